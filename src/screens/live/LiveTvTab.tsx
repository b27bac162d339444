import { LiveTvScreen, type LiveTvScreenProps } from './LiveTvScreen';
import { Button } from '../../ui/Button';
import { RefreshCw, WifiOff } from '../../ui/icons';
import './LiveTvTab.css';

export interface LiveTvTabProps extends LiveTvScreenProps {
  /** The provider failed to send the channels on the last try. */
  loadFailed?: boolean;
  onRetry?: () => void;
}

/** The live tab: its screen, or, with no channel at hand after a failed list, why and a retry. */
export function LiveTvTab({ loadFailed = false, onRetry, ...screen }: LiveTvTabProps) {
  if (!loadFailed || (screen.channels?.length ?? 0) > 0) return <LiveTvScreen {...screen} />;
  return (
    <div class="live-failed" role="alert" data-testid="live-failed">
      <WifiOff size={56} class="live-failed-icon" aria-hidden="true" />
      <p class="live-failed-text">Não foi possível carregar a lista de canais.</p>
      <p class="live-failed-hint">Verifique a conexão e tente novamente.</p>
      {onRetry && (
        <Button
          variant="primary"
          icon={RefreshCw}
          onClick={onRetry}
          data-testid="live-retry"
          data-focus-start=""
        >
          Tentar novamente
        </Button>
      )}
    </div>
  );
}
