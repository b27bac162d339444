// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { loadMedia, type DemoMedia } from './clips';
import { liveWindow, livePlaylist, TICKS, type LiveLoop } from './live';
import { ContinuityCounters, PACKET, readLayout, readPesTimes } from './mpegts';

let media: DemoMedia;
// Loaded once for all the tests. They can share it because segment() writes its shifted timestamps
// into a new buffer and leaves the clip as it was.
beforeAll(async () => {
  media = await loadMedia();
});

/** PTS of every PES header per PID, in stream order. */
function pesTimes(buf: Uint8Array): Map<number, number[]> {
  const out = new Map<number, number[]>();
  for (let i = 0; i + PACKET <= buf.length; i += PACKET) {
    const pid = ((buf[i + 1] & 0x1f) << 8) | buf[i + 2];
    const t = readPesTimes(buf, i);
    // Decoding time is preferred where present, because reordered video frames make presentation
    // times go back and forth in stream order.
    if (t) out.set(pid, [...(out.get(pid) ?? []), t.dts ?? t.pts]);
  }
  return out;
}

describe('looping live signal', () => {
  it.each([0, 1, 2])(
    'keeps audio and video timestamps seamless across loop wraps (clip %i)',
    (n) => {
      const loop: LiveLoop = media.live[n];
      const layout = readLayout(loop.clip.segments[0]);
      // Relies on the map keeping PMT order, so the clips must list video before audio.
      const [video, audio] = [...layout.streams.keys()];
      // One set of counters serves every segment; a new set per segment would restart the
      // numbering at 0 at each boundary.
      const counters = new ContinuityCounters();
      // Two whole loops back to back, starting mid-way, as a ".ts" client would receive them.
      const stream = Buffer.concat(
        Array.from({ length: loop.count * 2 }, (_, k) =>
          loop.segment(loop.count - 2 + k, counters),
        ),
      );
      const times = pesTimes(stream);
      // Collects the distinct gaps between neighbours, so a single gap or overlap at a wrap adds a
      // second value and fails the comparison.
      const frameSteps = (list: number[]) => new Set(list.slice(1).map((t, k) => t - list[k]));
      // 1920 ticks of the 90 kHz clock is how long 1024 AAC samples last at 48 kHz. This holds
      // across a wrap only because the priming frame is dropped there.
      expect(frameSteps(times.get(audio)!)).toEqual(new Set([1920]));
      // Video is ordered by decoding time, one frame (25 fps) apart.
      expect(frameSteps(times.get(video)!)).toEqual(new Set([3600]));

      // Continuity counters run on without a jump at any segment boundary.
      const last = new Map<number, number>();
      for (let i = 0; i < stream.length; i += PACKET) {
        // Packets without payload don't advance the counter, so they are left out of the check.
        if ((stream[i + 3] & 0x10) === 0) continue;
        const pid = ((stream[i + 1] & 0x1f) << 8) | stream[i + 2];
        const cc = stream[i + 3] & 0x0f;
        // The counter has four bits, so 15 is followed by 0.
        if (last.has(pid)) expect(cc).toBe((last.get(pid)! + 1) & 0x0f);
        last.set(pid, cc);
      }
    },
  );

  it('shifts a later loop by whole loop lengths', () => {
    const loop = media.live[0];
    // Compares segment 1, not 0, because segment 0 of a later loop loses its first audio PES.
    const first = pesTimes(loop.segment(1)).get(256)![0];
    const third = pesTimes(loop.segment(1 + 2 * loop.count)).get(256)![0];
    expect(third - first).toBe(2 * loop.loopSeconds * TICKS);
  });

  it('slides the playlist window with the clock', () => {
    const loop = media.live[0];
    const uri = (seq: number) => `7/${seq}.ts`;
    const at = (seconds: number) => livePlaylist(loop, liveWindow(loop, seconds, 5), uri);
    const early = at(60);
    const later = at(64.5);
    const seqOf = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    // After 60 seconds 30 segments are complete, and a window of 5 starts at 30 - 5 = 25. At 64.5
    // seconds 32 are complete, so it starts at 27; the segment still in progress is not listed.
    expect(seqOf(early)).toBe(25);
    expect(seqOf(later)).toBe(27);
    // An end tag would tell players the stream is finished, and they would stop reloading the
    // playlist.
    expect(later).not.toContain('#EXT-X-ENDLIST');
    expect(later).toContain('#EXT-X-TARGETDURATION:2');
    expect(later.match(/^7\/\d+\.ts$/gm)).toEqual([
      '7/27.ts',
      '7/28.ts',
      '7/29.ts',
      '7/30.ts',
      '7/31.ts',
    ]);
  });
});
