// "Do Início" from the live screen's EPG list and from the player's banner, continue watching
// inside an archive programme, and a playlist's archive from the guide.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { arrowTo, eventually, expectHidden, expectText, expectVisible, openApp } from './helpers';
import { signedInStore, xtreamAccount } from './fixtures';
import { expectDecodedFrames } from './playback';
import { barPosition, clickBarAt, okOn, pastCell, pastPair, saoPaulo } from './archiveHelpers';

/**
 * Signs in through the store with the server's zone set to São Paulo, so hours taken from the
 * screen can be compared with what hourOf makes of an archive start.
 */
async function openArchiveAccount(page: Page, demoUrl: string): Promise<void> {
  const base = xtreamAccount(demoUrl);
  const serverInfo = { ...(base.serverInfo as object), timezone: 'America/Sao_Paulo' };
  await openApp(page, { store: signedInStore(demoUrl, { account: { ...base, serverInfo } }) });
  await expectVisible(page.getByTestId('home-screen'));
}

/** The next archive answer whose address passes `match`: its address and the start read. */
function nextArchive(page: Page, match: (url: string) => boolean) {
  // Call this before the click or key that asks for the archive: waitForResponse sees only answers
  // that come after it is called. Answers other than 200 are passed over, so a refused form
  // followed by one that plays still resolves. Without the start header, `start` is NaN and the
  // comparisons on it fail.
  return page
    .waitForResponse((r) => match(r.url()) && r.status() === 200, { timeout: 30_000 })
    .then((r) => ({
      url: new URL(r.url()),
      start: Date.parse(r.headers()['x-demo-archive-start']!),
    }));
}

/**
 * Matches the path form only: an address with /streaming/timeshift.php has no slash after the
 * word.
 */
const timeshift = (url: string) => url.includes('/timeshift/');
/** "HH:MM" of a start, as this São Paulo browser and the panel both write it. */
const hourOf = (time: number) => saoPaulo(time).slice(-5).replace('-', ':');

test('"Do Início" in the live EPG list, by remote, plays the programme on air from its start', async ({
  page,
  demoUrl,
}) => {
  await openArchiveAccount(page, demoUrl);
  await page.getByTestId('sidebar-tab-live').click();
  // The stored guide's column: the short EPG it replaces would show other programmes.
  const onAir = page.locator('[data-testid="live-epg"][data-source="guide"] .is-on-air');
  // The restart button is looked for inside the on-air entry of the guide's column, which may take
  // a while to replace the short EPG.
  await expectVisible(onAir.getByTestId('live-epg-restart'), 30_000);
  // Read before Enter starts the player. The text is compared whole with hourOf, so it has to be
  // the start alone, such as "20:30".
  const from = (await onAir.locator('.live-epg-when').first().textContent()) ?? '';

  // By remote, from the channel list.
  await page.locator('[data-testid="live-row"][data-stream-id="1001"] .live-row-main').focus();
  await arrowTo(page, onAir.getByTestId('live-epg-restart'));
  const answer = nextArchive(page, timeshift);
  await page.keyboard.press('Enter');
  const { url, start } = await answer;
  assert.match(url.pathname, /\/1001\.ts$/);
  // Only hour and minute are compared: a start written 2024-05-01:20-30 becomes "20-30", then
  // "20:30".
  assert.equal(hourOf(start), from, 'the programme on air, from its start');
  await expectDecodedFrames(page);
  await expectVisible(page.getByTestId('player-archive'));
  // Playback has been running since the frames were checked, so the position is held under a
  // minute, not to exactly zero.
  assert.ok((await barPosition(page)) < 60, 'at the programme start');
});

