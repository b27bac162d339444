// The "Guia" tab against the demo provider's guide: the grid by remote (channel and time moves,
// "Agora", details, play with decoded frames), the phone list, and the search's programme group.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, type Page } from './test';
import { screenshotsWanted } from './env';
import { eventually, expectHidden, expectVisible, openApp, settle, shoot } from './helpers';
import { signedInStore } from './fixtures';
import { expectDecodedFrames } from './playback';

/**
 * One grid cell as read from the page. Row and start together identify a programme in the tests
 * below; start and stop are numbers on one time scale, with stop treated as exclusive.
 */
interface Focused {
  row: number;
  start: number;
  stop: number;
  title: string;
  onAir: boolean;
}

/** The grid cell that has the focus, or null when the focus is elsewhere. */
function focusedCell(page: Page): Promise<Focused | null> {
  // This callback runs in the browser and only serialisable data comes back, hence a plain object
  // instead of the element. Dataset values are strings, so they are converted before the tests
  // compare them as numbers.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || !el.matches('[data-grid-cell]')) return null;
    return {
      row: Number(el.dataset['row']),
      start: Number(el.dataset['start']),
      stop: Number(el.dataset['stop']),
      title: el.querySelector('.guide-cell-title')?.textContent ?? '',
      onAir: el.classList.contains('is-on-air'),
    };
  });
}

/**
 * The focused cell shows its ring where it is in view: a programme longer than the window has
 * its middle off screen, so the middle of its visible part is what must be on top.
 */
async function expectCellInView(page: Page, what: string): Promise<void> {
  await eventually(
    `the focused cell in view with its ring (${what})`,
    () =>
      page.evaluate(() => {
        // An exception in here, such as a missing grid or column, counts as a failed attempt:
        // eventually catches it and polls again until the 3 seconds are over.
        const el = document.activeElement as HTMLElement;
        const grid = document.querySelector('[data-testid="guide-grid"]')!.getBoundingClientRect();
        const column = document.querySelector('.guide-channel')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        // The channel column bounds the visible part on the left. With the column ending at 200
        // and the grid at 1280, a cell from -300 to 500 is visible from 200 to 500 and gets probed
        // at 350; its own middle, 100, would lie behind the column.
        const left = Math.max(r.left, column.right);
        const right = Math.min(r.right, grid.right);
        const top = Math.max(r.top, grid.top);
        const bottom = Math.min(r.bottom, grid.bottom);
        // A sliver under 40 pixels wide does not count as in view. Vertically the whole cell must
        // show, with 2 pixels of tolerance.
        if (right - left < 40 || bottom - top < r.height - 2) return false;
        const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        // The topmost element may be a child such as the title, so containment is tested instead
        // of identity. Computed styles give colours in rgb() form, which is why the ring colour is
        // written that way.
        return (
          !!hit && el.contains(hit) && getComputedStyle(el).boxShadow.includes('rgb(255, 210, 63)')
        );
      }),
    (ok) => ok,
    3_000,
  );
}

/**
 * Presses one key, lets two frames pass so that the focus has moved, and returns the new cell for
 * comparison with the previous one. It fails if the focus leaves the grid, so the walk up to
 * "Agora" cannot use it.
 */
async function press(page: Page, key: string): Promise<Focused> {
  await page.keyboard.press(key);
  await settle(page);
  const cell = await focusedCell(page);
  assert.ok(cell, `${key} keeps the focus in the grid`);
  await expectCellInView(page, key);
  return cell;
}

/** Up, channel by channel, until the grid hands the focus to its "Agora". */
async function upToNow(page: Page): Promise<void> {
  // The limit of 40 presses ends a walk that gets stuck. From the first channel a single press is
  // enough.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('ArrowUp');
    await settle(page);
    // Checked before the cell's visibility, because the last press puts the focus on a button
    // outside the grid, which is not a cell to measure.
    if (await page.getByTestId('guide-now').evaluate((el) => el === document.activeElement)) return;
    await expectCellInView(page, 'ArrowUp');
  }
  throw new Error('"Agora" not reached going up');
}

async function openGuideTab(page: Page, demoUrl: string): Promise<void> {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  // Below 768 pixels the tab is in the bottom bar, otherwise in the sidebar: 360 picks the bottom
  // tab, 1280 the sidebar. A page without a fixed viewport counts as 1280.
  const narrow = (page.viewportSize()?.width ?? 1280) < 768;
  await page.getByTestId(narrow ? 'bottom-tab-guide' : 'sidebar-tab-guide').click();
  await expectVisible(page.getByTestId('guide-screen'));
}

async function waitForProgrammes(page: Page): Promise<void> {
  // Allows 30 seconds instead of the usual 10, since the guide has to be stored before any
  // programme can be drawn.
  await eventually(
    'the guide is stored and its programmes drawn',
    () => page.locator('.guide-cell.is-programme').count(),
    (n) => n > 0,
    30_000,
  );
}

