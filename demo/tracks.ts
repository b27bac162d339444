// A stream with its tracks apart, as multi-language providers send it: a master playlist whose
// picture has no sound of its own, two audio renditions and two WebVTT subtitle tracks. Live, it
// loops like the other channels, every rendition on the same wall clock; as a movie it is the
// same loop a few times over, with ENDLIST.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LiveLoop, TICKS, liveWindow, readMediaPlaylist, type LiveWindow } from './live';
import { readPesTimes, PACKET } from './mpegts';

export const TRACK_LANGUAGES = [
  { code: 'por', name: 'Português', default: true },
  { code: 'eng', name: 'English', default: false },
] as const;

export type TrackLanguage = (typeof TRACK_LANGUAGES)[number]['code'];

export interface Cue {
  start: number;
  end: number;
  text: string;
}

export interface MultiTrackClip {
  video: LiveLoop;
  audio: Record<TrackLanguage, LiveLoop>;
  subtitles: Record<TrackLanguage, Cue[]>;
  /** PTS of the loop's first picture, where the subtitles' clock starts. */
  firstPts: number;
}

const WRAP = 2 ** 33;

function vttTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(s)}.${String(ms % 1000).padStart(3, '0')}`;
}

function parseTime(text: string): number {
  const parts = text.trim().split(':').map(Number);
  return parts.reduce((acc, v) => acc * 60 + v, 0);
}

export function parseCues(vtt: string): Cue[] {
  const cues: Cue[] = [];
  const blocks = vtt.replace(/\r/g, '').split(/\n\n+/);
  for (const block of blocks) {
    const lines = block.split('\n').filter((l) => l !== '');
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at < 0) continue;
    const [from, to] = lines[at].split('-->');
    cues.push({ start: parseTime(from), end: parseTime(to), text: lines.slice(at + 1).join('\n') });
  }
  return cues;
}

async function readLoop(dir: string, loopSeconds?: number): Promise<LiveLoop> {
  const entries = readMediaPlaylist(await readFile(join(dir, 'index.m3u8'), 'utf8'));
  const segments: Buffer[] = [];
  const durations: number[] = [];
  for (const entry of entries) {
    if (!/^[\w-]+\.m2t$/.test(entry.uri)) throw new Error(`Segmento inesperado: ${entry.uri}`);
    const data = await readFile(join(dir, entry.uri));
    // The encoder's last frame alone in a segment goes with the one before it.
    if (entry.duration < 0.1 && segments.length > 0) {
      segments[segments.length - 1] = Buffer.concat([segments[segments.length - 1], data]);
      durations[durations.length - 1] += entry.duration;
    } else {
      segments.push(data);
      durations.push(entry.duration);
    }
  }
  if (loopSeconds !== undefined && durations.length > 0) {
    // The priming frame heads only the first loop: from the second on, the loop is the picture's.
    durations[0] -= durations.reduce((a, b) => a + b, 0) - loopSeconds;
  }
  return new LiveLoop({ segments, durations });
}

function firstPts(segment: Uint8Array): number {
  for (let i = 0; i + PACKET <= segment.length; i += PACKET) {
    const t = readPesTimes(segment, i);
    if (t) return t.pts;
  }
  throw new Error('Segmento sem PTS');
}

export async function loadMultiTrack(dir: string): Promise<MultiTrackClip> {
  const video = await readLoop(join(dir, 'video'));
  const audio = {} as Record<TrackLanguage, LiveLoop>;
  const subtitles = {} as Record<TrackLanguage, Cue[]>;
  for (const { code } of TRACK_LANGUAGES) {
    audio[code] = await readLoop(join(dir, `audio-${code}`), video.loopSeconds);
    subtitles[code] = parseCues(await readFile(join(dir, `subs-${code}.vtt`), 'utf8'));
  }
  return { video, audio, subtitles, firstPts: firstPts(video.clip.segments[0]) };
}

/** `prefix` is the stream's folder as seen from the master's address (`1023/`). */
export function masterPlaylist(prefix: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
  for (const t of TRACK_LANGUAGES) {
    const flags = `DEFAULT=${t.default ? 'YES' : 'NO'},AUTOSELECT=YES,LANGUAGE="${t.code}"`;
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${t.name}",${flags},URI="${prefix}audio-${t.code}.m3u8"`,
    );
  }
  for (const t of TRACK_LANGUAGES) {
    lines.push(
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${t.name}",DEFAULT=NO,AUTOSELECT=YES,` +
        `FORCED=NO,LANGUAGE="${t.code}",URI="${prefix}subs-${t.code}.m3u8"`,
    );
  }
  lines.push(
    '#EXT-X-STREAM-INF:BANDWIDTH=220000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2",' +
      'AUDIO="aud",SUBTITLES="subs"',
    `${prefix}video.m3u8`,
  );
  return lines.join('\n') + '\n';
}

