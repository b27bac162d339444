/*
 * Checks the buttons and the dialog through the rendered DOM, finding elements by role and
 * accessible name. Spies stand in for the callbacks, and a small harness owns the open flag so
 * that the dialog can be opened and closed as a caller would do it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { Button } from './Button';
import { IconButton } from './IconButton';
import { Modal } from './Modal';
import { Heart } from './icons';

// Unmounts after each test, so role queries and the dialog portalled into the document body don't
// carry over into the next one.
afterEach(cleanup);

describe('Button', () => {
  it('blocks presses and reports busy while busy', () => {
    const onClick = vi.fn();
    render(
      <Button busy onClick={onClick}>
        Entrar
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('.ui-spinner')).not.toBeNull();
    // Button still passes onClick through while busy, so it is the disabled attribute that has to
    // stop this press.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('is a plain button that does not submit forms by default', () => {
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button variant="primary">Salvar</Button>
      </form>,
    );
    // A button in a form submits by default in HTML; Button's own type of "button" prevents that
    // here.
    fireEvent.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('IconButton', () => {
  it('uses its label as tooltip and accessible name', () => {
    const onClick = vi.fn();
    render(<IconButton icon={Heart} label="Favoritar" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Favoritar' });
    expect(button.getAttribute('title')).toBe('Favoritar');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

/**
 * Modal never closes itself: it only calls onClose, so the harness has to flip the flag.
 */
function ModalHarness({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button onClick={() => setOpen(true)}>Abrir</button>
      <Modal
        isOpen={open}
        title="Conta"
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      >
        <button>Primeiro</button>
        <button>Segundo</button>
      </Modal>
    </div>
  );
}

describe('Modal', () => {
  it('renders nothing while closed', () => {
    render(<ModalHarness />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes the focus on open and gives it back on close', () => {
    render(<ModalHarness />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    // A synthetic click doesn't move focus, so the opener is focused by hand; Modal remembers the
    // active element as the one to return to.
    opener.focus();
    fireEvent.click(opener);

    const dialog = screen.getByRole('dialog', { name: 'Conta' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The dialog's body is searched before the whole panel, so the close button in the header is
    // passed over although it comes first.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Primeiro' }));

    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('closes on a press on the backdrop but not on the panel', () => {
    const onClose = vi.fn();
    render(<ModalHarness onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    // This click bubbles up to the layer, but its target is the panel, so the backdrop handler
    // ignores it.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    const layer = document.querySelector('.ui-modal-layer');
    expect(layer).not.toBeNull();
    fireEvent.click(layer as Element);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('focuses the panel itself when it holds nothing focusable', () => {
    // With isOpen left out the dialog counts as open, and without onClose there is no close
    // button, so focus falls back to the panel, which its tabIndex of -1 makes focusable.
    render(
      <Modal title="Aviso">
        <p>Sem botões</p>
      </Modal>,
    );
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
  });
});
