// The parental control and the backup against the demo: a PIN made in Settings, a category
// locked by hand and the adult corner of the `familia` user locked by default, the PIN asked
// before a locked channel plays, locked titles hidden in search, a backup exported from one
// browser and imported into a fresh one, and no PIN or password in clear in any store.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test, type Page } from './test';
import {
  arrowTo,
  eventually,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  readStore,
  scanStores,
  shoot,
} from './helpers';
import { expectDecodedFrames } from './playback';
import { signedInStore, xtreamAccount } from './fixtures';

// Each test walks Settings, the live list and a PIN dialog or two (each PIN a PBKDF2 hash).
test.describe.configure({ timeout: 90_000 });

const PIN = '4829';
const FAMILY = { user: 'familia', password: 'familia123' };
const SPORTS_CHANNEL = 1003;
/**
 * This channel sits in "Variedades", a category that is not locked, so its lock has to come from
 * the channel itself. The next one is locked through its group, and the sports channel through a
 * choice made in the test.
 */
const FLAGGED_CHANNEL = 1140;
const ADULT_GROUP_CHANNEL = 1141;

/**
 * The whole account is replaced, so the app starts signed in as the user whose catalog has the
 * adult group.
 */
function familyStore(demoUrl: string) {
  return signedInStore(demoUrl, {
    account: xtreamAccount(demoUrl, FAMILY.user, FAMILY.password),
  });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('sidebar-settings').click();
  await expectVisible(page.getByTestId('settings-screen'));
}

/**
 * Four digits on the dialog's pad by touch, by the number keys, or by walking the pad with the
 * arrows and OK; then OK.
 */
async function enterPin(page: Page, pin: string, by: 'pad' | 'keys' | 'arrows'): Promise<void> {
  // When dialogs are stacked, the last panel in the page is the one on top, and the digits must go
  // to that one.
  const dialog = page.locator('.ui-modal-panel').last();
  for (const digit of pin) {
    const key = dialog.locator(`[data-pin-digit="${digit}"]`);
    if (by === 'pad') await key.click();
    else if (by === 'keys') await page.keyboard.press(digit);
    else {
      await arrowTo(page, key);
      await page.keyboard.press('Enter');
    }
  }
  // The dots have to show all the digits before OK is sent, or a slow key could leave the PIN
  // short. For "4829" this waits for data-filled="4".
  await expectVisible(dialog.locator(`[data-testid="pin-dots"][data-filled="${pin.length}"]`));
  // OK is given by the same means as the digits, so each way of typing is tested from start to
  // end. With the number keys, Enter goes to the dialog without moving to the button first.
  if (by === 'pad') await dialog.getByTestId('pin-ok').click();
  else if (by === 'arrows') {
    await arrowTo(page, dialog.getByTestId('pin-ok'));
    await page.keyboard.press('Enter');
  } else await page.keyboard.press('Enter');
}

/**
 * Rows are found by stream id and not by name, so the lookup still works where the app hides a
 * title.
 */
function liveRow(page: Page, streamId: number) {
  return page.locator(`[data-testid="live-row"][data-stream-id="${streamId}"]`);
}

/** The app leaves the screen and comes back, as when the user switches apps. */
async function toBackgroundAndBack(page: Page): Promise<void> {
  // An own property on the document shadows the browser's read-only value. It must be
  // configurable, because the second call defines it again and would otherwise throw. The last
  // state set is "visible", so the page goes on as a normal one.
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** The PIN as a value of its own in any localStorage entry or readable IndexedDB value. */
async function pinInClear(page: Page, pin: string): Promise<string[]> {
  // The function runs in the page and cannot see the test's variables, so the PIN is handed over
  // as an argument. The result names the places where it was found, not the values.
  return page.evaluate(async (needle) => {
    // The PIN must stand free of other digits: "4829" in quotes counts, 148290 does not. Otherwise
    // a timestamp or an id that happens to contain the four digits would fail the test.
    const token = new RegExp(`(^|[^0-9])${needle}([^0-9]|$)`);
    const hits: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (token.test(localStorage.getItem(key) ?? '')) hits.push(`localStorage:${key}`);
    }
    const open = (name: string) =>
      new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    // The databases are listed from the browser and not named here, so a store added later is
    // searched too.
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await open(info.name);
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok, fail) => {
          const r = db.transaction(name, 'readonly').objectStore(name).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        // Sealed binary records are random bytes; their text says nothing of a PIN.
        const texts = all.map((v) =>
          JSON.stringify(v, (_k, x: unknown) => (x instanceof ArrayBuffer ? undefined : x)),
        );
        // A record that is itself an ArrayBuffer turns into undefined instead of text, hence the
        // empty string in its place.
        if (texts.some((t) => token.test(t ?? ''))) hits.push(`indexedDB:${info.name}/${name}`);
      }
      // An open connection could hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    return hits;
  }, pin);
}

