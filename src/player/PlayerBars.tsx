/*
 * Draws the buttons and bars laid over the picture, as components that hold no state. What to show
 * arrives in props and what the user does leaves through callbacks, so a button changes its look
 * only when the caller passes new values. The lock and both bars are hidden with the `is-hidden`
 * class rather than taken out of the page, so their elements and refs outlive a hide. Only the
 * progress row reads the playing position, which keeps the frequent time updates away from the
 * buttons around it.
 */
import type { ComponentChildren, Ref } from 'preact';
import {
  ArrowLeft,
  Cast,
  List,
  Lock,
  LockOpen,
  Maximize,
  Minimize,
  Pause,
  Play,
  Ratio,
  RefreshCw,
  RotateCcw,
  RotateCw,
  Volume2,
  VolumeX,
} from '../ui/icons';
import { formatTime, type PlayerTimeline } from './playerModel';
import './PlayerHints.css';
import './PlayerTopBar.css';

/**
 * The children are expected to be a bare icon, so `label` has to serve as both the tooltip and the
 * accessible name. `active` and `danger` add their classes independently: a muted sound button
 * passes both and ends up with `is-active is-danger`.
 */
export function IconControl({
  label,
  onClick,
  testid,
  active = false,
  danger = false,
  children,
}: {
  label: string;
  onClick: () => void;
  testid: string;
  active?: boolean;
  danger?: boolean;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      class={`vp-icon-btn focusable-item${active ? ' is-active' : ''}${danger ? ' is-danger' : ''}`}
      title={label}
      aria-label={label}
      onClick={onClick}
      data-testid={testid}
    >
      {children}
    </button>
  );
}

/**
 * The caller decides separately whether the screen is locked and whether this button shows. It
 * must keep `shown` true at some point while locked, because this button is the way out of the
 * lock.
 */
export function LockButton({
  locked,
  shown,
  onToggle,
}: {
  locked: boolean;
  shown: boolean;
  onToggle: () => void;
}) {
  // The label names what a press will do, while `aria-pressed` carries the present state. When
  // locked, the title reads "Destravar Tela" and `aria-pressed` is true.
  const label = locked ? 'Destravar Tela' : 'Travar Tela';
  return (
    <button
      type="button"
      class={`vp-lock focusable-item${locked ? ' is-locked' : ''}${shown ? '' : ' is-hidden'}`}
      title={label}
      aria-label={label}
      aria-pressed={locked}
      data-testid="player-lock"
      onClick={onToggle}
    >
      {locked ? <Lock size={22} /> : <LockOpen size={22} />}
    </button>
  );
}

export interface TopBarProps {
  shown: boolean;
  title: string;
  /**
   * Null, or an empty string, leaves out the whole line under the title.
   */
  label: string | null;
  /**
   * Only adds the dot beside `label`; with no label there is no dot either, even for a live
   * stream.
   */
  live: boolean;
  /** The channel switcher's button; absent without a channel list. */
  channels: { open: boolean; toggle: () => void } | null;
  /**
   * Lights the aspect button and nothing more; the bar does not draw the menu itself.
   */
  menuOpen: boolean;
  onClose: () => void;
  onReload: () => void;
  onCast: () => void;
  onToggleMenu: () => void;
  /** More buttons of the player's own parts (tracks, picture-in-picture). */
  tools?: ComponentChildren;
}

/**
 * The optional parts sit between fixed ones: the channel button comes first, then `tools`, then
 * reload, cast and aspect. A null `channels` or an undefined `tools` renders nothing, so the
 * remaining buttons close up without a gap.
 */
export function TopBar(p: TopBarProps) {
  return (
    <div class={`vp-bar vp-top${p.shown ? '' : ' is-hidden'}`} data-testid="player-top-bar">
      <div class="vp-top-left">
        <button
          type="button"
          class="vp-btn vp-back focusable-item"
          title="Voltar ao Catálogo"
          aria-label="Voltar"
          onClick={p.onClose}
          data-testid="player-back"
        >
          <ArrowLeft size={20} aria-hidden="true" />
          <span class="vp-back-text">Voltar</span>
        </button>
        <div class="vp-title-block">
          <div class="vp-title" data-testid="player-title">
            {p.title}
          </div>
          {p.label && (
            <div class="vp-kind" data-testid="player-kind">
              {p.live && <span class="vp-live-dot" aria-hidden="true" />}
              {p.label}
            </div>
          )}
        </div>
      </div>
      <div class="vp-top-right">
        {p.channels && (
          <button
            type="button"
            class={`vp-btn vp-channels focusable-item${p.channels.open ? ' is-active' : ''}`}
            title="Abrir Lista de Canais"
            aria-label="Lista de Canais"
            onClick={p.channels.toggle}
            data-testid="player-channels"
          >
            <List size={20} />
            <span class="vp-channels-text">Lista de Canais</span>
          </button>
        )}
        {p.tools}
        <IconControl label="Recarregar Sinal" onClick={p.onReload} testid="player-reload">
          <RefreshCw size={20} />
        </IconControl>
        <IconControl label="Espelhar na Smart TV" onClick={p.onCast} testid="player-cast">
          <Cast size={20} />
        </IconControl>
        <IconControl
          label="Proporção de Tela"
          onClick={p.onToggleMenu}
          testid="player-aspect"
          active={p.menuOpen}
        >
          <Ratio size={20} />
        </IconControl>
      </div>
    </div>
  );
}

