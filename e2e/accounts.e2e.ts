// Signing in against the demo provider, signing out, and stored passwords.
import assert from 'node:assert/strict';
import { expect, test, type Page } from './test';
import {
  arrowTo,
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  fillXtreamForm,
  holdRequests,
  openApp,
  providerCall,
  readStore,
  recordRequests,
  settle,
  shoot,
} from './helpers';
import { DEMO_COUNTS, DEMO_PASSWORD, DEMO_USER, signedInStore, xtreamAccount } from './fixtures';

/**
 * Compared whole in the sign-out test, once for the dismissed dialog and once for the accepted
 * one, so both must carry exactly this wording.
 */
const SIGN_OUT_QUESTION = 'Deseja realmente desconectar desta conta?';

/**
 * Each pattern ties the number to the start of the text and to the space after it: for a count of
 * 12, "12 …" passes while "120 …" and "112 …" fail. Several tests call this as their proof that
 * all three lists arrived, since the home screen alone doesn't show that.
 */
async function expectDemoCounts(page: Page) {
  await expectText(page.getByTestId('home-count-live'), new RegExp(`^${DEMO_COUNTS.live} `));
  await expectText(page.getByTestId('home-count-movies'), new RegExp(`^${DEMO_COUNTS.movies} `));
  await expectText(page.getByTestId('home-count-series'), new RegExp(`^${DEMO_COUNTS.series} `));
}

/** Every stored value that holds the text, by key. */
function keysHolding(store: Record<string, string>, text: string): string[] {
  // Searches the raw stored strings without parsing them, so a password nested anywhere inside a
  // stored JSON document still counts. Returning the keys instead of a boolean lets a failed
  // comparison with [] name where the text was found.
  return Object.keys(store).filter((key) => store[key].includes(text));
}

/**
 * The second pair holds a space, "@", "&" and accented letters, which need escaping in a query.
 * Unescaped, "joão silva@x&y" would be cut at the "&" and read as "joão silva@x".
 */
const SIGN_IN_CASES = [
  { label: 'demo', user: 'demo', password: DEMO_PASSWORD },
  { label: 'awkward credentials', user: 'joão silva@x&y', password: 'p@ss w&rd ç' },
];

// One test is registered per case while the file loads. The label in the title keeps the titles
// apart, because Playwright refuses two tests with the same title in a file.
for (const c of SIGN_IN_CASES) {
  test(`sign-in form (${c.label}) shows loading, then home with the provider lists`, async ({
    page,
    demoUrl,
  }) => {
    await openApp(page);
    await expectVisible(page.getByTestId('login-screen'));
    // The hold has to be in place before the form is sent. Otherwise a quick answer could replace
    // the loading view before the checks below see it.
    const liveLists = await holdRequests(page, providerCall('get_live_streams'));

    await fillXtreamForm(page, demoUrl, c.user, c.password);
    await expectVisible(page.getByTestId('loading-view'));
    await expectText(page.getByTestId('loading-view'), /Carregando Brisal Engine\.\.\./);
    // The function itself is passed, not its result, so the count is read again on each try.
    // Waiting for a request before releasing proves that the loading view covers a real provider
    // call.
    await eventually('the live channel request', liveLists.count, (n) => n > 0);
    liveLists.release();

    await expectVisible(page.getByTestId('home-screen'));
    await expectHidden(page.getByTestId('login-screen'));
    await expectDemoCounts(page);
    await expectText(page.getByTestId('account-button'), c.user);

    const store = await readStore(page);
    const active = JSON.parse(store.tavi_active_account);
    assert.equal(active.username, c.user);
    assert.equal(active.serverUrl, demoUrl);
    assert.deepEqual(keysHolding(store, c.password), [], 'no stored value holds the password');
  });
}

