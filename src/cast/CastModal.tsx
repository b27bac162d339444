/*
 * Draws the dialog that takes playback to a television, choosing its panel from the cast service's
 * state. A running cast shows remote controls, a presentation shows a stop button, and otherwise
 * two tabs offer Google Cast or written mirroring steps. Clicks call the service, and the result
 * returns through the subscribed state, so the panels keep no playback state of their own.
 * Controls marked data-cast-primary are the preferred focus targets when the dialog opens or its
 * panel changes.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useServices } from '../shell/ServicesContext';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { Modal } from '../ui/Modal';
import {
  Cast,
  Monitor,
  Pause,
  Play,
  Rewind,
  FastForward,
  Smartphone,
  Volume2,
  VolumeX,
  Wifi,
  WifiOff,
} from '../ui/icons';
import {
  planCastMedia,
  sameCastMedia,
  UNSUPPORTED_MEDIA_MESSAGE,
  type CastMedia,
} from './castMedia';
import type { CastState } from './castService';
import type { CastControl } from './lazyCast';
import { useCastState } from './hooks';
import './CastModal.css';

export type CastTab = 'chromecast' | 'smartview';

export interface CastModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** What is playing now; handed to the service before a session is asked for. */
  currentMedia?: CastMedia | null;
}

/**
 * Seconds moved by the two skip buttons. Going back is clamped at the start: at 5 s the target is
 * max(0, 5 - 10) = 0.
 */
const SEEK_STEP_S = 10;
/**
 * Level sent when sound is turned on for an unmuted receiver standing at 0; the dialog keeps no
 * earlier level to return to.
 */
const UNMUTED_LEVEL = 0.8;

/**
 * The way onto a television: Google Cast with remote controls while a cast runs, otherwise the
 * ways in. The tab and the subscription live as long as the instance, open or not.
 */
export function CastModal({ isOpen, onClose, currentMedia }: CastModalProps) {
  const { cast } = useServices();
  const state = useCastState(cast);
  const [tab, setTab] = useState<CastTab>('chromecast');
  const tabsRef = useRef<HTMLDivElement>(null);
  // Counts focus requests instead of holding a flag: each step from n to n + 1 changes the
  // effect's dependency, so a second request works without a reset. Zero means no request yet,
  // which keeps the first mount from taking the focus.
  const [focusTab, setFocusTab] = useState(0);

  // Runs after the render that swapped the pages, when aria-selected already marks the new tab; a
  // lookup in the click handler would still find the old one.
  useEffect(() => {
    // The button that led here is gone; the focus goes to the tab now shown.
    if (focusTab) tabsRef.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.focus();
  }, [focusTab]);

  // Has to stay below the hooks, which must run in the same order on every render, open or closed.
  if (!isOpen) return null;

  // Casting wins if both flags are set. FocusKeeper depends on this string alone, so a change of
  // panel can move the focus while a new position or volume cannot.
  const mode = state.isCasting ? 'casting' : state.isPresenting ? 'presenting' : 'tabs';

  return (
    <Modal
      isOpen
      title={
        <span class="cast-modal-title">
          <Cast size={24} aria-hidden="true" class="cast-modal-title-icon" />
          <span class="cast-modal-title-text">
            Espelhar e Transmitir na TV{' '}
            <Badge variant="accent" class="cast-modal-badge">
              Sem Fio
            </Badge>
          </span>
        </span>
      }
      onClose={onClose}
      size="md"
      class="cast-modal"
      data-testid="cast-modal"
      initialFocusSelector="[data-cast-primary]"
    >
      <p class="cast-modal-lead">Assista do seu smartphone diretamente na sua Smart TV</p>
      <FocusKeeper mode={mode} />
      {mode === 'casting' && (
        <ConnectedPanel cast={cast} state={state} currentMedia={currentMedia ?? null} />
      )}
      {mode === 'presenting' && <PresentingPanel cast={cast} />}
      {mode === 'tabs' && (
        <>
          <div
            class="cast-tabs"
            role="tablist"
            ref={tabsRef}
            aria-label="Formas de levar o app à TV"
          >
            <TabButton id="chromecast" active={tab} onSelect={setTab} icon={Cast}>
              Google Cast / TV
            </TabButton>
            <TabButton id="smartview" active={tab} onSelect={setTab} icon={Smartphone}>
              Smart View / Miracast
            </TabButton>
          </div>
          {tab === 'chromecast' ? (
            <ChromecastPage
              cast={cast}
              state={state}
              currentMedia={currentMedia ?? null}
              onShowMirroring={() => {
                setTab('smartview');
                setFocusTab((n) => n + 1);
              }}
            />
          ) : (
            <SmartViewPage />
          )}
        </>
      )}
    </Modal>
  );
}

