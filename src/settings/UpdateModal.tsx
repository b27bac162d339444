import { useEffect, useRef } from 'preact/hooks';
import { useServices } from '../shell/ServicesContext';
import { BackLevel } from '../core/backStack';
import { KeyLevel } from '../core/keyLayers';
import { useBackLayer } from '../shell/backLayer';
import { Badge } from '../ui/Badge';
import { BrandMark } from '../ui/BrandMark';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { CheckCircle2, Download } from '../ui/icons';
import { offeredName, offeredSize, type UpdateInfo } from './updateService';
import './UpdateModal.css';

export interface UpdateModalProps {
  isOpen: boolean;
  updateInfo: UpdateInfo | null;
  /** The root hides the prompt; a recommended update counts as put off. */
  onClose: () => void;
  /** "Atualizar Agora" with the offered file's address. */
  onUpdateNow: (apkUrl: string) => void;
}

const BACK_KEYS = ['Escape', 'Backspace', 'GoBack', 'Back', 'BrowserBack'];
const BACK_CODES = [4, 8, 27, 166, 461, 10009];
const PREVIOUS = ['ArrowUp', 'ArrowLeft', 'Up', 'Left'];
const NEXT = ['ArrowDown', 'ArrowRight', 'Down', 'Right'];
const OK_KEYS = ['Enter', 'Select', 'OK', ' '];
const ARROW_CODES: Record<number, 'previous' | 'next'> = {
  19: 'previous',
  21: 'previous',
  37: 'previous',
  38: 'previous',
  20: 'next',
  22: 'next',
  39: 'next',
  40: 'next',
};

/**
 * The update offer. While it is open it owns the keyboard: arrows move between its own buttons,
 * OK presses the focused one, Back closes a recommended offer and does nothing to a mandatory
 * one, and no key reaches the screens behind it (no channel digits, no player shortcuts).
 */
export function UpdateModal({ isOpen, updateInfo, onClose, onUpdateNow }: UpdateModalProps) {
  const open = isOpen && updateInfo !== null && updateInfo.hasUpdate;
  const mandatory = open && updateInfo.isMandatory;
  const close = useRef(onClose);
  close.current = onClose;

  // Above every other layer: the system's Back and the remote's reach the prompt first.
  useBackLayer(
    open,
    () => {
      if (!mandatory) close.current();
      return true;
    },
    BackLevel.prompt,
  );

  if (!open) return null;
  return (
    <OpenPrompt
      info={updateInfo}
      mandatory={mandatory}
      onClose={() => close.current()}
      onUpdateNow={onUpdateNow}
    />
  );
}

