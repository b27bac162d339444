// "Organizar Listas": categories hidden, moved and renamed, by remote and by touch, kept through
// a reload and a catalog sync, for an Xtream account and a playlist account.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test, type Page } from './test';
import {
  arrowTo,
  eventually,
  expectFocusRing,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  providerCall,
  readStore,
  settle,
  shoot,
} from './helpers';
import { DEMO_PASSWORD, signedInStore, xtreamAccount } from './fixtures';

/** The categories on the live rail, past "Todos os Canais" and "Favoritos". */
async function railNames(page: Page): Promise<string[]> {
  // The two fixed entries come first, so index 2 is the first real category. Waiting for it
  // matters because allInnerTexts reads at once and would return a short list from a rail still
  // being drawn. A rail with no category left fails here by timeout instead of returning an empty
  // list.
  const entries = page.getByTestId('live-rail').getByTestId('live-rail-entry');
  await expectVisible(entries.nth(2));
  const texts = await entries.locator('.live-rail-label').allInnerTexts();
  // A category not seen yet carries its mark inside the label, so "Notícias Nova" comes back as
  // "Notícias" and compares equal before and after the mark goes.
  return texts.slice(2).map((t) => t.replace(/\s*Nova$/, '').trim());
}

/** The focused element's organiser row: its name and place, and the control focused. */
async function focusedRow(page: Page) {
  // This runs inside the page and returns plain data, since a DOM element cannot cross back to the
  // test. With the focus outside an organiser row the result is null, which is why callers poll it
  // with eventually and read it through `r?.`.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const row = el?.closest('[data-testid="organise-row"]') as HTMLElement | null;
    // The index comes from the row's own data attribute, so it is the place the dialog gives the
    // row and counts from 0. A focused element without an action gives an empty string, which
    // matches none of the actions the tests wait for.
    return row
      ? {
          name: row.dataset['name'] ?? '',
          index: Number(row.dataset['index']),
          action: el?.dataset['orgAction'] ?? '',
        }
      : null;
  });
}

/**
 * Keys go one at a time with a focus-ring check after each. A step that loses the focus therefore
 * fails at that key, named in the check, and not later as a wrong row.
 */
async function press(page: Page, keys: string[]) {
  for (const key of keys) {
    await page.keyboard.press(key);
    await settle(page);
    await expectFocusRing(page, key);
  }
}

/**
 * The locator is resolved again at each use, so it follows a row through a move or a change of
 * state. It goes by the current name: after a rename the row has to be asked for under the new
 * one. The name sits inside a quoted selector, so it must not hold a double quote.
 */
function row(page: Page, name: string) {
  return page
    .getByTestId('organise-dialog')
    .locator(`[data-testid="organise-row"][data-name="${name}"]`);
}

/**
 * The walk starts from wherever the focus is, so this works after a reload as well as after
 * leaving Settings. It returns once a channel row is drawn.
 */
async function openLiveTab(page: Page) {
  await arrowTo(page, page.getByTestId('sidebar-tab-live'), 24);
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId('live-row').first());
}

/**
 * Each screen is awaited before the next walk starts, because the arrows can only reach an entry
 * that is already drawn. Callers still have to wait for the focus to land on a row inside the
 * dialog.
 */
async function openOrganiser(page: Page, kind: 'live' | 'vod' | 'series') {
  await arrowTo(page, page.getByTestId('sidebar-settings'), 24);
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId('settings-screen'));
  await arrowTo(page, page.getByTestId(`organise-open-${kind}`), 40);
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId('organise-dialog'));
}

