// "Exportar Backup" on a touch device whose browser shares files: the file goes to the share
// sheet (the Web Share API stands in for the system's), no download; a closed sheet is said so.
import assert from 'node:assert/strict';
import { test } from './test';
import { expectText, expectVisible, openApp } from './helpers';
import { signedInStore } from './fixtures';

// Touch and mobile emulation hold for the whole file, so the page finds itself on a touch device.
test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: true });

test('a tablet that shares files: the backup goes to the share sheet, never as a download', async ({
  page,
  demoUrl,
}) => {
  // Must come before openApp: the script runs ahead of the page's own at every load. A reload
  // would empty `shared` and arm the closed sheet again.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[]; closeNext: boolean };
    w.shared = [];
    w.closeNext = true;
    Object.assign(navigator, {
      // Says yes to exactly one file, so a share without files is not offered.
      canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) === 1,
      share: async (data: { files: File[] }) => {
        if (w.closeNext) {
          w.closeNext = false;
          // The Web Share API rejects with AbortError when the user closes the sheet. Only the
          // first call does so; the second goes through.
          throw new DOMException('closed', 'AbortError');
        }
        const file = data.files[0]!;
        // The content is read here as text, because a File cannot be handed back through
        // page.evaluate while plain strings can.
        w.shared.push({ name: file.name, type: file.type, text: await file.text() });
      },
    });
  });
  let downloads = 0;
  // Counts from before the first attempt, so a download used as a fallback after the closed sheet
  // would show too.
  page.on('download', () => downloads++);
  await openApp(page, { store: signedInStore(demoUrl) });
  await expectVisible(page.getByTestId('home-screen'));
  await page.getByTestId('sidebar-settings').click();
  await page.getByTestId('settings-backup-export').click();
  await page.getByTestId('backup-passphrase').fill('frase do backup');
  await page.getByTestId('backup-passphrase-again').fill('frase do backup');

  await page.getByTestId('backup-export-run').click();
  await expectText(page.getByTestId('backup-error'), /^Compartilhamento cancelado/);
  // Run again without filling in the passphrase: a cancelled share has to leave the form ready.
  await page.getByTestId('backup-export-run').click();
  await expectText(page.getByTestId('backup-export-done'), /entregue ao compartilhamento/);
  const shared = (await page.evaluate(
    () => (window as unknown as { shared: unknown[] }).shared,
  )) as {
    name: string;
    type: string;
    text: string;
  }[];
  // One entry after two runs: the closed sheet threw before anything was pushed.
  assert.equal(shared.length, 1);
  assert.match(shared[0]!.name, /^tavi-backup-\d{4}-\d{2}-\d{2}\.json$/);
  assert.equal(shared[0]!.type, 'application/json');
  assert.equal((JSON.parse(shared[0]!.text) as { format: string }).format, 'tavi-backup');
  assert.ok(!shared[0]!.text.includes('demo123'), 'no password in the file');
  assert.equal(downloads, 0);
});
