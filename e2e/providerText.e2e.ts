// Texts a provider writes cannot break a layout nor turn what the user reads around.
import assert from 'node:assert/strict';
import { test, type Page } from './test';
import { expectVisible, fillXtreamForm, openApp, providerCall } from './helpers';
import { DEMO_PASSWORD, DEMO_USER } from './fixtures';

/**
 * U+202E is the right-to-left override: the characters after it are drawn in reverse, so "ovitA"
 * behind it would read as "Ativo" on screen.
 */
const RLO = '\u202e';
/**
 * 56 characters repeated 20 times give 1120, with spaces where the text may wrap.
 */
const LONG = 'Conta verificada com sucesso e renovada automaticamente '.repeat(20);

/** The sign-in answer of the demo provider, with hostile texts in its user block. */
async function hostileSignIn(page: Page): Promise<void> {
  // Must be installed before the app signs in, since a route only catches requests made after it.
  // The fetch still reaches the demo provider, so everything but the two changed fields is its
  // real answer.
  await page.route(providerCall(''), async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { user_info: Record<string, unknown> };
    body.user_info.status = `${RLO}ovitA ${LONG}`;
    // 400 digits without a space offer no place to break, which strains the layout differently
    // from the wordy status.
    body.user_info.active_cons = `${RLO}${'9'.repeat(400)}`;
    await route.fulfill({ response, json: body });
  });
}

for (const size of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`account dialog at ${size.width} px: long provider texts stay inside, no override survives`, async ({
    page,
    demoUrl,
  }) => {
    await page.setViewportSize(size);
    await hostileSignIn(page);
    await openApp(page);
    await fillXtreamForm(page, demoUrl, DEMO_USER, DEMO_PASSWORD);
    await expectVisible(page.getByTestId('home-screen'));
    await page.getByTestId('account-button').click();
    const modal = page.getByTestId('account-modal');
    await expectVisible(modal);

    await page.screenshot({ path: `/tmp/acc-${size.width}.png` });
    const layout = await modal.evaluate((root) => {
      // querySelector looks at descendants only, so the root itself is measured when it holds no
      // inner dialog.
      const dialog = (root.querySelector('[role="dialog"]') ?? root) as HTMLElement;
      const box = dialog.getBoundingClientRect();
      const pick = (id: string) => root.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const status = pick('account-status');
      const connections = pick('account-connections');
      // A computed line height of "normal" parses to NaN; 24 px then stands in so the division
      // below still gives a number.
      const lineHeight = parseFloat(getComputedStyle(connections).lineHeight) || 24;
      return {
        texts: [status.textContent ?? '', connections.textContent ?? ''],
        inside: [status, connections].every((el) => {
          // One pixel of slack on each side absorbs fractional box edges.
          const r = el.getBoundingClientRect();
          return r.left >= box.left - 1 && r.right <= box.right + 1;
        }),
        statusCut: status.scrollWidth > status.clientWidth,
        connectionsLines: connections.getBoundingClientRect().height / lineHeight,
        pageWide: document.documentElement.scrollWidth > window.innerWidth,
      };
    });
    assert.ok(
      layout.texts.every((t) => !t.includes(RLO)),
      'no override reaches the screen',
    );
    // textContent keeps the stored order whatever the drawing direction, so this check proves the
    // letters were kept and the one above proves the override was dropped.
    assert.ok(layout.texts[0].startsWith('ovitA'), 'the status reads as sent, not reversed');
    assert.ok(layout.inside, 'the texts stay inside the dialog');
    assert.ok(layout.statusCut, 'the long status is cut with an ellipsis');
    // With 24 px lines, two lines measure 2 and pass, a third makes 3 and fails; the extra half
    // leaves room for rounding or a little padding.
    assert.ok(layout.connectionsLines <= 2.5, `two lines at most, got ${layout.connectionsLines}`);
    assert.equal(layout.pageWide, false, 'nothing widens the page');
  });
}