test('"Do Início" in the player banner of a live channel; none for a channel without archive', async ({
  page,
  demoUrl,
}) => {
  await openArchiveAccount(page, demoUrl);
  await page.getByTestId('sidebar-tab-live').click();
  await expectVisible(page.locator('[data-testid="live-epg"][data-source="guide"]'), 30_000);
  await page.getByTestId('live-preview-full').click();
  await expectDecodedFrames(page);
  await page.mouse.move(400, 300);
  const restart = page.getByTestId('player-restart');
  await expectVisible(restart);
  // Taken while the live banner is up, since it is gone once the archive plays. The first five
  // characters are the start, compared below.
  const times = (await page.locator('.vp-banner .vp-prog-times').textContent()) ?? '';

  const answer = nextArchive(page, timeshift);
  await restart.click();
  const { url, start } = await answer;
  assert.match(url.pathname, /\/1001\.ts$/);
  assert.equal(hourOf(start), times.slice(0, 5), `the banner's programme (${times})`);
  await expectDecodedFrames(page);
  await expectHidden(page.getByTestId('player-banner'));

  // "Ao Vivo", then a channel whose archive the provider does not keep (1009).
  await page.getByTestId('player-archive').getByRole('button', { name: 'Ao Vivo' }).click();
  // Waits for the live stream to decode again, so Escape leaves a playing channel and not one
  // still changing over.
  await expectDecodedFrames(page);
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('player-video'));
  const row = page.locator('[data-testid="live-row"][data-stream-id="1009"]');
  await row.scrollIntoViewIfNeeded();
  await row.locator('.live-row-main').click();
  // count() reads at once without waiting. The on-air entry is awaited first, so that a zero means
  // an entry without the button and not a list still empty.
  await expectVisible(page.locator('[data-testid="live-epg"] .is-on-air'), 30_000);
  assert.equal(await page.getByTestId('live-epg-restart').count(), 0, 'no archive, no restart');
  await page.getByTestId('live-preview-full').click();
  await expectDecodedFrames(page);
  await page.mouse.move(400, 300);
  // The same order as in the list: the banner's programme has to be on screen before a missing
  // button proves anything.
  await expectVisible(page.getByTestId('player-programme-now'));
  assert.equal(await page.getByTestId('player-restart').count(), 0, 'nor in the banner');
});

test('continue watching resumes an archive programme where it stopped', async ({
  page,
  demoUrl,
}) => {
  await openArchiveAccount(page, demoUrl);
  await page.getByTestId('sidebar-tab-guide').click();
  await expectVisible(page.getByTestId('guide-screen'));
  // pastPair wants neighbours on both sides, so the cell's start and stop are the programme's own
  // and not cut at the grid's edge; `length` rests on that.
  const past = await pastPair(page, 0);
  const length = (past.stop - past.start) / 1000;
  const first = nextArchive(page, timeshift);
  await okOn(page, 0, past.start);
  // The first answer is taken before the next wait is set up; otherwise one answer could settle
  // both.
  await first;
  await expectDecodedFrames(page);
  const moved = nextArchive(page, timeshift);
  // About halfway, plus 15 s: with a length of 3600 s this is 30 * 60 + 15 = 1815. The odd seconds
  // keep the place apart from the whole minute at which a request starts.
  await clickBarAt(page, Math.floor(length / 120) * 60 + 15, length);
  await moved;
  await expectDecodedFrames(page);
  // Paused before the bar is read, so the position saved on leaving stays close to `stopped`.
  await page.getByTestId('player-play').click();
  const stopped = await barPosition(page);
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('player-video'));

  await page.getByTestId('sidebar-tab-home').click();
  const card = page.getByTestId('continue-card').first();
  await expectVisible(card);
  const resumed = nextArchive(page, timeshift);
  await card.click();
  const { start } = await resumed;
  const at = past.start + stopped * 1000;
  // With `stopped` at 1820 s, a start from just past 1760 s up to 1820 s is accepted, and the
  // whole minute at 1800 s falls inside.
  assert.ok(start <= at && start > at - 60_000, `the minute it stopped in: ${start} for ${at}`);
  await expectDecodedFrames(page);
  const shown = await barPosition(page);
  // The bar counts from the programme's start, not the request's: 1800 s for the request plus 20 s
  // inside it must show as about 1820. The 10 s allow for playback since resuming.
  assert.ok(Math.abs(shown - stopped) < 10, `the bar where it stopped: ${shown} for ${stopped}`);
});

