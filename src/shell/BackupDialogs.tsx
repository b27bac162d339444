/*
 * Two modal dialogs, one that exports a backup under a passphrase and one that restores it from a
 * chosen file. Both check their input first, then hand the service call to `useDialogTask`, which
 * keeps the busy flag and the error that `TaskForm` draws. A result held in state (`done` or
 * `counts`) swaps the form for a closing screen; without one the form stays, so the user can
 * correct the input and submit again.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Modal } from '../ui/Modal';
import { Button } from '../ui/Button';
import { Download, Upload } from '../ui/icons';
import { MIN_PASSPHRASE } from '../storage/backupFile';
import type { BackupKind, RestoredCounts } from '../storage/backupMerge';
import { useBackLayer } from './backLayer';
import { useServices } from './ServicesContext';
import './BackupDialogs.css';

/**
 * The order here is the order of the lines on screen. The type does not demand that every
 * `BackupKind` is present, so a new kind must be added by hand or its count is not shown. Labels
 * must stay distinct, because the lines built from them serve as list keys.
 */
const KIND_LABELS: [BackupKind, string][] = [
  ['profiles', 'Perfis salvos'],
  ['settings', 'Configurações'],
  ['favorites', 'Favoritos'],
  ['progress', 'Progresso de reprodução'],
  ['organisation', 'Organização das listas'],
];

/** "Favoritos: 3", one line per kind of record. */
export function restoredLines(counts: RestoredCounts): string[] {
  // A kind with nothing restored still gets its line: a `progress` count of 0 gives "Progresso de
  // reprodução: 0".
  return KIND_LABELS.map(([kind, label]) => `${label}: ${counts[kind]}`);
}

/**
 * The fallback covers a thrown value that is not an `Error`, such as a plain string, and an
 * `Error` whose message is empty.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The busy flag and the error of one dialog's task; nothing is set once the dialog is gone. */
