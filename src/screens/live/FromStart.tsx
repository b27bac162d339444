import type { CatalogItem } from '../../core/catalog';
import type { Programme } from '../../guide/guideTypes';
import { RotateCcw } from '../../ui/icons';
import './FromStart.css';

/** "Do Início" for the programme on air, where the channel's archive reaches its start. */
export interface FromStart {
  /** The earliest start the channel's archive reaches now, or null without one. */
  since: (channel: CatalogItem) => number | null;
  /** Plays the programme from its start. */
  play: (channel: CatalogItem, programme: Programme) => void;
}

export function FromStartButton({
  fromStart,
  channel,
  programme,
}: {
  fromStart: FromStart | undefined;
  channel: CatalogItem;
  programme: Programme | null;
}) {
  const since = fromStart && programme ? fromStart.since(channel) : null;
  if (!fromStart || !programme || since === null || programme.start < since) return null;
  return (
    <button
      type="button"
      class="live-epg-restart focusable-item"
      data-testid="live-epg-restart"
      onClick={() => fromStart.play(channel, programme)}
    >
      <RotateCcw size={14} aria-hidden="true" /> Do Início
    </button>
  );
}
