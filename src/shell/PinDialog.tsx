import { useEffect, useRef, useState } from 'preact/hooks';
import { Modal } from '../ui/Modal';
import { Button } from '../ui/Button';
import { Delete, Lock } from '../ui/icons';
import { useBackLayer } from './backLayer';
import { useKeyLayer } from './keyLayer';
import './PinDialog.css';

export interface PinDialogProps {
  title: string;
  /** A line under the title: what the PIN is for. */
  message?: string;
  /**
   * Called with four digits on OK; resolves to an error text to show (the digits are cleared)
   * or null when the PIN was taken.
   */
  onSubmit: (pin: string) => Promise<string | null>;
  /** Back, the close button and "Cancelar"; the focus goes back where it was. */
  onCancel: () => void;
  /** An error shown at once (a wait still running, a broken record). */
  initialError?: string | null;
  'data-testid'?: string;
}

const PIN_LENGTH = 4;
const PAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * Four digits by the remote's number keys, the keyboard or the on-screen pad; OK sends them,
 * Back cancels. No text field: a TV box would raise its on-screen keyboard over the dialog.
 */
export function PinDialog({
  title,
  message,
  onSubmit,
  onCancel,
  initialError = null,
  'data-testid': testId = 'pin-dialog',
}: PinDialogProps) {
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | null>(initialError);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const type = (digit: string) => {
    if (busy) return;
    setError(null);
    setDigits((d) => (d.length < PIN_LENGTH ? d + digit : d));
  };
  const erase = () => !busy && setDigits((d) => d.slice(0, -1));
  const submit = async () => {
    if (busy) return;
    if (digits.length !== PIN_LENGTH) {
      setError('Digite os 4 dígitos do PIN.');
      return;
    }
    setBusy(true);
    const outcome = await onSubmit(digits);
    if (!mounted.current) return;
    setBusy(false);
    setDigits('');
    setError(outcome);
  };

  useBackLayer(true, () => {
    onCancel();
    return true;
  });
  useKeyLayer(true, (key, event) => {
    if (/^[0-9]$/.test(key)) type(key);
    else if (key === 'Backspace' || key === 'Delete') erase();
    else if (key === 'Enter' && !(event.target as Element | null)?.closest?.('button')) {
      void submit();
    } else return false;
    event.preventDefault();
    return true;
  });

  return (
    <Modal
      isOpen
      title={
        <span class="pin-title">
          <Lock size={20} aria-hidden="true" />
          {title}
        </span>
      }
      onClose={onCancel}
      size="sm"
      data-testid={testId}
      initialFocusSelector="[data-pin-ok]"
    >
      {message && <p class="pin-message">{message}</p>}
      <div
        class="pin-dots"
        role="status"
        aria-label={`${digits.length} de ${PIN_LENGTH} dígitos`}
        data-testid="pin-dots"
        data-filled={digits.length}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span key={i} class={`pin-dot${i < digits.length ? ' is-filled' : ''}`} />
        ))}
      </div>
      <p class="pin-error" role="alert" data-testid="pin-error">
        {busy ? 'Verificando…' : (error ?? '')}
      </p>
      <div class="pin-pad" data-nav-region="pin-pad">
        {PAD.map((d) => (
          <button
            key={d}
            type="button"
            class="pin-key focusable-item"
            data-pin-digit={d}
            onClick={() => type(d)}
          >
            {d}
          </button>
        ))}
        <button
          type="button"
          class="pin-key focusable-item"
          aria-label="Apagar"
          data-pin-erase=""
          onClick={erase}
        >
          <Delete size={22} aria-hidden="true" />
        </button>
        <button
          type="button"
          class="pin-key focusable-item"
          data-pin-digit="0"
          onClick={() => type('0')}
        >
          0
        </button>
        <button
          type="button"
          class="pin-key pin-ok focusable-item"
          data-pin-ok=""
          data-testid="pin-ok"
          disabled={busy}
          onClick={() => void submit()}
        >
          OK
        </button>
      </div>
      <div class="pin-actions">
        <Button variant="ghost" onClick={onCancel} data-testid="pin-cancel">
          Cancelar
        </Button>
      </div>
    </Modal>
  );
}

export interface NewPinDialogProps {
  title: string;
  /** Takes the PIN typed twice alike; resolves to an error text, or null when it was kept. */
  onDone: (pin: string) => Promise<string | null>;
  onCancel: () => void;
}

/** A new PIN, asked twice; two different ones start over. */
export function NewPinDialog({ title, onDone, onCancel }: NewPinDialogProps) {
  const [first, setFirst] = useState<string | null>(null);
  const [mismatch, setMismatch] = useState(false);
  return (
    <PinDialog
      key={first === null ? 'first' : 'second'}
      title={title}
      message={first === null ? 'Digite o novo PIN de 4 dígitos.' : 'Digite o novo PIN outra vez.'}
      initialError={mismatch && first === null ? 'Os PINs não conferem. Comece de novo.' : null}
      data-testid="new-pin-dialog"
      onCancel={onCancel}
      onSubmit={async (pin) => {
        if (first === null) {
          setMismatch(false);
          setFirst(pin);
          return null;
        }
        if (pin !== first) {
          setMismatch(true);
          setFirst(null);
          return null;
        }
        return onDone(pin);
      }}
    />
  );
}
