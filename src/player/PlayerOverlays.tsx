import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { CatalogItem } from '../core/catalog';
import { Spinner } from '../ui/Spinner';
import { AlertTriangle, Check, RotateCcw, Sun, Tv, Volume2 } from '../ui/icons';
import type { ChainState } from './chainTypes';
import { codecHintText } from './codecs';
import type { Gesture } from './playerControls';
import { PICTURE_MODES, channelMatches, type PictureMode } from './playerModel';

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
  const failed = state.failure !== null;
  // The remote's OK retries at once; the control bar may be hidden by then.
  useLayoutEffect(() => {
    if (failed) retry.current?.focus({ preventScroll: true });
  }, [failed]);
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

function sameStream(a: CatalogItem, b: CatalogItem): boolean {
  return a.stream_id !== undefined && a.stream_id === b.stream_id;
}

export function ChannelPanel({
  channels,
  media,
  search,
  onSearch,
  onChoose,
  onClose,
}: {
  channels: CatalogItem[];
  media: CatalogItem;
  search: string;
  onSearch: (text: string) => void;
  onChoose: (channel: CatalogItem) => void;
  onClose: () => void;
}) {
  const matches = useMemo(() => channelMatches(channels, search), [channels, search]);
  return (
    <aside class="vp-panel vp-control-area" data-testid="player-channel-panel" onClick={stop}>
      <div class="vp-panel-head">
        <h2>Trocar de Canal</h2>
        <button
          type="button"
          class="vp-icon-btn focusable-item"
          aria-label="Fechar"
          onClick={onClose}
        >
          ×
        </button>
      </div>
      <input
        class="vp-search focusable-item"
        type="search"
        placeholder="Buscar canal..."
        value={search}
        onInput={(e) => onSearch((e.currentTarget as HTMLInputElement).value)}
        data-testid="player-channel-search"
      />
      <ul class="vp-channel-list">
        {matches.map((channel) => {
          const current = sameStream(channel, media);
          return (
            <li key={String(channel.stream_id ?? channel.name)}>
              <button
                type="button"
                class={`vp-channel focusable-item${current ? ' is-current' : ''}`}
                aria-current={current ? 'true' : undefined}
                onClick={() => onChoose(channel)}
                data-testid="player-channel-row"
              >
                {channel.stream_icon ? (
                  <img src={channel.stream_icon} alt="" loading="lazy" />
                ) : (
                  <Tv size={22} />
                )}
                <span>{channel.name ?? ''}</span>
                {current && <span class="vp-live-dot" aria-hidden="true" />}
              </button>
            </li>
          );
        })}
      </ul>
    </aside>
  );
}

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

const clockTime = (t: number) =>
  new Date(t).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** A programme from the archive: its times, and the way back to the channel live. */
export function ArchiveBar({
  archive,
  shown,
}: {
  archive: { start: number; end: number; onLive: () => void };
  shown: boolean;
}) {
  return (
    <div
      class={`vp-archive vp-control-area${shown ? '' : ' vp-archive-hidden'}`}
      data-testid="player-archive"
      onClick={stop}
    >
      <span class="vp-archive-times">
        Arquivo · {clockTime(archive.start)} – {clockTime(archive.end)}
      </span>
      <button type="button" class="vp-archive-live" onClick={archive.onLive}>
        Ao Vivo
      </button>
    </div>
  );
}
