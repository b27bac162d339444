/*
 * Offers backup export and import as two buttons, each opening its own dialog below them. The
 * buttons only set one piece of local state, which decides the dialog to render; the work of a
 * backup is left to the dialogs, which get nothing but a way to close.
 */
import { useState } from 'preact/hooks';
import { ExportBackupDialog, ImportBackupDialog } from '../shell/BackupDialogs';
import { Button } from '../ui/Button';
import { Download, HardDrive, Upload } from '../ui/icons';

/** Settings' backup: the device's records out to a sealed file, or back in from one. */
export function BackupSection() {
  // One value rather than two flags, so both dialogs can never be open together; null means
  // neither.
  const [dialog, setDialog] = useState<'export' | 'import' | null>(null);
  // Shared by both dialogs: going back to null unmounts the open one, so its component state is
  // gone when it is opened again.
  const close = () => setDialog(null);
  return (
    <section class="settings-section" data-testid="settings-backup">
      <h2 class="settings-section-title">
        <HardDrive size={20} aria-hidden="true" />
        Backup e Restauração
      </h2>
      <p class="settings-note">
        Leve seus perfis, configurações, favoritos e progresso para outro aparelho. O arquivo é
        criptografado com uma senha que você escolhe; ao restaurar, nada do que já está no aparelho
        é apagado.
      </p>
      <div class="settings-actions">
        <Button
          variant="secondary"
          icon={Download}
          onClick={() => setDialog('export')}
          data-testid="settings-backup-export"
        >
          Exportar Backup
        </Button>
        <Button
          variant="secondary"
          icon={Upload}
          onClick={() => setDialog('import')}
          data-testid="settings-backup-import"
        >
          Importar Backup
        </Button>
      </div>
      {dialog === 'export' && <ExportBackupDialog onClose={close} />}
      {dialog === 'import' && <ImportBackupDialog onClose={close} />}
    </section>
  );
}
