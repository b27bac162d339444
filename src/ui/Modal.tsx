import type { ComponentChildren } from 'preact';
import { createPortal } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { X } from 'lucide-preact';
import { IconButton } from './IconButton';
import './Modal.css';

export type ModalSize = 'sm' | 'md' | 'lg' | 'full';

export interface ModalProps {
  /** Renders nothing while false, so callers can keep the element in place. */
  isOpen?: boolean;
  title?: ComponentChildren;
  /** Shows the close button and lets a press on the backdrop close. */
  onClose?: () => void;
  size?: ModalSize;
  /** Buttons along the bottom of the panel. */
  footer?: ComponentChildren;
  class?: string;
  'data-testid'?: string;
  /** Where focus goes on open; defaults to the first focusable element of the body. */
  initialFocusSelector?: string;
  closeLabel?: string;
  children?: ComponentChildren;
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), .focusable-item';

/**
 * A dialog on a full-window layer. It moves the focus inside when it opens and gives it back
 * when it closes; the Back key is left to whoever owns the open flag.
 */
export function Modal(props: ModalProps) {
  if (props.isOpen === false) return null;
  return <OpenModal {...props} />;
}

function OpenModal({
  title,
  onClose,
  size = 'md',
  footer,
  class: extra,
  initialFocusSelector,
  closeLabel = 'Fechar',
  children,
  ...rest
}: ModalProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = `ui-modal-title-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel) return undefined;
    const doc = panel.ownerDocument;
    const previous = doc.activeElement as HTMLElement | null;
    const body = panel.querySelector<HTMLElement>('.ui-modal-body');
    const target =
      (initialFocusSelector && panel.querySelector<HTMLElement>(initialFocusSelector)) ||
      (body && body.querySelector<HTMLElement>(FOCUSABLE)) ||
      panel.querySelector<HTMLElement>(FOCUSABLE) ||
      panel;
    focusQuietly(target);
    return () => {
      // Give the focus back only if it is still inside the dialog or lost to the page body.
      const active = doc.activeElement;
      const stillOurs = !active || active === doc.body || panel.contains(active);
      if (stillOurs && previous && previous !== doc.body && previous.isConnected) {
        focusQuietly(previous);
      }
    };
    // Focus moves once per opening, not on every re-render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onBackdrop = (e: MouseEvent) => {
    if (onClose && e.target === e.currentTarget) onClose();
  };

  const layer = (
    <div class="ui-modal-layer" data-modal-layer="" onClick={onBackdrop}>
      <div
        ref={panelRef}
        class={`ui-modal-panel ui-modal-${size}${extra ? ` ${extra}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        tabIndex={-1}
        data-testid={rest['data-testid']}
      >
        {(title || onClose) && (
          <div class="ui-modal-header">
            {title && (
              <h2 id={titleId} class="ui-modal-title">
                {title}
              </h2>
            )}
            {onClose && (
              <IconButton
                icon={X}
                label={closeLabel}
                class="ui-modal-close"
                onClick={onClose}
                data-testid="modal-close"
              />
            )}
          </div>
        )}
        <div class="ui-modal-body">{children}</div>
        {footer && <div class="ui-modal-footer">{footer}</div>}
      </div>
    </div>
  );
  const host = typeof document !== 'undefined' ? document.body : null;
  return host ? createPortal(layer, host) : layer;
}

function focusQuietly(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
}
