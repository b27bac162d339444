/*
 * Checks how remote control keys become focus moves, clicks, Back steps and channel numbers, first
 * through the two pure helpers and then through a whole navigator. Tests build a page, give its
 * elements made-up rectangles, feed keys through a fake bridge, and look at the focused element,
 * the callbacks and whether the key was consumed. Most navigators are stored in a shared variable
 * that is destroyed after each test. Channel number tests run on fake timers, so a delay passes
 * when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '../platform/device.fake';
import { BackStack } from '../core/backStack';
import { KeyLayers, KeyLevel } from '../core/keyLayers';
import {
  DpadNavigator,
  FOCUS_START_ATTR,
  normalizeKey,
  pickSpatialTarget,
  type Direction,
  type Rect,
} from './dpadNavigator';

/**
 * Takes a size instead of the far edges: box(192, 100) spans 192 to 292 across and 100 to 150
 * down.
 */
const box = (left: number, top: number, width = 100, height = 50): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('pickSpatialTarget', () => {
  const origin = box(100, 100); // 100..200 x 100..150

  // The number is the index of the expected winner, or -1 for none. Overlaps are measured against
  // the origin's near edge: a box starting at 192 reaches 8 px into an origin ending at 200. In
  // the scored pair, the first box lies 100 px below with no offset, while the second lies 40 px
  // below with its centre 50 px aside. The expected 115 is 40 plus one and a half times 50, so a
  // straight path can beat a nearer box.
  it.each<[string, Rect[], Direction, number]>([
    ['right neighbour overlapping by 8 px is reached', [box(192, 100)], 'right', 0],
    ['right neighbour overlapping by 12 px is excluded', [box(188, 100)], 'right', -1],
    ['exactly 10 px overlap still counts', [box(190, 100)], 'right', 0],
    ['left neighbour overlapping by 8 px', [box(8, 100)], 'left', 0],
    ['up neighbour overlapping by 12 px is excluded', [box(100, 62)], 'up', -1],
    [
      'down: straight 100 px (score 100) beats 40 px + 50 aside (115)',
      [box(100, 250), box(150, 190)],
      'down',
      0,
    ],
    ['down: same pair in the other order', [box(150, 190), box(100, 250)], 'down', 1],
    ['equal scores go to the first', [box(150, 200), box(50, 200)], 'down', 0],
    ['nothing in the direction', [box(100, 300)], 'up', -1],
    ['no candidates', [], 'left', -1],
    ['up picks the nearest row', [box(100, 0), box(100, 40)], 'up', 1],
    [
      'left uses vertical centre offset as secondary',
      [box(0, 100), box(-20, 100), box(0, 160)],
      'left',
      0,
    ],
  ])('%s', (_name, candidates, dir, expected) => {
    expect(pickSpatialTarget(origin, candidates, dir)).toBe(expected);
  });
});

describe('normalizeKey', () => {
  // The key code counts when the name is missing, empty or "Unidentified". Code 66 shows the
  // difference: with the name "b" it stays "b", with an empty name it becomes "Enter". A code
  // without a mapping leaves the name as it came.
  it.each([
    [{ key: 'ArrowUp', keyCode: 38 }, 'ArrowUp'],
    [{ key: 'b', keyCode: 66 }, 'b'],
    [{ key: 'Unidentified', keyCode: 4 }, 'GoBack'],
    [{ key: 'Unidentified', keyCode: 23 }, 'Enter'],
    [{ key: '', keyCode: 66 }, 'Enter'],
    [{ keyCode: 103 }, '7'],
    [{ key: 'Unidentified', keyCode: 10009 }, 'Back'],
    [{ key: 'Unidentified', keyCode: 999 }, 'Unidentified'],
  ])('%j -> %s', (e, expected) => {
    expect(normalizeKey(e)).toBe(expected);
  });
});

/**
 * The page is filled before the navigator is built. The caller stores the returned navigator in
 * the shared variable, or destroys it itself, so that it does not outlive the test.
 */
function setup(html = '', withBackStack = true) {
  document.body.innerHTML = html;
  const bridge = new FakeBridge();
  const stack = withBackStack ? new BackStack() : null;
  const nav = new DpadNavigator(bridge, document, { back: stack });
  /** What the on-screen hint shows, as the hint component reads it. */
  const hud = {
    // A getter, so each read gives the hint as it is at that moment; a copied string would keep
    // the text from setup.
    get textContent() {
      return nav.hint.value.text;
    },
    style: {
      get opacity() {
        return nav.hint.value.shown ? '1' : '0';
      },
    },
  };
  /** The one open Back layer. */
  const back = vi.fn();
  // Without a back stack the spy is still returned but is connected to nothing.
  stack?.push(back);
  return { bridge, nav, hud, back };
}

