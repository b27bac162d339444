// The guide grid alone, over a guide made up on the fly (no storage): ?n=<channels>&days=<days>.
// The page exposes __mount() and waits for the bench to drive it; the app's navigator and
// back stack run as in the app.
import '@preact/signals';
import { signal } from '@preact/signals-core';
import { render } from 'preact';
import '../../src/ui/tokens.css';
import '../../src/ui/global.css';
import type { CatalogItem } from '../../src/core/catalog';
import { BackStack } from '../../src/core/backStack';
import type { GuideView, Programme } from '../../src/guide/guideTypes';
import type { DeviceBridge } from '../../src/platform/device';
import { GuideScreen } from '../../src/screens/guide/GuideScreen';
import { DpadNavigator } from '../../src/shell/dpadNavigator';
import { ServicesContext } from '../../src/shell/ServicesContext';
import type { Services } from '../../src/shell/services';

/**
 * A value that isn't a number becomes NaN, and Array.from treats that length as zero, so the list
 * comes out empty.
 */
const params = new URLSearchParams(location.search);
const count = Number(params.get('n') ?? '20000');
const dayCount = Number(params.get('days') ?? '14');
const MIN = 60_000;
const LENGTHS = [30, 60, 45, 90, 30, 120, 60, 25, 35];
/**
 * The nine lengths add up to 495 minutes, so a channel's schedule repeats every 8 h 15 min.
 */
const CYCLE = LENGTHS.reduce((a, b) => a + b, 0) * MIN;
const TITLES = ['Jornal da Manhã', 'Futebol ao Vivo', 'Cozinha Brasileira', 'Cinema em Casa'];

const today = new Date();
today.setHours(0, 0, 0, 0);
/**
 * Index 0 is yesterday's local midnight and index 1 today's: 14 days run from yesterday to twelve
 * days ahead, in fixed 24-hour steps.
 */
const days = Array.from({ length: dayCount }, (_, i) => today.getTime() + (i - 1) * 86_400_000);

const channels: CatalogItem[] = Array.from({ length: count }, (_, i) => ({
  stream_id: 1001 + i,
  num: i + 1,
  name: `Canal ${i + 1}`,
  category_id: String(i % 12),
  epg_channel_id: `c${i}`,
}));

/**
 * The number in the id shifts the schedule back by 0 to 80 minutes, so neighbouring rows don't
 * change programme together. Ids must keep the form of a letter and a number, as `channels` makes
 * them.
 */
function programmesOf(id: string, from: number, to: number): Programme[] {
  const n = Number(id.slice(1));
  const anchor = days[0]! - (n % 9) * 10 * MIN;
  // Steps back to the start of the cycle holding `from`, so k = 0 matches the first length and a
  // programme keeps its times whichever window is asked for. Math.floor also handles a `from`
  // before the anchor.
  let at = anchor + Math.floor((from - anchor) / CYCLE) * CYCLE;
  let k = 0;
  const out: Programme[] = [];
  while (at < to) {
    const stop = at + LENGTHS[k % LENGTHS.length]! * MIN;
    // A programme already running at `from` is kept whole. For c1 asked from days[0], the first
    // one starts 10 minutes earlier and ends 20 minutes after.
    if (stop > from)
      out.push({
        channelId: id,
        start: at,
        stop,
        title: `${TITLES[(n + k) % TITLES.length]} ${k % 50}`,
        category: 'Variedades',
      });
    at = stop;
    k++;
  }
  return out;
}

/**
 * The value is ready at once but arrives in a later task. The signal is looked at when the timer
 * fires, so an abort made in between rejects.
 */
const later = <T,>(value: T, signal?: AbortSignal) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => (signal?.aborted ? reject(new Error('aborted')) : resolve(value)), 0),
  );

const guide: GuideView = {
  version: signal(0),
  summary: () => ({ updatedAt: Date.now(), programmes: 0, channels: count, days }),
  channels: () => Promise.resolve([]),
  programmes: (id, from, to, signal) => later(programmesOf(id, from, to), signal),
  nowNext: () => Promise.resolve(new Map()),
  search: () => Promise.resolve([]),
  channelIdFor: (c) => (typeof c['epg_channel_id'] === 'string' ? c['epg_channel_id'] : null),
  setManualMatch: () => Promise.resolve(),
};

/**
 * The cast hides that just these two methods exist; a navigator that calls another one needs it
 * added here.
 */
const bridge = {
  onKeyDown: (cb: (e: KeyboardEvent) => void) => {
    window.addEventListener('keydown', cb);
    return () => window.removeEventListener('keydown', cb);
  },
  onBack: () => () => undefined,
} as unknown as DeviceBridge;
const back = new BackStack();
// Built for its effects, so no reference is kept. It must get the same back stack as the services
// below.
new DpadNavigator(bridge, document, { back });
const services = {
  back,
  device: {
    viewportWidth: () => window.innerWidth,
    onResize: (cb: () => void) => {
      window.addEventListener('resize', cb);
      return () => window.removeEventListener('resize', cb);
    },
    isAndroidTV: () => false,
  },
} as unknown as Services;

// Channels and services are ready before this is called, so the call covers rendering alone.
(window as unknown as { __mount(): void }).__mount = () =>
  render(
    <ServicesContext.Provider value={services}>
      <GuideScreen guide={guide} channels={channels} onPlay={() => undefined} />
    </ServicesContext.Provider>,
    document.getElementById('app') as HTMLElement,
  );