/** When the panel swaps under the focus, the focus follows to the new panel's main control. */
function FocusKeeper({ mode }: { mode: string }) {
  const marker = useRef<HTMLSpanElement>(null);
  // Skips the run on mount, because Modal is given initialFocusSelector for the opening focus.
  // Closing the dialog unmounts this component, so each opening starts with true again.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const panel = marker.current?.closest<HTMLElement>('[role="dialog"]');
    if (!panel) return;
    const active = panel.ownerDocument.activeElement;
    // Removing the focused element leaves the focus on body, which is the case to repair. A focus
    // that is still on something inside the dialog stays where the user put it.
    if (active && active !== panel.ownerDocument.body && panel.contains(active)) return;
    // The fallback serves a panel without a marked control: when a cast ends while the smartview
    // tab is chosen, that page has no data-cast-primary, so the dialog's first enabled button is
    // taken.
    const target =
      panel.querySelector<HTMLElement>('[data-cast-primary]') ??
      panel.querySelector<HTMLElement>('button:not([disabled])');
    target?.focus({ preventScroll: true });
  }, [mode]);
  return <span ref={marker} hidden />;
}

interface TabButtonProps {
  id: CastTab;
  active: CastTab;
  onSelect: (tab: CastTab) => void;
  icon: typeof Cast;
  children: string;
}

/**
 * Both tabs receive the same active value and compare it with their own id, so exactly one is
 * selected. The aria-selected text also matters to the focus effect in CastModal, which finds the
 * tab by it.
 */
function TabButton({ id, active, onSelect, icon: Icon, children }: TabButtonProps) {
  const selected = id === active;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected ? 'true' : 'false'}
      class={`cast-tab${selected ? ' is-active' : ''}`}
      data-testid={`cast-tab-${id}`}
      onClick={() => onSelect(id)}
    >
      <Icon size={20} aria-hidden="true" />
      <span>{children}</span>
    </button>
  );
}

/**
 * Takes title first, then name, passing over empty strings and values that are not strings at run
 * time. For { title: '', name: 'Canal 7' } the result is 'Canal 7'. Null lets the caller supply
 * its own fallback text.
 */
