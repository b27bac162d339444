// Parsing speed of parseM3u against npm M3U parsers and a bare line-splitting baseline, then
// parseM3u alone on every line shape from 10k to 200k entries, which shows any search that
// runs past its line as superlinear growth.
import M3U8FileParser from 'm3u8-file-parser';
import { M3uParser } from 'm3u-parser-generator';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { parseM3U } from '@iptv/playlist';
import { parseM3u } from '../src/sources/m3u';
import { SHAPES, expectedEntries, generatePlaylist } from './playlistGen';

/**
 * One parser under test. The name doubles as the key into `results`, so it must be unique, and
 * reportPeers looks one entry up by its literal name.
 */
interface Contender {
  name: string;
  /** Parses and returns the number of entries found, so no work can be optimised away. */
  run(text: string): number;
}

/**
 * Order matters here: reportShapes takes the first entry as the baseline and the second as our
 * parser, and reportPeers treats everything from index 2 on as a peer.
 */
const contenders: Contender[] = [
  {
    name: 'baseline (split + lastIndexOf/indexOf)',
    run(text) {
      const lines = text.split('\n');
      let found = 0;
      // Accumulates the search results so that both searches have a use the engine cannot discard.
      let sink = 0;
      for (let i = 0; i < lines.length; i++) {
        const line = lines[i];
        if (line.startsWith('#EXTINF')) {
          sink += line.lastIndexOf(',') + line.indexOf('group-title=');
          found++;
        }
      }
      // The sum of finite indexes is never -Infinity, so this returns `found`; the comparison is
      // there to make `sink` matter to the result.
      return sink === -Infinity ? 0 : found;
    },
  },
  {
    name: 'parseM3u (ours)',
    run(text) {
      const p = parseM3u(text);
      // Episodes are counted one by one when the parser supplies them, because a series entry can
      // stand for several playlist lines; otherwise the series themselves are counted.
      return p.live.length + p.vod.length + (p.episodes?.length ?? p.series.length);
    },
  },
  {
    name: '@iptv/playlist',
    run: (text) => parseM3U(text).channels.length,
  },
  {
    name: 'iptv-playlist-parser',
    run: (text) => iptvPlaylistParser.parse(text).items.length,
  },
  {
    name: 'm3u-parser-generator',
    run: (text) => new M3uParser().parse(text).medias.length,
  },
  {
    name: 'm3u8-file-parser',
    run(text) {
      const reader = new M3U8FileParser();
      reader.read(text);
      return reader.getResult().segments.length;
    },
  },
];

/**
 * Defined only when Node exposes its collector (--expose-gc). Without it the benchmark still runs,
 * but garbage from one run may be collected during the next.
 */
const gc = (globalThis as { gc?: () => void }).gc;
const SIZES = [10_000, 100_000];
/**
 * Keyed by size: each value in SIZES needs an entry here, since an undefined round count would
 * make the measuring loop run zero times.
 */
const ROUNDS: Record<number, number> = { 10_000: 21, 100_000: 9 };
const WARMUP = 3;
/** A contender slower than this per run at the larger size is measured fewer times. */
const SLOW_RUN_MS = 5_000;

/**
 * Sorts a copy, so the caller's sample order survives. An even count averages the two middle
 * values: [4, 1, 3, 2] gives 2.5. An empty array gives NaN, so callers check for samples first or
 * make sure there is at least one.
 */
function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Collects before the clock starts, so the cost of clearing the previous run's garbage stays out
 * of the measured time.
 */
function timeOnce(c: Contender, text: string): { ms: number; entries: number } {
  gc?.();
  const start = performance.now();
  const entries = c.run(text);
  return { ms: performance.now() - start, entries };
}

/**
 * Outcome of one contender, with each map keyed by playlist size. A missing key means that size
 * was not measured and prints as "-"; a set `error` takes the contender out of further runs and
 * out of the peer comparison.
 */
interface Result {
  medians: Map<number, number>;
  entries: Map<number, number>;
  runs: Map<number, number>;
  error?: string;
}

const results = new Map<string, Result>();
for (const c of contenders)
  results.set(c.name, { medians: new Map(), entries: new Map(), runs: new Map() });

const only = process.argv.includes('--shapes') ? 'shapes' : null;

