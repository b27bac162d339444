/**
 * The tracks of what plays, whichever engine plays it: hls.js renditions and subtitles (and the
 * captions it finds in the picture), the element's own audio and text tracks for a direct file,
 * and mpegts.js, which keeps the first sound only. Each adapter starts the stream on the user's
 * preferred languages once its tracks are known, and keeps a choice the user made across a reload
 * of the same stream.
 */
import type Hls from 'hls.js';
import type { HlsListeners } from 'hls.js';
import type { AttachedEngine } from './engineTypes';
import { chooseAudio, chooseSubtitle, type AudioOption, type TextOption } from './tracks';
import type { TrackPrefs } from '../core/trackPrefs';

export interface TrackView {
  audio: AudioOption[];
  audioId: string | null;
  text: TextOption[];
  textId: string | null;
  /** The engine plays one sound only, whatever the stream carries. */
  singleAudio: boolean;
  /** The text track whose cues are drawn, or null. */
  shown: TextTrack | null;
}

export const NO_TRACKS: TrackView = {
  audio: [],
  audioId: null,
  text: [],
  textId: null,
  singleAudio: true,
  shown: null,
};

const sameOptions = (a: { id: string; name: string; lang: string }[], b: typeof a) =>
  a.length === b.length &&
  a.every((o, i) => o.id === b[i]!.id && o.name === b[i]!.name && o.lang === b[i]!.lang);

export function sameView(a: TrackView, b: TrackView): boolean {
  return (
    a.audioId === b.audioId &&
    a.textId === b.textId &&
    a.singleAudio === b.singleAudio &&
    a.shown === b.shown &&
    sameOptions(a.audio, b.audio) &&
    sameOptions(a.text, b.text)
  );
}

export interface TrackAdapter {
  view(): TrackView;
  setAudio(id: string): void;
  setText(id: string | null): void;
  dispose(): void;
}

type Changed = () => void;

/** A choice the user made, matched again by language and name after the list is rebuilt. */
interface Chosen {
  audio?: { lang: string; name: string };
  text?: { lang: string; name: string } | null;
}

const same = (a: { lang: string; name: string }, b: { lang: string; name: string }) =>
  a.lang === b.lang && a.name === b.name;

function listen(
  target: EventTarget | null | undefined,
  type: string,
  fn: (e: Event) => void,
): () => void {
  if (!target) return () => undefined;
  target.addEventListener(type, fn);
  return () => target.removeEventListener(type, fn);
}

const textKind = (t: TextTrack) => t.kind === 'subtitles' || t.kind === 'captions';

function textOption(t: TextTrack, id: string): TextOption {
  return {
    id,
    lang: t.language,
    name: t.label,
    isDefault: false,
    forced: false,
    kind: t.kind === 'captions' ? 'captions' : 'subtitles',
  };
}

/** Only the chosen text track loads cues, hidden: the player draws them itself. */
function showOnly(tracks: TextTrack[], chosen: TextTrack | null): void {
  for (const t of tracks) {
    const mode = t === chosen ? 'hidden' : 'disabled';
    if (t.mode !== mode) t.mode = mode;
  }
}

export class HlsTracks implements TrackAdapter {
  private readonly offs: (() => void)[] = [];
  private captions: TextTrack | null = null;
  private chosen: Chosen = {};
  /** What the manifest declares, so the start waits for the tracks it will list. */
  private declared = { audio: 0, text: 0 };
  private audioStarted = false;
  private textStarted = false;
  private disposed = false;

  constructor(
    private readonly hls: Hls,
    events: typeof Hls.Events,
    private readonly video: HTMLVideoElement,
    private readonly prefs: () => TrackPrefs,
    private readonly changed: Changed,
  ) {
    // Cues go to a hidden track and the player draws them: sized and backed for a sofa.
    hls.subtitleDisplay = false;
    const on = <E extends keyof HlsListeners>(event: E, fn: HlsListeners[E]) => {
      hls.on(event, fn);
      this.offs.push(() => hls.off(event, fn));
    };
    on(events.MANIFEST_LOADING, () => {
      this.audioStarted = false;
      this.textStarted = false;
      this.declared = { audio: 0, text: 0 };
    });
    on(events.MANIFEST_PARSED, (_e, data) => {
      this.declared = { audio: data.audioTracks.length, text: data.subtitleTracks.length };
      this.update();
    });
    // hls.js lists a group's tracks only once the picture's level loads, after the manifest,
    // and picks its own default right after telling: ours comes a moment later.
    const later = () =>
      void Promise.resolve().then(() => {
        if (!this.disposed) this.update();
      });
    on(events.AUDIO_TRACKS_UPDATED, later);
    on(events.SUBTITLE_TRACKS_UPDATED, later);
    on(events.AUDIO_TRACK_SWITCHED, changed);
    on(events.SUBTITLE_TRACK_SWITCH, changed);
    const tracks = video.textTracks as TextTrackList | undefined;
    this.offs.push(
      listen(tracks, 'addtrack', (e) => {
        // Captions found in the picture later get their turn if nothing is shown yet.
        const added = (e as TrackEvent).track as TextTrack | null;
        if (added?.kind === 'captions' && this.view().textId === null) this.textStarted = false;
        this.update();
      }),
      listen(tracks, 'removetrack', changed),
    );
    // Made after the manifest came in: what it declared is listed already.
    if (hls.levels.length > 0) {
      this.declared = { audio: hls.allAudioTracks.length, text: hls.allSubtitleTracks.length };
      this.update();
    }
  }

