/*
 * Draws the selected channel's header, its preview player and one programme guide below them, or a
 * hint when no channel is selected. The parent owns the selection, the guide data and the decoded
 * picture size; the player reports that size through onVideoSize, and it comes back as videoSize
 * for the header. The guide has two sources: the stored guide is drawn when it has programmes, and
 * the provider's short EPG takes its place otherwise. Both panels offer the restart button on the
 * programme on air. The player is mounted only while the full-screen player is inactive.
 */
import type { Ref } from 'preact';
import { memo } from '../../ui/memo';
import type { CatalogItem } from '../../core/catalog';
import type { EpgListing } from '../../sources/xtreamApi';
import { Maximize, Tv } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import logoUrl from '../assets/tavi-logo.svg';
import { channelLogo } from './channelList';
import { epgDescription, epgProgramme, epgTimes, epgTitle, onAirIndex } from './epg';
import { FromStartButton, type FromStart } from './FromStart';
import { GuideEpgPanel, type GuideEpg } from './GuideLines';
import {
  LivePreviewPlayer,
  type PreviewHandle,
  type VideoSize,
} from '../../player/preview/LivePreviewPlayer';
import type { PreviewEngines } from '../../player/preview/previewEngines';

/**
 * While loading is true the entries may still be those of the channel selected before, so a reader
 * must not take them as the new channel's answer.
 */
export interface EpgState {
  entries: EpgListing[];
  loading: boolean;
}

/** The wide layout's third column: the selected channel playing, and its guide. */
export function PreviewColumn({
  current,
  videoSize,
  isPlayerActive,
  previewRef,
  previewUrl,
  onPlayFull,
  onOpenCastModal,
  previewEngines,
  onVideoSize,
  guideEpg,
  epg,
  fromStart,
}: {
  current: CatalogItem | null;
  videoSize: VideoSize | null;
  /**
   * True takes the preview player off the page and leaves the header and the guide. When it turns
   * false a new player is mounted, with a new video element.
   */
  isPlayerActive: boolean;
  /**
   * Handed to the preview player as handleRef, so the parent can reach the player while it is
   * mounted.
   */
  previewRef: Ref<PreviewHandle | null>;
  previewUrl: string;
  onPlayFull: (channel: CatalogItem) => void;
  onOpenCastModal?: (streamUrl?: string, channelName?: string) => void;
  previewEngines?: PreviewEngines;
  onVideoSize: (size: VideoSize | null) => void;
  /** The stored guide's lines for the channel. */
  guideEpg: GuideEpg;
  /** The provider's short EPG, asked only where the stored guide has nothing. */
  epg: EpgState;
  fromStart?: FromStart | undefined;
}) {
  // The panel is picked by the length of the stored list, not by its fallback flag. While the
  // stored guide is still being read its list can be empty, so the short panel is drawn with a
  // spinner: its loading flag joins both sources and clears only when neither is pending.
  return (
    <section class="live-preview-column" data-testid="live-preview-column">
      {current ? (
        <>
          <header class="live-preview-header">
            <img class="live-preview-logo" src={channelLogo(current) ?? logoUrl} alt="" />
            <h2 class="live-preview-name" data-testid="live-preview-name">
              {current.name ?? ''}
            </h2>
            <span class="live-preview-live" data-testid="live-preview-quality">
              <span class="live-pulse-dot" aria-hidden="true" />
              <span class="live-preview-live-text">Transmissão Ao Vivo</span>
              {decodedSizeText(videoSize) !== '' && (
                <span class="live-preview-size" data-testid="live-preview-size">
                  {decodedSizeText(videoSize)}
                </span>
              )}
            </span>
            <button
              type="button"
              class="live-preview-full"
              data-testid="live-preview-full"
              title="Tela Cheia"
              aria-label="Tela Cheia"
              onClick={() => onPlayFull(current)}
            >
              <Maximize size={18} aria-hidden="true" />
              <span class="live-preview-full-label">Tela Cheia</span>
            </button>
          </header>
          {!isPlayerActive && (
            <LivePreviewPlayer
              key="preview"
              handleRef={previewRef}
              channel={current}
              streamUrl={previewUrl}
              onOpenFullScreen={() => onPlayFull(current)}
              isPaused={isPlayerActive}
              onOpenCastModal={onOpenCastModal}
              engines={previewEngines}
              onVideoSize={onVideoSize}
            />
          )}
          {guideEpg.list.length > 0 ? (
            <GuideEpgPanel {...guideEpg} channel={current} fromStart={fromStart} />
          ) : (
            <EpgPanel
              entries={epg.entries}
              loading={epg.loading || guideEpg.loading}
              channel={current}
              fromStart={fromStart}
            />
          )}
        </>
      ) : (
        <div class="live-preview-none" data-testid="live-preview-none">
          <Tv size={48} aria-hidden="true" />
          <p>Selecione um canal para visualizar a transmissão</p>
        </div>
      )}
    </section>
  );
}

