// Wall-clock timeline of a looping live signal. Segment n (the media sequence number) is loop
// segment n mod K of loop n div K; its timestamps are shifted by whole loops, so the signal never
// jumps back in time and needs no discontinuity tag.
import { audioPid, readLayout, retime, type ContinuityCounters, type TsLayout } from './mpegts';

export const TICKS = 90_000;

export interface LoopClip {
  segments: Uint8Array[];
  /** Seconds, one per segment. */
  durations: number[];
}

export class LiveLoop {
  readonly layout: TsLayout;
  readonly loopSeconds: number;
  private readonly starts: number[] = [];
  private readonly audio: number | undefined;

  constructor(readonly clip: LoopClip) {
    if (clip.segments.length === 0 || clip.segments.length !== clip.durations.length) {
      throw new Error('Live clip without segments');
    }
    this.layout = readLayout(clip.segments[0]);
    this.audio = audioPid(this.layout);
    let t = 0;
    for (const d of clip.durations) {
      this.starts.push(t);
      t += d;
    }
    this.loopSeconds = t;
  }

  get count(): number {
    return this.clip.segments.length;
  }

  duration(seq: number): number {
    return this.clip.durations[seq % this.count];
  }

  /** Seconds from the timeline's origin to the start of segment seq. */
  startOf(seq: number): number {
    return Math.floor(seq / this.count) * this.loopSeconds + this.starts[seq % this.count];
  }

  /** How many segments have fully elapsed after `elapsed` seconds. */
  completedAt(elapsed: number): number {
    if (elapsed <= 0) return 0;
    const loops = Math.floor(elapsed / this.loopSeconds);
    const rest = elapsed - loops * this.loopSeconds;
    let done = 0;
    while (done < this.count && this.starts[done] + this.clip.durations[done] <= rest + 1e-9)
      done++;
    return loops * this.count + done;
  }

  /** Segment seq with timestamps placed on the endless timeline. */
  segment(seq: number, counters?: ContinuityCounters): Buffer {
    const index = seq % this.count;
    const loop = Math.floor(seq / this.count);
    return retime(this.clip.segments[index], this.layout, {
      offset: Math.round(loop * this.loopSeconds * TICKS),
      counters,
      // The encoder's priming frame at the head of the clip would overlap the previous loop.
      dropFirstPesOf: index === 0 && loop > 0 ? this.audio : undefined,
    });
  }
}

export interface LiveWindow {
  firstSeq: number;
  /** Sequence numbers of the segments in the playlist, oldest first. */
  seqs: number[];
}

export function liveWindow(loop: LiveLoop, elapsedSeconds: number, size: number): LiveWindow {
  const done = loop.completedAt(elapsedSeconds);
  const firstSeq = Math.max(0, done - size);
  const seqs: number[] = [];
  for (let s = firstSeq; s < done; s++) seqs.push(s);
  return { firstSeq, seqs };
}

export function livePlaylist(
  loop: LiveLoop,
  window: LiveWindow,
  uri: (seq: number) => string,
): string {
  const target = Math.ceil(Math.max(...loop.clip.durations));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${window.firstSeq}`,
  ];
  for (const seq of window.seqs) {
    lines.push(`#EXTINF:${loop.duration(seq).toFixed(3)},`, uri(seq));
  }
  return lines.join('\n') + '\n';
}

/** Reads the segment list of an ffmpeg-written playlist. */
export function readMediaPlaylist(text: string): { uri: string; duration: number }[] {
  const out: { uri: string; duration: number }[] = [];
  let pending: number | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) pending = parseFloat(line.slice(8));
    else if (line && !line.startsWith('#') && pending !== null) {
      out.push({ uri: line, duration: pending });
      pending = null;
    }
  }
  return out;
}
