// Casting against the hand-written Cast sender fake (the real sender's host is blocked), and the
// honest state where no sender exists.
import assert from 'node:assert/strict';
import { test } from './test';
import {
  arrowTo,
  eventually,
  expectFocusRing,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  settle,
  shoot,
} from './helpers';
import { signedInStore } from './fixtures';
import {
  blockCastSender,
  castFake,
  castRecord,
  installCastFake,
  removePresentationApi,
} from './castFake';

test('cast: the dialog connects through the picker, drives the receiver and disconnects', async ({
  page,
  demoUrl,
}) => {
  // The fake goes in before the page opens, so the app finds it while starting.
  await installCastFake(page, { announce: 'dom' });
  await openApp(page, { store: signedInStore(demoUrl) });
  const header = page.getByTestId('cast-button');
  await expectText(header, 'Espelhar');

  await header.click();
  const dialog = page.getByTestId('cast-modal');
  await expectVisible(dialog);
  await expectText(dialog.getByTestId('cast-support'), 'Google Cast pronto neste dispositivo');
  await expectText(dialog.getByTestId('cast-online'), 'Conectado à rede');
  assert.equal(await dialog.getByRole('tab').count(), 2);
  await shoot(page, 'cast-dialog');

  await dialog.getByTestId('cast-open-picker').click();
  assert.equal((await castRecord(page)).requestSessionCalls, 1);
  assert.deepEqual((await castRecord(page)).options, {
    receiverApplicationId: 'CC1AD845',
    autoJoinPolicy: 'origin_scoped',
  });
  // Closing the picker is no error and changes nothing.
  await castFake(page, { name: 'cancelPicker', args: [] });
  // Gives the page time to react to the closed picker, so the button seen next is the settled
  // state and not the one from before.
  await settle(page);
  await expectVisible(dialog.getByTestId('cast-open-picker'));

  await dialog.getByTestId('cast-open-picker').click();
  await castFake(page, { name: 'pickDevice', args: ['TV da Sala'] });
  await expectText(dialog.getByTestId('cast-device'), 'Transmitindo em: TV da Sala');
  await expectText(dialog.getByTestId('cast-media-title'), 'Mídia em reprodução');
  // The tabs belong to the unconnected dialog; while casting, the controls take their place.
  await expectHidden(dialog.getByRole('tab').first());
  await expectText(header, 'Transmitindo');
  assert.match((await header.getAttribute('class')) ?? '', /is-casting/);

  // The position is put at 5 s, nearer the start than one step back, so the first seek has to stop
  // at zero.
  await castFake(page, {
    name: 'setPlayer',
    args: [{ currentTime: 5, duration: 120, isPaused: false, volumeLevel: 0.5 }],
  });
  await dialog.getByTitle('Voltar 10s').click();
  await dialog.getByTitle('Avançar 10s').click();
  await dialog.getByTitle('Pausar').click();
  await dialog.getByTitle('Reproduzir').click();
  await dialog.getByTitle('Silenciar').click();
  await shoot(page, 'cast-connected');
  // Read once after all five presses, so the order is checked along with the values. From 5 s,
  // back 10 gives 0 and not -5; forward 10 from there gives 10, where the position stays. The
  // volume keeps 0.5 through muting, which is a command of its own and not a volume of zero.
  const { commands } = await castRecord(page);
  assert.deepEqual(
    commands.map((c) => [c.name, c.currentTime, c.volumeLevel]),
    [
      ['seek', 0, 0.5],
      ['seek', 10, 0.5],
      ['playOrPause', 10, 0.5],
      ['playOrPause', 10, 0.5],
      ['muteOrUnmute', 10, 0.5],
    ],
  );
  // The button's title has turned over, so the dialog follows the receiver's muted state after the
  // command.
  await expectVisible(dialog.getByTitle('Ativar som'));

  await dialog.getByTestId('cast-disconnect').click();
  // The argument true asks the Cast session to stop the receiver as well, not just to leave it.
  assert.deepEqual((await castRecord(page)).endSessionCalls, [true]);
  await expectVisible(dialog.getByRole('tab').first());
  await expectText(header, 'Espelhar');
});

test('cast: without the Cast sender and the Presentation API the dialog says so and shows mirroring', async ({
  page,
  demoUrl,
}) => {
  const sender = await blockCastSender(page);
  // Chromium has a Presentation API of its own, so blocking the sender script alone would not give
  // a device with neither.
  await removePresentationApi(page);
  await openApp(page, { store: signedInStore(demoUrl) });
  // Shows that the script was asked for and did not arrive; without this, the state below could
  // come from a page that never tried.
  assert.ok(sender.asked() >= 1, 'the page asks for the sender script');
  await page.getByTestId('cast-button').click();
  const dialog = page.getByTestId('cast-modal');
  await expectText(
    dialog.getByTestId('cast-support'),
    'Google Cast indisponível neste dispositivo',
    10_000,
  );
  await expectHidden(dialog.getByTestId('cast-open-picker'));
  await shoot(page, 'cast-unavailable');
  await dialog.getByTestId('cast-show-mirroring').click();
  const steps = dialog.getByTestId('cast-page-smartview');
  await expectVisible(steps);
  await expectText(steps, /Smart View, Transmitir ou Screen Mirroring/);
  await expectText(page.getByTestId('cast-button'), 'Espelhar');
});