test('live categories hidden and moved by remote stay so after a reload and a sync', async ({
  page,
  demoUrl,
}) => {
  // Two loads of the catalog and a sync, each awaited: longer than one screen's test.
  test.setTimeout(120_000);
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await openLiveTab(page);
  // These names, read before anything is changed, are the baseline from which the expected orders
  // below are computed.
  const names = await railNames(page);
  // Four categories are handled by name, so six leave at least two behind them to show that the
  // untouched tail keeps its order. The check also makes the cast to four strings below true.
  assert.ok(names.length >= 6, names.join(', '));
  const [c1, c2, c3, c4] = names as [string, string, string, string];

  await openOrganiser(page, 'live');
  // The arrows below count from this row. A key sent before the focus arrives would start from
  // somewhere else and shift each later index.
  await eventually(
    'the focus on the first row',
    () => focusedRow(page),
    (r) => r?.name === c1,
  );
  // The count has to be read now, because the detail starts with "Oculta" once the category is
  // hidden. A text such as "12 canais" gives 12; a text without a number gives NaN, which fails
  // the check that follows.
  const hiddenCount = Number(
    /(\d+) canais/.exec(await row(page, c2).locator('.organise-row-detail').innerText())?.[1],
  );
  // With zero channels in the category, the totals below would be the same whether or not hiding
  // worked.
  assert.ok(hiddenCount > 0);

  // Down to the second category, OK hides it; the focus stays on its switch.
  await page.keyboard.press('ArrowDown');
  await settle(page);
  assert.equal((await focusedRow(page))?.name, c2);
  await page.keyboard.press('Enter');
  await expectText(row(page, c2).locator('.organise-row-detail'), /^Oculta/);
  // The switch stands for "shown", so a hidden category reads false.
  assert.equal(
    await row(page, c2).getByTestId('organise-toggle').getAttribute('aria-checked'),
    'false',
  );
  // Hiding leaves the row in the dialog at index 1. It is gone from the rail but still takes a
  // place in the order, which the moves below have to count.
  assert.deepEqual(await focusedRow(page), { name: c2, index: 1, action: 'toggle' });

  // The third to the top: the focus goes with it.
  await press(page, ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight']);
  // The controls of a row lie side by side: from the switch, three steps right reach "top", and
  // ArrowDown keeps the column. Nothing has moved yet, so the third category is still at index 2.
  assert.deepEqual(await focusedRow(page), { name: c3, index: 2, action: 'top' });
  await page.keyboard.press('Enter');
  // The order is now c3, c1, c2, c4. The action is checked along with the name, since a focus that
  // fell back to the row's switch would make the next arrows land on another control.
  await eventually(
    'the moved row focused at the top, on the same control',
    () => focusedRow(page),
    (r) => r?.name === c3 && r.index === 0 && r.action === 'top',
  );
  await expectFocusRing(page, 'after Mover para o Topo');
  // The fourth one step up, past the hidden one.
  await press(page, ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft']);
  // From index 0, three steps down reach index 3, and two steps left go from "top" to "up". The
  // hidden c2 counts as one of the rows passed.
  assert.deepEqual(await focusedRow(page), { name: c4, index: 3, action: 'up' });
  await page.keyboard.press('Enter');
  // One step up swaps c4 with the hidden c2, giving c3, c1, c4, c2, so c4 is now at index 2.
  await eventually(
    'the row moved up keeps the focus',
    () => focusedRow(page),
    (r) => r?.name === c4 && r.index === 2 && r.action === 'up',
  );
  await shoot(page, 'organise-live', { reveal: row(page, c4) });

  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('organise-dialog'));
  // Closing has to hand the focus back to a visible element, or a remote would have nowhere to
  // continue from.
  await expectFocusRing(page, 'back on the organiser entry');

  // Traced from the start: c1, c2, c3, c4 becomes c3, c1, c2, c4, then c3, c1, c4, c2. The rail
  // leaves out the hidden c2, and the categories from index 4 on follow unchanged.
  const expected = [c3, c1, c4, ...names.slice(4)];
  // The first rail entry stands for all channels, and its count label must be plain digits for
  // Number to read it.
  const allCount = async () =>
    Number(
      await page
        .getByTestId('live-rail')
        .getByTestId('live-rail-entry')
        .first()
        .locator('.live-rail-count')
        .innerText(),
    );
  await openLiveTab(page);
  assert.deepEqual(await railNames(page), expected);
  // The account has 150 live channels in all. If the hidden category held 12, the entry for all
  // channels must show 138, so hiding reaches the totals and not just the rail.
  assert.equal(await allCount(), 150 - hiddenCount, 'the hidden category takes its channels');

  await page.reload();
  await expectVisible(page.getByTestId('home-screen'));
  // The home counter must agree with the rail before the live tab is opened. The space after the
  // number keeps 138 from matching a longer number such as 1380.
  await expectText(page.getByTestId('home-count-live'), new RegExp(`^${150 - hiddenCount} `));
  await openLiveTab(page);
  assert.deepEqual(await railNames(page), expected, 'after a reload');

  await arrowTo(page, page.getByTestId('sidebar-settings'), 24);
  await page.keyboard.press('Enter');
  await arrowTo(page, page.getByTestId('settings-sync'), 60);
  // The wait is set up before the key is pressed, so a quick answer cannot slip past. It also
  // proves that the sync asked the provider for the live streams again, without which the last
  // comparison would only repeat the one after the reload.
  const synced = page.waitForResponse((r) => providerCall('get_live_streams')(new URL(r.url())));
  await page.keyboard.press('Enter');
  await synced;
  // The answer arrives before the app has finished with it. Settings coming back into view is the
  // sign that the tab can be opened.
  await expectVisible(page.getByTestId('settings-screen'));
  // Where the focus lands after the loading view is not this test's subject.
  await page.getByTestId('sidebar-tab-live').click();
  assert.deepEqual(await railNames(page), expected, 'after a sync');
});

/**
 * URLSearchParams does the encoding, which the second account of a later test depends on: the "&"
 * in `joão silva@x&y` becomes %26, where a bare one would end the username early.
 */
function playlistUrl(demoUrl: string, username = 'demo', password = DEMO_PASSWORD): string {
  const q = new URLSearchParams({ username, password, type: 'm3u_plus' });
  return `${demoUrl}/get.php?${q.toString()}`;
}

/**
 * This expects the login screen to be showing and ends on the live tab, so a caller can read the
 * rail straight away.
 */
async function signInPlaylist(page: Page, url: string) {
  await page.getByTestId('login-mode-m3u').click();
  const form = page.getByTestId('login-form-m3u');
  await form.getByLabel('URL da Lista M3U / M3U8').fill(url);
  await form.getByRole('button', { name: 'Carregar Conteúdo' }).click();
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('sidebar-tab-live').click();
}

async function signOut(page: Page) {
  // The handler must be in place before the click, because Playwright dismisses a dialog nobody
  // listens for, and that would cancel the sign-out. Using once keeps it from accepting later
  // dialogs.
  page.once('dialog', (d) => void d.accept());
  await page.getByTestId('sidebar-logout').click();
  await expectVisible(page.getByTestId('login-screen'));
}

test('a playlist account: a category hidden and one renamed by touch survive a new download', async ({
  page,
  demoUrl,
}) => {
  // No stored account is given, so the app starts on the login screen and the playlist goes
  // through the real form.
  await openApp(page);
  await signInPlaylist(page, playlistUrl(demoUrl));
  const names = await railNames(page);
  const [c1, c2] = names as [string, string];

  await page.getByTestId('sidebar-settings').click();
  await page.getByTestId('organise-open-live').click();
  await row(page, c1).getByTestId('organise-toggle').click();
  // The row is found by its old name here and by the new one a few lines below; that second lookup
  // is what shows the rename was taken.
  await row(page, c2).locator('[data-org-action="rename"]').click();
  const input = page.getByTestId('organise-bar-input');
  await input.fill('Meus Canais');
  await page.getByTestId('organise-bar-ok').click();
  await expectVisible(row(page, 'Meus Canais'));
  // Filter, then hide every match at once.
  await page.getByTestId('organise-hide-containing').click();
  // The same bar input that took the new name now takes a text to match. A full category name is
  // used as that text, and the expected list counts on it matching just this one category.
  await page.getByTestId('organise-bar-input').fill(names[3]!);
  await page.getByTestId('organise-bar-ok').click();
  await expectText(page.getByTestId('organise-message'), /oculta/);
  await page.getByTestId('modal-close').click();

  // The first category is hidden, the second keeps its place under its new name, the third is
  // untouched and the fourth went with the text match. From index 4 on nothing changes.
  const expected = ['Meus Canais', names[2]!, ...names.slice(4)];
  await page.getByTestId('sidebar-tab-live').click();
  assert.deepEqual(await railNames(page), expected);

  // "Sincronizar" downloads the playlist again: its groups get new ids, the names still match.
  await page.getByTestId('sidebar-settings').click();
  // Matching the path alone is enough, whatever the query. Waiting for this answer shows that the
  // playlist was fetched again and not taken from what the browser had kept.
  const download = page.waitForResponse((r) => new URL(r.url()).pathname === '/get.php');
  await page.getByTestId('settings-sync').click();
  await download;
  await expectVisible(page.getByTestId('settings-screen'));
  await page.getByTestId('sidebar-tab-live').click();
  assert.deepEqual(await railNames(page), expected, 'after a new download');
  await page.reload();
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('sidebar-tab-live').click();
  assert.deepEqual(await railNames(page), expected, 'after a reload');
});

test('two playlist accounts with the same groups keep their own organisation', async ({
  page,
  demoUrl,
}) => {
  // `demo` and `joão silva@x&y` serve the same catalog: one group name in both playlists.
  const first = playlistUrl(demoUrl);
  // The username and password hold spaces, accents, "@" and "&", so this account also shows that
  // such characters survive the address and the account's identity.
  const second = playlistUrl(demoUrl, 'joão silva@x&y', 'p@ss w&rd ç');
  // The helper ends back on the live tab, ready for railNames. It needs a signed-in page, as it
  // starts from the sidebar.
  const hideOn = async (name: string) => {
    await page.getByTestId('sidebar-settings').click();
    await page.getByTestId('organise-open-live').click();
    await row(page, name).getByTestId('organise-toggle').click();
    await page.getByTestId('modal-close').click();
    await page.getByTestId('sidebar-tab-live').click();
  };
  await openApp(page);
  await signInPlaylist(page, first);
  const names = await railNames(page);
  const [c1, c2] = names as [string, string];
  await hideOn(c1);
  assert.deepEqual(await railNames(page), names.slice(1));
  await signOut(page);

  await signInPlaylist(page, second);
  // The group names are the same in both playlists, so a record kept by category name alone would
  // already hide c1 here.
  assert.deepEqual(await railNames(page), names, 'the other playlist is untouched');
  // A different category is hidden this time. The first account lacks c1 and the second lacks c2,
  // so a mix-up in either direction changes one of the lists compared.
  await hideOn(c2);
  assert.deepEqual(await railNames(page), [c1, ...names.slice(2)]);
  await signOut(page);

  await signInPlaylist(page, first);
  assert.deepEqual(await railNames(page), names.slice(1), 'the first keeps its own');
  const file = (await readStore(page)).tavi_organisation ?? '';
  // The list covers both passwords, the playlist address and the account's label. "get.php"
  // matters because encoding leaves it as it is, while `p@ss` inside an address would read p%40ss
  // and escape a plain search.
  for (const clear of ['demo123', 'p@ss', 'get.php', 'Lista M3U'])
    assert.ok(!file.includes(clear), `no ${clear} in the stored organisation`);

  // The other playlist is a saved account of its own, organised from here.
  await page.getByTestId('sidebar-settings').click();
  const others = page.getByTestId('organise-others').locator('.organise-other');
  // count() does not wait, so it is polled. Exactly one means that the signed-in playlist is not
  // offered as another account and that signing in to it twice made no second entry.
  await eventually(
    'one other saved account',
    () => others.count(),
    (n) => n === 1,
  );
  await expectText(others.first(), /Lista M3U/);
});

test("another saved account's lists organised by remote from Settings, without opening it", async ({
  page,
  demoUrl,
}) => {
  // The other account was organised once before: its record holds its categories as last seen.
  const other = xtreamAccount(demoUrl, 'painel', 'painel123');
  const q = new URLSearchParams({ username: 'painel', password: 'painel123' });
  // The request is made by the test process and not by the page, so it does not show up in the
  // `requests` list checked further down.
  const answer = await fetch(
    `${demoUrl}/player_api.php?${q.toString()}&action=get_live_categories`,
  );
  const categories = (await answer.json()) as { category_id: string; category_name: string }[];
  // Kind, server and username are joined with a NUL character, which keeps the three parts apart
  // whatever ordinary text they hold.
  const key = ['xtream', demoUrl, 'painel'].join('\u0000');
  // The categories keep the provider's order and carry no hidden flag, so the dialog should open
  // with categories[0] on top and shown.
  const organisation = {
    version: 1,
    accounts: {
      [key]: {
        version: 1,
        live: { categories: categories.map((c) => ({ id: c.category_id, name: c.category_name })) },
      },
    },
  };
  // Listening starts before the app is opened, so requests made during start-up are recorded too.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await openApp(page, {
    store: {
      ...signedInStore(demoUrl, { otherProfiles: [other] }),
      tavi_organisation: JSON.stringify(organisation),
    },
  });
  await expectVisible(page.getByTestId('home-screen'));
  await arrowTo(page, page.getByTestId('sidebar-settings'), 24);
  await page.keyboard.press('Enter');
  await expectText(page.getByTestId('organise-other-0'), /painel/);
  await arrowTo(page, page.getByTestId('organise-other-0-live'), 60);
  await page.keyboard.press('Enter');
  await expectText(page.getByTestId('organise-dialog'), /TV Ao Vivo · painel/);
  // The dialog can only know this name from the seeded record, as the account's own catalog has
  // not been loaded in the page.
  const first = categories[0]!.category_name;
  await eventually(
    'the focus on the first row',
    () => focusedRow(page),
    (r) => r?.name === first && r.action === 'toggle',
  );
  await page.keyboard.press('Enter');
  await expectText(row(page, first).locator('.organise-row-detail'), /^Oculta/);
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('organise-dialog'));
  await expectFocusRing(page, 'back on the entry');
  // This has to come before the switch below, since opening the account does ask for its catalog
  // and would put its username in the list.
  assert.ok(
    !requests.some((u) => u.includes('username=painel')),
    "the other account's catalog was not asked for",
  );

  await page.getByTestId('account-button').click();
  await page.getByTestId('account-profile-1').click();
  // The button naming the new account shows that the switch took place. Reading the rail earlier
  // could return the categories of the account being left.
  await expectText(page.getByTestId('account-button'), 'painel');
  await page.getByTestId('sidebar-tab-live').click();
  const shown = await railNames(page);
  assert.ok(!shown.includes(first), `${first} hidden in the account it was hidden for`);
  // Exactly one category is missing, so the edit made from outside hid the chosen one and dropped
  // nothing else.
  assert.equal(shown.length, categories.length - 1);
});