function mediaTitle(media: CastMedia | null | undefined): string | null {
  if (!media) return null;
  for (const value of [media.title, media.name]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

interface PanelProps {
  cast: CastControl;
  state: CastState;
  currentMedia: CastMedia | null;
}

function ConnectedPanel({ cast, state, currentMedia }: PanelProps) {
  // What the receiver really plays comes first: the dialog's own title may be a newer one.
  const title = mediaTitle(state.castMedia) ?? mediaTitle(currentMedia) ?? 'Mídia em reprodução';
  // The local title is offered only if it differs from both what the receiver plays and the media
  // the service holds. The second comparison can hide the button once the title is handed over,
  // before the receiver reports it as playing.
  const offer =
    currentMedia &&
    !sameCastMedia(currentMedia, state.castMedia) &&
    !sameCastMedia(currentMedia, state.media)
      ? currentMedia
      : null;
  // Two states look alike to the user: muted at any level, and unmuted at level 0. Both show
  // VolumeX and the label that offers sound, but toggleSound treats them differently: unmuted at 0
  // sends 0.8, while a muted receiver gets the mute toggle even if its level is 0.
  const silent = state.isMuted || state.volume === 0;
  const toggleSound = () => {
    // A receiver at level 0 is not muted: only raising the level makes it heard.
    if (!state.isMuted && state.volume === 0) cast.setVolume(UNMUTED_LEVEL);
    else cast.toggleMute();
  };
  return (
    <section class="cast-connected" data-testid="cast-connected">
      <div class="cast-connected-head">
        <span class="cast-pulse-dot" aria-hidden="true" />
        <div class="cast-connected-text">
          <p class="cast-connected-device" data-testid="cast-device">
            Transmitindo em: {state.deviceName}
          </p>
          <p class="cast-connected-title" data-testid="cast-media-title">
            {title}
          </p>
        </div>
        <Button variant="danger" onClick={() => cast.stopCasting()} data-testid="cast-disconnect">
          Desconectar
        </Button>
      </div>
      {offer && (
        <Button
          variant="secondary"
          block
          icon={Cast}
          onClick={() => cast.loadMedia(offer)}
          data-testid="cast-send-current"
        >
          {`Transmitir na TV: ${mediaTitle(offer) ?? 'este título'}`}
        </Button>
      )}
      {state.mediaError && (
        <p class="cast-notice is-warning" role="alert" data-testid="cast-media-error">
          {state.mediaError}
        </p>
      )}
      <div class="cast-controls" data-testid="cast-controls">
        <IconButton
          icon={Rewind}
          label="Voltar 10s"
          size="lg"
          variant="secondary"
          onClick={() => cast.seek(Math.max(0, state.currentTime - SEEK_STEP_S))}
          data-testid="cast-back10"
        />
        <IconButton
          icon={state.isPlaying ? Pause : Play}
          label={state.isPlaying ? 'Pausar' : 'Reproduzir'}
          size="lg"
          variant="primary"
          onClick={() => (state.isPlaying ? cast.pause() : cast.play())}
          data-testid="cast-playpause"
          data-cast-primary=""
        />
        <IconButton
          icon={FastForward}
          label="Avançar 10s"
          size="lg"
          variant="secondary"
          onClick={() => cast.seek(state.currentTime + SEEK_STEP_S)}
          data-testid="cast-fwd10"
        />
        <IconButton
          icon={silent ? VolumeX : Volume2}
          label={silent ? 'Ativar som' : 'Silenciar'}
          size="lg"
          variant="secondary"
          class={silent ? 'cast-muted' : undefined}
          onClick={toggleSound}
          data-testid="cast-mute"
        />
      </div>
    </section>
  );
}

/**
 * Takes no state: the video stays on this device, so there is no remote position or volume to
 * show, and ending the presentation is the one action.
 */
function PresentingPanel({ cast }: { cast: CastControl }) {
  return (
    <section class="cast-connected" data-testid="cast-presenting">
      <div class="cast-connected-head">
        <span class="cast-pulse-dot" aria-hidden="true" />
        <div class="cast-connected-text">
          <p class="cast-connected-device">Página do app aberta em outra tela</p>
          <p class="cast-connected-title">
            A outra tela mostra a página inicial do app; o vídeo continua só neste aparelho.
          </p>
        </div>
      </div>
      <Button
        variant="danger"
        block
        onClick={() => cast.stopCasting()}
        data-testid="cast-stop-presenting"
        data-cast-primary=""
      >
        Encerrar espelhamento
      </Button>
    </section>
  );
}

interface ChromecastPageProps extends PanelProps {
  onShowMirroring: () => void;
}

/**
 * Describes Google Cast alone, so it can say unavailable while the picker is still enabled through
 * canPresent. Values other than ready and loading fall through to the last line.
 */
function supportLine(state: CastState): string {
  if (state.support === 'ready') return 'Google Cast pronto neste dispositivo';
  if (state.support === 'loading') return 'Preparando o Google Cast...';
  return 'Google Cast indisponível neste dispositivo';
}

function ChromecastPage({ cast, state, currentMedia, onShowMirroring }: ChromecastPageProps) {
  // Null when nothing is playing here, and then neither plan notice appears. A refused plan shows
  // the unsupported message and holds back state.mediaError, so at most one warning is on the
  // page.
  const plan = currentMedia ? planCastMedia(currentMedia) : null;
  // Three outcomes follow. Either route being open gives an enabled picker, loading without a
  // presentation route gives the same button disabled, and neither gives the mirroring help.
  const canConnect = state.support === 'ready' || state.canPresent;
  const connect = () => {
    // The session that starts must play what the user was watching.
    if (currentMedia) cast.loadMedia(currentMedia);
    // Not awaited, since the panel changes through the cast state and not through this result.
    // Nothing asynchronous comes before it either: the request starts inside the click, and
    // browsers want a user gesture before showing a device picker.
    void cast.requestCastSession();
  };
  return (
    <section class="cast-page" data-testid="cast-page-chromecast">
      <div class="cast-status-card" data-testid="cast-status">
        <p class={`cast-status-row is-${state.support}`} data-testid="cast-support">
          <Cast size={22} aria-hidden="true" />
          <span>{supportLine(state)}</span>
        </p>
        <p
          class={`cast-status-row${state.isOnline ? '' : ' is-offline'}`}
          data-testid="cast-online"
        >
          {state.isOnline ? (
            <Wifi size={22} aria-hidden="true" />
          ) : (
            <WifiOff size={22} aria-hidden="true" />
          )}
          <span>{state.isOnline ? 'Conectado à rede' : 'Sem conexão de rede'}</span>
        </p>
      </div>

      {state.support !== 'ready' && state.canPresent && (
        <p class="cast-notice" data-testid="cast-presentation-note">
          Sem o Google Cast, o seletor só espelha a página do app em outra tela, sem enviar o vídeo.
        </p>
      )}

      {plan && plan.ok && (
        <p class="cast-notice" data-testid="cast-media-next">
          Ao conectar, a TV reproduz: <strong>{plan.title}</strong>
        </p>
      )}
      {plan && !plan.ok && (
        <p class="cast-notice is-warning" data-testid="cast-media-error">
          {UNSUPPORTED_MEDIA_MESSAGE}
        </p>
      )}
      {state.mediaError && !(plan && !plan.ok) && (
        <p class="cast-notice is-warning" data-testid="cast-media-error">
          {state.mediaError}
        </p>
      )}

      {canConnect || state.support === 'loading' ? (
        <Button
          variant="primary"
          size="lg"
          block
          icon={Monitor}
          disabled={!canConnect}
          onClick={connect}
          data-testid="cast-open-picker"
          data-cast-primary=""
        >
          Abrir Seletor de Transmissão da TV
        </Button>
      ) : (
        <div class="cast-unavailable" data-testid="cast-unavailable">
          <p>
            Este aparelho não consegue transmitir para a TV pelo app. Você ainda pode espelhar a
            tela inteira pelo recurso do próprio celular.
          </p>
          <Button
            variant="secondary"
            block
            icon={Smartphone}
            onClick={onShowMirroring}
            data-testid="cast-show-mirroring"
            data-cast-primary=""
          >
            Ver como espelhar a tela
          </Button>
        </div>
      )}
    </section>
  );
}

/**
 * Fixed text with no tie to the service, because this kind of mirroring is started from the
 * phone's own menus. The drawn step numbers are hidden from assistive technology, as the ordered
 * list already conveys the position.
 */
function SmartViewPage() {
  return (
    <section class="cast-page" data-testid="cast-page-smartview">
      <div class="cast-info-card">
        <h3 class="cast-info-heading">Espelhar tela do Celular Samsung ou LG</h3>
        <p>
          Use o recurso nativo de espelhamento do seu celular para clonar a tela inteira com áudio
          na sua Smart TV.
        </p>
      </div>
      <ol class="cast-steps">
        <li>
          <span class="cast-step-number" aria-hidden="true">
            1
          </span>
          <span>No seu celular, deslize a barra de notificações para baixo.</span>
        </li>
        <li>
          <span class="cast-step-number" aria-hidden="true">
            2
          </span>
          <span>
            Toque no ícone <strong>Smart View</strong>, <strong>Transmitir</strong> ou{' '}
            <strong>Screen Mirroring</strong>.
          </span>
        </li>
        <li>
          <span class="cast-step-number" aria-hidden="true">
            3
          </span>
          <span>
            Selecione a sua Smart TV na lista e tudo o que passar no app irá direto para a TV!
          </span>
        </li>
      </ol>
    </section>
  );
}
