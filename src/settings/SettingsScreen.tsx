/*
 * Draws the whole settings page and writes each change through the settings service as soon as it
 * is made. The screen keeps its own copy of the settings and the device mode, read at mount and
 * then replaced by what each write returns; a refused write shows the message and reads the stored
 * value back. Two delays follow a successful change: one hides the saved badge and ends with the
 * screen, the other restarts the interface after a mode change and does not. The small functions
 * for the device texts work only on the info passed to them, and a window listener redraws the
 * page so that they get fresh numbers. Cast, parental control and other sections read the shared
 * services themselves or receive what they need as props.
 */
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { useServices } from '../shell/ServicesContext';
import { useCastState } from '../cast/hooks';
import type { DeviceInfo } from '../shell/deviceProfile';
import type { AspectRatio, StreamFormat, UserSettings } from '../storage/types';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import {
  AlertTriangle,
  Cast,
  Check,
  CheckCircle2,
  History,
  Monitor,
  RefreshCw,
  Settings,
  Smartphone,
  Trash2,
  Tv,
  Zap,
} from '../ui/icons';
import { defaultAspect, liveFormat, type DeviceMode, type ScreenSetting } from './settingsService';
import { GuideSection } from './GuideSection';
import { TrackSection } from './TrackSection';
import { ChoiceGroup, Section, type Option } from './settingsControls';
import { OrganiseSection } from './OrganiseSection';
import type { Organiser, OtherOrganiser } from './organiser';
import { ParentalSection } from './ParentalSection';
import { BackupSection } from './BackupSection';
import './SettingsScreen.css';

export interface SettingsScreenProps {
  /** Reloads the active account's catalog; the root shows this tab again afterwards. */
  onReloadData: () => void;
  /** The account's lists as the user organised them; the section is left out without it. */
  organiser?: Organiser;
  /** The other saved accounts' organisation, from their stored records. */
  others?: readonly OtherOrganiser[];
}

const SAVED_MS = 2000;
/**
 * Leaves the saved badge in view for a second before the interface restarts; without the pause the
 * user would hardly see that the choice was stored.
 */
const RESTART_MS = 1000;

const DEVICE_MODE_OPTIONS: Option<DeviceMode>[] = [
  { value: 'auto', label: 'Automático (Detectar Smartphone, Tablet ou TV)' },
  { value: 'mobile', label: 'Forçar Modo Smartphone (Toque + Barra Inferior)' },
  { value: 'tv', label: 'Forçar Modo Android TV (10-Foot UI + Controle Remoto)' },
];

const ASPECT_OPTIONS: Option<AspectRatio>[] = [
  { value: 'contain', label: 'Ajustar à Tela (Fit) - Mantém aspecto original' },
  { value: 'cover', label: 'Preencher Tela (Zoom) - Sem bordas pretas (100% tela)' },
  { value: '16/9', label: '16:9 Widescreen - Padrão de Smart TVs modernas' },
  { value: '4/3', label: '4:3 Retrô - Para canais e filmes clássicos' },
  { value: 'fill', label: 'Esticar (Stretch) - Forçar preenchimento completo' },
];

const FORMAT_OPTIONS: Option<StreamFormat>[] = [
  { value: 'm3u8', label: 'HLS (.m3u8) - Recomendado (Mais estável)' },
  { value: 'ts', label: 'MPEG-TS (.ts) - Menor latência' },
];

export const CLEAR_HISTORY_QUESTION =
  'Tem certeza que deseja limpar todo o histórico de "Continuar Assistindo"?';
export const HISTORY_CLEARED_NOTICE = 'Histórico de reprodução limpo com sucesso!';

/** A pixel ratio as a plain decimal: 1, 2, 2.75 (a zoomed page reports long fractions). */
export function formatPixelRatio(ratio: number): string {
  // Rounds to two decimals by way of whole hundredths: 1.100000023841858 becomes 110 and then 1.1.
  // Going through `String` adds no padding zeros, so a ratio of 2 prints as "2" and not "2.00".
  return String(Math.round(ratio * 100) / 100);
}

/**
 * The TV flag is tested first, so a device that carries both flags is named a TV. Anything with
 * neither flag falls into the shared desktop and tablet label.
 */