test('favorites reordered by hand ("Mover") by remote keep that order after a reload', async ({
  page,
  demoUrl,
}) => {
  // The ids run from 1001 to 1003 in the order of the names, so the seeded order and the expected
  // first order are the same.
  const live = ['Um', 'Dois', 'Três'].map((name, i) => ({
    stream_id: 1001 + i,
    name: `Favorito ${name}`,
    category_id: '1',
  }));
  await openApp(page, { store: signedInStore(demoUrl, { favorites: { live } }) });
  await expectVisible(page.getByTestId('home-screen'));
  await arrowTo(page, page.getByTestId('sidebar-tab-favorites'), 24);
  await page.keyboard.press('Enter');
  // evaluateAll reads whatever is drawn at that moment, so each use below follows a wait for the
  // first card or for the dialog to give the focus back.
  const cards = () =>
    page
      .getByTestId('favorites-live')
      .getByTestId('content-card')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  await expectVisible(page.getByTestId('favorites-live').getByTestId('content-card').first());
  assert.deepEqual(await cards(), ['Favorito Um', 'Favorito Dois', 'Favorito Três']);

  await arrowTo(page, page.getByTestId('favorites-move-live'), 24);
  await page.keyboard.press('Enter');
  await eventually(
    'the first favorite focused',
    () => focusedRow(page),
    (r) => r?.name === 'Favorito Um',
  );
  // The last one up a step: the focus goes with it.
  await press(page, ['ArrowDown', 'ArrowDown', 'ArrowRight']);
  // Two steps down reach index 2 and one step right goes from the switch's column to "up".
  assert.deepEqual(await focusedRow(page), { name: 'Favorito Três', index: 2, action: 'up' });
  await page.keyboard.press('Enter');
  await eventually(
    'the moved favorite keeps the focus',
    () => focusedRow(page),
    (r) => r?.name === 'Favorito Três' && r.index === 1,
  );
  await page.keyboard.press('Escape');
  await expectVisible(page.getByTestId('favorites-move-live'));
  // The focus is polled by test id, because the button may be visible a moment before it receives
  // the focus.
  await eventually(
    'the focus back on "Mover"',
    () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    (id) => id === 'favorites-move-live',
  );
  // Moving the third favorite up one step swaps it with the second: Um, Dois, Três becomes Um,
  // Três, Dois.
  assert.deepEqual(await cards(), ['Favorito Um', 'Favorito Três', 'Favorito Dois']);

  await page.reload();
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('sidebar-tab-favorites').click();
  await expectVisible(page.getByTestId('favorites-live').getByTestId('content-card').first());
  assert.deepEqual(await cards(), ['Favorito Um', 'Favorito Três', 'Favorito Dois']);
});