function OpenPrompt({
  info,
  mandatory,
  onClose,
  onUpdateNow,
}: {
  info: UpdateInfo;
  mandatory: boolean;
  onClose: () => void;
  onUpdateNow: (apkUrl: string) => void;
}) {
  const { back, keys } = useServices();
  const latest = info.latestVersion;
  const size = offeredSize(latest);
  const notes = info.releaseNotes ?? [];

  useEffect(() => {
    const doc = typeof document !== 'undefined' ? document : null;
    const view = doc?.defaultView;
    if (!doc || !view) return undefined;
    const panel = () => doc.querySelector<HTMLElement>('[data-testid="update-modal"]');
    const buttons = () =>
      Array.from(
        panel()?.querySelectorAll<HTMLElement>('button:not([disabled]), [data-update-notes]') ?? [],
      );
    const onKey = (e: KeyboardEvent) => {
      const key = e.key && e.key !== 'Unidentified' ? e.key : '';
      const code = e.keyCode ?? 0;
      if (BACK_KEYS.includes(key) || (!key && BACK_CODES.includes(code))) {
        e.preventDefault();
        // Through the stack, so the same press arriving as a system back is not a second one.
        back.press('key');
        return;
      }
      const list = buttons();
      const at = list.indexOf(doc.activeElement as HTMLElement);
      const move =
        PREVIOUS.includes(key) || ARROW_CODES[code] === 'previous'
          ? -1
          : NEXT.includes(key) || ARROW_CODES[code] === 'next'
            ? 1
            : 0;
      const active = list[at];
      if (
        move !== 0 &&
        active?.hasAttribute('data-update-notes') &&
        (key.endsWith('Up') ||
          key.endsWith('Down') ||
          code === 19 ||
          code === 20 ||
          code === 38 ||
          code === 40)
      ) {
        // A long list scrolls under the remote before the focus moves on.
        const room =
          move < 0
            ? active.scrollTop
            : active.scrollHeight - active.clientHeight - active.scrollTop;
        if (room > 1) {
          e.preventDefault();
          active.scrollTop += move * Math.min(room, 48);
          return;
        }
      }
      if (move !== 0 || key === 'Tab') {
        e.preventDefault();
        if (list.length === 0) return;
        const step = key === 'Tab' ? (e.shiftKey ? -1 : 1) : move;
        const next = at < 0 ? 0 : Math.min(list.length - 1, Math.max(0, at + step));
        list[next]!.focus();
        return;
      }
      if (OK_KEYS.includes(key) || code === 13 || code === 23 || code === 66) {
        e.preventDefault();
        if (active && active.tagName === 'BUTTON') active.click();
        else if (!active) list[list.length - 1]?.focus();
        return;
      }
      // Digits, media keys and the rest were meant for the screens behind, which must not react
      // (no layer beneath hears them); the browser's own shortcuts keep working.
      if (!e.ctrlKey && !e.metaKey && !e.altKey && !/^F\d{1,2}$/.test(key)) e.preventDefault();
    };
    // A focus that slips behind the prompt (a click outside, a script) is brought back.
    const onFocus = (e: FocusEvent) => {
      const target = e.target as Node | null;
      const p = panel();
      if (p && target && !p.contains(target)) {
        const list = buttons();
        list[list.length - 1]?.focus();
      }
    };
    // A picture in full screen would hide the prompt, which lives outside the player.
    if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function')
      doc.exitFullscreen().catch(() => undefined);
    // Above every other layer: nothing behind the prompt hears a key while it is shown.
    const offKeys = keys.push((_key, e) => {
      onKey(e);
      return true;
    }, KeyLevel.prompt);
    doc.addEventListener('focusin', onFocus, true);
    return () => {
      offKeys();
      doc.removeEventListener('focusin', onFocus, true);
    };
  }, [mandatory, onClose, back, keys]);

  const title = (
    <span class="update-title">
      <BrandMark size={44} alt="Tavi Player TV" class="update-logo" />
      <span class="update-title-text">
        <span class="update-title-line">
          Atualização Disponível
          {mandatory ? (
            <Badge variant="danger" size="md" data-testid="update-badge">
              Obrigatória
            </Badge>
          ) : (
            <Badge variant="accent" size="md" data-testid="update-badge">
              Recomendada
            </Badge>
          )}
        </span>
        <span class="update-version" data-testid="update-version">
          Tavi Player TV v{offeredName(latest)}
        </span>
      </span>
    </span>
  );

  const apkUrl = latest?.apkUrl;
  return (
    <Modal
      isOpen
      title={title}
      onClose={mandatory ? undefined : onClose}
      closeLabel="Fechar"
      size="sm"
      class="update-modal"
      data-testid="update-modal"
      // A stray OK meant for the screen behind must not start a download it did not ask for.
      initialFocusSelector={mandatory ? '[data-update-now]' : '[data-update-later]'}
      footer={
        <>
          {!mandatory && (
            <Button
              variant="ghost"
              onClick={onClose}
              data-update-later=""
              data-testid="update-later"
            >
              Lembrar Depois
            </Button>
          )}
          <Button
            variant="primary"
            icon={Download}
            data-update-now=""
            data-testid="update-now"
            onClick={() => {
              if (typeof apkUrl === 'string') onUpdateNow(apkUrl);
            }}
          >
            Atualizar Agora
          </Button>
        </>
      }
    >
      {size !== null && (
        <p class="update-size" data-testid="update-size">
          <span>Tamanho do Download:</span> <strong>{size}</strong>
        </p>
      )}
      {notes.length > 0 && (
        <div class="update-notes">
          <h3 class="update-notes-title">Novidades desta versão:</h3>
          <ul
            class="update-notes-list focusable-item"
            data-testid="update-notes"
            data-update-notes=""
            tabIndex={0}
            aria-label="Novidades desta versão"
          >
            {notes.map((note, i) => (
              <li key={i}>
                <CheckCircle2 size={16} aria-hidden="true" />
                <span>{note}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
      <p class="update-hint">
        💡 Ao clicar em <strong>Atualizar Agora</strong>, o pacote APK oficial será baixado.
        Confirme a instalação na tela do seu Android para concluir.
      </p>
    </Modal>
  );
}