test('a locked category and the adult corner need the PIN to play and stay hidden in search', async ({
  page,
  demoUrl,
}) => {
  await openApp(page, { store: familyStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await openSettings(page);

  // The PIN, asked twice: by touch on the pad, then by the number keys.
  await page.getByTestId('parental-create').click();
  await enterPin(page, PIN, 'pad');
  // The dialog stays open and changes its text for the second entry. Waiting for it keeps the next
  // digits from landing in the first step.
  await expectText(page.getByTestId('new-pin-dialog'), /outra vez/);
  await enterPin(page, PIN, 'keys');
  await expectHidden(page.getByTestId('new-pin-dialog'));

  const category = (name: string) =>
    page.locator(`[data-testid="parental-category"][data-name="${name}"]`);
  await expectVisible(category('Esportes'));
  // This is read before the test touches a category, so the lock comes from the default.
  // "Esportes" being unlocked at the same moment shows that its later lock is due to the click.
  assert.equal(await category('Adultos +18').getAttribute('aria-checked'), 'true', 'by default');
  assert.equal(await category('Esportes').getAttribute('aria-checked'), 'false');
  await category('Esportes').click();
  assert.equal(await category('Esportes').getAttribute('aria-checked'), 'true');
  await shoot(page, 'parental-settings', { reveal: category('Esportes') });
  // The category could be changed without giving the PIN again. Locking here makes the play checks
  // below start from the locked state.
  await page.getByTestId('parental-lock-now').click();
  await expectVisible(page.getByTestId('parental-open'));

  await page.getByTestId('sidebar-tab-live').click();
  const inCategory = async (name: string) => {
    await page.getByTestId('live-rail-entry').filter({ hasText: name }).click();
  };
  await inCategory('Adultos +18');
  await expectVisible(liveRow(page, ADULT_GROUP_CHANNEL).getByTestId('live-row-lock'));
  await inCategory('Variedades');
  // The row is brought into view before its lock is looked for, as it can lie below the visible
  // part of the list.
  await liveRow(page, FLAGGED_CHANNEL).scrollIntoViewIfNeeded();
  await expectVisible(liveRow(page, FLAGGED_CHANNEL).getByTestId('live-row-lock'));
  await inCategory('Abertos');
  // The row must be on screen before its locks are counted, since count() gives 0 for a row not
  // drawn yet and the check would pass for the wrong reason.
  await expectVisible(liveRow(page, 1001));
  assert.equal(await liveRow(page, 1001).getByTestId('live-row-lock').count(), 0);
  await inCategory('Esportes');
  const sports = liveRow(page, SPORTS_CHANNEL);
  await expectVisible(sports.getByTestId('live-row-lock'));

  // Refused: Back cancels, nothing plays and the focus is back on the button pressed.
  const play = sports.getByTestId('live-row-play');
  // The focus is set explicitly and the button pressed by key, so there is a known element for the
  // focus to return to after the cancel.
  await play.focus();
  await page.keyboard.press('Enter');
  await expectVisible(page.getByTestId('parental-prompt'));
  await shoot(page, 'parental-prompt');
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('parental-prompt'));
  assert.equal(await page.getByTestId('video-player').count(), 0, 'nothing plays');
  // A row rebuilt meanwhile (the screenshots' window sizes) gets it back a frame or two later.
  await eventually(
    'focus back on the play button',
    () => play.evaluate((el) => el === document.activeElement),
    (v) => v === true,
  );

  // A wrong PIN is refused; the right one plays.
  await play.click();
  // The dialog stays open after the refusal, so the correct PIN is typed into the same one.
  await enterPin(page, '1111', 'keys');
  await expectText(page.getByTestId('pin-error'), 'PIN incorreto.');
  await enterPin(page, PIN, 'keys');
  await expectHidden(page.getByTestId('parental-prompt'));
  await expectVisible(page.getByTestId('video-player'));
  // A visible player does not prove playback; decoded frames show that the right PIN led to a
  // running stream.
  await expectDecodedFrames(page);
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('video-player'));

  // Back from the background, the adult-flagged channel asks again.
  await toBackgroundAndBack(page);
  // The right PIN had opened the control a moment ago. Being asked again for another locked
  // channel shows that going to the background closed it.
  await inCategory('Variedades');
  const flagged = liveRow(page, FLAGGED_CHANNEL);
  await flagged.scrollIntoViewIfNeeded();
  await flagged.getByTestId('live-row-play').click();
  await expectVisible(page.getByTestId('parental-prompt'));
  // This time the cancel goes through the dialog's own button, where the earlier refusal used
  // Escape.
  await page.getByTestId('pin-cancel').click();
  await expectHidden(page.getByTestId('parental-prompt'));
  assert.equal(await page.getByTestId('video-player').count(), 0);

  // Search shows neither the name nor the picture of a locked channel.
  await page.getByTestId('sidebar-search').click();
  // The text typed is part of the real name, so a result does come up. It is picked out by its
  // locked attribute, as its title no longer says what it is.
  await page.getByTestId('search-input').fill('Noite Priv');
  const result = page.locator('[data-testid="search-result"][data-locked]');
  await expectVisible(result.first());
  await expectText(result.first().getByTestId('search-result-title'), 'Conteúdo bloqueado');
  assert.equal(await result.first().locator('img').count(), 0, 'no picture asked for');

  const stored = await readStore(page);
  // A stored hash shows that the PIN was saved at all, which gives the search for the clear PIN
  // below something to find.
  assert.match(stored['tavi_parental_pin'] ?? '', /"hash"/);
  assert.deepEqual(await pinInClear(page, PIN), [], 'the PIN nowhere in clear');
  const scan = await scanStores(page, [FAMILY.password]);
  assert.deepEqual(scan.hits, [], 'the password nowhere in clear');
});