test("a playlist's shift channel plays its archive from the guide with utc and lutc", async ({
  page,
  demoUrl,
}) => {
  await openApp(page);
  await page.getByTestId('login-mode-m3u').click();
  await page
    .getByTestId('login-form-m3u')
    .getByLabel('URL da Lista M3U / M3U8')
    .fill(`${demoUrl}/catchup.m3u?username=demo&password=demo123`);
  await page.getByRole('button', { name: 'Carregar Conteúdo' }).click();
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('sidebar-tab-guide').click();
  await expectVisible(page.getByTestId('guide-screen'));

  // Row 2 is the shift channel, row 4 the one without archive.
  const past = await pastPair(page, 2);
  // An address under /cu/ counts only when it also carries utc=, so a request of the channel
  // without it is passed over.
  const answer = nextArchive(page, (u) => u.includes('/cu/') && u.includes('utc='));
  // Taken before OK, as the lower bound for lutc.
  const asked = Date.now();
  await okOn(page, 2, past.start);
  const { url, start } = await answer;
  // The address counts in seconds and the grid in milliseconds: 1700000000000 becomes
  // "1700000000".
  assert.equal(url.searchParams.get('utc'), String(past.start / 1000), 'utc: the start');
  const lutc = Number(url.searchParams.get('lutc')) * 1000;
  // lutc has whole seconds, so turned back into milliseconds it can lie just before `asked`; the 2
  // s below cover that.
  assert.ok(lutc >= asked - 2_000 && lutc <= Date.now(), 'lutc: the moment of asking');
  assert.equal(start, past.start, 'the demo read the start');
  await expectDecodedFrames(page);
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('player-video'));

  const past4 = await pastCell(page, 4);
  // pastCell has already found and marked the cell, so zero means a drawn cell without the mark.
  assert.equal(await page.locator('[data-picked="4"] .guide-cell-archive').count(), 0, 'no mark');
  await okOn(page, 4, past4.start);
  await expectVisible(page.getByTestId('programme-details'));
  await expectHidden(page.getByTestId('player-video'));
});

test('an archive programme left in continue watching past the archive days says so', async ({
  page,
  demoUrl,
}) => {
  // Eight days back, cut down to a whole minute, as the other archive starts are.
  const start = Math.floor((Date.now() - 8 * 86_400_000) / 60_000) * 60_000;
  const mark = {
    channel: '1001',
    guideChannel: 'x',
    start,
    stop: start + 3_600_000,
    title: 'Velho',
  };
  // The position and duration are in seconds while the mark's start and stop are in milliseconds:
  // 600 of 3600 s is 16.7, kept as 17 percent. The id joins the channel and the start and must
  // agree with the mark.
  const entry = {
    contentId: `archive:1001:${start}`,
    currentTime: 600,
    duration: 3600,
    percent: 17,
    title: 'Canal · Velho',
    type: 'archive',
    archive: mark,
    updatedAt: 1_700_000_000_000,
  };
  const store = signedInStore(demoUrl);
  store.tavi_watch_progress = JSON.stringify({ [entry.contentId]: entry });
  await openApp(page, { store });
  await expectVisible(page.getByTestId('home-screen'));
  // The lists first: the entry's channel is found in them.
  await expectVisible(page.locator('[data-testid="continue-card"]'));
  // The card comes from the stored entry and can show before the lists are loaded; the channel
  // count on the home screen tells that they are in.
  await eventually(
    'the live list in',
    () => page.getByTestId('home-screen').textContent(),
    (t) => /\d+ Canais Disponíveis/.test(t ?? ''),
  );
  await page.getByTestId('continue-card').first().click();
  await expectText(
    page.getByTestId('app-notice').locator('span').first(),
    'Este programa já saiu do arquivo do provedor.',
  );
  // Checked after the notice, when the press has had its effect; before it, a hidden player would
  // prove nothing.
  await expectHidden(page.getByTestId('player-video'));
});

test('by remote: "Do Início" in the banner, then "Ao Vivo" in the archive bar', async ({
  page,
  demoUrl,
}) => {
  await openArchiveAccount(page, demoUrl);
  await page.getByTestId('sidebar-tab-live').click();
  await expectVisible(page.locator('[data-testid="live-epg"][data-source="guide"]'), 30_000);
  await page.getByTestId('live-preview-full').click();
  await expectDecodedFrames(page);
  // Arrow up brings the banner up without a pointer; the button must be visible before arrowTo can
  // walk to it.
  await page.keyboard.press('ArrowUp');
  const restart = page.getByTestId('player-restart');
  await expectVisible(restart);
  await arrowTo(page, restart);
  const archive = nextArchive(page, timeshift);
  await page.keyboard.press('Enter');
  await archive;
  await expectDecodedFrames(page);

  // Set up before the key that goes live. The address stops at the dot, so the live stream may be
  // asked for in whichever container the player picks.
  const live = page.waitForResponse((r) => r.url().includes('/live/demo/demo123/1001.'));
  await page.keyboard.press('ArrowUp');
  await arrowTo(page, page.getByTestId('player-archive').getByRole('button', { name: 'Ao Vivo' }));
  await page.keyboard.press('Enter');
  await live;
  await expectHidden(page.getByTestId('player-archive'));
  await expectDecodedFrames(page);
});
