import { useState } from 'preact/hooks';
import type { CatalogItem } from '../core/catalog';
import type { NowNextStore } from '../guide/nowNextStore';
import type { Programme } from '../guide/guideTypes';
import { RotateCcw } from '../ui/icons';
import './ArchiveControls.css';

/** "Do Início" for a live channel whose archive reaches the start of what is on. */
export interface LiveRestart {
  /** The earliest start the channel's archive reaches now, or null without one. */
  since: (channel: CatalogItem) => number | null;
  /** Plays it from its start; the refusal's text when it cannot. */
  play: (channel: CatalogItem, programme: Programme) => string | null;
}

/** The programme on air from its start, beside the banner's other actions. */
export function RestartButton({
  restart,
  store,
  channel,
}: {
  restart: LiveRestart | undefined;
  store: NowNextStore | null;
  channel: CatalogItem;
}) {
  const [refusal, setRefusal] = useState<string | null>(null);
  const id = restart ? (store?.idOf(channel) ?? null) : null;
  const now = id !== null ? store!.entry(id).value?.now : undefined;
  const since = restart && now ? restart.since(channel) : null;
  if (!restart || !now || since === null || now.start < since) return null;
  return (
    <>
      <button
        type="button"
        class="vp-btn focusable-item"
        title={now.title}
        onClick={() => setRefusal(restart.play(channel, now))}
        data-testid="player-restart"
      >
        <RotateCcw size={18} /> Do Início
      </button>
      {refusal && (
        <span class="vp-archive-notice" role="status" data-testid="player-restart-refusal">
          {refusal}
        </span>
      )}
    </>
  );
}

function stop(e: Event) {
  e.stopPropagation();
}

const clockTime = (t: number) =>
  new Date(t).toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** A programme from the archive: its times, why it stopped if it did, and the way back live. */
export function ArchiveBar({
  archive,
  shown,
  notice,
}: {
  archive: { start: number; end: number; onLive: () => void };
  shown: boolean;
  notice: string | null;
}) {
  return (
    <div
      class={`vp-archive vp-control-area${shown || notice ? '' : ' vp-archive-hidden'}`}
      data-testid="player-archive"
      onClick={stop}
    >
      <span class="vp-archive-times">
        Arquivo · {clockTime(archive.start)} – {clockTime(archive.end)}
      </span>
      {notice && (
        <span class="vp-archive-notice" role="status" data-testid="player-archive-notice">
          {notice}
        </span>
      )}
      <button type="button" class="vp-archive-live focusable-item" onClick={archive.onLive}>
        Ao Vivo
      </button>
    </div>
  );
}
