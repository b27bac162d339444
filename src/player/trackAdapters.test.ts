import { describe, expect, it } from 'vitest';
import type Hls from 'hls.js';
import type { TrackPrefs } from '../core/trackPrefs';
import { HlsTracks } from './trackAdapters';

/**
 * hls.js is imported as a type only, so the event names are given here. The adapter subscribes
 * with this same object, so the fake and the adapter agree on them.
 */
const EVENTS = {
  MANIFEST_LOADING: 'hlsManifestLoading',
  MANIFEST_PARSED: 'hlsManifestParsed',
  AUDIO_TRACKS_UPDATED: 'hlsAudioTracksUpdated',
  AUDIO_TRACK_SWITCHED: 'hlsAudioTrackSwitched',
  SUBTITLE_TRACKS_UPDATED: 'hlsSubtitleTracksUpdated',
  SUBTITLE_TRACK_SWITCH: 'hlsSubtitleTrackSwitch',
} as const;

/**
 * The order fixes the ids: Portuguese is `a0` and English `a1`, and likewise `s0` and `s1` for the
 * subtitles below.
 */
const AUDIO = [
  { name: 'Português', lang: 'por', default: true },
  { name: 'English', lang: 'eng', default: false },
];
const SUBS = [
  { name: 'Português', lang: 'por', default: false, forced: false },
  { name: 'English', lang: 'eng', default: false, forced: false },
];

/** hls.js as the adapter sees it: lists filled at level load, its own default picked after telling. */
class FakeHls {
  private readonly listeners = new Map<string, Set<(e: string, data: unknown) => void>>();
  levels: unknown[] = [];
  allAudioTracks: unknown[] = [];
  allSubtitleTracks: unknown[] = [];
  audioTracks: typeof AUDIO = [];
  subtitleTracks: typeof SUBS = [];
  audioTrack = -1;
  subtitleTrack = -1;
  subtitleDisplay = true;

  on(event: string, fn: (e: string, data: unknown) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(fn);
  }
  off(event: string, fn: (e: string, data: unknown) => void) {
    this.listeners.get(event)?.delete(fn);
  }
  emit(event: string, data: unknown = {}) {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // disturb this round.
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(event, data);
  }

  /** A manifest load as hls.js runs it, up to both lists and its own default choice. */
  load() {
    this.request();
    this.answer();
  }

  request() {
    this.emit(EVENTS.MANIFEST_LOADING);
  }

  /**
   * The order matters. The manifest event goes out while the group lists are still empty, so the
   * adapter knows two sounds are declared but has none to choose from, and must wait for the list
   * events.
   */
  answer() {
    this.audioTracks = [];
    this.subtitleTracks = [];
    this.audioTrack = -1;
    this.subtitleTrack = -1;
    this.levels = [{}];
    this.allAudioTracks = AUDIO;
    this.allSubtitleTracks = SUBS;
    this.emit(EVENTS.MANIFEST_PARSED, { audioTracks: AUDIO, subtitleTracks: SUBS });
    this.audioTracks = AUDIO;
    this.emit(EVENTS.AUDIO_TRACKS_UPDATED);
    // Set after the event, as a default that would overwrite a choice made inside the listener.
    // The adapter's microtask runs once this whole method has returned, so its choice comes last.
    this.audioTrack = 0;
    this.subtitleTracks = SUBS;
    this.emit(EVENTS.SUBTITLE_TRACKS_UPDATED);
    this.subtitleTrack = -1;
  }
}

function video(): HTMLVideoElement {
  // No track nodes: the lists and choices are hls.js's own here.
  const textTracks = Object.assign(new EventTarget(), {
    length: 0,
    [Symbol.iterator]: [][Symbol.iterator],
  });
  return { textTracks } as unknown as HTMLVideoElement;
}

/**
 * A timer fires only after the pending microtasks have run, so the adapter's delayed updates are
 * done by then.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

function adapter(hls: FakeHls, prefs: TrackPrefs) {
  return new HlsTracks(
    hls as unknown as Hls,
    EVENTS as unknown as typeof Hls.Events,
    video(),
    () => prefs,
    () => undefined,
  );
}

describe('HlsTracks', () => {
  // The two numbers are indexes into the lists above, with -1 for no subtitles. English sound with
  // Portuguese subtitles is thus 1 and 0.
  it.each<[string, TrackPrefs, number, number]>([
    ['English sound, Portuguese subtitles under it', { audio: 'en', subtitles: 'pt' }, 1, 0],
    ['Portuguese sound: no subtitles in its own language', { audio: 'pt', subtitles: 'pt' }, 0, -1],
    ['subtitles off', { audio: 'en', subtitles: 'off' }, 1, -1],
    ['English subtitles under Portuguese sound', { audio: 'pt-BR', subtitles: 'eng' }, 0, 1],
  ])('starts on the preferences over hls.js defaults: %s', async (_, prefs, audio, text) => {
    const hls = new FakeHls();
    const tracks = adapter(hls, prefs);
    hls.load();
    await settle();
    expect([hls.audioTrack, hls.subtitleTrack]).toEqual([audio, text]);
    // The cues are the player's to draw.
    expect(hls.subtitleDisplay).toBe(false);
    tracks.dispose();
  });

  // In the first row `levels` is already filled, so the constructor reads the declared counts and
  // starts at once. In the second it is empty and the adapter, having missed the loading event,
  // starts from the later ones.
  it.each([
    ['after the manifest came in', (hls: FakeHls) => hls.load(), () => undefined],
    [
      'while the manifest is on its way',
      (hls: FakeHls) => hls.request(),
      (hls: FakeHls) => hls.answer(),
    ],
  ])('made %s, it still starts on the preferences', async (_, before, after) => {
    const hls = new FakeHls();
    before(hls);
    adapter(hls, { audio: 'en', subtitles: 'pt' });
    after(hls);
    await settle();
    expect([hls.audioTrack, hls.subtitleTrack]).toEqual([1, 0]);
  });

  // The first load settles on 1 and 0, and the user then flips both. The second load clears the
  // started flags but not the choice, which is found again by language and name, ahead of the
  // preferences.
  it("keeps the user's choice when the same stream loads again", async () => {
    const hls = new FakeHls();
    const tracks = adapter(hls, { audio: 'en', subtitles: 'pt' });
    hls.load();
    await settle();
    tracks.setAudio('a0');
    tracks.setText('s1');
    hls.load();
    await settle();
    expect([hls.audioTrack, hls.subtitleTrack]).toEqual([0, 1]);
    expect(tracks.view()).toMatchObject({ audioId: 'a0', textId: 's1', singleAudio: false });
  });

  // Disposal comes before the load, so no listener is left and the fake's own defaults stand:
  // sound 0, no subtitles.
  it('after dispose a late load is left to hls.js', async () => {
    const hls = new FakeHls();
    adapter(hls, { audio: 'en', subtitles: 'pt' }).dispose();
    hls.load();
    await settle();
    expect([hls.audioTrack, hls.subtitleTrack]).toEqual([0, -1]);
  });
});
