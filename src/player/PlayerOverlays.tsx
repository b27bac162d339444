/*
 * Draws what appears over the picture: the hint for a running gesture, the loading or failure
 * panel, and the picture mode menu. Each is rendered from the props it is given and reports
 * choices through callbacks. Only the failure panel acts by itself, by moving the focus to its
 * retry button.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Spinner } from '../ui/Spinner';
import { AlertTriangle, Check, RotateCcw, Sun, Volume2 } from '../ui/icons';
import type { ChainState } from './chainTypes';
import { codecHintText } from './codecs';
import type { Gesture } from './playerControls';
import { PICTURE_MODES, type PictureMode } from './playerModel';

/**
 * Keeps clicks inside the menu from bubbling up to the player, where a tap can flip the controls.
 */
function stop(e: Event) {
  e.stopPropagation();
}

export function GestureHint({ gesture }: { gesture: Gesture }) {
  return (
    <div class="vp-gesture" data-testid="player-gesture">
      {gesture.quantity === 'brightness' ? <Sun size={28} /> : <Volume2 size={28} />}
      <span>{gesture.text}</span>
    </div>
  );
}

/** The chain's loading line, or its failure with a retry. */
export function ChainStatus({
  state,
  onReload,
  onClose,
}: {
  state: ChainState;
  onReload: () => void;
  onClose: () => void;
}) {
  const retry = useRef<HTMLButtonElement>(null);
  // A boolean, so the effect below runs when failure begins or ends. A new message while already
  // failed does not pull the focus back from the other button.
  const failed = state.failure !== null;
  // The remote's OK retries at once; the control bar may be hidden by then.
  useLayoutEffect(() => {
    if (failed) retry.current?.focus({ preventScroll: true });
  }, [failed]);
  // A failure wins over loading, so the spinner never covers the retry. This return must stay
  // below the hooks, which have to run in the same order on each render.
  if (state.failure === null) {
    if (!state.loading) return null;
    return (
      <div class="vp-loading" role="status" data-testid="player-loading">
        <Spinner size={18} />
        <span>{state.loadingText}</span>
      </div>
    );
  }
  return (
    <div class="vp-failure vp-control-area" role="alert" data-testid="player-failure">
      <AlertTriangle size={48} class="vp-failure-icon" />
      <h2>Falha na Reprodução</h2>
      <p data-testid="player-failure-message">{state.failure}</p>
      {state.codecHint && (
        <p class="vp-codec-hint" data-testid="player-codec-hint">
          {codecHintText(state.codecHint)}
        </p>
      )}
      <div class="vp-failure-actions">
        <button
          ref={retry}
          type="button"
          class="vp-btn vp-btn-primary focusable-item"
          onClick={onReload}
        >
          <RotateCcw size={18} /> Tentar Novamente
        </button>
        <button type="button" class="vp-btn focusable-item" onClick={onClose}>
          Voltar ao Catálogo
        </button>
      </div>
    </div>
  );
}

/**
 * Choosing only reports the mode's id; the check mark moves, and the menu goes away, when the
 * caller reacts.
 */
export function PictureMenu({
  mode,
  onChoose,
}: {
  mode: PictureMode;
  onChoose: (mode: PictureMode) => void;
}) {
  return (
    <div class="vp-menu vp-control-area" data-testid="player-aspect-menu" onClick={stop}>
      <h2>Ajuste de Tela</h2>
      {PICTURE_MODES.map((m) => (
        <button
          key={m.id}
          type="button"
          class={`vp-menu-item focusable-item${m.id === mode ? ' is-current' : ''}`}
          aria-pressed={m.id === mode}
          onClick={() => onChoose(m.id)}
        >
          <span>{m.label}</span>
          {m.id === mode && <Check size={18} />}
        </button>
      ))}
    </div>
  );
}