test('a wrong password keeps the login screen with the refusal and the typed texts', async ({
  page,
  demoUrl,
}) => {
  await openApp(page);
  // Only the password is wrong: "demo" is a user that signs in elsewhere in these tests, so the
  // refusal can't come from an unknown name.
  await fillXtreamForm(page, demoUrl, 'demo', 'errada');
  await expectText(
    page.getByTestId('login-error'),
    'Credenciais inválidas ou usuário expirado/bloqueado.',
  );
  const form = page.getByTestId('login-form-xtream');
  assert.equal(await form.getByLabel('Usuário').inputValue(), 'demo');
  // count() reads the page once without waiting. That is enough here because the error text
  // awaited above shows that the attempt has ended.
  assert.equal(await page.getByTestId('account-button').count(), 0);
  const store = await readStore(page);
  assert.equal(store.tavi_active_account, undefined);
  await shoot(page, 'login-error');
});

test('signing out asks first, keeps the favorites, and a later sign-in still has them', async ({
  page,
  demoUrl,
}) => {
  const favorite = { num: 7, stream_id: 1007, name: 'Canal Favorito', category_id: '1' };
  await openApp(page, { store: signedInStore(demoUrl, { favorites: { live: [favorite] } }) });
  await expectVisible(page.getByTestId('home-screen'));
  // Taken from the running app, not from the seed, so anything the app rewrites at start is
  // already included. The later checks compare this string exactly.
  const favBefore = (await readStore(page)).tavi_fav_live;

  const questions: string[] = [];
  // The listener must exist before the click, since Playwright dismisses a dialog by itself when
  // nobody listens. `once` matters too: with `on`, this handler would still be there for the
  // second question and dismiss it before it could be accepted.
  page.once('dialog', (d) => {
    questions.push(d.message());
    void d.dismiss();
  });
  await page.getByTestId('sidebar-logout').click();
  await eventually(
    'the confirm dialog',
    () => questions.length,
    (n) => n === 1,
  );
  // The home screen was visible before the click as well, so checking at once would pass even if a
  // sign-out were still under way. The pause gives a wrong one time to show.
  await settle(page);
  await expectVisible(page.getByTestId('home-screen'));
  await expectVisible(page.getByTestId('account-button'));

  page.once('dialog', (d) => {
    questions.push(d.message());
    void d.accept();
  });
  await page.getByTestId('sidebar-logout').click();
  await expectVisible(page.getByTestId('login-screen'));
  assert.deepEqual(questions, [SIGN_OUT_QUESTION, SIGN_OUT_QUESTION]);
  assert.equal(await page.getByTestId('account-button').count(), 0);

  let store = await readStore(page);
  assert.equal(store.tavi_active_account, undefined, 'no active account after sign-out');
  assert.equal(store.tavi_fav_live, favBefore, 'favorites kept');
  // The saved profile is also what the next step relies on: it signs in again with one click on
  // that row, without typing a password.
  assert.equal(JSON.parse(store.tavi_saved_accounts).length, 1, 'saved profile kept');

  await page.getByTestId('saved-profile-0').click();
  await expectVisible(page.getByTestId('home-screen'));
  await expectDemoCounts(page);
  store = await readStore(page);
  assert.equal(store.tavi_fav_live, favBefore, 'favorites still there after signing in again');
});

test('a clear-text stored password is encrypted at start and still signs in', async ({
  page,
  demoUrl,
}) => {
  const account = xtreamAccount(demoUrl);
  await openApp(page, { store: signedInStore(demoUrl, { account }) });
  await expectVisible(page.getByTestId('home-screen'));
  await expectDemoCounts(page);

  // Polled because the home screen may appear before the stored values are rewritten. The snapshot
  // that meets the condition is returned, so the checks below read the same state that passed.
  const store = await eventually(
    'the password gone from the store',
    () => readStore(page),
    (s) => keysHolding(s, DEMO_PASSWORD).length === 0,
  );
  const active = JSON.parse(store.tavi_active_account);
  // The field itself must be gone: an empty string would fail here, although the search above
  // would accept it.
  assert.equal(active.password, undefined);
  assert.equal(active.username, 'demo');
  assert.equal(JSON.parse(store.tavi_saved_accounts)[0].password, undefined);

  // After a restart the decrypted password still reaches the provider.
  const authed = page.waitForRequest((req) => {
    // searchParams gives decoded values, so the comparison holds whatever escaping the app used in
    // the address.
    const url = new URL(req.url());
    return (
      url.pathname === '/player_api.php' &&
      url.searchParams.get('username') === 'demo' &&
      url.searchParams.get('password') === DEMO_PASSWORD
    );
  });
  // The wait for the request was started before this reload and is awaited only afterwards.
  // Started later, it could miss a request sent while the page was loading.
  await page.reload();
  await expectVisible(page.getByTestId('home-screen'));
  await authed;
  await expectDemoCounts(page);
});