export function deviceKind(info: Pick<DeviceInfo, 'isTV' | 'isMobile'>): string {
  if (info.isTV) return 'Android TV';
  if (info.isMobile) return 'Smartphone Android';
  return 'Desktop/Tablet';
}

export function deviceLine(info: DeviceInfo): string {
  return (
    'Resolução: ' +
    info.screenWidth +
    'x' +
    info.screenHeight +
    ' px (DPI: ' +
    formatPixelRatio(info.pixelRatio) +
    'x) • ' +
    deviceKind(info)
  );
}

/** The window in the screen's own pixels, which is what a picture is decoded for. */
export function devicePixels(info: DeviceInfo): string {
  // Uses the unrounded ratio, unlike the text in `deviceLine`, and rounds only the product: 393 ×
  // 2.75 = 1080.75 becomes 1081. Multiplying the printed ratio instead could be off by some pixels
  // on a zoomed page.
  const w = Math.round(info.screenWidth * info.pixelRatio);
  const h = Math.round(info.screenHeight * info.pixelRatio);
  return `${w}x${h}`;
}

/** Redraws on every resize and turn, so the device box never shows an old size. */
function useWindowChanges(): void {
  // The counter's value is not used. It changes with each call, and a changed state is what makes
  // Preact render the component again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Allows for an environment without a window, where the effect does nothing and needs no
    // cleanup.
    const view = typeof window !== 'undefined' ? window : null;
    if (!view) return undefined;
    // Kept in one constant because `removeEventListener` takes off a listener only when given the
    // same function that was added.
    const onChange = () => redraw(undefined);
    view.addEventListener('resize', onChange);
    view.addEventListener('orientationchange', onChange);
    return () => {
      view.removeEventListener('resize', onChange);
      view.removeEventListener('orientationchange', onChange);
    };
  }, []);
}

/**
 * Owner of the page's state. The choice controls below are controlled components: they report a
 * click, `changeSetting` or `changeMode` writes it, and they move only when the state here
 * changes.
 */