  /** The stream's own subtitle tracks as the element holds them. */
  private subtitleNode(index: number): TextTrack | null {
    const track = this.hls.subtitleTracks[index];
    if (!track) return null;
    return (
      [...(this.video.textTracks ?? [])].find(
        (t) => t.label === track.name && t.language === track.lang && t.kind !== 'captions',
      ) ?? null
    );
  }

  /** Captions hls.js found in the picture, as the element's text tracks. */
  private captionTracks(): TextTrack[] {
    const own = this.hls.subtitleTracks.map((_, i) => this.subtitleNode(i));
    return [...(this.video.textTracks ?? [])].filter(
      (t) => t.kind === 'captions' && !own.includes(t),
    );
  }

  view(): TrackView {
    const { hls } = this;
    const audio = hls.audioTracks.map((t, i) => ({
      id: `a${i}`,
      lang: t.lang ?? '',
      name: t.name ?? '',
      isDefault: !!t.default,
    }));
    const captions = this.captionTracks();
    const text: TextOption[] = [
      ...hls.subtitleTracks.map((t, i) => ({
        id: `s${i}`,
        lang: t.lang ?? '',
        name: t.name ?? '',
        isDefault: !!t.default,
        forced: !!t.forced,
        kind: 'subtitles' as const,
      })),
      ...captions.map((t, i) => textOption(t, `c${i}`)),
    ];
    const captionAt = this.captions ? captions.indexOf(this.captions) : -1;
    const textId =
      hls.subtitleTrack >= 0 ? `s${hls.subtitleTrack}` : captionAt >= 0 ? `c${captionAt}` : null;
    return {
      audio,
      audioId: audio.length > 0 && hls.audioTrack >= 0 ? `a${hls.audioTrack}` : null,
      text,
      textId,
      // Without renditions of its own the sound comes inside the picture's segments.
      singleAudio: audio.length <= 1,
      shown:
        hls.subtitleTrack >= 0
          ? this.subtitleNode(hls.subtitleTrack)
          : captionAt >= 0
            ? this.captions
            : null,
    };
  }

  /**
   * Starts the stream on the preferred tracks as they become known: the sound once its
   * renditions are listed, the subtitles once the sound is chosen (the choice depends on it),
   * and again when captions turn up later, until the user picks some.
   */
  private update(): void {
    const v = this.view();
    const audio = v.audio.find((o) => o.id === v.audioId) ?? null;
    if (!this.audioStarted && v.audio.length > 0) {
      this.audioStarted = true;
      const wanted = this.chosen.audio;
      const pick =
        (wanted && v.audio.find((o) => same(o, wanted))) ?? chooseAudio(v.audio, this.prefs());
      if (pick && pick.id !== v.audioId) this.hls.audioTrack = Number(pick.id.slice(1));
      this.startText(pick);
    } else if (this.audioStarted || this.declared.audio === 0) {
      this.startText(audio);
    }
    this.changed();
  }

  private startText(audio: AudioOption | null): void {
    if (this.textStarted) return;
    if (this.declared.text > 0 && this.hls.subtitleTracks.length === 0) return;
    this.textStarted = true;
    const v = this.view();
    const kept = this.chosen.text;
    const pick =
      kept !== undefined
        ? kept && (v.text.find((o) => same(o, kept)) ?? null)
        : chooseSubtitle(v.text, this.prefs(), audio);
    if ((pick?.id ?? null) !== v.textId) this.applyText(pick?.id ?? null);
  }

  setAudio(id: string): void {
    const option = this.view().audio.find((o) => o.id === id);
    if (!option) return;
    this.chosen.audio = option;
    this.hls.audioTrack = Number(id.slice(1));
    this.changed();
  }

