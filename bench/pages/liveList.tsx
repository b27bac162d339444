// A bare channel list for comparing list techniques with the same rows, styles and remote
// navigator as the live screen: ?mode=tanstack | virtua | cv | plain, &n=<channels>.
//   tanstack  the app's virtual list over @tanstack/virtual-core
//   virtua    virtua's VList (through preact/compat)
//   cv        every row on the page, each with content-visibility: auto
//   plain     every row on the page
// The page exposes __mount(), __filter(text) and waits for the bench to drive it.
import { render } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { VList } from 'virtua';
import '../../src/ui/tokens.css';
import '../../src/ui/global.css';
import '../../src/screens/live/LiveTvScreen.css';
import type { CatalogItem } from '../../src/core/catalog';
import { ChannelFilter, channelNumberText } from '../../src/screens/live/channelList';
import { DpadNavigator } from '../../src/shell/dpadNavigator';
import { useVirtualList } from '../../src/ui/useVirtualList';
import type { DeviceBridge } from '../../src/platform/device';

type Mode = 'tanstack' | 'virtua' | 'cv' | 'plain';
const params = new URLSearchParams(location.search);
/**
 * The cast checks nothing at run time; with a value outside the four modes, Bench draws the frame
 * without a list.
 */
const mode = (params.get('mode') ?? 'tanstack') as Mode;
const count = Number(params.get('n') ?? '20000');
/**
 * Row height in px, shared by all modes so that they lay out the same total height.
 */
const ROW = 84;

const WORDS = ['Canal', 'Rede', 'Notícias', 'Esporte', 'Cine', 'Kids', 'Música', 'Aurora', 'Sul'];
/**
 * Built from the index alone, so every load has the same list: i = 1 gives id 1002, "Rede Aurora
 * 2" in category 1. The number at the end keeps names distinct.
 */
const channels: CatalogItem[] = Array.from({ length: count }, (_, i) => ({
  stream_id: 1001 + i,
  num: i + 1,
  name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i + 1}`,
  category_id: String(i % 12),
  stream_icon: '',
}));

function Row({ channel, index, style }: { channel: CatalogItem; index: number; style?: string }) {
  return (
    <div class="live-row" data-index={index} data-testid="live-row" style={style}>
      <div class="live-row-main focusable-item" tabIndex={0} data-testid="live-row-main">
        <span class="live-row-logo" />
        <span class="live-row-text">
          <span class="live-row-name">{String(channel.name)}</span>
          <span class="live-row-num">{channelNumberText(channel)}</span>
        </span>
      </div>
      <button type="button" class="live-row-fav">
        ▶
      </button>
      <button type="button" class="live-row-fav">
        ♡
      </button>
    </div>
  );
}

/**
 * One instance for the life of the page, outside the component, so re-rendering does not create a
 * new one.
 */
const filter = new ChannelFilter();
const noFavorites = new Set<string>();
/**
 * Does nothing until Bench first renders and puts its state setter here.
 */
let setText: (t: string) => void = () => undefined;

/**
 * The inner element takes the height of the whole list so the scrollbar is right, while only the
 * rows the hook returns exist, each moved to its offset by a transform.
 */
function TanstackList({ visible }: { visible: CatalogItem[] }) {
  const list = useVirtualList({ count: visible.length, rowHeight: ROW, overscan: 8 });
  return (
    <div class="live-list" ref={list.scrollRef} style="height: 100vh">
      <div class="live-list-inner" style={{ height: `${list.totalSize}px` }}>
        {list.items.map((item) => (
          <Row
            key={item.key}
            channel={visible[item.index]}
            index={item.index}
            style={`transform: translateY(${item.start}px); height: ${item.size}px`}
          />
        ))}
      </div>
    </div>
  );
}

function FlowList({ visible, cv }: { visible: CatalogItem[]; cv: boolean }) {
  // The intrinsic size holds 84 px for rows the browser skips, so scroll positions stay put. Both
  // variants use normal flow and differ only in content-visibility.
  const rowStyle = cv
    ? `position: relative; height: ${ROW}px; content-visibility: auto; contain-intrinsic-size: auto ${ROW}px`
    : `position: relative; height: ${ROW}px`;
  return (
    <div class="live-list" style="height: 100vh">
      {visible.map((c, i) => (
        <Row key={i} channel={c} index={i} style={rowStyle} />
      ))}
    </div>
  );
}

function VirtuaList({ visible }: { visible: CatalogItem[] }) {
  return (
    <VList className="live-list" style={{ height: '100vh' }} data={visible} itemSize={ROW}>
      {(c: CatalogItem, i: number) => (
        <Row key={i} channel={c} index={i} style={`position: relative; height: ${ROW}px`} />
      )}
    </VList>
  );
}

function Bench() {
  const [text, setFilterText] = useState('');
  setText = setFilterText;
  // text is the only dependency needed, since the channels and the empty favourites set are module
  // constants that do not change.
  const visible = useMemo(() => filter.apply(channels, 'all', text, noFavorites), [text]);
  return (
    <div class="live-screen is-medium" style="display: block; height: 100vh; padding: 0">
      <div class="live-list-column" style="width: 700px; height: 100vh">
        {mode === 'tanstack' && <TanstackList visible={visible} />}
        {mode === 'virtua' && <VirtuaList visible={visible} />}
        {(mode === 'cv' || mode === 'plain') && <FlowList visible={visible} cv={mode === 'cv'} />}
      </div>
    </div>
  );
}

// The remote navigator as the app runs it, on this page's key presses.
const bridge = {
  // Supplies just the key subscription, with its unsubscribe function; the cast hides the absent
  // members from the type checker. A navigator that starts using another one needs it added here.
  onKeyDown: (cb: (e: KeyboardEvent) => void) => {
    window.addEventListener('keydown', cb);
    return () => window.removeEventListener('keydown', cb);
  },
} as unknown as DeviceBridge;
new DpadNavigator(bridge, document);

const w = window as unknown as {
  __mount(): void;
  __filter(text: string): void;
};
// Nothing is drawn until this is called, so the caller decides when the first render begins.
w.__mount = () => render(<Bench />, document.getElementById('app') as HTMLElement);
// Looks setText up at call time. Assigning setText itself would keep the empty function it holds
// before mounting.
w.__filter = (t) => setText(t);