export function SettingsScreen({ onReloadData, organiser, others }: SettingsScreenProps) {
  const { settings: service, device } = useServices();
  // Passing a function makes the store be read once per mount and not on each render. It also
  // means that a change written elsewhere while the screen is up does not appear until a refused
  // write or a new mount reads the store again.
  const [settings, setSettings] = useState<UserSettings>(() => service.getUserSettings());
  const [mode, setMode] = useState<DeviceMode>(() => service.getDeviceMode());
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because adding a timer must not cause a render. Ids of timers that have fired stay in
  // the list, and clearing those later has no effect.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useWindowChanges();

  // The empty dependency list makes this cleanup run only at unmount. It stops pending badge
  // timers from setting state on a screen that is gone.
  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  const later = (fn: () => void, ms: number) => {
    timers.current.push(setTimeout(fn, ms));
  };

  // Saves a single field. The type parameter ties the value to its field, so an aspect ratio
  // cannot be passed for the stream format. A refusal comes back as an outcome with a message and
  // is handled here without a catch.
  const changeSetting = <K extends ScreenSetting>(field: K, value: UserSettings[K]) => {
    const outcome = service.saveUserSetting(field, value);
    if (!outcome.ok) {
      setError(outcome.message);
      // Takes down the badge of an earlier change, which may still be within its two seconds, so
      // that "saved" does not stand beside the error.
      setSaved(false);
      // The control goes back to what the store really holds.
      setSettings(service.getUserSettings());
      return;
    }
    setError(null);
    // Takes the settings returned by the service, not a local merge of the clicked value, so the
    // controls show the outcome of the write.
    setSettings(outcome.value);
    setSaved(true);
    // Not restarted by later changes: the first timer puts the badge away.
    later(() => setSaved(false), SAVED_MS);
  };

  // Separate from `changeSetting` because the mode is read and written by its own service methods
  // and needs a restart of the interface.
  const changeMode = (next: DeviceMode) => {
    // Choosing the current mode again must not restart the interface for nothing. It also prevents
    // a second restart when the same option is tapped twice within the delay, since `mode` has
    // already been updated by then.
    if (next === mode) return;
    const outcome = service.setDeviceMode(next);
    if (!outcome.ok) {
      setError(outcome.message);
      setMode(service.getDeviceMode());
      return;
    }
    setError(null);
    setMode(next);
    setSaved(true);
    // Outlives the screen: the stored mode must not wait for the next start to take effect.
    setTimeout(() => {
      setSaved(false);
      service.dialogs.restartUi();
    }, RESTART_MS);
  };

  // Both results are told in an alert and not in the page's error line or badge, so this action
  // leaves the screen's state alone. A declined question ends it before the store is touched.
  const clearHistory = () => {
    if (!service.dialogs.confirm(CLEAR_HISTORY_QUESTION)) return;
    const outcome = service.clearWatchProgress();
    if (!outcome.ok) {
      service.dialogs.alert(outcome.message);
      return;
    }
    service.dialogs.alert(HISTORY_CLEARED_NOTICE);
  };

  // Read on each render and not kept in state; this is how the redraw after a resize reaches the
  // device box.
  const info = device.getDeviceInfo();
  // Only an exact `false` counts as off, so a missing value means on. The toggle writes the
  // negation of this result: with nothing stored, the first click saves `false`.
  const hardware = settings.hardwareAcceleration !== false;

  return (
    <div class="settings-screen" data-testid="settings-screen">
      <SettingsHeader saved={saved} />
      {error && (
        <p class="settings-error" role="alert" data-testid="settings-error">
          <AlertTriangle size={18} aria-hidden="true" />
          <span>{error}</span>
        </p>
      )}

      <Section icon={Monitor} title="Adaptação de Tela e Modo do Dispositivo">
        <ChoiceGroup
          label="Comportamento da Interface"
          options={DEVICE_MODE_OPTIONS}
          value={mode}
          onChange={changeMode}
          testId="settings-device-mode"
        />
        <p class="settings-note">
          No modo Automático, a interface se reconfigura instantaneamente ao girar o aparelho ou
          conectar à TV.
        </p>
        <ChoiceGroup
          label="Proporção Padrão do Player de Vídeo"
          options={ASPECT_OPTIONS}
          value={defaultAspect(settings)}
          onChange={(value) => changeSetting('aspectRatio', value)}
          testId="settings-aspect"
          wide
        />
        <p class="settings-note">
          Você também pode alterar a escala do vídeo a qualquer momento diretamente no player com 1
          toque.
        </p>
        <DeviceBox info={info} />
      </Section>

      <CastSection />

      <Section icon={Zap} title="Configurações de Fluxo e Reprodução">
        <ChoiceGroup
          label="Formato de TV Ao Vivo"
          options={FORMAT_OPTIONS}
          value={liveFormat(settings)}
          onChange={(value) => changeSetting('streamFormat', value)}
          testId="settings-format"
        />
        <HardwareToggle
          on={hardware}
          applies={service.hardwareAccelerationApplies}
          onToggle={() => changeSetting('hardwareAcceleration', !hardware)}
        />
      </Section>

      <TrackSection settings={settings} onChange={changeSetting} />

      <GuideSection />

      {organiser && <OrganiseSection organiser={organiser} others={others} />}

      <Section icon={History} title="Manutenção do Aplicativo">
        <div class="settings-actions">
          <Button
            variant="secondary"
            icon={RefreshCw}
            onClick={onReloadData}
            data-testid="settings-sync"
          >
            Sincronizar Catálogo Agora
          </Button>
          <Button
            variant="danger"
            icon={Trash2}
            onClick={clearHistory}
            data-testid="settings-clear-history"
          >
            Limpar Histórico de Progresso
          </Button>
        </div>
      </Section>

      <BackupSection />

      <ParentalSection />
    </div>
  );
}

/**
 * The badge element exists only while `saved` is true, and its status role lets screen readers
 * announce it without moving the focus.
 */
function SettingsHeader({ saved }: { saved: boolean }) {
  return (
    <header class="settings-header">
      <div class="settings-header-text">
        <span class="settings-header-icon" aria-hidden="true">
          <Settings size={26} />
        </span>
        <div>
          <h1 class="settings-title">Configurações do Tavi Player</h1>
          <p class="settings-subtitle">
            Personalize auto-ajuste de tela, espelhamento na TV e reprodução
          </p>
        </div>
      </div>
      {saved && (
        <span class="settings-saved" role="status" data-testid="settings-saved">
          <CheckCircle2 size={18} aria-hidden="true" />
          Configurações Salvas
        </span>
      )}
    </header>
  );
}