test('a backup exported here is imported into a fresh browser, merged and counted', async ({
  page,
  browser,
  demoUrl,
}, testInfo) => {
  // Two accounts are seeded, the signed-in one and a second profile, which is where the count of 2
  // after the import comes from.
  await openApp(page, {
    store: signedInStore(demoUrl, {
      otherProfiles: [xtreamAccount(demoUrl, FAMILY.user, FAMILY.password)],
    }),
  });
  await expectVisible(page.getByTestId('home-screen'));
  await openSettings(page);
  await page.getByTestId('settings-backup-export').click();
  await page.getByTestId('backup-passphrase').fill('frase do backup');
  // The mismatch comes first and must stop the export. Afterwards only the repeated field is
  // corrected, so the first one has to keep its text.
  await page.getByTestId('backup-passphrase-again').fill('frase diferente');
  await page.getByTestId('backup-export-run').click();
  await expectText(page.getByTestId('backup-error'), /não conferem/);
  await page.getByTestId('backup-passphrase-again').fill('frase do backup');
  // The wait is the first entry of the array and so starts before the click; a download that
  // begins at once is still caught.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('backup-export-run').click(),
  ]);
  await expectVisible(page.getByTestId('backup-export-done'));
  // The path lies in this test's own output folder, so tests running in parallel do not overwrite
  // each other's file.
  const file = testInfo.outputPath('backup.json');
  await download.saveAs(file);
  const text = readFileSync(file, 'utf8');
  assert.match(download.suggestedFilename(), /^tavi-backup-\d{4}-\d{2}-\d{2}\.json$/);
  // A username is on the list next to the two passwords, so the profiles themselves must be
  // unreadable in the file, not just their secrets.
  for (const secret of ['demo123', FAMILY.password, 'familia'])
    assert.ok(!text.includes(secret), `${secret} not in the file`);

  // A new context shares no storage with the first one, so what shows up in it can only come from
  // the file.
  const fresh = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
  });
  // This context is opened by the test itself and must be closed by it, also when a check in
  // between fails.
  try {
    const other = await fresh.newPage();
    await openApp(other);
    await expectVisible(other.getByTestId('login-screen'));
    await other.getByTestId('login-backup-import').click();
    const dialog = other.getByTestId('backup-import');
    // The ids of the confirm controls begin with the same prefix. Left in, they would spoil both
    // the count of zero and the choice of the first profile.
    const profiles = other.locator('[data-testid^="saved-profile-"]:not([data-testid*="confirm"])');
    await dialog.getByTestId('backup-file').setInputFiles(file);

    // A wrong passphrase, then a file cut short: clear messages, nothing restored.
    await dialog.getByTestId('backup-import-passphrase').fill('frase errada!');
    await dialog.getByTestId('backup-import-run').click();
    await expectText(dialog.getByTestId('backup-error'), /Senha do backup incorreta/);
    // Half of the real text is offered as a file from memory: 1001 characters would be cut to 500.
    // The right passphrase goes with it, so the error can only be about the file.
    await dialog.getByTestId('backup-file').setInputFiles({
      name: 'cortado.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text.slice(0, Math.floor(text.length / 2))),
    });
    await dialog.getByTestId('backup-import-passphrase').fill('frase do backup');
    await dialog.getByTestId('backup-import-run').click();
    await expectText(dialog.getByTestId('backup-error'), /incompleto/);
    // This comes after both failed attempts, so it also rules out a partial restore from the first
    // half of the file.
    assert.equal(await profiles.count(), 0, 'nothing restored');

    // The passphrase is not typed again: the field has to keep it when another file is chosen.
    await dialog.getByTestId('backup-file').setInputFiles(file);
    await dialog.getByTestId('backup-import-run').click();
    await expectText(dialog.getByTestId('backup-counts'), /Perfis salvos: 2/);
    await shoot(other, 'backup-restored');
    await dialog.getByTestId('backup-close').click();
    // The names are looked for without regard to their order, and polled because the login list is
    // redrawn after the import.
    await eventually(
      'both profiles listed on the login',
      () => profiles.allInnerTexts(),
      (names) => names.some((n) => n.includes('demo')) && names.some((n) => n.includes('familia')),
    );
    // The restored passwords must not lie readable in the new browser either, and the sign-in
    // below shows that they can still be used.
    const scan = await scanStores(other, ['demo123', FAMILY.password]);
    assert.deepEqual(scan.hits, [], 'restored passwords are sealed with this device key');

    // A restored profile signs in with its restored password.
    await profiles.filter({ hasText: 'demo' }).first().locator('button').first().click();
    await expectVisible(other.getByTestId('home-screen'));
  } finally {
    await fresh.close();
  }
});