/**
 * The picture size the preview decoded, beside "Transmissão Ao Vivo": a fact, where a fixed
 * "HD" would be a claim about every channel.
 */
export function decodedSizeText(size: VideoSize | null): string {
  // Written as "not above zero" so that NaN is refused along with zero and negative sizes, which a
  // plain "<= 0" would let through. A size of 1920 by 1080 gives "1920×1080", while 0 by 1080
  // gives no text and the header leaves the size out.
  if (!size || !(size.width > 0) || !(size.height > 0)) return '';
  return `${size.width}×${size.height}`;
}

/**
 * Draws the short EPG, or a line saying there is none when the list is empty. That line also shows
 * during a first load, beside the spinner, because loading does not change which branch is taken.
 */
const EpgPanel = memo(function EpgPanel({
  entries,
  loading,
  channel,
  fromStart,
}: EpgState & { channel: CatalogItem; fromStart?: FromStart | undefined }) {
  // Worked out once per render and compared with each row's index, so at most one row is marked.
  // No timer runs here: the mark moves to the next programme only when the panel renders again.
  const onAir = onAirIndex(entries, Date.now());
  return (
    <div class="live-epg" data-testid="live-epg">
      <h3 class="live-epg-heading">
        Guia de Programação (EPG)
        {loading && <Spinner size={16} />}
      </h3>
      {entries.length === 0 ? (
        <p class="live-epg-none" data-testid="live-epg-none">
          Guia de programação não disponível para este canal no momento.
        </p>
      ) : (
        <ol class="live-epg-list" data-nav-region="live-epg">
          {entries.map((entry, i) => {
            // Both are read once per row, because each is used in more than one place in the
            // markup below.
            const description = epgDescription(entry);
            const times = epgTimes(entry);
            // Rows are keyed by position. They keep no state of their own, and the restart button
            // ties its refusal text to a programme's start, so a text does not carry over to a
            // different programme that lands in the same row.
            return (
              <li
                key={i}
                class={`live-epg-entry${i === onAir ? ' is-on-air' : ''}`}
                data-testid="live-epg-entry"
              >
                <div class="live-epg-time">
                  <span class="live-epg-times">
                    <span class="live-epg-when">{times.start}</span>
                    {times.separator}
                    <span class="live-epg-when">{times.end}</span>
                  </span>
                  {i === onAir && <span class="live-epg-badge">No Ar</span>}
                </div>
                <div class="live-epg-title">{epgTitle(entry)}</div>
                {description !== '' && <p class="live-epg-description">{description}</p>}
                {i === onAir && (
                  <FromStartButton
                    fromStart={fromStart}
                    channel={channel}
                    programme={epgProgramme(entry, String(channel.epg_channel_id ?? ''))}
                  />
                )}
              </li>
            );
          })}
        </ol>
      )}
    </div>
  );
});