/**
 * Shows the window size as reported and, below it, the same size in device pixels. Both come from
 * the one `info` object, so the two lines and the orientation badge describe the same moment.
 */
function DeviceBox({ info }: { info: DeviceInfo }) {
  return (
    <div class="settings-device" data-testid="settings-device">
      <span class="settings-device-icon" aria-hidden="true">
        {info.isTV ? <Tv size={22} /> : <Smartphone size={22} />}
      </span>
      <div class="settings-device-text">
        <span class="settings-device-title">Dispositivo Detectado:</span>
        <span class="settings-device-line" data-testid="settings-device-line">
          {deviceLine(info)}
        </span>
        <span class="settings-device-pixels" data-testid="settings-device-pixels">
          Pixels do aparelho: {devicePixels(info)}
        </span>
      </div>
      <Badge variant="neutral" size="md" class="settings-device-badge">
        {info.isPortrait ? 'Orientação Retrato' : 'Orientação Paisagem'}
      </Badge>
    </div>
  );
}

/**
 * Subscribes through `useCastState`, so a cast change redraws this section without needing state
 * in the main screen. `isAvailable` is tested before `support`, and any support value other than
 * 'unavailable' is shown as still loading. The text and the badge repeat the same order of tests,
 * so a new state has to be added to both.
 */
function CastSection() {
  const { cast } = useServices();
  const castState = useCastState(cast);
  return (
    <Section icon={Cast} title="Espelhamento e Transmissão para Smart TV">
      <div class="settings-callout">
        <span class="settings-callout-title">Transmissão em Alta Definição</span>
        <p>
          O Tavi Player possui suporte integrado ao{' '}
          <strong>Google Cast (Chromecast / Android TV)</strong>, permitindo que você envie vídeos
          do celular para a TV sem travar e sem gastar bateria.
        </p>
      </div>
      <div class="settings-row" data-testid="settings-cast">
        <div class="settings-row-text">
          <span class="settings-row-title">Status do Google Cast</span>
          <span class="settings-row-line" data-testid="settings-cast-line">
            {castState.isAvailable
              ? 'Google Cast SDK Pronto e Ativo'
              : castState.support === 'unavailable'
                ? 'Google Cast indisponível neste aparelho'
                : 'Carregando serviço de transmissão...'}
          </span>
        </div>
        {castState.isAvailable ? (
          <Badge variant="success" size="md" data-testid="settings-cast-badge">
            Disponível
          </Badge>
        ) : castState.support === 'unavailable' ? (
          <Badge variant="warning" size="md" data-testid="settings-cast-badge">
            Indisponível
          </Badge>
        ) : (
          <Badge variant="neutral" size="md" data-testid="settings-cast-badge">
            Carregando
          </Badge>
        )}
      </div>
    </Section>
  );
}

/**
 * Shows the value it is given and leaves the saving to `onToggle`. Where `applies` is false only
 * an explanation is added: the switch can still be used and its choice is still stored.
 */
function HardwareToggle({
  on,
  applies,
  onToggle,
}: {
  /**
   * Already reduced to a strict boolean by the caller, so a missing setting arrives here as true.
   */
  on: boolean;
  /** False where the browser, not the app, picks the decoder. */
  applies: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on ? 'true' : 'false'}
      class={`settings-toggle${on ? ' is-on' : ''}`}
      data-testid="settings-hardware"
      onClick={onToggle}
    >
      <span class="settings-row-text">
        <span class="settings-row-title">Aceleração por Hardware</span>
        <span class="settings-row-line">Decodificação nativa por GPU</span>
        {!applies && (
          <span class="settings-row-hint" data-testid="settings-hardware-hint">
            Vale para o aplicativo Android; no navegador, a decodificação fica a cargo do próprio
            navegador.
          </span>
        )}
      </span>
      <span class="settings-tick" aria-hidden="true">
        {on && <Check size={18} />}
      </span>
    </button>
  );
}
