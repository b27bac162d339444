// Catch-up from the guide grid against the demo's archive: a past programme plays from its
// start, asked for in the server's time zone, "Ao Vivo" goes back live, and a channel without
// an archive only shows its details.
import assert from 'node:assert/strict';
import { test } from './test';
import {
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  recordRequests,
} from './helpers';
import { signedInStore, xtreamAccount } from './fixtures';
import { expectDecodedFrames } from './playback';
import { okOn, pastCell, saoPaulo } from './archiveHelpers';

test('a past programme plays from the archive in the server zone; "Ao Vivo" goes back live', async ({
  page,
  demoUrl,
}) => {
  const base = xtreamAccount(demoUrl);
  const serverInfo = { ...(base.serverInfo as object), timezone: 'America/Sao_Paulo' };
  const account = { ...base, serverInfo };
  await openApp(page, { store: signedInStore(demoUrl, { account }) });
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('sidebar-tab-guide').click();
  await expectVisible(page.getByTestId('guide-screen'));

  const past = await pastCell(page, 0);
  // The cell may sit under the channel column: its mark is in it, seen or not.
  assert.equal(await page.locator('[data-picked="0"] .guide-cell-archive').count(), 1, 'marked');
  // Read before OK: the player over the grid may draw it anew.
  const label = (await page.locator('[data-picked="0"]').getAttribute('aria-label')) ?? '';
  const requests = recordRequests(page);
  const answer = page.waitForResponse((r) => r.url().includes('/timeshift/'));
  await okOn(page, 0, past.start);
  await expectVisible(page.getByTestId('player-video'));
  const response = await answer;
  // The cell may be cut at the grid's left edge; its label carries the programme's own times,
  // written in this browser's zone, São Paulo as the server's.
  const [, from = '', to = ''] = /(\d\d:\d\d)\D+(\d\d:\d\d)$/.exec(label) ?? [];
  const m = /^\/timeshift\/demo\/demo123\/(\d+)\/(\d{4}-\d\d-\d\d:(\d\d)-(\d\d))\/1001\.ts$/.exec(
    new URL(response.url()).pathname,
  );
  assert.ok(m, `the path form: ${response.url()}`);
  assert.equal(`${m[3]}:${m[4]}`, from, `the start in the server zone (${label})`);
  const asked = Date.parse(response.headers()['x-demo-archive-start'] ?? '');
  assert.equal(saoPaulo(asked), m[2], 'the demo read the start the path names');
  assert.ok(asked <= past.start && asked + Number(m[1]) * 60_000 >= past.stop, 'the programme');
  assert.equal(
    saoPaulo(asked + Number(m[1]) * 60_000)
      .slice(-5)
      .replace('-', ':'),
    to,
    'its end',
  );
  await expectDecodedFrames(page);
  await expectVisible(page.getByTestId('player-archive'));

  await page.getByTestId('player-archive').getByRole('button', { name: 'Ao Vivo' }).click();
  await eventually(
    'the live stream asked for',
    () => requests.urls.some((u) => u.pathname.startsWith('/live/demo/demo123/1001.')),
    (ok) => ok,
  );
  await expectHidden(page.getByTestId('player-archive'));
  await expectDecodedFrames(page);
  requests.stop();
});

test('a channel without archive opens the details of a past programme', async ({
  page,
  demoUrl,
}) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await page.getByTestId('sidebar-tab-guide').click();
  await expectVisible(page.getByTestId('guide-screen'));
  const past8 = await pastCell(page, 8);
  assert.equal(await page.locator('[data-picked="8"] .guide-cell-archive').count(), 0, 'no mark');
  await okOn(page, 8, past8.start);
  await expectVisible(page.getByTestId('programme-details'));
  await expectHidden(page.getByTestId('player-video'));
});

test('the query form plays when the path form is refused; no form at all shows the archive failure', async ({
  page,
  demoUrl,
}) => {
  const base = xtreamAccount(demoUrl);
  const serverInfo = { ...(base.serverInfo as object), timezone: 'America/Sao_Paulo' };
  await openApp(page, { store: signedInStore(demoUrl, { account: { ...base, serverInfo } }) });
  await page.getByTestId('sidebar-tab-guide').click();
  await expectVisible(page.getByTestId('guide-screen'));

  // Row 1 is channel 1002, answered by timeshift.php only.
  const past1 = await pastCell(page, 1);
  const query = page.waitForResponse((r) => r.url().includes('/streaming/timeshift.php'));
  await okOn(page, 1, past1.start);
  assert.equal((await query).status(), 200);
  await expectDecodedFrames(page);
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('player-video'));

  // Row 3 is channel 1004, whose archive answers 404 in both forms.
  const past3 = await pastCell(page, 3);
  await okOn(page, 3, past3.start);
  await expectText(
    page.getByTestId('player-failure-message'),
    'Este programa não está disponível no arquivo do provedor.',
  );
});
