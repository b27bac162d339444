import { useState } from 'preact/hooks';
import type { CatalogItem } from '../../core/catalog';
import type { Programme } from '../../guide/guideTypes';
import { RotateCcw } from '../../ui/icons';
import './FromStart.css';

/** "Do Início" for the programme on air, where the channel's archive reaches its start. */
export interface FromStart {
  /** The earliest start the channel's archive reaches now, or null without one. */
  since: (channel: CatalogItem) => number | null;
  /** Plays the programme from its start; the refusal's text when it cannot. */
  play: (channel: CatalogItem, programme: Programme) => string | null;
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
  const [refusal, setRefusal] = useState<{ start: number; text: string } | null>(null);
  const since = fromStart && programme ? fromStart.since(channel) : null;
  if (!fromStart || !programme || since === null || programme.start < since) return null;
  const shown = refusal?.start === programme.start ? refusal.text : null;
  return (
    <>
      <button
        type="button"
        class="live-epg-restart focusable-item"
        data-testid="live-epg-restart"
        onClick={() => {
          const text = fromStart.play(channel, programme);
          setRefusal(text === null ? null : { start: programme.start, text });
        }}
      >
        <RotateCcw size={14} aria-hidden="true" />
        <span>Do Início</span>
      </button>
      {shown && (
        <p class="live-epg-refusal" role="status" data-testid="live-epg-refusal">
          {shown}
        </p>
      )}
    </>
  );
}