test('inside a live category: a channel hidden and one moved to the top, by remote', async ({
  page,
  demoUrl,
}) => {
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await openLiveTab(page);
  const [c1] = (await railNames(page)) as [string];
  await openOrganiser(page, 'live');
  await eventually(
    'the focus on the first row',
    () => focusedRow(page),
    (r) => r?.name === c1,
  );
  // The walk ends on the control that opens the category's channels, whose action is "open" and
  // not "toggle". The wait for the channel rows depends on that difference.
  await arrowTo(page, row(page, c1).getByTestId('organise-channels'), 12);
  await page.keyboard.press('Enter');
  await expectText(
    page.getByTestId('organise-dialog').locator('.ui-modal-title'),
    `TV Ao Vivo · ${c1}`,
  );
  // The category row just left was also at index 0, so the index alone could match too early.
  // Asking for "toggle" tells the first channel from it, and eventually hands back the accepted
  // row so its name can be used.
  const first = await eventually(
    'a channel row focused',
    () => focusedRow(page),
    (r) => r?.index === 0 && r.action === 'toggle',
  );
  const ch1 = first!.name;
  await page.keyboard.press('Enter');
  await expectText(row(page, ch1).locator('.organise-row-detail'), /^Oculta/);
  await press(page, ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight']);
  // The channel's name is taken from the focused row before the move, because the test fixes no
  // channel names of its own. It is what identifies the row at its new place.
  const moved = (await focusedRow(page))!;
  assert.deepEqual([moved.index, moved.action], [1, 'top']);
  await page.keyboard.press('Enter');
  await eventually(
    'the moved channel focused at the top',
    () => focusedRow(page),
    (r) => r?.name === moved.name && r.index === 0,
  );

  // Back: the categories again, the focus on the category's "Canais".
  await page.keyboard.press('Escape');
  // The first Escape goes up one level inside the same dialog, and the second one closes it. A
  // dialog that closed at once would leave no row focused and fail here.
  await eventually(
    'back on the category',
    () => focusedRow(page),
    (r) => r?.name === c1 && r.action === 'open',
  );
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('organise-dialog'));

  await page.getByTestId('sidebar-tab-live').click();
  // Without the exact match, a category whose name merely contains this one could be picked as
  // well.
  await page.getByTestId('live-rail').getByText(c1, { exact: true }).click();
  const names = page.getByTestId('live-row').locator('.live-row-name');
  // This waits for the list to be drawn, which the reading of all names on the next line relies
  // on, as it takes them at once.
  await expectText(names.first(), moved.name);
  assert.ok(!(await names.allInnerTexts()).includes(ch1), `${ch1} is hidden`);
});

