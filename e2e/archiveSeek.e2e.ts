// The seek bar over an archive programme: programme time, ±10 s inside what one request holds,
// a new start past it, and the guide's next programme once this one ends.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { eventually, expectVisible, openApp, recordRequests } from './helpers';
import { signedInStore, xtreamAccount } from './fixtures';
import { expectDecodedFrames } from './playback';
import { barPosition, clickBarAt, okOn, pastPair } from './archiveHelpers';

const MINUTE = 60_000;

async function openGuide(page: Page, demoUrl: string): Promise<void> {
  const base = xtreamAccount(demoUrl);
  const serverInfo = { ...(base.serverInfo as object), timezone: 'America/Sao_Paulo' };
  await openApp(page, { store: signedInStore(demoUrl, { account: { ...base, serverInfo } }) });
  await page.getByTestId('sidebar-tab-guide').click();
  await expectVisible(page.getByTestId('guide-screen'));
}

/** The start the demo read for the next archive answer whose address passes `match`. */
function nextArchiveStart(page: Page, match: (url: string) => boolean): Promise<number> {
  return page
    .waitForResponse((r) => match(r.url()) && r.status() === 200, { timeout: 30_000 })
    .then((r) => Date.parse(r.headers()['x-demo-archive-start'] ?? ''));
}

const timeshift = (url: string) => url.includes('/timeshift/');

test('the seek bar counts programme time: ±10 s inside one request, a new start past it', async ({
  page,
  demoUrl,
}) => {
  await openGuide(page, demoUrl);
  const past = await pastPair(page, 0);
  const length = (past.stop - past.start) / 1000;
  const first = nextArchiveStart(page, timeshift);
  await okOn(page, 0, past.start);
  assert.equal(await first, past.start, 'the first request starts with the programme');
  await expectDecodedFrames(page);
  const bar = page.getByTestId('player-progress');
  assert.equal(await bar.getAttribute('aria-valuemax'), String(Math.floor(length)));
  const minutes = Math.floor(length / 60);
  await expectVisible(page.getByTestId('player-duration').getByText(`${minutes}:00`));

  // The first seconds are held by the first request: ±10 s moves inside it, asking nothing.
  const requests = recordRequests(page);
  await page.mouse.move(300, 300);
  const before = await barPosition(page);
  await page.getByTestId('player-forward10').click();
  const ahead = await eventually(
    '10 s ahead',
    () => barPosition(page),
    (p) => p >= before + 10,
  );
  assert.ok(ahead <= before + 14, `about 10 s ahead: ${before} → ${ahead}`);
  await bar.focus();
  await page.keyboard.press('ArrowLeft');
  const back = await eventually(
    '10 s back by the remote',
    () => barPosition(page),
    (p) => p <= ahead - 6,
  );
  assert.ok(back >= ahead - 11, `about 10 s back: ${ahead} → ${back}`);
  assert.equal(requests.urls.filter((u) => timeshift(u.href)).length, 0, 'no new request');
  requests.stop();

  // Halfway is far past what the first request holds: a new start from the minute before, the
  // element put on the second asked inside it.
  const asked = nextArchiveStart(page, timeshift);
  const target = await clickBarAt(page, Math.floor(length / 120) * 60 + 15, length);
  const start = await asked;
  const wanted = past.start + target * 1000;
  assert.equal(start % MINUTE, 0, 'the panel reads whole minutes');
  assert.ok(start <= wanted + 5_000 && start > wanted - MINUTE - 5_000, `${start} for ${wanted}`);
  await expectDecodedFrames(page);
  const shown = await barPosition(page);
  assert.ok(Math.abs(shown - target) < 10, `the bar shows the place asked: ${shown} for ${target}`);
});

test('the guide programme after it follows when an archive programme ends', async ({
  page,
  demoUrl,
}) => {
  // A playlist channel whose archive form names its length in seconds: the demo answers no
  // more than asked, so a request for the last seconds ends with the programme.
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

  // Row 3 is the Flussonic channel.
  const pair = await pastPair(page, 3);
  const flussonic = (url: string) => url.includes('/fs/') && url.includes('/archive-');
  const first = nextArchiveStart(page, flussonic);
  await okOn(page, 3, pair.start);
  assert.equal(await first, pair.start);
  await expectDecodedFrames(page);

  const length = (pair.stop - pair.start) / 1000;
  const asked = nextArchiveStart(page, flussonic);
  const target = await clickBarAt(page, length - 8, length);
  assert.ok(Math.abs((await asked) - (pair.start + target * 1000)) < 1_000, 'the last seconds');
  assert.equal(await nextArchiveStart(page, flussonic), pair.next.start, 'the next programme');
  await expectDecodedFrames(page);
});