test('the grid by remote: channels, programmes, "Agora", details and play', async ({
  page,
  demoUrl,
}) => {
  await openGuideTab(page, demoUrl);
  await waitForProgrammes(page);

  // From the side rail into the grid, up to the tools and "Agora", by the remote alone.
  await page.getByTestId('sidebar-tab-guide').focus();
  await page.keyboard.press('ArrowRight');
  await settle(page);
  assert.ok(await focusedCell(page), 'Right from the rail lands in the grid');
  await upToNow(page);
  await page.keyboard.press('Enter');
  await settle(page);
  const start = await focusedCell(page);
  // Fails both when no cell has the focus and when the cell is not on air; passing also narrows
  // the type, so start can be read without null checks below.
  assert.ok(start?.onAir, '"Agora": the programme on air');
  assert.equal(start.row, 0, 'of the first channel, the one the focus left the grid from');

  const right = await press(page, 'ArrowRight');
  assert.equal(right.row, 0);
  assert.equal(right.start, start.stop, 'Right: the next programme');
  const down = await press(page, 'ArrowDown');
  assert.equal(down.row, 1, 'Down: the next channel');
  // The cell below must cover the moment the previous one starts. If that is 20:00, a programme
  // from 19:30 to 20:15 passes, while one from 19:00 to 20:00 does not, because stop is exclusive.
  assert.ok(down.start <= right.start && right.start < down.stop, 'at the same time');
  const left = await press(page, 'ArrowLeft');
  assert.equal(left.row, 1);
  assert.equal(left.stop, down.start, 'Left: the programme before');
  const up = await press(page, 'ArrowUp');
  assert.equal(up.row, 0, 'Up: the channel before');
  // Compared with the cell Left landed on, not with the first one on this row: Left moved the time
  // back, and Up has to keep that earlier time.
  assert.ok(up.start <= left.start && left.start < up.stop, 'at the same time');

  // Later in the day, then "Agora" brings the focus back to what is on.
  for (let i = 0; i < 4; i++) await press(page, 'ArrowRight');
  // The fifth press to the right. This cell is the reference for the details, for the focus after
  // closing them and for the grid's memory further down.
  const later = await press(page, 'ArrowRight');
  assert.equal(later.onAir, false);

  // OK on a programme to come: its details; Back closes them onto the same programme.
  await page.keyboard.press('Enter');
  const details = page.getByTestId('programme-details');
  await expectVisible(details);
  // Parentheses in a title would form a regex group and not match themselves, so each becomes a
  // dot: "Filme (2)" is searched as "Filme .2.".
  assert.match((await details.textContent()) ?? '', new RegExp(later.title.replace(/[()]/g, '.')));
  assert.match(
    (await page.getByTestId('programme-when').textContent()) ?? '',
    /\d\d:\d\d – \d\d:\d\d/,
  );
  // A programme that is not on air offers nothing to watch. The check passes whether the button is
  // absent or merely hidden.
  await expectHidden(page.getByTestId('programme-watch'));
  await page.keyboard.press('Escape');
  await expectHidden(details);
  // Polled, as the focus may return slightly after the details disappear. A null cell never
  // matches, because its row reads as undefined.
  await eventually(
    'the focus back on the programme',
    () => focusedCell(page),
    (cell) => cell?.row === later.row && cell.start === later.start,
  );

  // Up to the tools and down again: back on the programme it left.
  await upToNow(page);
  await page.keyboard.press('ArrowDown');
  await settle(page);
  const back = await focusedCell(page);
  assert.deepEqual([back?.row, back?.start], [later.row, later.start], 'the grid remembers');

  await upToNow(page);
  await page.keyboard.press('Enter');
  await settle(page);
  const now = await focusedCell(page);
  assert.ok(now?.onAir, '"Agora": the programme on air');
  assert.equal(now.row, 0, 'on the same channel');

  // OK on what is on plays the channel.
  await page.keyboard.press('Enter');
  // The same key that opened details for a later programme starts the player here, because this
  // cell is on air. A visible video element does not prove playback, so decoded frames are checked
  // next.
  await expectVisible(page.getByTestId('player-video'));
  await expectDecodedFrames(page);
});