test('categories the record does not know come last, marked "Nova" until seen on the rail', async ({
  page,
  demoUrl,
}) => {
  // Filed under the older clear key; read back under its hash.
  const identity = ['xtream', demoUrl, 'demo'].join('\u0000');
  // The test derives the hashed key by itself: a prefix and the SHA-256 of the clear identity in
  // hex. If the app's way of deriving it changes, this line has to change with it.
  const hashed = 'org1:' + createHash('sha256').update(identity).digest('hex');
  // Organised on an older catalog: two categories under ids the provider no longer uses.
  const organisation = {
    version: 1,
    accounts: {
      [identity]: {
        version: 1,
        live: {
          categories: [
            { id: 'antigo-1', name: 'Notícias' },
            { id: 'antigo-2', name: 'Abertos', hidden: true },
          ],
        },
      },
    },
  };
  await openApp(page, {
    store: { ...signedInStore(demoUrl), tavi_organisation: JSON.stringify(organisation) },
  });
  await expectVisible(page.getByTestId('home-screen'));
  await openLiveTab(page);
  const names = await railNames(page);
  // The stored id matches nothing in today's catalog, so the saved place can only have been found
  // through the name.
  assert.equal(names[0], 'Notícias');
  assert.ok(!names.includes('Abertos'), 'still hidden under its new id');
  const marks = page.getByTestId('live-rail').getByTestId('new-mark');
  // count() reads at once, so a mark has to be on screen before the marks are counted.
  await expectVisible(marks.first());
  // Of the names shown, "Notícias" alone was in the record. With 10 names on the rail there must
  // be 9 marks.
  assert.equal(await marks.count(), names.length - 1, 'every other category is new');
  const stored = await eventually(
    'the record learns the catalog',
    async () => {
      const store = await readStore(page);
      const file = JSON.parse(store.tavi_organisation ?? '{}') as typeof organisation;
      // Until the app has saved under the hashed key this yields an empty list, which keeps the
      // polling going instead of throwing.
      return file.accounts[hashed]?.live.categories ?? [];
    },
    (list) => list.length === names.length + 1,
  );
  // The record had the old id in first place. A new one there shows that the entry was tied to the
  // current catalog and not just kept beside it.
  assert.notEqual(stored[0]!.id, 'antigo-1', 'the provider id of the moment is kept');

  // Leaving the rail and coming back is what clears the marks; the order must stay as it was, with
  // the new categories still after the known one.
  await page.getByTestId('sidebar-tab-home').click();
  await openLiveTab(page);
  assert.deepEqual(await railNames(page), names);
  assert.equal(await marks.count(), 0, 'seen once the rail was shown');
});
