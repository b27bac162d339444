// What the archive's browser tests share: picking programmes the guide grid drew, pressing OK
// on them, and the panel's way of writing a start.
import { eventually, settle } from './helpers';
import type { Page } from './test';

/** A programme on `row` that ended within the last hours, as the grid draws it. */
export async function pastCell(page: Page, row: number): Promise<{ start: number; stop: number }> {
  return eventually(
    `a past programme drawn on row ${row}`,
    () =>
      page.evaluate((r) => {
        const now = Date.now();
        const cells = document.querySelectorAll<HTMLElement>(
          `[data-grid-cell][data-row="${r}"].is-programme`,
        );
        for (const c of cells) {
          const start = Number(c.dataset['start']);
          const stop = Number(c.dataset['stop']);
          if (stop <= now && start > now - 6 * 3_600_000) {
            c.setAttribute('data-picked', String(r));
            return { start, stop };
          }
        }
        // A long programme on air can fill what is drawn left of now: look further back.
        const grid = document.querySelector<HTMLElement>('[data-testid="guide-grid"]');
        if (grid) grid.scrollLeft -= grid.clientWidth / 2;
        return null;
      }, row),
    (cell) => cell !== null,
    30_000,
  ) as Promise<{ start: number; stop: number }>;
}

/**
 * OK on the cell of the programme starting at `start` on a row, as the remote presses it: found
 * by its start, as the grid reuses and redraws its cells while it scrolls.
 */
export async function okOn(page: Page, row: number, start: number): Promise<void> {
  await page.locator(`[data-grid-cell][data-row="${row}"][data-start="${start}"]`).focus();
  await page.keyboard.press('Enter');
}

/** `YYYY-MM-DD:HH-MM` in São Paulo, as the panel reads an archive start. */
export function saoPaulo(time: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Sao_Paulo',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(time)
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}:${parts.hour}-${parts.minute}`;
}

/**
 * Two programmes one after the other on `row`, both ended a while ago, the first marked as
 * picked; the grid is scrolled back until it draws such a pair.
 */
export async function pastPair(
  page: Page,
  row: number,
): Promise<{ start: number; stop: number; next: { start: number; stop: number } }> {
  return eventually(
    `two ended programmes in a row on row ${row}`,
    () =>
      page.evaluate((r) => {
        const now = Date.now();
        const cells = [
          ...document.querySelectorAll<HTMLElement>(
            `[data-grid-cell][data-row="${r}"].is-programme`,
          ),
        ]
          .map((c) => ({ c, start: Number(c.dataset['start']), stop: Number(c.dataset['stop']) }))
          .sort((a, b) => a.start - b.start);
        // Between two others: a cell at the edge of what the grid has may be cut there.
        for (let i = 1; i + 2 < cells.length; i++) {
          const [w, x, y, z] = [cells[i - 1]!, cells[i]!, cells[i + 1]!, cells[i + 2]!];
          const joined = w.stop === x.start && x.stop === y.start && y.stop === z.start;
          if (joined && y.stop <= now - 120_000 && x.start > now - 86_400_000) {
            x.c.setAttribute('data-picked', String(r));
            return { start: x.start, stop: x.stop, next: { start: y.start, stop: y.stop } };
          }
        }
        const grid = document.querySelector<HTMLElement>('[data-testid="guide-grid"]');
        if (grid) grid.scrollLeft = Math.max(0, grid.scrollLeft - grid.clientWidth / 2);
        return null;
      }, row),
    (pair) => pair !== null,
    30_000,
  ) as Promise<{ start: number; stop: number; next: { start: number; stop: number } }>;
}

/** Clicks the seek bar where programme second `at` lies; returns the second clicked. */
export async function clickBarAt(page: Page, at: number, length: number): Promise<number> {
  const bar = page.getByTestId('player-progress');
  // The bars slide in when shown: measured once they stand still.
  await page.mouse.move(640, 200);
  const box = await eventually(
    'the seek bar at rest',
    async () => [await bar.boundingBox(), await settle(page), await bar.boundingBox()] as const,
    ([a, , b]) => a !== null && b !== null && a.x === b.x && a.width === b.width,
  ).then(([, , b]) => b!);
  const x = Math.round((at / length) * box.width);
  await page.mouse.click(box.x + x, box.y + box.height / 2);
  return (x / box.width) * length;
}

/** The position the seek bar shows, in programme seconds. */
export async function barPosition(page: Page): Promise<number> {
  return Number(await page.getByTestId('player-progress').getAttribute('aria-valuenow'));
}
