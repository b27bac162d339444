// The home dashboard's continue-watching row, seeded through the stored progress map.
import assert from 'node:assert/strict';
import { test } from './test';
import {
  arrowTo,
  expectHidden,
  expectText,
  expectVisible,
  openApp,
  settle,
  shoot,
} from './helpers';
import { signedInStore } from './fixtures';

/**
 * One value of the stored progress map, which is keyed by contentId as a string. updatedAt is in
 * epoch milliseconds, and the order of the row is checked against it.
 */
interface SeedEntry {
  contentId: number;
  title: string;
  poster: string;
  currentTime: number;
  duration: number;
  percent: number;
  type: string;
  updatedAt: number;
}

/** Nine entries, stored out of time order so that only sorting puts them right. */
function progressSeed(demoUrl: string): SeedEntry[] {
  // Each age from 1 to 9 occurs once, so no two entries tie and the sorted order is unambiguous.
  // Id 5012 (1 minute) must come first, 5016 (2 minutes) second, and 5014 (9 minutes) drops out.
  const ages = [5, 1, 8, 3, 9, 2, 7, 4, 6]; // minutes ago; 9 is the oldest
  return ages.map((age, i) => {
    const id = 5011 + i;
    const duration = 5400 + i * 60;
    // Progress differs on every entry: 300 of 5400 rounds to 6 percent for the first, 5188 of 5880
    // to 88 for the last. A bar drawn on the wrong card therefore shows up.
    const currentTime = 300 + i * 611;
    return {
      contentId: id,
      title: `Filme Retomado ${i + 1} (${age} min)`,
      poster: `${demoUrl}/img/movie/${id}.svg`,
      currentTime,
      duration,
      percent: (currentTime / duration) * 100,
      type: 'vod',
      updatedAt: 1_760_000_000_000 - age * 60_000,
    };
  });
}

test.describe(() => {
  test.use({ viewport: { width: 700, height: 900 } });
  test('continue watching: eight newest of nine, OK on a card plays it, Back stops it', async ({
    page,
    demoUrl,
  }) => {
    const entries = progressSeed(demoUrl);
    const map: Record<string, SeedEntry> = {};
    for (const e of entries) map[String(e.contentId)] = e;
    await openApp(page, {
      store: { ...signedInStore(demoUrl), tavi_watch_progress: JSON.stringify(map) },
    });

    const row = page.getByTestId('continue-row');
    await expectVisible(row);
    await expectText(row.getByTestId('continue-count'), '8 itens');
    // sort works in place, so a copy is sorted and entries keeps its seeded order.
    const expected = [...entries].sort((a, b) => b.updatedAt - a.updatedAt).slice(0, 8);
    const cards = row.getByTestId('continue-card');
    assert.deepEqual(
      (await cards.allInnerTexts()).map((t) => t.trim()),
      expected.map((e) => e.title),
      'newest first, the oldest left out',
    );
    // The bars are read in page order, so the comparison also ties each bar to its card: the first
    // must say 17, from 911 of 5460.
    const bars = await cards
      .locator('[role=progressbar]')
      .evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-valuenow'))));
    assert.deepEqual(
      bars,
      expected.map((e) => Math.round((e.currentTime / e.duration) * 100)),
    );
    await shoot(page, 'home-continue', { reveal: row });

    // The root hides the bottom bar while an item plays; no player screen is needed to see it.
    const bottomNav = page.getByTestId('bottom-nav');
    await expectVisible(bottomNav);
    await arrowTo(page, cards.nth(1), 24);
    await page.keyboard.press('Enter');
    await expectHidden(bottomNav);
    await page.keyboard.press('Escape');
    await expectVisible(bottomNav);
    await settle(page);
    await expectVisible(row);
  });
});

test('dates, counts and the account status read as Brazilians write them', async ({
  page,
  demoUrl,
}) => {
  // A single stored entry brings out the singular "1 item", where eight gave "8 itens".
  const [one] = progressSeed(demoUrl);
  await openApp(page, {
    store: {
      ...signedInStore(demoUrl),
      tavi_watch_progress: JSON.stringify({ [String(one!.contentId)]: one }),
    },
  });
  await expectText(page.getByTestId('continue-count'), '1 item');
  const date = (await page.getByTestId('home-clock-date').innerText()).trim();
  // The u flag is needed for \p{Lu} and \p{Ll}, which also accept accented letters. "Sáb., 05 de
  // jan. de 2030" matches; a lower-case weekday or a one-digit day does not.
  assert.match(date, /^\p{Lu}\p{Ll}+\., \d{2} de \p{Ll}+\. de \d{4}$/u, date);

  await arrowTo(page, page.getByTestId('account-button'));
  await page.keyboard.press('Enter');
  await expectText(page.getByTestId('account-status'), 'Ativa');
});
