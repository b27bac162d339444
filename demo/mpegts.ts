// MPEG-TS packet surgery for looping short clips as an endless live signal: timestamps are
// shifted by whole loops so players never see time jump back, and continuity counters are
// renumbered when segments are sent back to back.

export const PACKET = 188;
const WRAP = 2 ** 33;

export interface TsLayout {
  pmtPid: number;
  /** Elementary stream PIDs with their stream_type from the PMT. */
  streams: Map<number, number>;
}

const pidOf = (b: Uint8Array, i: number): number => ((b[i + 1] & 0x1f) << 8) | b[i + 2];
const hasPayload = (b: Uint8Array, i: number): boolean => (b[i + 3] & 0x10) !== 0;
const hasAdaptation = (b: Uint8Array, i: number): boolean => (b[i + 3] & 0x20) !== 0;
const startsUnit = (b: Uint8Array, i: number): boolean => (b[i + 1] & 0x40) !== 0;

function payloadStart(b: Uint8Array, i: number): number {
  return i + 4 + (hasAdaptation(b, i) ? 1 + b[i + 4] : 0);
}

/** Reads the PAT and first PMT of a segment. */
export function readLayout(b: Uint8Array): TsLayout {
  let pmtPid = -1;
  const streams = new Map<number, number>();
  for (let i = 0; i + PACKET <= b.length; i += PACKET) {
    if (b[i] !== 0x47 || !startsUnit(b, i) || !hasPayload(b, i)) continue;
    const pid = pidOf(b, i);
    let p = payloadStart(b, i);
    p += 1 + b[p]; // pointer field
    if (pid === 0 && b[p] === 0x00) {
      const end = p + 3 + (((b[p + 1] & 0x0f) << 8) | b[p + 2]) - 4;
      for (let q = p + 8; q + 4 <= end; q += 4) {
        const program = (b[q] << 8) | b[q + 1];
        if (program !== 0) pmtPid = ((b[q + 2] & 0x1f) << 8) | b[q + 3];
      }
    } else if (pid === pmtPid && b[p] === 0x02) {
      const end = p + 3 + (((b[p + 1] & 0x0f) << 8) | b[p + 2]) - 4;
      let q = p + 12 + (((b[p + 10] & 0x0f) << 8) | b[p + 11]);
      while (q + 5 <= end) {
        streams.set(((b[q + 1] & 0x1f) << 8) | b[q + 2], b[q]);
        q += 5 + (((b[q + 3] & 0x0f) << 8) | b[q + 4]);
      }
      break;
    }
  }
  if (pmtPid < 0 || streams.size === 0) throw new Error('TS segment without PAT/PMT');
  return { pmtPid, streams };
}

export function readTimestamp(b: Uint8Array, p: number): number {
  return (
    ((b[p] >> 1) & 0x07) * 2 ** 30 +
    ((b[p + 1] << 7) | (b[p + 2] >> 1)) * 2 ** 15 +
    ((b[p + 3] << 7) | (b[p + 4] >> 1))
  );
}

function writeTimestamp(b: Uint8Array, p: number, value: number): void {
  const v = ((value % WRAP) + WRAP) % WRAP;
  const high = Math.floor(v / 2 ** 30);
  const mid = Math.floor(v / 2 ** 15) & 0x7fff;
  const low = v & 0x7fff;
  b[p] = (b[p] & 0xf0) | (high << 1) | 1;
  b[p + 1] = mid >> 7;
  b[p + 2] = ((mid & 0x7f) << 1) | 1;
  b[p + 3] = low >> 7;
  b[p + 4] = ((low & 0x7f) << 1) | 1;
}

export function readPcrBase(b: Uint8Array, i: number): number | null {
  if (!hasAdaptation(b, i) || b[i + 4] < 7 || (b[i + 5] & 0x10) === 0) return null;
  return (
    b[i + 6] * 2 ** 25 + b[i + 7] * 2 ** 17 + b[i + 8] * 2 ** 9 + b[i + 9] * 2 + (b[i + 10] >> 7)
  );
}

function writePcrBase(b: Uint8Array, i: number, value: number): void {
  const v = ((value % WRAP) + WRAP) % WRAP;
  b[i + 6] = Math.floor(v / 2 ** 25) & 0xff;
  b[i + 7] = Math.floor(v / 2 ** 17) & 0xff;
  b[i + 8] = Math.floor(v / 2 ** 9) & 0xff;
  b[i + 9] = Math.floor(v / 2) & 0xff;
  b[i + 10] = ((v & 1) << 7) | (b[i + 10] & 0x7f);
}

/** PTS (and DTS) of the PES header starting in packet i, or null. */
export function readPesTimes(b: Uint8Array, i: number): { pts: number; dts: number | null } | null {
  if (!startsUnit(b, i) || !hasPayload(b, i)) return null;
  const p = payloadStart(b, i);
  if (b[p] !== 0 || b[p + 1] !== 0 || b[p + 2] !== 1) return null;
  const flags = b[p + 7] >> 6;
  if (flags < 2) return null;
  return { pts: readTimestamp(b, p + 9), dts: flags === 3 ? readTimestamp(b, p + 14) : null };
}

export class ContinuityCounters {
  private readonly next = new Map<number, number>();
  take(pid: number): number {
    const cc = this.next.get(pid) ?? 0;
    this.next.set(pid, (cc + 1) & 0x0f);
    return cc;
  }
}

export interface RetimeOptions {
  /** Added to every PCR, PTS and DTS, in 90 kHz ticks. */
  offset: number;
  /** Renumber continuity counters across segments sent back to back. */
  counters?: ContinuityCounters;
  /** Leave out the first PES of this PID (the AAC priming frame that would overlap a wrap). */
  dropFirstPesOf?: number;
}

/** Copy of a segment with shifted timestamps. */
export function retime(src: Uint8Array, layout: TsLayout, options: RetimeOptions): Buffer {
  const out = Buffer.allocUnsafe(src.length);
  let size = 0;
  let dropping = 0; // 0 not yet seen, 1 inside the dropped PES, 2 done
  for (let i = 0; i + PACKET <= src.length; i += PACKET) {
    const pid = pidOf(src, i);
    if (options.dropFirstPesOf === pid && dropping < 2) {
      if (startsUnit(src, i)) dropping += 1;
      if (dropping === 1) continue;
    }
    out.set(src.subarray(i, i + PACKET), size);
    const o = size;
    size += PACKET;
    if (options.offset !== 0) {
      const pcr = readPcrBase(out, o);
      if (pcr !== null) writePcrBase(out, o, pcr + options.offset);
      if (layout.streams.has(pid)) {
        const times = readPesTimes(out, o);
        if (times) {
          const p = payloadStart(out, o);
          writeTimestamp(out, p + 9, times.pts + options.offset);
          if (times.dts !== null) writeTimestamp(out, p + 14, times.dts + options.offset);
        }
      }
    }
    if (options.counters && hasPayload(out, o)) {
      out[o + 3] = (out[o + 3] & 0xf0) | options.counters.take(pid);
    }
  }
  return out.subarray(0, size);
}

/** The first PID in the PMT with an AAC (ADTS) stream type. */
export function audioPid(layout: TsLayout): number | undefined {
  for (const [pid, type] of layout.streams) if (type === 0x0f) return pid;
  return undefined;
}
