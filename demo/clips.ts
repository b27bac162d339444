// Loads the committed clips from the media folder once; nothing from a request path ever
// reaches the file system.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LiveLoop, readMediaPlaylist } from './live';
import { loadMultiTrack, type MultiTrackClip } from './tracks';

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));

export interface VodClip {
  mp4: Buffer;
  segments: Buffer[];
  durations: number[];
  /** The HLS segments back to back, for the ".ts" form of a movie. */
  ts: Buffer;
}

export interface DemoMedia {
  live: LiveLoop[];
  movie: VodClip;
  /** Files this Chromium plays only in part (HEVC, AC-3) and a Matroska movie. */
  extra: { mkv: Buffer; hevc: Buffer; ac3: Buffer };
  /** Picture, two audio renditions and two subtitle tracks apart. */
  multi: MultiTrackClip;
  /** JPEG posters (2:3) and channel logos (square), as many of each. */
  pictures: { poster: Buffer[]; logo: Buffer[] };
}

/** How many of each picture `scripts/gen-media.sh pictures` writes. */
export const PICTURES = 12;

async function readSegments(dir: string): Promise<{ segments: Buffer[]; durations: number[] }> {
  const entries = readMediaPlaylist(await readFile(join(dir, 'index.m3u8'), 'utf8'));
  const segments: Buffer[] = [];
  for (const entry of entries) {
    // Only plain file names written by the media script are accepted.
    if (!/^[\w-]+\.m2t$/.test(entry.uri)) throw new Error(`Segmento inesperado: ${entry.uri}`);
    segments.push(await readFile(join(dir, entry.uri)));
  }
  return { segments, durations: entries.map((e) => e.duration) };
}

async function readPictures(dir: string, name: string): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (let n = 0; n < PICTURES; n++) out.push(await readFile(join(dir, `${name}-${n}.jpg`)));
  return out;
}

export async function loadMedia(dir = DEFAULT_MEDIA_DIR): Promise<DemoMedia> {
  const live: LiveLoop[] = [];
  for (const name of ['live-a', 'live-b', 'live-c']) {
    live.push(new LiveLoop(await readSegments(join(dir, name))));
  }
  const hls = await readSegments(join(dir, 'movie', 'hls'));
  const extra = join(dir, 'extra');
  return {
    live,
    multi: await loadMultiTrack(join(dir, 'multi')),
    extra: {
      mkv: await readFile(join(extra, 'feature.mkv')),
      hevc: await readFile(join(extra, 'hevc.mp4')),
      ac3: await readFile(join(extra, 'ac3.mp4')),
    },
    pictures: {
      poster: await readPictures(join(dir, 'pictures'), 'poster'),
      logo: await readPictures(join(dir, 'pictures'), 'logo'),
    },
    movie: {
      mp4: await readFile(join(dir, 'movie', 'feature.mp4')),
      segments: hls.segments,
      durations: hls.durations,
      ts: Buffer.concat(hls.segments),
    },
  };
}