// An untitled group, there only to keep the larger viewport to this one test.
test.describe(() => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('cast: remote only, from the header to a connected cast and back', async ({
    page,
    demoUrl,
  }) => {
    await installCastFake(page, { announce: 'preset' });
    await openApp(page, { store: signedInStore(demoUrl) });
    const header = page.getByTestId('cast-button');
    await arrowTo(page, header);
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('cast-modal');
    await expectVisible(dialog);
    const picker = dialog.getByTestId('cast-open-picker');
    // The focus may arrive after the dialog is drawn, so it is polled. The arrow walk below starts
    // from wherever the focus is, so it must be in the dialog first.
    await eventually(
      'the picker button focused',
      () => picker.evaluate((el) => el === document.activeElement),
      (v) => v === true,
    );
    await expectFocusRing(page, 'picker button');

    // The mirroring tab and back, with arrows only.
    await arrowTo(page, dialog.getByTestId('cast-tab-smartview'));
    await page.keyboard.press('Enter');
    await expectVisible(dialog.getByTestId('cast-page-smartview'));
    await arrowTo(page, dialog.getByTestId('cast-tab-chromecast'));
    await page.keyboard.press('Enter');
    await arrowTo(page, picker);
    await page.keyboard.press('Enter');
    // One call after walking through both tabs: Enter on a tab changed the page without opening
    // the picker.
    assert.equal((await castRecord(page)).requestSessionCalls, 1);

    await castFake(page, { name: 'pickDevice', args: ['Quarto'] });
    await expectText(dialog.getByTestId('cast-device'), 'Transmitindo em: Quarto');
    // The panel swap leaves the focus on its main control, never on the page.
    await eventually(
      'play/pause focused',
      () => dialog.getByTestId('cast-playpause').evaluate((el) => el === document.activeElement),
      (v) => v === true,
    );
    await expectFocusRing(page, 'play/pause');
    // Gives the receiver a known position to seek from; the forward step adds its 10 s to these
    // 30.
    await castFake(page, { name: 'setPlayer', args: [{ currentTime: 30, isPaused: false }] });
    await arrowTo(page, dialog.getByTestId('cast-fwd10'));
    await page.keyboard.press('Enter');
    await arrowTo(page, dialog.getByTestId('cast-disconnect'));
    await page.keyboard.press('Enter');
    const record = await castRecord(page);
    // A single seek to 30 + 10 = 40. The focus began on play/pause, so an Enter that landed there
    // would show as an extra command.
    assert.deepEqual(
      record.commands.map((c) => [c.name, c.currentTime]),
      [['seek', 40]],
    );
    assert.deepEqual(record.endSessionCalls, [true]);
    await expectVisible(dialog.getByRole('tab').first());
    // The disconnect button goes away with its panel, so the focus has to be moved to something
    // that stays.
    await expectFocusRing(page, 'after disconnecting');

    await page.keyboard.press('Escape');
    await expectHidden(dialog);
    await expectFocusRing(page, 'back in the header');
    // Closing gives the focus back to the button that opened the dialog, so the remote carries on
    // from there.
    assert.equal(await header.evaluate((el) => el === document.activeElement), true);
  });
});

test('cast: from the live preview, the receiver loads the channel the preview plays', async ({
  page,
  demoUrl,
}) => {
  await installCastFake(page, { announce: 'dom' });
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('sidebar-tab-live').click();
  // Filtering first leaves a short list with the wanted row in it, wherever the channel stands in
  // the full one.
  await page.getByTestId('live-filter').fill('Multi-Idioma');
  await page.locator('[data-testid="live-row"][data-stream-id="1023"]').click();
  await expectText(page.getByTestId('live-preview-name'), 'Canal Multi-Idioma (teste)');
  await page.getByTestId('live-preview-cast').click();
  const dialog = page.getByTestId('cast-modal');
  await expectVisible(dialog);
  await dialog.getByTestId('cast-open-picker').click();
  await castFake(page, { name: 'pickDevice', args: ['TV da Sala'] });
  await expectText(dialog.getByTestId('cast-device'), 'Transmitindo em: TV da Sala');
  // The load follows the connection with some delay, so the record is polled until one appears.
  const load = await eventually(
    'a load on the receiver',
    async () => (await castRecord(page)).loads,
    (loads) => loads.length > 0,
  );
  // Connecting must load the channel once; a second load would start the stream over on the
  // receiver.
  assert.equal(load.length, 1);
  // The receiver gets the HLS playlist address, and the content type below has to agree with it.
  assert.equal(load[0]!.contentId, `${demoUrl}/live/demo/demo123/1023.m3u8`);
  assert.equal(load[0]!.contentType, 'application/x-mpegURL');
  assert.equal(load[0]!.streamType, 'LIVE');
  assert.equal(load[0]!.title, 'Canal Multi-Idioma (teste)');
  // With a load the dialog names the channel; the first test, casting with nothing chosen, shows
  // the general title here.
  await expectText(dialog.getByTestId('cast-media-title'), 'Canal Multi-Idioma (teste)');
});