  setText(id: string | null): void {
    const option = id === null ? null : this.view().text.find((o) => o.id === id);
    if (option === undefined) return;
    this.chosen.text = option;
    this.applyText(id);
    this.changed();
  }

  private applyText(id: string | null): void {
    const captions = this.captionTracks();
    this.captions = id?.startsWith('c') ? (captions[Number(id.slice(1))] ?? null) : null;
    this.hls.subtitleTrack = id?.startsWith('s') ? Number(id.slice(1)) : -1;
    showOnly(captions, this.captions);
  }

  dispose(): void {
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
  }
}

/** A file the element plays itself: its audio tracks where the browser lists them, its text tracks. */
export class NativeTracks implements TrackAdapter {
  private readonly offs: (() => void)[] = [];
  private started = false;
  private chosen: TextTrack | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly prefs: () => TrackPrefs,
    private readonly changed: Changed,
  ) {
    const audio = this.audioList();
    const text = video.textTracks as TextTrackList | undefined;
    const update = () => {
      this.startOnce();
      changed();
    };
    this.offs.push(
      listen(audio, 'addtrack', update),
      listen(audio, 'removetrack', update),
      listen(audio, 'change', changed),
      listen(text, 'addtrack', update),
      listen(text, 'removetrack', update),
      listen(video, 'loadedmetadata', update),
      // A new source is a new stream: its tracks start on the preferences again.
      listen(video, 'emptied', () => {
        this.started = false;
        this.chosen = null;
        changed();
      }),
    );
    this.startOnce();
  }

  private audioList(): AudioTrackListLike | undefined {
    return (this.video as { audioTracks?: AudioTrackListLike }).audioTracks;
  }

  private audioTracks(): AudioTrackLike[] {
    const list = this.audioList();
    if (!list) return [];
    const out: AudioTrackLike[] = [];
    for (let i = 0; i < list.length; i++) out.push(list[i]!);
    return out;
  }

  private textTracks(): TextTrack[] {
    return [...(this.video.textTracks ?? [])].filter(textKind);
  }

  view(): TrackView {
    const tracks = this.audioTracks();
    const audio = tracks.map((t, i) => ({
      id: `a${i}`,
      lang: t.language,
      name: t.label,
      isDefault: t.kind === 'main',
    }));
    const enabled = tracks.findIndex((t) => t.enabled);
    const text = this.textTracks();
    const shown = this.chosen && text.includes(this.chosen) ? this.chosen : null;
    return {
      audio,
      audioId: enabled >= 0 ? `a${enabled}` : null,
      text: text.map((t, i) => textOption(t, `t${i}`)),
      textId: shown ? `t${text.indexOf(shown)}` : null,
      singleAudio: audio.length <= 1,
      shown,
    };
  }

  private startOnce(): void {
    if (this.started || this.video.readyState < 1) return;
    this.started = true;
    const v = this.view();
    const audio = chooseAudio(v.audio, this.prefs());
    if (audio && audio.id !== v.audioId) this.setAudio(audio.id);
    this.setText(chooseSubtitle(v.text, this.prefs(), audio)?.id ?? null);
  }

  setAudio(id: string): void {
    const index = Number(id.slice(1));
    const tracks = this.audioTracks();
    if (!tracks[index]) return;
    // Enable the new one first: an element with no sound enabled may pause.
    tracks[index].enabled = true;
    tracks.forEach((t, i) => {
      if (i !== index) t.enabled = false;
    });
    this.changed();
  }

  setText(id: string | null): void {
    const text = this.textTracks();
    this.chosen = id === null ? null : (text[Number(id.slice(1))] ?? null);
    showOnly(text, this.chosen);
    this.changed();
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
  }
}

/** mpegts.js reads the first sound of a TS body and no subtitles. */
export class SingleTrack implements TrackAdapter {
  view(): TrackView {
    return NO_TRACKS;
  }
  setAudio(): void {}
  setText(): void {}
  dispose(): void {}
}

interface AudioTrackLike {
  enabled: boolean;
  readonly language: string;
  readonly label: string;
  readonly kind: string;
}

interface AudioTrackListLike extends EventTarget {
  readonly length: number;
  [index: number]: AudioTrackLike | undefined;
}

/** The adapter for the engine that owns the element now. */
export function trackAdapter(
  engine: AttachedEngine,
  video: HTMLVideoElement,
  prefs: () => TrackPrefs,
  changed: Changed,
): TrackAdapter {
  if (engine?.kind === 'hls')
    return new HlsTracks(engine.hls, engine.events, video, prefs, changed);
  if (engine?.kind === 'mpegts') return new SingleTrack();
  return new NativeTracks(video, prefs, changed);
}