/**
 * Replaces the element's own measuring function, so the navigator sees the rectangle the test
 * wants. Calling it again moves the element, which some tests do in mid-course.
 */
function placeAt(el: Element, r: Rect): void {
  (el as HTMLElement).getBoundingClientRect = () =>
    ({ ...r, x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top }) as DOMRect;
}

let nav: DpadNavigator | null = null;
// The navigator is destroyed while the fake clock is still in place, so a timer it started on that
// clock is cancelled there. Real timers come back afterwards for the suites that expect them.
afterEach(() => {
  nav?.destroy();
  nav = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('DpadNavigator channel numbers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('collects a burst of digits into one number and shows it on the display', () => {
    const s = setup();
    nav = s.nav;
    const committed: number[] = [];
    s.nav.setChannelChangeCallback((n) => committed.push(n));
    const texts: string[] = [];
    // The digits fall at 0, 1400 and 2800 ms. Each gap is shorter than the 1500 ms delay, so every
    // digit has to restart the wait for the three to form one number.
    for (const d of ['1', '2', '3']) {
      s.bridge.fireKey(d);
      texts.push(s.hud.textContent ?? '');
      expect(s.hud.style.opacity).toBe('1');
      vi.advanceTimersByTime(1400);
    }
    expect(texts).toEqual(['Canal: 1', 'Canal: 12', 'Canal: 123']);
    // The clock stands at 4200 ms here, long past 1500 ms from the first digit but only 1400 ms
    // after the last one.
    expect(committed).toEqual([]);
    // These 100 ms complete the delay after the last digit, at 4300 ms. The later 5000 ms show
    // that the number is not committed a second time.
    vi.advanceTimersByTime(100);
    expect(committed).toEqual([123]);
    expect(s.hud.style.opacity).toBe('0');
    vi.advanceTimersByTime(5000);
    expect(committed).toEqual([123]);
  });

  it('a pause longer than the delay splits the numbers', () => {
    const s = setup();
    nav = s.nav;
    const committed: number[] = [];
    s.nav.setChannelChangeCallback((n) => committed.push(n));
    s.bridge.fireKey('4');
    // The 4 is committed 1500 ms into this pause, so the 5 starts a new number instead of making
    // 45.
    vi.advanceTimersByTime(2000);
    s.bridge.fireKey('5');
    vi.advanceTimersByTime(1500);
    expect(committed).toEqual([4, 5]);
    // The hint keeps its last text after the commit; what hides it is the shown flag.
    expect(s.hud.textContent).toBe('Canal: 5');
  });

  it('leading zeros vanish', () => {
    const s = setup();
    nav = s.nav;
    const cb = vi.fn();
    s.nav.setChannelChangeCallback(cb);
    // Iterating the string fires one key per character. The callback receives a number, so 007
    // arrives as 7.
    for (const d of '007') s.bridge.fireKey(d);
    vi.advanceTimersByTime(1500);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(7);
  });

  it('digits without a callback or without a display are dropped quietly', () => {
    document.body.innerHTML = '';
    const bridge = new FakeBridge();
    nav = new DpadNavigator(bridge, document);
    bridge.fireKey('9');
    vi.advanceTimersByTime(1500);
    // With no callback set, the 9 ends with a hidden hint. It is not saved for later either: the
    // callback set below gets 8, not 98.
    expect(nav.hint.value.shown).toBe(false);
    const cb = vi.fn();
    nav.setChannelChangeCallback(cb);
    bridge.fireKey('8');
    vi.advanceTimersByTime(1500);
    expect(cb).toHaveBeenCalledWith(8);
  });

  it('digits typed into a text field stay there', () => {
    const s = setup('<input id="q" type="text">');
    nav = s.nav;
    const cb = vi.fn();
    s.nav.setChannelChangeCallback(cb);
    // The field must hold the focus before the key is fired, since the focused element decides who
    // owns the digit.
    (document.getElementById('q') as HTMLInputElement).focus();
    const e = s.bridge.fireKey('5');
    vi.advanceTimersByTime(1500);
    expect(cb).not.toHaveBeenCalled();
    // An unconsumed key is what lets the browser type the digit into the field.
    expect(e.defaultPrevented).toBe(false);
    expect(s.hud.style.opacity).toBe('0');
  });

  it('honours a shorter commit delay and stops after destroy', () => {
    document.body.innerHTML = '';
    const bridge = new FakeBridge();
    // Built by hand because setup takes no commit delay. It stays out of the shared variable, as
    // the test destroys it itself.
    const n = new DpadNavigator(bridge, document, { commitDelayMs: 300 });
    const cb = vi.fn();
    n.setChannelChangeCallback(cb);
    bridge.fireKey('2');
    vi.advanceTimersByTime(300);
    expect(cb).toHaveBeenCalledWith(2);
    bridge.fireKey('3');
    // The 3 is still waiting for its delay here. Destroying must cancel that wait, so the callback
    // stays at its single call, and must also remove the key listener.
    n.destroy();
    vi.advanceTimersByTime(1000);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(bridge.keyListenerCount).toBe(0);
  });
});