// With --shapes the list is empty, so no peer is measured and `results` keeps only its empty maps.
for (const size of only === 'shapes' ? [] : SIZES) {
  const text = generatePlaylist(size);
  process.stderr.write(`${size} entries, ${(text.length / 1e6).toFixed(1)} M chars\n`);
  const samples = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  // Contenders that failed at a smaller size are left out from here on.
  const live = contenders.filter((c) => !results.get(c.name)?.error);
  for (const c of live) {
    try {
      // Warm-up doubles as a trial: a parser that throws on this text is recorded as failed
      // instead of ending the benchmark.
      for (let i = 0; i < WARMUP; i++) timeOnce(c, text);
    } catch (error) {
      results.get(c.name)!.error = error instanceof Error ? error.message : String(error);
    }
  }
  const rounds = ROUNDS[size];
  // Interleaved rounds, so drift in machine load spreads over every contender alike.
  for (let round = 0; round < rounds; round++) {
    for (const c of live) {
      const result = results.get(c.name)!;
      // `live` was built before the warm-up, so a contender that failed in it is still listed and
      // has to be skipped here.
      if (result.error) continue;
      const mine = samples.get(c.name)!;
      const median0 = mine.length ? median(mine) : 0;
      // Three samples are enough for a usable median of a slow parser: at 6,000 ms a run it stops
      // after 3 rounds instead of 9, while the others carry on.
      if (mine.length >= 3 && median0 > SLOW_RUN_MS) continue;
      const { ms, entries } = timeOnce(c, text);
      mine.push(ms);
      result.entries.set(size, entries);
    }
  }
  for (const c of live) {
    const mine = samples.get(c.name)!;
    const result = results.get(c.name)!;
    if (mine.length) {
      result.medians.set(size, median(mine));
      result.runs.set(size, mine.length);
    }
  }
}

const fmt = (n: number | undefined, digits = 1) => (n === undefined ? '-' : n.toFixed(digits));
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length));
const lpad = (s: string, n: number) => (s.length >= n ? s : ' '.repeat(n - s.length) + s);

/**
 * Prints the peer table, the goals and any count mismatches from `results`, so it must run after
 * the measuring loop has filled them in.
 */
function reportPeers(): void {
  const base = results.get(contenders[0].name)!;
  const ours = results.get('parseM3u (ours)')!;

  console.log(
    `\nM3U parsing, median ms after ${WARMUP} warm-up runs (Node ${process.version}${gc ? ', gc between runs' : ''})\n`,
  );
  const head = [
    pad('parser', 40),
    lpad('10k ms', 9),
    lpad('x base', 8),
    lpad('100k ms', 10),
    lpad('x base', 8),
    lpad('100k/10k', 9),
    lpad('entries', 16),
  ];
  console.log(head.join(' '));
  console.log('-'.repeat(head.join(' ').length));
  for (const c of contenders) {
    const r = results.get(c.name)!;
    if (r.error) {
      console.log(`${pad(c.name, 40)} failed: ${r.error}`);
      continue;
    }
    const cols = SIZES.map((size) => {
      const m = r.medians.get(size);
      const b = base.medians.get(size);
      // The first column is 9 wide for 10k and 10 for 100k, matching the header cells above.
      return [
        lpad(fmt(m, 2), size === 10_000 ? 9 : 10),
        lpad(m !== undefined && b ? fmt(m / b, 2) : '-', 8),
      ];
    });
    const small = r.medians.get(10_000);
    const large = r.medians.get(100_000);
    const entries = SIZES.map((s) => String(r.entries.get(s) ?? '-')).join('/');
    console.log(
      [
        pad(c.name, 40),
        ...cols.flat(),
        lpad(small && large ? fmt(large / small, 1) : '-', 9),
        lpad(entries, 16),
      ].join(' '),
    );
  }

  const peers = contenders
    .slice(2)
    .map((c) => results.get(c.name)!)
    .filter((r) => !r.error);
  console.log('\nGoals:');
  for (const size of SIZES) {
    const mine = ours.medians.get(size)!;
    const b = base.medians.get(size)!;
    // A peer without a median counts as Infinity, so it can never be picked as the fastest. With
    // ours at 20 ms and the best peer at 80 ms, the line below reports 4.0x.
    const fastestPeer = Math.min(...peers.map((p) => p.medians.get(size) ?? Infinity));
    console.log(
      `  ${size / 1000}k: ${fmt(mine / b, 2)}x baseline (goal <= 3), fastest peer ${fmt(fastestPeer / mine, 1)}x slower than ours (goal >= 3)`,
    );
  }
  const scale = ours.medians.get(100_000)! / ours.medians.get(10_000)!;
  console.log(`  scaling 10k -> 100k: ${fmt(scale, 1)}x for 10x the entries (linear ~ 10)`);
  // A playlist generated without a shape is expected to yield exactly `size` entries; sizes that
  // were never measured are not held against a parser.
  const wrongCounts = contenders.filter((c) => {
    const r = results.get(c.name)!;
    return !r.error && SIZES.some((s) => r.entries.get(s) !== undefined && r.entries.get(s) !== s);
  });
  if (wrongCounts.length)
    console.log(
      `  entry counts differ from the playlist size: ${wrongCounts.map((c) => c.name).join(', ')}`,
    );
}

/** Per-run time above which larger sizes of a shape are not tried: the growth is already plain. */
const GIVE_UP_MS = 4_000;
/**
 * Must stay ascending: measuring stops at the first size that is too slow, and the first and last
 * values serve as the two ends of the growth check.
 */
const SHAPE_SIZES = [10_000, 50_000, 200_000];
const SHAPE_ROUNDS: Record<number, number> = { 10_000: 21, 50_000: 11, 200_000: 7 };
/** Time per entry at 200k may be at most this many times that at 10k. */
const LINEAR_SLACK = 1.5;
const MAX_X_BASE = 3;