export interface BottomBarProps {
  shown: boolean;
  live: boolean;
  playing: boolean;
  muted: boolean;
  fullscreen: boolean;
  /** The time line, once the length is known (never for live). */
  timeline: PlayerTimeline | null;
  /**
   * Attached to the play button's element, so the caller can reach it from outside, for instance
   * to focus it.
   */
  playRef: Ref<HTMLButtonElement>;
  /**
   * Gets the raw mouse event of a click on the progress track. No time is worked out here; turning
   * the click's place into a position is up to the caller.
   */
  onBarClick: (e: MouseEvent) => void;
  onTogglePlay: () => void;
  onBack10: () => void;
  onForward10: () => void;
  onToggleMute: () => void;
  onToggleFullscreen: () => void;
}

/**
 * `live` and `timeline` act separately: `live` removes the two 10-second buttons, a null
 * `timeline` removes the progress row. A film whose length is not known yet therefore has the seek
 * buttons but no row.
 */
export function BottomBar(p: BottomBarProps) {
  return (
    <div class={`vp-bar vp-bottom${p.shown ? '' : ' is-hidden'}`} data-testid="player-bottom-bar">
      {p.timeline && <ProgressRow timeline={p.timeline} onBarClick={p.onBarClick} />}
      <div class="vp-controls">
        <div class="vp-controls-left">
          <button
            ref={p.playRef}
            type="button"
            class="vp-icon-btn vp-play focusable-item"
            aria-label={p.playing ? 'Pausar' : 'Reproduzir'}
            onClick={p.onTogglePlay}
            data-testid="player-play"
          >
            {p.playing ? <Pause size={26} /> : <Play size={26} />}
          </button>
          {!p.live && (
            <IconControl label="Voltar 10 segundos" onClick={p.onBack10} testid="player-back10">
              <RotateCcw size={22} />
            </IconControl>
          )}
          {!p.live && (
            <IconControl
              label="Avançar 10 segundos"
              onClick={p.onForward10}
              testid="player-forward10"
            >
              <RotateCw size={22} />
            </IconControl>
          )}
          <IconControl
            label="Mudo"
            onClick={p.onToggleMute}
            testid="player-mute"
            active={p.muted}
            danger={p.muted}
          >
            {p.muted ? <VolumeX size={22} /> : <Volume2 size={22} />}
          </IconControl>
        </div>
        <div class="vp-controls-right">
          <IconControl
            label="Tela Cheia"
            onClick={p.onToggleFullscreen}
            testid="player-fullscreen"
            active={p.fullscreen}
          >
            {p.fullscreen ? <Minimize size={22} /> : <Maximize size={22} />}
          </IconControl>
        </div>
      </div>
    </div>
  );
}

/** The time line: the one part of the player that renders on every time update. */
function ProgressRow({
  timeline,
  onBarClick,
}: {
  timeline: PlayerTimeline;
  onBarClick: (e: MouseEvent) => void;
}) {
  // Reading the position here, and not in BottomBar, is what confines the updates to this row;
  // moved up, each tick would render the whole bar again. The fill is position over duration,
  // capped at 100%: 30 of 120 gives 25%, while 130 of 120 would give about 108% and is cut to
  // 100%. It relies on the caller passing a timeline only once the length is known. The slider's
  // numbers are rounded down, so 61.9 is reported as 61.
  const { currentTime: position, duration } = timeline.position.value;
  return (
    <div class="vp-progress-row">
      <span class="vp-time" data-testid="player-position">
        {formatTime(position)}
      </span>
      <div
        class="vp-progress focusable-item vp-control-area"
        role="slider"
        tabIndex={0}
        aria-label="Posição"
        aria-valuemin={0}
        aria-valuemax={Math.floor(duration)}
        aria-valuenow={Math.floor(position)}
        aria-valuetext={formatTime(position)}
        onClick={onBarClick}
        data-testid="player-progress"
      >
        <div
          class="vp-progress-fill"
          style={{ width: `${Math.min(100, (position / duration) * 100)}%` }}
        />
      </div>
      <span class="vp-time" data-testid="player-duration">
        {formatTime(duration)}
      </span>
    </div>
  );
}