test('the grid draws only what is in view and follows the day picker', async ({
  page,
  demoUrl,
}) => {
  await openGuideTab(page, demoUrl);
  await waitForProgrammes(page);
  const rows = await page.getByTestId('guide-row').count();
  // Between 6 and 39 rows pass: the lower bound rules out a nearly empty grid, the upper one a
  // grid that draws every channel.
  assert.ok(rows > 5 && rows < 40, `${rows} rows drawn of 150`);
  await expectVisible(page.getByTestId('guide-now-line'));
  // When screenshots are wanted this resizes the page through several sizes and then restores it.
  // The locators used afterwards look their elements up afresh, so a redraw in between does no
  // harm.
  await shoot(page, 'guide-grid');
  // A programme to come, by touch: its details.
  await page.locator('.guide-cell.is-programme:not(.is-on-air):not(.is-past)').first().click();
  await expectVisible(page.getByTestId('programme-description'));
  await shoot(page, 'guide-details');
  await page.getByTestId('modal-close').click();
  await expectHidden(page.getByTestId('programme-details'));

  await page.getByTestId('guide-day').click();
  const entries = page.getByTestId('guide-day-entry');
  assert.ok((await entries.count()) >= 2, 'the stored days');
  const tomorrow = page.getByTestId('guide-day-entry').filter({ hasText: 'Amanhã' });
  await tomorrow.click();
  await expectHidden(page.getByTestId('guide-day-picker'));
  await eventually(
    'the day picker shows tomorrow',
    () => page.getByTestId('guide-day').textContent(),
    (t) => t?.includes('Amanhã') ?? false,
  );
  // Out of view, not out of the page: near midnight the drawn margin around tomorrow's first
  // hours still holds this evening's line.
  await eventually(
    "the current time out of the grid's view",
    () =>
      page.evaluate(() => {
        const line = document.querySelector('[data-testid="guide-now-line"]');
        const grid = document.querySelector('[data-testid="guide-grid"]');
        const channels = document.querySelector('.guide-channels');
        // A line that is not drawn at all is also out of view, so a missing element ends the wait.
        if (!line || !grid || !channels) return true;
        const l = line.getBoundingClientRect();
        const g = grid.getBoundingClientRect();
        const from = channels.getBoundingClientRect().right;
        // Out of view means behind the channel column or past the grid's right edge. With the
        // column ending at 200 and the grid at 1280, a line at 150 or 1300 passes and one at 700
        // keeps polling.
        return l.right <= from || l.left >= g.right;
      }),
    (outside) => outside,
  );
});

// The group limits the phone viewport to the test inside it; the other tests keep their own size.
test.describe(() => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a phone shows one channel at a time', async ({ page, demoUrl }) => {
    await openGuideTab(page, demoUrl);
    // Waits on list items instead of calling waitForProgrammes, which counts grid cells, and takes
    // over its 30 seconds for the guide to arrive.
    await expectVisible(page.getByTestId('guide-list-item').first(), 30_000);
    assert.equal(await page.getByTestId('guide-screen').getAttribute('data-layout'), 'list');
    const first = await page.getByTestId('guide-list-name').textContent();
    await page.getByTestId('guide-list-next').click();
    await eventually(
      'the next channel',
      () => page.getByTestId('guide-list-name').textContent(),
      (t) => t !== first,
    );
    // Without first(), Playwright's strict matching requires exactly one element, so two items on
    // air would fail just as none would.
    await expectVisible(page.locator('.guide-list-item.is-on-air'));
  });
});

test("search lists the guide's programmes in a group of their own, each opening its details", async ({
  page,
  demoUrl,
}) => {
  await openGuideTab(page, demoUrl);
  await waitForProgrammes(page);
  // The title is read from the screen because what is on air depends on when the test runs.
  const title =
    (await page.locator('.guide-cell.is-on-air .guide-cell-title').first().textContent()) ?? '';
  assert.ok(title.length > 3, 'a title on air');
  await page.getByTestId('sidebar-search').click();
  await page.getByTestId('search-input').fill(title);
  const group = page.getByTestId('search-group-programmes');
  await expectVisible(group);
  const first = group.getByTestId('search-programme').first();
  assert.match((await first.textContent()) ?? '', /No Ar/);
  await shoot(page, 'guide-search');
  await first.click();
  await expectVisible(page.getByTestId('programme-details'));
  await expectVisible(page.getByTestId('programme-watch'));
  // Escape must close only the top layer: the details go, and the search overlay underneath stays
  // open.
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('programme-details'));
  await expectVisible(page.getByTestId('search-overlay'));
});

test('TV at 960x540 CSS pixels (1080p at ratio 2): the grid', async ({ browser, demoUrl }) => {
  // 960x540 at a scale of 2 gives 1920x1080 device pixels. This context is created by the test
  // itself, so the finally block has to close it even after a failure.
  const context = await browser.newContext({
    viewport: { width: 960, height: 540 },
    deviceScaleFactor: 2,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    // The mode entry comes after the spread, so it wins over an entry of the same name.
    // openGuideTab has no way to pass this extra entry, which is why the steps are written out
    // here.
    await openApp(page, { store: { ...signedInStore(demoUrl), tavi_forced_device_mode: 'tv' } });
    await page.getByTestId('sidebar-tab-guide').click();
    await waitForProgrammes(page);
    assert.equal(await page.getByTestId('guide-screen').getAttribute('data-layout'), 'grid');
    // Taken directly instead of through shoot, which would replace this viewport with its own list
    // of sizes.
    if (screenshotsWanted()) {
      const dir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');
      mkdirSync(dir, { recursive: true });
      await page.screenshot({
        path: join(dir, 'guide-grid-960x540@2x.png'),
        animations: 'disabled',
        caret: 'hide',
      });
    }
  } finally {
    await context.close();
  }
});