test('switching profiles in the account dialog loads the other account and keeps the tab', async ({
  page,
  demoUrl,
}) => {
  // "emptyvod" has the demo channels, a movie list that fails and no series: its lists are told
  // apart, and a failed list is not shown as an empty one.
  const other = xtreamAccount(demoUrl, 'emptyvod', 'x');
  await openApp(page, { store: signedInStore(demoUrl, { otherProfiles: [other] }) });
  await expectDemoCounts(page);
  // Leaves the home tab first, so that finding the movies tab after the switch proves the tab was
  // kept and not reset.
  await page.getByTestId('sidebar-tab-movies').click();
  await expectVisible(page.getByTestId('tab-movies'));

  // Set only after the first account has loaded, so the request counted below belongs to the
  // profile being switched to.
  const liveLists = await holdRequests(page, providerCall('get_live_streams'));
  await page.getByTestId('account-button').click();
  await expectVisible(page.getByTestId('account-modal'));
  await shoot(page, 'account-modal');
  await page.getByTestId('account-profile-1').click();
  await expectHidden(page.getByTestId('account-modal'));
  await expectVisible(page.getByTestId('loading-view'));
  await eventually('the live channel request', liveLists.count, (n) => n > 0);
  liveLists.release();

  await expectVisible(page.getByTestId('tab-movies'));
  await expectText(page.getByTestId('account-button'), 'emptyvod');
  await page.getByTestId('sidebar-tab-home').click();
  await expectText(page.getByTestId('home-count-live'), new RegExp(`^${DEMO_COUNTS.live} `));
  // The failed list must show a message while the empty one below must show a plain 0. Mixing up
  // the two states breaks one of these checks.
  await expectText(page.getByTestId('home-count-movies'), 'Lista não carregada');
  await expectText(page.getByTestId('home-count-series'), /^0 /);
  const store = await readStore(page);
  assert.equal(JSON.parse(store.tavi_active_account).username, 'emptyvod');
});

test('"Adicionar Perfil" signs out without asking and keeps the saved profiles', async ({
  page,
  demoUrl,
}) => {
  let asked = false;
  // Stays registered for the whole test and records any dialog. Without a listener Playwright
  // would dismiss a question silently, and the check that none was asked would have nothing to go
  // on.
  page.on('dialog', (d) => {
    asked = true;
    void d.dismiss();
  });
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('account-button').click();
  await page.getByTestId('account-modal').getByText('Adicionar Perfil', { exact: true }).click();

  await expectVisible(page.getByTestId('login-screen'));
  await expectHidden(page.getByTestId('account-modal'));
  assert.equal(await page.getByTestId('account-button').count(), 0);
  assert.equal(asked, false, 'no confirmation for adding a profile');
  await expectVisible(page.getByTestId('saved-profile-0'));
  const store = await readStore(page);
  assert.equal(store.tavi_active_account, undefined);
  assert.equal(JSON.parse(store.tavi_saved_accounts).length, 1);
});

/**
 * `asks` tells whether the provider must be contacted before the error appears. The last case
 * expects no call: a password of three spaces counts as an empty field and is refused in the form.
 */
