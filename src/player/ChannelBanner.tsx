import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { CatalogItem } from '../core/catalog';
import type { NowNextStore } from '../guide/nowNextStore';
import { History, Tv } from '../ui/icons';
import { ProgrammeNow } from './liveGuide';
import { channelLogo, channelName, channelNumber } from './zapOrder';
import './zap.css';

/** How long the banner stays after a switch or an "Info" press. */
export const BANNER_MS = 4000;

/**
 * Whether the banner shows: for a while from each new channel (`channelKey`) and each `show()`.
 */
export function useBanner(channelKey: string | null): { shown: boolean; show: () => void } {
  const [shown, setShown] = useState(channelKey !== null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback(() => {
    setShown(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(false);
    }, BANNER_MS);
  }, []);
  useEffect(() => {
    if (channelKey !== null) show();
  }, [channelKey, show]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return { shown: shown && channelKey !== null, show };
}

function stop(e: Event) {
  e.stopPropagation();
}

/**
 * The channel's number, logo and name with what is on and what comes next, in the bottom band
 * (the picture's centre stays clear); raised above the bottom bar while that shows.
 */
export function ChannelBanner({
  channel,
  store,
  raised,
  previous,
  onRecall,
  children,
}: {
  channel: CatalogItem;
  store: NowNextStore | null;
  raised: boolean;
  /** The channel "Canal Anterior" goes back to, if any. */
  previous: CatalogItem | null;
  onRecall: () => void;
  /** More actions beside "Canal Anterior". */
  children?: ComponentChildren;
}) {
  const number = channelNumber(channel);
  const logo = channelLogo(channel);
  const name = channelName(channel);
  return (
    <div
      class={`vp-banner vp-control-area${raised ? ' is-raised' : ''}`}
      role="status"
      data-testid="player-banner"
      onClick={stop}
    >
      <div class="vp-banner-id">
        {number !== null && (
          <span class="vp-banner-num" data-testid="player-banner-number">
            {number}
          </span>
        )}
        <span class="vp-banner-logo">
          {logo ? <img src={logo} alt="" decoding="async" /> : <Tv size={32} />}
        </span>
      </div>
      <div class="vp-banner-main">
        <h2 class="vp-banner-name" data-testid="player-banner-name">
          {name}
        </h2>
        <ProgrammeNow store={store} channel={channel} detail />
      </div>
      {(previous || children) && (
        <div class="vp-banner-actions">
          {previous && (
            <button
              type="button"
              class="vp-btn focusable-item"
              title={channelName(previous)}
              onClick={onRecall}
              data-testid="player-banner-recall"
            >
              <History size={18} /> Canal Anterior
            </button>
          )}
          {children}
        </div>
      )}
    </div>
  );
}