test('a playlist account: its adult group is locked by default once a PIN exists', async ({
  page,
  demoUrl,
}) => {
  // The address is built by hand here because this playlist is asked for with an output type as
  // well.
  const q = new URLSearchParams({
    username: FAMILY.user,
    password: FAMILY.password,
    type: 'm3u_plus',
    output: 'm3u8',
  });
  await openApp(page);
  await page.getByTestId('login-mode-m3u').click();
  const form = page.getByTestId('login-form-m3u');
  await form.getByLabel('URL da Lista M3U / M3U8').fill(`${demoUrl}/get.php?${q.toString()}`);
  await form.getByRole('button', { name: 'Carregar Conteúdo' }).click();
  await expectVisible(page.getByTestId('home-screen'), 30_000);

  await page.getByTestId('sidebar-tab-live').click();
  await page.getByTestId('live-rail-entry').filter({ hasText: 'Adultos +18' }).click();
  const row = page.getByTestId('live-row').first();
  await expectVisible(row);
  // This is the counterpart of the check after the PIN is made: same group, same first row, no
  // lock yet. The row is awaited first so that a count of zero means something.
  assert.equal(await row.getByTestId('live-row-lock').count(), 0, 'no PIN, no lock');

  await openSettings(page);
  await page.getByTestId('parental-create').click();
  await enterPin(page, PIN, 'keys');
  // The repeat is entered by walking the pad with the arrows, the one place where this way is
  // used.
  await enterPin(page, PIN, 'arrows');
  await expectHidden(page.getByTestId('new-pin-dialog'));
  await page.getByTestId('parental-lock-now').click();

  // The group is opened afresh after the lock, so the row read next is drawn with the control in
  // force.
  await page.getByTestId('sidebar-tab-live').click();
  await page.getByTestId('live-rail-entry').filter({ hasText: 'Adultos +18' }).click();
  await expectVisible(page.getByTestId('live-row').first().getByTestId('live-row-lock'));
  await page.getByTestId('live-row').first().getByTestId('live-row-play').click();
  await expectVisible(page.getByTestId('parental-prompt'));
  await page.keyboard.press('Escape');
  await expectHidden(page.getByTestId('parental-prompt'));
  // The play button opened the prompt and the prompt was cancelled, so no player may be left
  // behind it.
  assert.equal(await page.getByTestId('video-player').count(), 0);
});
