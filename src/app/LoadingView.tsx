import { useEffect, useRef } from 'preact/hooks';
import { Button } from '../ui/Button';
import { Spinner } from '../ui/Spinner';

export interface LoadingViewProps {
  /** Gives up the load; the view offers it only when given. */
  onCancel?: () => void;
}

export function LoadingView({ onCancel }: LoadingViewProps) {
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Nothing else on this view takes focus; OK on the remote must reach the button.
    cancel.current?.focus();
  }, []);
  return (
    <div class="loading-view" data-testid="loading-view" role="status">
      <Spinner size={56} />
      <h2 class="loading-view-title">Carregando Brisal Engine...</h2>
      <p class="loading-view-text">Sincronizando canais ao vivo, filmes e séries</p>
      {onCancel && (
        <Button
          variant="secondary"
          size="lg"
          class="loading-view-cancel focusable-item"
          buttonRef={cancel}
          onClick={onCancel}
          data-testid="loading-cancel"
        >
          Cancelar
        </Button>
      )}
    </div>
  );
}
