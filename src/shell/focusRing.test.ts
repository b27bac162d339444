/*
 * Drives a FocusRing through focus, blur, removal, scroll and destruction, with element boxes
 * supplied by the tests. The suite runs twice because the ring has two ways to place itself: from
 * a ResizeObserver report when the window has that class, or in an animation frame when it does
 * not. Focus events only schedule a placement, so tests wait for `frame()` before they read a
 * position, while hiding can be checked at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FOCUS_RING_ROOT_CLASS, FocusRing } from './focusRing';

/** happy-dom lays nothing out: each element gets the box a test gives it. */
function placeAt(el: HTMLElement, box: { left: number; top: number; w: number; h: number }) {
  // Own getters shadow the inherited layout properties and read `box` on each access, so a test
  // can move an element by changing its box later.
  Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => box.w });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => box.h });
  el.getBoundingClientRect = () =>
    ({
      left: box.left,
      top: box.top,
      right: box.left + box.w,
      bottom: box.top + box.h,
      width: box.w,
      height: box.h,
      x: box.left,
      y: box.top,
    }) as DOMRect;
}

function focusable(marked: boolean, box: { left: number; top: number; w: number; h: number }) {
  const el = document.createElement('div');
  // A div takes no focus without a tabindex, and `focus()` would do nothing.
  el.tabIndex = 0;
  if (marked) el.setAttribute('data-focus-ring', '');
  placeAt(el, box);
  document.body.appendChild(el);
  return el;
}

/** The mutation observer's turn, then the frame it asked for. */
const frame = async () => {
  // The timer comes first: a report queued by an earlier `focus()` has run before the wait for the
  // frame begins.
  await new Promise((done) => setTimeout(done, 0));
  await new Promise((done) => requestAnimationFrame(done));
};

/** Reports each new observation a moment later, as a browser does after its next layout. */
class LaterResizeObserver {
  constructor(private readonly report: () => void) {}
  observe(): void {
    setTimeout(this.report, 0);
  }
  /**
   * A report already queued still arrives after this; the ring then checks its target again before
   * it places itself.
   */
  unobserve(): void {}
  disconnect(): void {}
}

describe.each([
  ['placed after the layout', LaterResizeObserver],
  ['placed in the frame (no ResizeObserver)', undefined],
])('FocusRing, %s', (_, Observer) => {
  let ring: FocusRing;
  const original = window.ResizeObserver;
  beforeEach(() => {
    // Must be set before the ring is built, since the constructor decides there which of the two
    // ways it uses.
    (window as { ResizeObserver?: unknown }).ResizeObserver = Observer;
    document.body.innerHTML = '';
    ring = new FocusRing(document);
  });
  afterEach(() => {
    ring.destroy();
    window.ResizeObserver = original;
  });

  const shown = () => ring.element.classList.contains('is-shown');

  it('follows the focus over marked elements and leaves unmarked ones to their own ring', async () => {
    const a = focusable(true, { left: 10, top: 20, w: 200, h: 300 });
    const b = focusable(true, { left: 230, top: 20, w: 200, h: 300 });
    const plain = focusable(false, { left: 0, top: 400, w: 80, h: 30 });
    expect(document.documentElement.classList.contains(FOCUS_RING_ROOT_CLASS)).toBe(true);

    a.focus();
    await frame();
    expect(shown()).toBe(true);
    expect(ring.element.style.width).toBe('200px');
    expect(ring.element.style.height).toBe('300px');
    // From the centre less half the size: x = (10 + 210) / 2 - 200 / 2 = 10. The scale follows in
    // the same string, hence `toContain`.
    expect(ring.element.style.transform).toContain('translate(10px, 20px)');

    b.focus();
    await frame();
    expect(shown()).toBe(true);
    expect(ring.element.style.transform).toContain('translate(230px, 20px)');

    plain.focus();
    // No frame is awaited: without a marked target the ring hides within the focus event itself.
    expect(shown()).toBe(false);
  });

  it('goes when the focus leaves for nothing, and when its element is removed', async () => {
    const a = focusable(true, { left: 0, top: 0, w: 100, h: 100 });
    a.focus();
    await frame();
    expect(shown()).toBe(true);
    a.blur();
    await frame();
    expect(shown()).toBe(false);

    const b = focusable(true, { left: 0, top: 0, w: 100, h: 100 });
    b.focus();
    await frame();
    expect(shown()).toBe(true);
    b.remove();
    await frame();
    expect(shown()).toBe(false);
  });

  it('moves with its element when a list scrolls under it', async () => {
    const list = document.createElement('div');
    document.body.appendChild(list);
    const row = document.createElement('div');
    row.tabIndex = 0;
    row.setAttribute('data-focus-ring', '');
    list.appendChild(row);
    const box = { left: 0, top: 500, w: 600, h: 60 };
    placeAt(row, box);
    row.focus();
    await frame();
    expect(ring.element.style.transform).toContain('translate(0px, 500px)');
    // `placeAt` kept this same object, so the row now reports top 380 and bottom 440.
    box.top = 380;
    // This event does not bubble; the ring hears it through its capturing listener on the
    // document.
    list.dispatchEvent(new Event('scroll'));
    await frame();
    expect(ring.element.style.transform).toContain('translate(0px, 380px)');
  });

  it('is gone with its listeners once destroyed', () => {
    const a = focusable(true, { left: 0, top: 0, w: 100, h: 100 });
    ring.destroy();
    expect(document.querySelector('[data-testid="focus-ring"]')).toBeNull();
    expect(document.documentElement.classList.contains(FOCUS_RING_ROOT_CLASS)).toBe(false);
    a.focus();
    // Stored in `ring` so that `afterEach` destroys this one too.
    ring = new FocusRing(document);
    // A ring started while a marked element has the focus shows at once.
    expect(shown()).toBe(true);
  });
});
