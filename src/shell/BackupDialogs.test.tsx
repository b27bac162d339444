/*
 * Renders the export dialog against a fake backup service whose answer is fixed per test, fills in
 * both passphrase fields and submits, then checks what the user sees. One test covers an answer
 * with `ok` true, the other an answer with `ok` false. The dialog changes after a promise settles,
 * so each test first waits for the expected text and then checks that the opposite state is
 * absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { ServicesContext } from './ServicesContext';
import type { Services } from './services';
import { BackStack } from '../core/backStack';
import { KeyLayers } from '../core/keyLayers';
import type { ExportOutcome } from '../storage/backupService';
import { ExportBackupDialog } from './BackupDialogs';

afterEach(cleanup);

function exportWith(outcome: ExportOutcome) {
  const services = {
    backup: { exportFile: async () => outcome },
    back: new BackStack(),
    keys: new KeyLayers(),
  } as unknown as Services;
  render(
    <ServicesContext.Provider value={services}>
      <ExportBackupDialog onClose={() => {}} />
    </ServicesContext.Provider>,
  );
  // Both fields need the same text, long enough for the dialog's minimum, or the submit stops at
  // those checks and `exportFile` is not reached.
  for (const id of ['backup-passphrase', 'backup-passphrase-again']) {
    fireEvent.input(screen.getByTestId(id), { target: { value: 'frase longa de teste' } });
  }
  fireEvent.click(screen.getByTestId('backup-export-run'));
}

describe('ExportBackupDialog', () => {
  it('says where the file went once it is somewhere', async () => {
    exportWith({ ok: true, message: 'Backup salvo em "Documentos/b.json".' });
    await waitFor(() =>
      expect(screen.getByTestId('backup-export-done').textContent).toBe(
        'Backup salvo em "Documentos/b.json".',
      ),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a file that went nowhere is an error, and the form stays for another try', async () => {
    exportWith({ ok: false, message: 'Compartilhamento cancelado; o backup não foi salvo.' });
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toMatch(/^Compartilhamento cancelado/),
    );
    expect(screen.queryByTestId('backup-export-done')).toBeNull();
    expect(screen.getByTestId('backup-export-run')).toBeTruthy();
  });
});
