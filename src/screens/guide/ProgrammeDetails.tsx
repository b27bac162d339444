/*
 * Shows one programme in a dialog: its times, channel, facts and description, with a progress bar
 * while it is on air. The caller's `now` decides whether it is on air, and that in turn decides
 * the badge, the bar and the footer buttons. The component keeps no state; playing, restarting and
 * closing are all left to the caller's callbacks.
 */
import type { CatalogItem } from '../../core/catalog';
import type { Programme } from '../../guide/guideTypes';
import { useBackLayer } from '../../shell/backLayer';
import { Button } from '../../ui/Button';
import { Play, RotateCcw } from '../../ui/icons';
import { Modal } from '../../ui/Modal';
import logoUrl from '../assets/tavi-logo.svg';
import { channelLogo, channelNumberText } from '../live/channelList';
import { isOnAir, progressOf } from './guideCells';
import { longDayText, rangeText } from './guideTime';
import './ProgrammeDetails.css';

export interface ProgrammeDetailsProps {
  programme: Programme;
  /** The account's channel that shows it, when one is known. */
  channel: CatalogItem | null;
  /**
   * Comes from the caller instead of a clock in here, so each new value moves the bar, and the
   * buttons go when the programme ends.
   */
  now: number;
  onClose: () => void;
  /** Plays the channel; offered while the programme is on air. */
  onWatch?: (channel: CatalogItem) => void;
  /** "Do Início": the programme on air from its start, when the channel's archive has it. */
  onRestart?: ((channel: CatalogItem) => void) | undefined;
}

/** Everything the guide says of one programme; Back closes it and the focus goes back. */
export function ProgrammeDetails({
  programme: p,
  channel,
  now,
  onClose,
  onWatch,
  onRestart,
}: ProgrammeDetailsProps) {
  useBackLayer(true, onClose);
  // For a programme from 20:00 to 21:00, 20:15 is on air with the bar at 25%, while 21:00 exactly
  // is not.
  const onAir = isOnAir(p, now);
  // Also picks the initial focus, since the selector would match nothing without the button. "Do
  // Início" sits inside the same footer, so `onRestart` alone shows no button.
  const canWatch = onAir && channel !== null && onWatch !== undefined;
  // Label and value pairs in display order. Missing or empty values are left out, and with none
  // left the whole list is not drawn. The label is the element key, so each must be unique.
  const facts: [string, string][] = [];
  if (p.category) facts.push(['Categoria', p.category]);
  if (p.episode) facts.push(['Episódio', p.episode]);
  if (p.rating) facts.push(['Classificação', p.rating]);
  return (
    <Modal
      title={p.title}
      onClose={onClose}
      size="md"
      class="programme-details"
      data-testid="programme-details"
      initialFocusSelector={canWatch ? '[data-testid="programme-watch"]' : undefined}
      footer={
        canWatch ? (
          <>
            <Button
              variant="primary"
              icon={Play}
              data-testid="programme-watch"
              onClick={() => onWatch(channel)}
            >
              Assistir
            </Button>
            {onRestart && (
              <Button
                variant="secondary"
                icon={RotateCcw}
                data-testid="programme-restart"
                onClick={() => onRestart(channel)}
              >
                Do Início
              </Button>
            )}
          </>
        ) : undefined
      }
    >
      {p.subTitle && <p class="programme-subtitle">{p.subTitle}</p>}
      <p class="programme-when" data-testid="programme-when">
        <span class="programme-times">{rangeText(p.start, p.stop)}</span>
        <span class="programme-day">{longDayText(p.start)}</span>
        {onAir && <span class="programme-on-air">No Ar</span>}
      </p>
      {onAir && (
        <div class="programme-progress" aria-hidden="true">
          <span style={{ width: `${progressOf(p, now)}%` }} />
        </div>
      )}
      {channel && (
        <p class="programme-channel" data-testid="programme-channel">
          <img src={channelLogo(channel) ?? logoUrl} alt="" />
          <span>
            {channel.name ?? ''}
            <span class="programme-channel-num">{channelNumberText(channel)}</span>
          </span>
        </p>
      )}
      {facts.length > 0 && (
        <dl class="programme-facts">
          {facts.map(([label, value]) => (
            <div key={label} class="programme-fact">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
      {p.description && (
        <p class="programme-description" data-testid="programme-description">
          {p.description}
        </p>
      )}
    </Modal>
  );
}