describe('DpadNavigator keys', () => {
  it.each(['Escape', 'Back', 'BrowserBack', 'GoBack'])(
    '%s goes to the back stack and is consumed',
    (key) => {
      const s = setup();
      nav = s.nav;
      const back = s.back;
      const e = s.bridge.fireKey(key);
      // The spy returns nothing, and the key is still consumed: having an open Back layer is
      // enough.
      expect(back).toHaveBeenCalledTimes(1);
      expect(e.defaultPrevented).toBe(true);
    },
  );

  it('an Android Back arriving as a key and as a back event counts once, either way round', () => {
    const s = setup();
    nav = s.nav;
    s.bridge.fireKey({ key: 'Unidentified', keyCode: 4 });
    s.bridge.fireBack();
    expect(s.back).toHaveBeenCalledTimes(1);
    // Moving the clock ten seconds on separates the second pair from the first, so the two cannot
    // be merged into one press. The first half of the test has run on real time.
    vi.useFakeTimers({ now: Date.now() + 10_000 });
    try {
      // Now the back event comes first and the key second. The pair adds one call, which makes two
      // in total.
      s.bridge.fireBack();
      s.bridge.fireKey('GoBack');
      expect(s.back).toHaveBeenCalledTimes(2);
      // A second press, even a quick one, is a press of its own.
      vi.advanceTimersByTime(100);
      // The event and key before this already form a complete pair, so a key 100 ms later has no
      // partner to be merged with and counts as the third press.
      s.bridge.fireKey('GoBack');
      expect(s.back).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('history back reaches the stack until the navigator is destroyed', () => {
    const s = setup();
    // A back event alone, with no key beside it, has to reach the stack as well.
    s.bridge.fireBack();
    expect(s.back).toHaveBeenCalledTimes(1);
    s.nav.destroy();
    expect(s.bridge.backListenerCount).toBe(0);
  });

  it('Back keys without a back stack do nothing and are not consumed', () => {
    const s = setup('', false);
    nav = s.nav;
    // Leaving the key unconsumed keeps the platform's own Back handling available when there is
    // nothing here to go back to.
    expect(s.bridge.fireKey('Escape').defaultPrevented).toBe(false);
    expect(s.bridge.fireKey({ key: 'Unidentified', keyCode: 4 }).defaultPrevented).toBe(false);
  });

  it('the Android back key code reaches the back stack', () => {
    const s = setup();
    nav = s.nav;
    const back = s.back;
    s.bridge.fireKey({ key: 'Unidentified', keyCode: 4 });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('Escape in a text field reaches the back stack, other Back names do not', () => {
    const s = setup('<input id="q" type="search">');
    nav = s.nav;
    const back = s.back;
    (document.getElementById('q') as HTMLInputElement).focus();
    // In a field this key is left to the field, so the layer stays open. Escape below is the
    // exception that still closes it.
    s.bridge.fireKey('Back');
    expect(back).not.toHaveBeenCalled();
    s.bridge.fireKey('Escape');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a key another handler already consumed is left alone', () => {
    const s = setup();
    nav = s.nav;
    const back = s.back;
    // The event has to be cancelable, or preventDefault would have no effect and the navigator
    // would see an ordinary Escape.
    const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    e.preventDefault();
    s.bridge.fireKey(e);
    expect(back).not.toHaveBeenCalled();
  });

  it('nothing happens while disabled', () => {
    const s = setup();
    nav = s.nav;
    const back = s.back;
    s.nav.isEnabled = false;
    expect(s.bridge.fireKey('Escape').defaultPrevented).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it('Enter with nothing focused does nothing', () => {
    const s = setup('<button id="b">x</button>');
    nav = s.nav;
    const click = vi.fn();
    document.getElementById('b')?.addEventListener('click', click);
    const e = s.bridge.fireKey('Enter');
    // The button exists but is not focused; Enter must not pick a target by itself.
    expect(click).not.toHaveBeenCalled();
    expect(e.defaultPrevented).toBe(false);
  });

  it.each(['Enter', 'Select', 'OK', { key: 'Unidentified', keyCode: 23 }])(
    'OK key %j clicks the focused button once',
    (key) => {
      const s = setup('<button id="b">x</button>');
      nav = s.nav;
      const click = vi.fn();
      const b = document.getElementById('b') as HTMLButtonElement;
      b.addEventListener('click', click);
      b.focus();
      const e = s.bridge.fireKey(key);
      // Exactly one click is wanted, and the key is consumed because the browser would otherwise
      // turn Enter on a button into a second click.
      expect(click).toHaveBeenCalledTimes(1);
      expect(e.defaultPrevented).toBe(true);
    },
  );

  it('OK clicks a focused marked element', () => {
    // A div gets no click from the browser on a key press, so the click seen here must come from
    // the navigator.
    const s = setup('<div id="card" class="focusable-item" tabindex="0">card</div>');
    nav = s.nav;
    const click = vi.fn();
    const card = document.getElementById('card') as HTMLElement;
    card.addEventListener('click', click);
    card.focus();
    s.bridge.fireKey('OK');
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('Enter in a text field keeps its native behaviour', () => {
    // The form gives Enter its native meaning, submitting, which remains possible while the key is
    // not consumed.
    const s = setup('<form><input id="q" type="text"></form>');
    nav = s.nav;
    const input = document.getElementById('q') as HTMLInputElement;
    const click = vi.fn();
    input.addEventListener('click', click);
    input.focus();
    const e = s.bridge.fireKey('Enter');
    expect(click).not.toHaveBeenCalled();
    expect(e.defaultPrevented).toBe(false);
  });

  // The columns are key, neighbour in that direction, field text, caret position, and whether the
  // focus leaves. With "abc" and the caret at 1, Left and Right stay in the field; Right leaves at
  // 3 and Left at 0. In an empty field position 0 is both ends, so Left leaves at once.
  it.each<[string, string, string, number, boolean]>([
    ['ArrowDown', 'below', 'abc', 1, true],
    ['ArrowUp', 'above', 'abc', 1, true],
    ['ArrowRight', 'right', 'abc', 1, false],
    ['ArrowLeft', 'left', 'abc', 1, false],
    ['ArrowRight', 'right', 'abc', 3, true],
    ['ArrowLeft', 'left', 'abc', 0, true],
    ['ArrowLeft', 'left', '', 0, true],
  ])(
    '%s in a one-line text field moves on to %s (%j, caret %i): %s',
    (key, target, value, caret, leaves) => {
      const s = setup(
        '<button id="above">a</button><button id="left">l</button><input id="q" type="text"><button id="below">b</button><button id="right">r</button>',
      );
      nav = s.nav;
      const el = (id: string) => document.getElementById(id) as HTMLElement;
      // The neighbours form a cross around the field, which covers 100 to 200 across and 100 to
      // 150 down, so every direction has one clear target.
      placeAt(el('above'), box(100, 0));
      placeAt(el('left'), box(0, 100));
      placeAt(el('q'), box(100, 100));
      placeAt(el('below'), box(100, 200));
      placeAt(el('right'), box(200, 100));
      const input = el('q') as HTMLInputElement;
      input.value = value;
      input.focus();
      // Set after the value, because assigning a value moves the caret to the end of the text.
      input.setSelectionRange(caret, caret);
      s.bridge.fireKey(key);
      // Left and right belong to the caret until it reaches that end; up and down always leave.
      expect(document.activeElement).toBe(leaves ? el(target) : input);
    },
  );

  it('a focused check box keeps arrows and Back names, Escape goes back, Enter toggles it', () => {
    const s = setup('<input id="c" type="checkbox"><button id="b">next</button>');
    nav = s.nav;
    // This name hides the box helper inside the test, which is why the rectangles below are
    // written out in full.
    const box = document.getElementById('c') as HTMLInputElement;
    const next = document.getElementById('b') as HTMLElement;
    placeAt(box, { left: 0, top: 0, right: 20, bottom: 20 });
    // The button lies 20 px to the right, so an ArrowRight handled by the navigator would visibly
    // move the focus.
    placeAt(next, { left: 40, top: 0, right: 140, bottom: 20 });
    const back = s.back;
    box.focus();
    for (const key of ['ArrowRight', 'ArrowDown', 'Back', 'GoBack']) {
      expect(s.bridge.fireKey(key).defaultPrevented).toBe(false);
    }
    expect(document.activeElement).toBe(box);
    expect(back).not.toHaveBeenCalled();
    s.bridge.fireKey('Escape');
    expect(back).toHaveBeenCalledTimes(1);
    expect(box.checked).toBe(false);
    // Unlike in a text field, Enter acts as a click here, and the click is what checks the box.
    s.bridge.fireKey('Enter');
    expect(box.checked).toBe(true);
  });

  it.each(['MediaPlayPause', 'a', 'F1'])('other keys (%s) are ignored', (key) => {
    const s = setup('<button id="b">x</button>');
    nav = s.nav;
    const b = document.getElementById('b') as HTMLElement;
    const click = vi.fn();
    b.addEventListener('click', click);
    // The button is focused so that a key wrongly taken for OK would show up as a click.
    b.focus();
    expect(s.bridge.fireKey(key).defaultPrevented).toBe(false);
    expect(click).not.toHaveBeenCalled();
  });
});

describe('DpadNavigator spatial navigation on the page', () => {
  function grid() {
    const s = setup(`
      <button id="a">a</button>
      <button id="b">b</button>
      <a id="c" href="#x">c</a>
      <div id="d" class="focusable-item">d</div>
      <button id="off" disabled>off</button>
      <a id="nohref">no href</a>
      <div id="neg" tabindex="-1">neg</div>
      <select id="sel"><option>1</option></select>
      <button id="hidden" style="visibility: hidden">h</button>
      <button id="gone" style="display: none">g</button>
      <button id="clear" style="opacity: 0">o</button>
    `);
    nav = s.nav;
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    // a b
    // c d   and every excluded element sits right next to a, nearer than b
    placeAt(el('a'), box(0, 0));
    placeAt(el('b'), box(200, 0));
    placeAt(el('c'), box(0, 100));
    placeAt(el('d'), box(200, 100));
    // These overlap b by exactly 10 px, which still counts as lying to its left. If one of them
    // were a candidate, ArrowLeft from b would land on it instead of on a, which is 100 px away.
    for (const id of ['off', 'nohref', 'neg', 'sel', 'hidden', 'gone', 'clear']) {
      placeAt(el(id), box(110, 0));
    }
    return { ...s, el };
  }

  // After the description, the columns are the focused element, the marked start, where the first
  // arrow lands, the next key and where that leads. In the second row the focus appears on d, and
  // ArrowUp then goes to b. In the last row b holds the focus but is not drawn, so the marked c
  // takes over.
  it.each([
    ['nothing is focused', null, null, 'a', 'ArrowDown', 'c'],
    ['nothing is focused, the page marks its start', null, 'd', 'd', 'ArrowUp', 'b'],
    ['a hidden start gives way to the first candidate', null, 'gone', 'a', 'ArrowDown', 'c'],
    ['the focused element is no longer drawn', 'b', 'c', 'c', 'ArrowRight', 'd'],
  ])(
    'when %s, the first arrow only brings the focus back, the next one moves',
    (_, focused, start, first, next, then) => {
      const { bridge, el } = grid();
      if (start) el(start).setAttribute(FOCUS_START_ATTR, '');
      if (focused) {
        // Focused before it is collapsed, to reproduce an element that vanishes while it holds the
        // focus. An empty rectangle and an empty list of client rectangles are what an undrawn
        // element reports.
        el(focused).focus();
        // Its part went out of the layout while it kept the focus.
        placeAt(el(focused), box(0, 0, 0, 0));
        el(focused).getClientRects = () => [] as unknown as DOMRectList;
      }
      const e = bridge.fireKey('ArrowRight');
      // The arrow is consumed although it did not move from anywhere: bringing the focus back is
      // its whole effect.
      expect(e.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(el(first));
      bridge.fireKey(next);
      expect(document.activeElement).toBe(el(then));
    },
  );

  it('moves across the grid and skips disabled, hidden and non-candidate elements', () => {
    const { bridge, el } = grid();
    el('a').focus();
    bridge.fireKey('ArrowDown');
    expect(document.activeElement).toBe(el('c'));
    // The short name must work like ArrowRight.
    bridge.fireKey('Right');
    expect(document.activeElement).toBe(el('d'));
    bridge.fireKey('ArrowUp');
    expect(document.activeElement).toBe(el('b'));
    bridge.fireKey('ArrowLeft');
    expect(document.activeElement).toBe(el('a'));
  });

  it('a select list counts once it carries a tab index', () => {
    const { bridge, el } = grid();
    // The list sits 10 px to the right of a and b sits 100 px away, so the list wins as soon as
    // the tab index makes it a candidate.
    el('sel').setAttribute('tabindex', '0');
    el('a').focus();
    bridge.fireKey('ArrowRight');
    expect(document.activeElement).toBe(el('sel'));
  });

  it('stays put at the edge and still consumes the arrow', () => {
    const { bridge, el } = grid();
    el('a').focus();
    const e = bridge.fireKey('ArrowUp');
    // An unconsumed arrow would let the browser scroll the page, even though the focus has nowhere
    // to go.
    expect(e.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(el('a'));
  });

  it('focuses a marked element without a tab index and scrolls it into view', () => {
    const { nav: n, el } = grid();
    const d = el('d');
    const scroll = vi.fn();
    // Set on the element itself, so the count covers this one element.
    d.scrollIntoView = scroll;
    el('c').focus();
    // Called directly, without a key, since other code may move the focus this way. The target is
    // a plain div that cannot take focus by itself, so the navigator has to make it focusable
    // first.
    n.navigateSpatial('right');
    expect(document.activeElement).toBe(d);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a page without candidates', () => {
    const s = setup('<p>text</p>');
    nav = s.nav;
    expect(() => s.nav.navigateSpatial('down')).not.toThrow();
    // With nothing to focus, the page body stays the active element.
    expect(document.activeElement).toBe(document.body);
  });

  it('reads the style of the winner only, however many candidates there are', () => {
    const s = setup(
      Array.from({ length: 2000 }, (_, i) => `<button id="r${i}">${i}</button>`).join(''),
    );
    nav = s.nav;
    // The rows are 60 px apart and 50 px high, so r1001 lies 10 px below r1000 and is the plain
    // winner.
    for (let i = 0; i < 2000; i++) placeAt(document.getElementById(`r${i}`)!, box(0, i * 60));
    document.getElementById('r1000')!.focus();
    // The spy starts after the setup and the first focus, so it counts the reads of this one move.
    // Reading styles for all 2000 candidates would make every key press slow on a long list.
    const style = vi.spyOn(window, 'getComputedStyle');
    s.bridge.fireKey('ArrowDown');
    expect(document.activeElement?.id).toBe('r1001');
    expect(style.mock.calls.length).toBeLessThanOrEqual(1);
    style.mockRestore();
  });

  it('keeps the focus inside the topmost open dialog', () => {
    const s = setup(`
      <button id="behind">behind</button>
      <div data-modal-layer><button id="m1">1</button></div>
      <div data-modal-layer><button id="top1">a</button><button id="top2">b</button></div>
    `);
    nav = s.nav;
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    placeAt(el('top1'), box(0, 0));
    placeAt(el('top2'), box(0, 300));
    // From top1, which ends at 50, this button is 50 px away and the one in the lower dialog 70
    // px, against 250 px for top2. Distance alone would therefore take the focus out of the top
    // dialog.
    placeAt(el('behind'), box(0, 100));
    placeAt(el('m1'), box(0, 120));
    el('top1').focus();
    s.bridge.fireKey('ArrowDown');
    expect(document.activeElement).toBe(el('top2'));
  });
});

describe('DpadNavigator among the key layers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('layers above it take keys first, whenever they opened; what they decline reaches it', () => {
    document.body.innerHTML = '<button id="a">a</button><button id="b">b</button>';
    const a = document.getElementById('a')!;
    const b = document.getElementById('b')!;
    placeAt(a, box(0, 0));
    placeAt(b, box(200, 0));
    const keys = new KeyLayers();
    const taken: string[] = [];
    // The player's layer opens before the navigator exists: the level alone orders them.
    const offPlayer = keys.push((key) => {
      taken.push(key);
      // Returning true takes the key; false passes it down to the next layer.
      return key === 'ArrowRight' ? true : false;
    }, KeyLevel.player);
    const bridge = new FakeBridge();
    nav = new DpadNavigator(bridge, document, { keys });
    const committed: number[] = [];
    nav.setChannelChangeCallback((n) => committed.push(n));
    a.focus();
    bridge.fireKey('ArrowRight');
    // The player's layer has taken the arrow, so the focus does not move. The 7 below is declined
    // by it and becomes a channel number.
    expect(document.activeElement).toBe(a);
    bridge.fireKey('7');
    vi.advanceTimersByTime(1500);
    expect(committed).toEqual([7]);
    offPlayer();
    bridge.fireKey('ArrowRight');
    expect(document.activeElement).toBe(b);
    // The second ArrowRight is missing because the layer was removed before that press.
    expect(taken).toEqual(['ArrowRight', '7']);
  });

  it('OK and Menu on an element with a menu reach a layer above the navigator, not the menu', () => {
    document.body.innerHTML = '<div id="card" tabindex="0" data-menu></div>';
    const card = document.getElementById('card')!;
    const keys = new KeyLayers();
    const bridge = new FakeBridge();
    nav = new DpadNavigator(bridge, document, { keys });
    const heard: string[] = [];
    card.addEventListener('contextmenu', () => heard.push('menu'));
    const offPlayer = keys.push((key) => {
      heard.push(`player:${key}`);
      return true;
    }, KeyLevel.player);
    card.focus();
    // As the browser delivers it: the window's capture, the element, then the bridge's listener.
    const press = (key: string) => {
      for (const type of ['keydown', 'keyup']) {
        const e = new KeyboardEvent(type, { key, bubbles: true, cancelable: true });
        card.dispatchEvent(e);
        if (type === 'keydown' && !e.cancelBubble) bridge.fireKey(e);
      }
    };
    press('ContextMenu');
    press('Enter');
    // Gives any timer started by the presses time to run out, so a menu that opens late would be
    // noticed too.
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(['player:ContextMenu', 'player:Enter']);
    offPlayer();
    press('ContextMenu');
    // The first two entries belong to the player. With its layer gone, the same key opens the
    // element's menu.
    expect(heard.slice(2)).toEqual(['menu']);
  });

  it('a prompt layer that takes every key leaves the navigator and the numbers without any', () => {
    document.body.innerHTML = '<button id="a">a</button>';
    const keys = new KeyLayers();
    const bridge = new FakeBridge();
    nav = new DpadNavigator(bridge, document, { keys });
    const cb = vi.fn();
    nav.setChannelChangeCallback(cb);
    // Takes every key, so a digit must neither reach the callback nor show in the hint.
    const offPrompt = keys.push(() => true, KeyLevel.prompt);
    bridge.fireKey('4');
    vi.advanceTimersByTime(1500);
    expect(cb).not.toHaveBeenCalled();
    expect(nav.hint.value.shown).toBe(false);
    offPrompt();
    nav.destroy();
    // The prompt's layer is already gone, so a count of zero proves that destroying the navigator
    // removed its own layer.
    expect(keys.size).toBe(0);
  });
});

describe('DpadNavigator regions', () => {
  /**
   *  r0   c0 c1
   *  r1*  c2 c3
   *  r2   [more]
   *  r3
   *  r4           (* the rail's marked entry, its selected category)
   */
  function screen() {
    const s = setup(`
      <aside id="rail" data-nav-region="rail">
        <button id="r0">0</button><button id="r1" data-nav-entry>1</button>
        <button id="r2">2</button><button id="r3">3</button><button id="r4">4</button>
      </aside>
      <section id="main" data-nav-region="main">
        <div id="c0" class="focusable-item" tabindex="0"></div>
        <div id="c1" class="focusable-item" tabindex="0"></div>
        <div id="c2" class="focusable-item" tabindex="0"></div>
        <div id="c3" class="focusable-item" tabindex="0"></div>
        <button id="more">Carregar Mais</button>
      </section>
      <button id="header">header</button>
    `);
    nav = s.nav;
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    placeAt(el('rail'), { left: 0, top: 0, right: 150, bottom: 600 });
    // The entries start at 0, 110, 220, 330 and 440, so r3 and r4 lie lower than the main region,
    // which ends at 300. A search over the whole page would find them below the last button.
    for (let i = 0; i < 5; i++) placeAt(el(`r${i}`), box(20, i * 110, 100, 50));
    placeAt(el('main'), { left: 200, top: 0, right: 700, bottom: 300 });
    placeAt(el('c0'), box(200, 0, 200, 100));
    placeAt(el('c1'), box(450, 0, 200, 100));
    placeAt(el('c2'), box(200, 120, 200, 100));
    placeAt(el('c3'), box(450, 120, 200, 100));
    placeAt(el('more'), box(300, 240, 200, 50));
    placeAt(el('header'), box(800, 0, 100, 50));
    // Returns the id focused after each key, so that one array describes a whole walk.
    const keys = (...list: string[]) => {
      const path: string[] = [];
      for (const key of list) {
        s.bridge.fireKey(key);
        path.push(document.activeElement?.id ?? '');
      }
      return path;
    };
    return { ...s, el, keys };
  }

  // Each row gives a start, the keys and the id expected after every key. In the first, the last
  // Left goes to r2, where the rail was left, and not to the marked r1. In the second, Down on the
  // last button repeats its id, because the focus stays. Up from there picks c2, whose centre is
  // 100 px aside, over c3 at 150 px.
  it.each<[string, string, string[], string[]]>([
    [
      'the rail is entered at its marked entry, then both remember where the focus was',
      'c2',
      ['ArrowLeft', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft'],
      ['r1', 'r2', 'c2', 'c3', 'c2', 'r2'],
    ],
    [
      'Down from "Carregar Mais" stays in the grid, though the rail reaches lower',
      'c2',
      ['ArrowDown', 'ArrowDown', 'ArrowUp'],
      ['more', 'more', 'c2'],
    ],
    [
      'a region is left towards what lies beside it',
      'c1',
      ['ArrowRight', 'ArrowLeft'],
      ['header', 'c1'],
    ],
  ])('%s', (_name, start, presses, path) => {
    const { el, keys } = screen();
    el(start).focus();
    expect(keys(...presses)).toEqual(path);
  });

  it('an element the region remembered that is gone gives way to the marked entry, then to geometry', () => {
    const { el, keys } = screen();
    el('r3').focus();
    // The main region has no marked entry and has not had the focus yet, so geometry chooses. The
    // button's centre is 90 px off the level of r3, that of c2 185 px, which outweighs c2 being
    // nearer across.
    expect(keys('ArrowRight')).toEqual(['more']);
    // Removes the element the rail remembers, which leaves the marked r1 as the next choice.
    el('r3').remove();
    expect(keys('ArrowLeft')).toEqual(['r1']);
    el('r1').removeAttribute('data-nav-entry');
    el('c0').focus();
    // The rail last had its focus on r1. With that gone and nothing marked, the entry nearest in
    // height to c0 is r0.
    el('r1').remove();
    expect(keys('ArrowLeft')).toEqual(['r0']);
  });

  it('a move inside a region reads no position outside it', () => {
    const { el, keys } = screen();
    const outside = ['r0', 'r1', 'r2', 'r3', 'r4', 'header'].map(el);
    // The spies still return the placed rectangles, so the walk works as usual while they count.
    // The two region containers are not watched.
    const reads = outside.map((e) => vi.spyOn(e, 'getBoundingClientRect'));
    el('c0').focus();
    expect(keys('ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowDown')).toEqual([
      'c1',
      'c3',
      'c2',
      'more',
    ]);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });
});

describe('DpadNavigator region memory', () => {
  /**
   *  s0  | a0   a1   a2        the menu enters at its marked tab, before what it remembers;
   *  s1* |                     the rows remember their tile, else enter at a marked one
   *  s2  | q0  q1  q2  q3
   *  s3  |
   */
  function home(marked: string[]) {
    // The menu's data-nav-enter attribute puts its marked tab ahead of the remembered one. The
    // rows lack it, so there the remembered tile comes first and the mark serves for the first
    // visit.
    const s = setup(`
      <nav id="menu" data-nav-region="sidebar" data-nav-enter="entry">
        <button id="s0">0</button><button id="s1">1</button>
        <button id="s2">2</button><button id="s3">3</button>
      </nav>
      <section id="kinds" data-nav-region="kinds">
        <button id="a0">a0</button><button id="a1">a1</button><button id="a2">a2</button>
      </section>
      <section id="quick" data-nav-region="quick">
        <button id="q0">q0</button><button id="q1">q1</button>
        <button id="q2">q2</button><button id="q3">q3</button>
      </section>
    `);
    nav = s.nav;
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    placeAt(el('menu'), { left: 0, top: 0, right: 100, bottom: 600 });
    for (let i = 0; i < 4; i++) placeAt(el(`s${i}`), box(0, i * 100, 100, 50));
    placeAt(el('kinds'), { left: 150, top: 0, right: 750, bottom: 150 });
    // The tiles of the two rows have different widths and steps, 210 px here and 150 px below, so
    // the nearest tile often differs from the remembered one and a test can tell them apart.
    for (let i = 0; i < 3; i++) placeAt(el(`a${i}`), box(150 + i * 210, 0, 180, 150));
    placeAt(el('quick'), { left: 150, top: 200, right: 750, bottom: 300 });
    for (let i = 0; i < 4; i++) placeAt(el(`q${i}`), box(150 + i * 150, 200, 130, 100));
    // Marks are set per test, so the same page can be walked with a marked menu, a marked row or
    // no mark.
    for (const id of marked) el(id).setAttribute('data-nav-entry', '');
    // Returns a walker: it focuses the start, fires the keys and gives the id focused after each.
    return (start: string, presses: string[]) => {
      el(start).focus();
      return presses.map((key) => {
        s.bridge.fireKey(key);
        return document.activeElement?.id ?? '';
      });
    };
  }

  // The columns are title, marked ids, start, keys and path. In the first row, Down from a1
  // reaches q2, whose centre is 65 px aside against 85 px for q1. Up from q3 returns to a1
  // although a2 is almost straight above. In the second, the mark sends the first Down to q2
  // instead of the nearer q0, and the last Down goes to the remembered q3.
  it.each<[string, string[], string, string[], string[]]>([
    [
      'a row gives the focus back to the tile it left from, not the nearest one',
      ['s1'],
      'a0',
      ['ArrowRight', 'ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowDown'],
      ['a1', 'q2', 'q3', 'a1', 'q3'],
    ],
    [
      'a row entered for the first time takes its marked tile; later, the one it remembers',
      ['q2'],
      'a0',
      ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowDown'],
      ['q2', 'q3', 'a0', 'q3'],
    ],
    [
      'the menu is entered at its marked tab, wherever the focus last was in it',
      ['s1'],
      'a0',
      ['ArrowLeft', 'ArrowDown', 'ArrowRight', 'ArrowLeft'],
      ['s1', 's2', 'q0', 's1'],
    ],
    [
      'a menu with no tab marked gives the focus back where it left it',
      [],
      's3',
      ['ArrowRight', 'ArrowUp', 'ArrowLeft'],
      ['q0', 'a0', 's3'],
    ],
  ])('%s', (_name, marked, start, presses, path) => {
    // In the menu rows, Left from a0 has s0 and s1 equally far off, 50 px above and below its
    // centre, so the mark decides for s1. The final Left goes to s1 again, though s2 was focused
    // last. With nothing marked, the menu gives back s3 even though it lies far below a0.
    expect(home(marked)(start, presses)).toEqual(path);
  });
});