const REFUSAL_CASES = [
  { user: 'forbidden', password: 'x', error: 'Erro na conexão com o servidor (403)', asks: true },
  { user: 'broken', password: 'x', error: 'Erro na conexão com o servidor (500)', asks: true },
  {
    user: 'auth0',
    password: 'x',
    error: 'Credenciais inválidas ou usuário expirado/bloqueado.',
    asks: true,
  },
  {
    // A body that is not JSON fails with the decoder's own message.
    user: 'notjson',
    password: 'x',
    error: 'Resposta do servidor não está em formato JSON.',
    asks: true,
  },
  { user: 'demo', password: '   ', error: 'Por favor preencha todos os campos.', asks: false },
];

for (const c of REFUSAL_CASES) {
  // JSON.stringify puts quotes around the password, which keeps the one made of spaces visible in
  // the title.
  test(`sign-in refused for "${c.user}" / ${JSON.stringify(c.password)}: ${c.error}`, async ({
    page,
    demoUrl,
  }) => {
    await openApp(page);
    // Recording starts after the app has opened, so only requests that follow the sign-in attempt
    // are counted.
    const requests = recordRequests(page);
    await fillXtreamForm(page, demoUrl, c.user, c.password);
    await expectText(page.getByTestId('login-error'), c.error);
    requests.stop();

    const calls = requests.urls.filter((u) => u.pathname === '/player_api.php');
    // Checks both directions: a case with `asks` needs at least one call, the other needs none.
    // The exact number of calls is left open.
    assert.equal(calls.length > 0, c.asks, `provider asked: ${calls.length}`);
    const form = page.getByTestId('login-form-xtream');
    const submit = form.getByRole('button', { name: 'Entrar no Tavi Player' });
    assert.equal(await submit.isEnabled(), true, 'busy is over');
    assert.equal(await form.getByLabel('Usuário').inputValue(), c.user, 'typed texts kept');
    assert.equal(await page.getByTestId('account-button').count(), 0);
    assert.equal((await readStore(page)).tavi_active_account, undefined);
  });
}

test('a server typed as "Http://host:port/" is stored and shown as "http://host:port"', async ({
  page,
  demoUrl,
}) => {
  const { host } = new URL(demoUrl);
  await openApp(page);
  await fillXtreamForm(page, `Http://${host}/`, DEMO_USER, DEMO_PASSWORD);
  await expectVisible(page.getByTestId('home-screen'));
  await expectDemoCounts(page);
  // demoUrl has a lower-case scheme and no closing slash, so equality proves that both the capital
  // "H" and the typed "/" were removed before storing.
  assert.equal(JSON.parse((await readStore(page)).tavi_active_account).serverUrl, demoUrl);

  await page.getByTestId('account-button').click();
  const dialog = page.getByTestId('account-modal');
  await expectVisible(dialog);
  await expectText(dialog.getByTestId('account-server'), `http://${host}`);
});