/**
 * Measures each shape at growing sizes, baseline and our parser in turns on the same text, then
 * prints the table and collects missed goals. The baseline's own growth is shown beside ours, to
 * tell a parser problem from a cost that the text size brings by itself.
 */
function reportShapes(): void {
  const [baseline, ourParser] = contenders;
  const rows: {
    label: string;
    ms: Map<number, number>;
    base: Map<number, number>;
    wrong: number[];
  }[] = [];
  for (const { shape, label } of SHAPES) {
    const row = {
      label,
      ms: new Map<number, number>(),
      base: new Map<number, number>(),
      wrong: [] as number[],
    };
    rows.push(row);
    for (const size of SHAPE_SIZES) {
      const text = generatePlaylist(size, shape);
      process.stderr.write(
        `${shape}: ${size} entries, ${(text.length / 1e6).toFixed(1)} M chars\n`,
      );
      for (let i = 0; i < WARMUP; i++) {
        timeOnce(baseline, text);
        const { ms } = timeOnce(ourParser, text);
        if (ms > GIVE_UP_MS) break;
      }
      const mine: number[] = [];
      const theirs: number[] = [];
      for (let round = 0; round < SHAPE_ROUNDS[size]; round++) {
        theirs.push(timeOnce(baseline, text).ms);
        const { ms, entries } = timeOnce(ourParser, text);
        mine.push(ms);
        // Records a size once, however many rounds return the wrong count.
        if (entries !== expectedEntries(size, shape) && !row.wrong.includes(size))
          row.wrong.push(size);
        // The slow sample is already stored, so the median below always has at least one value.
        if (ms > GIVE_UP_MS) break;
      }
      row.ms.set(size, median(mine));
      row.base.set(size, median(theirs));
      // Larger sizes then stay absent from the row's maps, which the report reads as having given
      // up.
      if (median(mine) > GIVE_UP_MS) break;
    }
  }

  console.log(
    `\nparseM3u by line shape, median ms (x base = against the bare baseline on the same text)\n`,
  );
  const head = [pad('shape', 26)];
  for (const size of SHAPE_SIZES) head.push(lpad(`${size / 1000}k ms`, 10), lpad('x base', 7));
  head.push(lpad('200k/10k', 9), lpad('base 200k/10k', 14));
  console.log(head.join(' '));
  console.log('-'.repeat(head.join(' ').length));
  const misses: string[] = [];
  const top = SHAPE_SIZES[SHAPE_SIZES.length - 1];
  const bottom = SHAPE_SIZES[0];
  // 200,000 / 10,000 = 20, so with a slack of 1.5 the time may grow up to 30x before it counts as
  // a miss.
  const linear = top / bottom;
  for (const row of rows) {
    const cols = [pad(row.label, 26)];
    for (const size of SHAPE_SIZES) {
      const m = row.ms.get(size);
      const b = row.base.get(size);
      cols.push(lpad(fmt(m, 1), 10), lpad(m !== undefined && b ? fmt(m / b, 2) : '-', 7));
      if (m !== undefined && b && m / b > MAX_X_BASE)
        misses.push(`${row.label} at ${size / 1000}k is ${fmt(m / b, 2)}x the baseline`);
    }
    // An unmeasured end makes the ratio NaN, which is printed as "-" below.
    const growth = (row.ms.get(top) ?? NaN) / (row.ms.get(bottom) ?? NaN);
    const baseGrowth = (row.base.get(top) ?? NaN) / (row.base.get(bottom) ?? NaN);
    cols.push(
      lpad(fmt(isNaN(growth) ? undefined : growth, 1), 9),
      lpad(fmt(isNaN(baseGrowth) ? undefined : baseGrowth, 1), 14),
    );
    console.log(cols.join(' '));
    // Tested before growth, because a NaN growth compares false and would let a shape that gave up
    // pass unnoticed.
    if (!row.ms.has(top))
      misses.push(`${row.label} gave up before ${top / 1000}k (over ${GIVE_UP_MS} ms a run)`);
    else if (growth > linear * LINEAR_SLACK)
      misses.push(`${row.label} grows ${fmt(growth, 1)}x for ${linear}x the entries`);
    if (row.wrong.length)
      misses.push(
        `${row.label}: wrong entry count at ${row.wrong.map((s) => s / 1000 + 'k').join(', ')}`,
      );
  }
  console.log(
    `\nGoals per shape: <= ${MAX_X_BASE}x baseline at every size; ${bottom / 1000}k -> ${top / 1000}k within ${LINEAR_SLACK}x of linear (<= ${linear * LINEAR_SLACK}x)`,
  );
  if (misses.length) {
    for (const miss of misses) console.log(`  MISSED: ${miss}`);
    // Sets the exit status without ending the process at once, so callers see the failure and
    // pending output is still written.
    process.exitCode = 1;
  } else {
    console.log('  all met');
  }
}

// The shape report runs in both modes; --shapes only leaves out the peer table, whose medians were
// not measured.
if (only !== 'shapes') reportPeers();
reportShapes();
