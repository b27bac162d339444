/*
 * Builds small pages in the real document, moves the focus through them and checks which element
 * FocusGuard leaves focused. The table cases share one sequence: render, start the guard, focus a
 * path, settle, change the page, settle, compare ids. The guard's delayed looks go into a queue
 * that only settle empties, so no test waits for frames. The guard refuses elements without client
 * rects, so the environment has to report boxes. Each test stores its stop function in a shared
 * variable for the cleanup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FocusGuard } from './focusGuard';

/** Runs the guard's looks when the test says so, as frames would. */
function guarded() {
  const queue: Array<() => void> = [];
  // The guard keeps at most one look pending, so several losses between two settles put one entry
  // in the queue.
  const guard = new FocusGuard(document, { later: (run) => queue.push(run) });
  const stop = guard.start();
  const settle = async () => {
    // Mutation records arrive as a microtask.
    await Promise.resolve();
    // The length is read again on each turn, so a look requested by another look runs in the same
    // settle.
    while (queue.length) queue.shift()!();
  };
  return { stop, settle };
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * A focused element without an id reads as 'body' too, so whatever a test may end on needs an id.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.id || 'body';

function html(markup: string): void {
  document.body.innerHTML = markup;
}

let stop: () => void = () => undefined;
afterEach(() => {
  // Stopping comes first, so the guard does not see the page being emptied.
  stop();
  document.body.innerHTML = '';
});

interface Case {
  name: string;
  markup: string;
  /** Where the user had the focus, in order. */
  path: string[];
  change: () => void;
  expected: string;
}

/**
 * The header lies outside the scope. The tiles carry keys and can be found again once rebuilt; the
 * rows have none and count only as the same element.
 */
const SCREEN = `
  <header><button id="cast">cast</button></header>
  <main id="main" data-focus-scope="home">
    <button id="tile-live" data-focus-key="tile-live" data-focus-start>live</button>
    <button id="tile-movies" data-focus-key="tile-movies">movies</button>
    <ul><li><button id="row1">1</button></li><li><button id="row2">2</button></li></ul>
  </main>`;

/**
 * The main element stays and only its scope name and content change, so what was focused under the
 * old name remains remembered.
 */
function showTab(tab: string, markup: string): void {
  const main = byId('main');
  main.setAttribute('data-focus-scope', tab);
  main.innerHTML = markup;
}

const CASES: Case[] = [
  {
    name: 'a removed row gives the focus to the one focused before it',
    markup: SCREEN,
    path: ['row1', 'row2'],
    // row2 is disconnected and has no key to search by, so the next entry remembered for home,
    // row1, is taken.
    change: () => byId('row2').closest('li')!.remove(),
    expected: 'row1',
  },
  {
    name: 'a closed dialog gives it back to the control that opened it',
    markup: `${SCREEN}<div id="dialog" data-modal-layer><button id="ok">ok</button></div>`,
    path: ['tile-movies', 'ok'],
    change: () => byId('dialog').remove(),
    expected: 'tile-movies',
  },
  {
    name: 'a closed dialog opened from the header gives it back there, not to the screen',
    markup: `${SCREEN}<div id="dialog" data-modal-layer><button id="ok">ok</button></div>`,
    path: ['tile-movies', 'cast', 'ok'],
    // Home's own memory would answer tile-movies; the closed layer's opener is tried before it.
    change: () => byId('dialog').remove(),
    expected: 'cast',
  },
  {
    name: 'a tab opened from a tile starts at its start element, not at the bars',
    markup: SCREEN,
    path: ['cast', 'tile-movies'],
    // cast is still shown and was focused recently, but start elements are tried before recent
    // ones.
    change: () =>
      showTab(
        'movies',
        '<button id="genre">genre</button><div id="card" tabindex="0" data-focus-start></div>',
      ),
    expected: 'card',
  },
  {
    name: 'back on the home, the tile that opened the tab has it again, rebuilt',
    markup: SCREEN,
    path: ['tile-live', 'tile-movies'],
    // The new ids show that the match is by key, and that it beats the start element tile-live2.
    change: () => {
      showTab('movies', '<button id="card" data-focus-start>card</button>');
      byId('card').focus();
      showTab(
        'home',
        `<button id="tile-live2" data-focus-key="tile-live" data-focus-start>live</button>
         <button id="tile-movies2" data-focus-key="tile-movies">movies</button>`,
      );
    },
    expected: 'tile-movies2',
  },
  {
    name: 'a menu closed inside a layer gives it back to its button in that layer',
    markup: `${SCREEN}<div data-modal-layer><button id="play">play</button>
      <button id="aspect">aspect</button><div id="menu"><button id="fit">fit</button></div></div>`,
    path: ['tile-live', 'play', 'aspect', 'fit'],
    // The menu is no layer itself, so the answer comes from the recent list: fit is gone, aspect
    // is next.
    change: () => byId('menu').remove(),
    expected: 'aspect',
  },
  {
    name: 'with nothing remembered in a layer, its first control, never one behind it',
    markup: `${SCREEN}<div data-modal-layer><p>x</p><button id="first">a</button></div>`,
    path: [],
    change: () => undefined,
    expected: 'first',
  },
  {
    name: 'nothing ever focused: the start of the screen',
    markup: SCREEN,
    path: [],
    change: () => undefined,
    expected: 'tile-live',
  },
  {
    name: 'a screen with no start: its own first control before the header',
    markup: SCREEN,
    path: ['tile-live'],
    // setting is passed over for its tabindex of -1.
    change: () =>
      showTab(
        'settings',
        '<h2>Ajustes</h2><button id="setting" tabindex="-1">x</button>' +
          '<button id="setting2">y</button>',
      ),
    expected: 'setting2',
  },
];

describe('FocusGuard', () => {
  it.each(CASES)('$name', async ({ markup, path, change, expected }) => {
    html(markup);
    const guard = guarded();
    stop = guard.stop;
    // The guard must already be listening here, since its memory is filled by these focus events.
    for (const id of path) byId(id).focus();
    await guard.settle();
    change();
    await guard.settle();
    expect(focused()).toBe(expected);
  });

  it('waits for a screen still loading rather than falling on the header', async () => {
    html(
      '<header><button id="cast">cast</button></header><main id="main" data-focus-scope="login"></main>',
    );
    const guard = guarded();
    stop = guard.stop;
    await guard.settle();
    expect(focused()).toBe('body');
    byId('main').innerHTML =
      '<button id="field">x</button><button id="mode" data-focus-start>m</button>';
    await guard.settle();
    expect(focused()).toBe('mode');
  });

  it('leaves a focus the user dropped on purpose alone', async () => {
    html(SCREEN);
    const guard = guarded();
    stop = guard.stop;
    byId('row1').focus();
    // The blur has to follow in the same task: the press is forgotten after a zero timeout, and
    // row1 would then be focused again.
    byId('row1').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    byId('row1').blur();
    await guard.settle();
    expect(focused()).toBe('body');
  });

  it('a control busy for a moment gets the focus back when it is usable again', async () => {
    html(`${SCREEN}<button id="sync">sync</button>`);
    const guard = guarded();
    stop = guard.stop;
    byId('row1').focus();
    byId('sync').focus();
    // The browser drops the focus of a control it disables.
    byId('sync').blur();
    (byId('sync') as HTMLButtonElement).disabled = true;
    await guard.settle();
    expect(focused()).toBe('row1');
    (byId('sync') as HTMLButtonElement).disabled = false;
    await guard.settle();
    expect(focused()).toBe('sync');
  });

  it('a control busy for less than a look keeps the focus', async () => {
    html(`${SCREEN}<button id="sync">sync</button>`);
    const guard = guarded();
    stop = guard.stop;
    byId('row1').focus();
    byId('sync').focus();
    byId('sync').blur();
    (byId('sync') as HTMLButtonElement).disabled = true;
    (byId('sync') as HTMLButtonElement).disabled = false;
    await guard.settle();
    expect(focused()).toBe('sync');
  });

  it('a busy control does not pull the focus back once the user moved on', async () => {
    html(`${SCREEN}<button id="sync">sync</button>`);
    const guard = guarded();
    stop = guard.stop;
    byId('row1').focus();
    byId('sync').focus();
    // The browser drops the focus of a control it disables.
    byId('sync').blur();
    (byId('sync') as HTMLButtonElement).disabled = true;
    await guard.settle();
    byId('row2').focus();
    (byId('sync') as HTMLButtonElement).disabled = false;
    await guard.settle();
    expect(focused()).toBe('row2');
  });
});