export type Rendition = 'video' | `audio-${TrackLanguage}` | `subs-${TrackLanguage}`;

const RENDITION = /^(video|audio-(?:por|eng)|subs-(?:por|eng))$/;

export interface TrackTimeline {
  /** The wall clock of the timeline's origin, Unix ms. */
  epoch: number;
  /** Seconds since then. */
  elapsed: number;
  /** Live window size in segments; null for the movie, which lists the loop once. */
  window: number | null;
}

/** How many times the movie plays the loop: long enough to try its tracks. */
export const MOVIE_LOOPS = 5;

/** The segments a rendition's playlist lists now: the live window, or the movie's loops. */
function windowOf(loop: LiveLoop, t: TrackTimeline): LiveWindow {
  if (t.window === null) {
    return { firstSeq: 0, seqs: Array.from({ length: loop.count * MOVIE_LOOPS }, (_, n) => n) };
  }
  return liveWindow(loop, t.elapsed, t.window);
}

function loopOf(clip: MultiTrackClip, rendition: Rendition): LiveLoop {
  if (rendition === 'video') return clip.video;
  // Subtitles are cut on the picture's segments.
  if (rendition.startsWith('subs-')) return clip.video;
  return clip.audio[rendition.slice(6) as TrackLanguage];
}

/** A rendition's media playlist; each segment dated, so the renditions line up by clock. */
export function renditionPlaylist(clip: MultiTrackClip, name: string, t: TrackTimeline) {
  if (!RENDITION.test(name)) return null;
  const rendition = name as Rendition;
  const loop = loopOf(clip, rendition);
  const win = windowOf(loop, t);
  const ext = rendition.startsWith('subs-') ? 'vtt' : 'ts';
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...loop.clip.durations))}`,
    `#EXT-X-MEDIA-SEQUENCE:${win.firstSeq}`,
  ];
  if (t.window === null) lines.push('#EXT-X-PLAYLIST-TYPE:VOD');
  for (const seq of win.seqs) {
    if (t.window !== null) {
      const date = new Date(t.epoch + loop.startOf(seq) * 1000).toISOString();
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${date}`);
    }
    lines.push(`#EXTINF:${loop.duration(seq).toFixed(6)},`, `${rendition}-${seq}.${ext}`);
  }
  if (t.window === null) lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

/** One WebVTT segment: the loop's cues inside segment seq, on the picture's clock. */
export function subtitleSegment(clip: MultiTrackClip, lang: TrackLanguage, seq: number): string {
  const loop = clip.video;
  const index = seq % loop.count;
  const loopIndex = Math.floor(seq / loop.count);
  const from = loop.startOf(index);
  const to = from + loop.duration(index);
  const base = (clip.firstPts + Math.round(loopIndex * loop.loopSeconds * TICKS)) % WRAP;
  const lines = ['WEBVTT', `X-TIMESTAMP-MAP=MPEGTS:${base},LOCAL:00:00:00.000`, ''];
  for (const cue of clip.subtitles[lang]) {
    if (cue.end <= from || cue.start >= to) continue;
    lines.push(`${vttTime(cue.start)} --> ${vttTime(cue.end)}`, cue.text, '');
  }
  return lines.join('\n');
}

export type TrackAnswer =
  | { type: 'playlist'; body: string }
  | { type: 'segment'; body: Buffer | string; contentType: string }
  | null;

/**
 * Answers a request under the stream's folder: `video.m3u8`, `audio-por.m3u8`, `subs-eng.m3u8`,
 * and their segments `video-12.ts`, `audio-eng-12.ts`, `subs-por-12.vtt`. Null for anything else,
 * or a segment past the timeline.
 */
export function trackFile(clip: MultiTrackClip, file: string, t: TrackTimeline): TrackAnswer {
  const list = /^([\w-]+)\.m3u8$/.exec(file);
  if (list) {
    const body = renditionPlaylist(clip, list[1], t);
    return body === null ? null : { type: 'playlist', body };
  }
  const seg = /^([\w-]+?)-(\d+)\.(ts|vtt)$/.exec(file);
  if (!seg || !RENDITION.test(seg[1])) return null;
  const rendition = seg[1] as Rendition;
  const seq = Number(seg[2]);
  const loop = loopOf(clip, rendition);
  const last = t.window === null ? loop.count * MOVIE_LOOPS - 1 : loop.completedAt(t.elapsed) + 1;
  if (seq > last) return null;
  if (rendition.startsWith('subs-')) {
    if (seg[3] !== 'vtt') return null;
    const lang = rendition.slice(5) as TrackLanguage;
    return { type: 'segment', body: subtitleSegment(clip, lang, seq), contentType: 'text/vtt' };
  }
  if (seg[3] !== 'ts') return null;
  return { type: 'segment', body: loop.segment(seq), contentType: 'video/mp2t' };
}