function useDialogTask() {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not state: a task started in an earlier render must read the current value after its
  // await, and changing it must not render again.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  /** Runs `task`; its answer reaches `done` only while the dialog is open. */
  const run = async <T,>(task: () => Promise<T>, done: (value: T) => void, fallback: string) => {
    setBusy(true);
    // Clears the error of the previous try, so it does not stand beside the busy button during the
    // new one.
    setError(null);
    try {
      const value = await task();
      // Closing the dialog does not cancel the task; it runs to its end and only its answer is
      // dropped. `done` may itself call `setError`, and that error stays, since the `finally`
      // below touches only the busy flag.
      if (mounted.current) done(value);
    } catch (err) {
      if (mounted.current) setError(messageOf(err, fallback));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { error, setError, busy, run };
}

/** A dialog's form: its fields, the error under them and the one submit button. */
function TaskForm({
  onSubmit,
  error,
  busy,
  icon,
  runTestId,
  label,
  children,
}: {
  onSubmit: () => void;
  error: string | null;
  busy: boolean;
  icon: typeof Download;
  runTestId: string;
  label: string;
  children: ComponentChildren;
}) {
  return (
    <form
      class="backup-body"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // dialog. Listening for the submit, not for a click, lets Enter in a field take the same
        // path as the button.
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
      {error && (
        <p class="backup-error" role="alert" data-testid="backup-error">
          {error}
        </p>
      )}
      <Button type="submit" variant="primary" icon={icon} busy={busy} data-testid={runTestId}>
        {label}
      </Button>
    </form>
  );
}

function PassphraseField({
  label,
  value,
  onInput,
  testId,
}: {
  label: string;
  value: string;
  onInput: (value: string) => void;
  testId: string;
}) {
  return (
    <label class="backup-field">
      <span class="backup-field-label">{label}</span>
      <input
        type="password"
        class="backup-input focusable-item"
        autocomplete="new-password"
        value={value}
        onInput={(e) => onInput((e.currentTarget as HTMLInputElement).value)}
        data-testid={testId}
      />
    </label>
  );
}

/** "Exportar Backup": a passphrase typed twice, then the sealed file handed to the user. */
export function ExportBackupDialog({ onClose }: { onClose: () => void }) {
  const { backup } = useServices();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // Null while there is nothing to report, which keeps the form on screen; the success message
  // replaces it.
  const [done, setDone] = useState<string | null>(null);
  const { error, setError, busy, run: runTask } = useDialogTask();
  // The layer is active for as long as the dialog is mounted, so the parent has to unmount it in
  // `onClose`. The new closure made on each render is harmless, because `useBackLayer` keeps the
  // latest one in a ref without pushing the layer again.
  useBackLayer(true, () => {
    onClose();
    return true;
  });

  const run = () => {
    // Only the first field is measured; the equality check below covers the second. Two short,
    // different entries therefore report the length first. Both early returns happen before the
    // task starts, so the button does not turn busy.
    if (first.length < MIN_PASSPHRASE) {
      setError(`A senha do backup deve ter pelo menos ${MIN_PASSPHRASE} caracteres.`);
      return;
    }
    if (first !== second) {
      setError('As duas senhas não conferem. Digite a mesma senha nos dois campos.');
      return;
    }
    // There are two ways to fail. An outcome with `ok` false resolves normally and shows its own
    // message, while a rejected promise shows the error's message or the fallback. `runTask`
    // catches that rejection, so its promise can be left without an await.
    void runTask(
      () => backup.exportFile(first),
      (outcome) => (outcome.ok ? setDone(outcome.message) : setError(outcome.message)),
      'Não foi possível criar o backup.',
    );
  };

  return (
    <Modal isOpen title="Exportar Backup" onClose={onClose} size="sm" data-testid="backup-export">
      {done ? (
        <div class="backup-body">
          <p class="backup-done" role="status" data-testid="backup-export-done">
            {done}
          </p>
          <Button variant="primary" onClick={onClose} data-testid="backup-close">
            Fechar
          </Button>
        </div>
      ) : (
        <TaskForm
          onSubmit={run}
          error={error}
          busy={busy}
          icon={Download}
          runTestId="backup-export-run"
          label="Exportar"
        >
          <p class="backup-note">
            O arquivo leva os perfis salvos (com as senhas dos provedores), as configurações, os
            favoritos, o progresso e a organização das listas, tudo criptografado com a senha
            abaixo.
          </p>
          <PassphraseField
            label="Senha do backup"
            value={first}
            onInput={setFirst}
            testId="backup-passphrase"
          />
          <PassphraseField
            label="Repita a senha"
            value={second}
            onInput={setSecond}
            testId="backup-passphrase-again"
          />
        </TaskForm>
      )}
    </Modal>
  );
}

/** "Importar Backup": a file and its passphrase; what was restored is listed by kind. */
export function ImportBackupDialog({ onClose }: { onClose: () => void }) {
  const { backup } = useServices();
  // Null until a file is picked, and null again if the input reports an empty selection.
  const [file, setFile] = useState<File | null>(null);
  const [passphrase, setPassphrase] = useState('');
  // Any non-null value brings up the result list, even when every count in it is zero.
  const [counts, setCounts] = useState<RestoredCounts | null>(null);
  const { error, setError, busy, run: runTask } = useDialogTask();
  useBackLayer(true, () => {
    onClose();
    return true;
  });

  const run = () => {
    if (!file) {
      setError('Escolha o arquivo de backup.');
      return;
    }
    // The file is read inside the task, so the button is busy during the read and an unreadable
    // file ends as an error in the form. The passphrase goes to `importText` as typed, with no
    // length check here.
    void runTask(
      async () => backup.importText(await file.text(), passphrase),
      setCounts,
      'Não foi possível restaurar o backup.',
    );
  };

  return (
    <Modal isOpen title="Importar Backup" onClose={onClose} size="sm" data-testid="backup-import">
      {counts ? (
        <div class="backup-body">
          <p class="backup-done" role="status">
            Backup restaurado. Nada do que já havia neste aparelho foi apagado.
          </p>
          <ul class="backup-counts" data-testid="backup-counts">
            {restoredLines(counts).map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <Button variant="primary" onClick={onClose} data-testid="backup-close">
            Fechar
          </Button>
        </div>
      ) : (
        <TaskForm
          onSubmit={run}
          error={error}
          busy={busy}
          icon={Upload}
          runTestId="backup-import-run"
          label="Restaurar"
        >
          <label class="backup-field">
            <span class="backup-field-label">Arquivo de backup</span>
            <input
              type="file"
              // Android's pickers type a .json file from a file manager or a chat as text or
              // bytes; a narrower filter greys it out. The content is checked on import.
              accept=".json,application/json,text/plain,application/octet-stream"
              class="backup-input focusable-item"
              data-testid="backup-file"
              onChange={(e) => setFile((e.currentTarget as HTMLInputElement).files?.[0] ?? null)}
            />
          </label>
          <PassphraseField
            label="Senha do backup"
            value={passphrase}
            onInput={setPassphrase}
            testId="backup-import-passphrase"
          />
        </TaskForm>
      )}
    </Modal>
  );
}