test('saved profiles on the login screen: stored order, deleting asks in the row and signs in nobody', async ({
  page,
  demoUrl,
}) => {
  const profiles = [
    xtreamAccount(demoUrl, 'joão silva@x&y', 'p@ss w&rd ç'),
    xtreamAccount(demoUrl, 'emptyvod', 'x'),
    { type: 'm3u', username: 'Lista M3U', m3uUrl: `${demoUrl}/get.php?username=demo` },
  ];
  // Only the list of saved accounts is taken from the signed-in seed. Leaving out the active
  // account makes the app open on the login screen with the profiles listed.
  const { tavi_saved_accounts: saved } = signedInStore(demoUrl, { otherProfiles: profiles });
  let asked = false;
  page.on('dialog', (d) => {
    asked = true;
    void d.dismiss();
  });
  await openApp(page, { store: { tavi_saved_accounts: saved } });
  const login = page.getByTestId('login-screen');
  await expectVisible(login.getByText('Perfis Rápidos Salvos:', { exact: true }));
  const names = ['demo', ...profiles.map((p) => p.username)];
  const rows = login.locator('.login-profile-row');
  assert.deepEqual(
    (await rows.allInnerTexts()).map((t) => t.trim()),
    names,
    'one row per profile, in stored order',
  );
  await shoot(page, 'login-profiles');

  const requests = recordRequests(page);
  // The locator is resolved again on each use, so first() is whichever row is now on top. With
  // four profiles, `left` runs 4, 3, 2, 1 and the awaited row counts are 3, 2, 1, 0.
  for (let left = names.length; left > 0; left--) {
    await rows.first().getByRole('button', { name: 'Excluir perfil salvo' }).click();
    // Names match by substring unless `exact` is set, so a plain "Excluir" would also match the
    // "Excluir perfil salvo" buttons.
    await rows.first().getByRole('button', { name: 'Excluir', exact: true }).click();
    await eventually(
      'a row fewer',
      () => rows.count(),
      (n) => n === left - 1,
    );
  }
  requests.stop();
  await expectHidden(login.getByText('Perfis Rápidos Salvos:', { exact: true }));
  assert.equal(asked, false, 'the row asks, not a browser dialog');
  assert.deepEqual(requests.urls.map(String), [], 'no login started');
  const store = await readStore(page);
  // Accepts both ways of storing no profiles: the key removed or an empty array.
  assert.deepEqual(JSON.parse(store.tavi_saved_accounts ?? '[]'), []);
  assert.equal(store.tavi_active_account, undefined);
});

test('a saved profile is deleted by remote only after the row asks; focus stays on a profile', async ({
  page,
  demoUrl,
}) => {
  const others = [xtreamAccount(demoUrl, 'emptyvod', 'x'), xtreamAccount(demoUrl, 'slow', 'x')];
  await openApp(page, { store: signedInStore(demoUrl, { otherProfiles: others }) });
  await expectVisible(page.getByTestId('home-screen'));
  await arrowTo(page, page.getByTestId('account-button'));
  await page.keyboard.press('Enter');
  const modal = page.getByTestId('account-modal');
  await expectVisible(modal);
  const rows = modal.locator('.account-profile-row');
  await eventually(
    'three profiles',
    () => rows.count(),
    (n) => n === 3,
  );
  // Keeps only the first line of each row's text, so other text in a row doesn't affect the
  // comparison after the deletion.
  const names = async () => (await rows.allInnerTexts()).map((t) => t.trim().split('\n')[0]);
  const before = await names();

  // What used to delete at once: one Down and OK from the dialog's first focus.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await settle(page);
  assert.equal(await rows.count(), 3, 'nothing deleted before the confirmation');

  // The middle of three rows is used, so the final check can show that the neighbours on both
  // sides survived in order.
  const firstDelete = rows.nth(1).getByRole('button', { name: 'Excluir perfil salvo' });
  await arrowTo(page, firstDelete);
  await page.keyboard.press('Enter');
  const no = rows.nth(1).getByRole('button', { name: 'Cancelar' });
  // Focus must start on the refusing button, so a second OK pressed by habit cancels instead of
  // deleting.
  await expect(no).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(firstDelete).toBeFocused();
  assert.equal(await rows.count(), 3, 'Cancelar keeps the profile');

  // Works without moving first because cancelling put the focus back on the delete button, as
  // checked above. This press opens the question again.
  await page.keyboard.press('Enter');
  await arrowTo(page, rows.nth(1).getByRole('button', { name: 'Excluir', exact: true }));
  await page.keyboard.press('Enter');
  await eventually(
    'a row fewer',
    () => rows.count(),
    (n) => n === 2,
  );
  assert.deepEqual(await names(), [before[0], before[2]]);
  // After the deletion, index 1 is the former third profile. Focus has to land on its choose
  // control, or a remote user would be left without a position in the list.
  await expect(rows.nth(1).locator('.account-profile-choose')).toBeFocused();
  await expectVisible(modal);
});
