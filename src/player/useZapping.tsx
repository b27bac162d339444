import type { RefObject } from 'preact';
import type { CatalogItem, ContentKind } from '../core/catalog';
import type { NowNextStore } from '../guide/nowNextStore';
import { useBanner } from './ChannelBanner';
import { useLiveGuide } from './liveGuide';
import type { ControlsAction } from './playerControls';
import type { PlayerCommand } from './playerKeys';
import { wholeList, zapStep, type LiveHistory, type ZapList, type ZapSource } from './zapOrder';

/** What the root hands a live channel's player for zapping. */
export interface PlayerZap {
  /** The channel playing with the list it came from, and the one before it. */
  history: LiveHistory;
  /** The lists the channel list offers besides the playing one. */
  source: ZapSource;
  /** "Canal Anterior". */
  onRecall: () => void;
}

export interface ZapProps {
  media: CatalogItem;
  type?: ContentKind;
  channelList?: readonly CatalogItem[];
  onSelectChannel?: (channel: CatalogItem, list?: ZapList) => void;
  zap?: PlayerZap;
}

export interface Zapping {
  live: boolean;
  store: NowNextStore | null;
  banner: { shown: boolean; show: () => void };
  /** The list channel up and down walk. */
  list: ZapList;
  source: ZapSource;
  previous: CatalogItem | null;
  /** Runs a live command; false for one that is not about channels. */
  run: (command: PlayerCommand) => boolean;
  /** A channel picked in the list: the list goes with it, and it closes. */
  choose: (channel: CatalogItem, list: ZapList) => void;
  recall: () => void;
}

function channelKey(media: CatalogItem): string {
  return String(media.stream_id ?? media.name ?? '');
}

/** Channel up and down, the banner, the last channel and the channel list of a live player. */
export function useZapping(
  props: ZapProps,
  propsRef: RefObject<ZapProps>,
  dispatch: (action: ControlsAction) => void,
): Zapping {
  const live = (props.type ?? 'vod') === 'live';
  const store = useLiveGuide();
  const banner = useBanner(live ? channelKey(props.media) : null);
  const list = props.zap?.history.current?.list ?? wholeList(props.channelList ?? []);
  const source = props.zap?.source ?? { channels: list.channels, categories: [], favorites: [] };

  const play = (channel: CatalogItem, to: ZapList) => {
    const p = propsRef.current!;
    // Without a list from the root the switch is the plain one.
    if (p.zap) p.onSelectChannel?.(channel, to);
    else p.onSelectChannel?.(channel);
  };
  const recall = () => propsRef.current!.zap?.onRecall();
  const run = (command: PlayerCommand): boolean => {
    if (command === 'channelUp' || command === 'channelDown') {
      const next = zapStep(list.channels, props.media, command === 'channelUp' ? 1 : -1);
      if (live && next) play(next, list);
      return true;
    }
    if (command === 'info') banner.show();
    else if (command === 'recall') recall();
    else if (command === 'openList') {
      if (list.channels.length > 0) dispatch({ type: 'togglePanel' });
    } else return false;
    return true;
  };
  const choose = (channel: CatalogItem, to: ZapList) => {
    dispatch({ type: 'closePanel' });
    if (channel.stream_id !== undefined && channel.stream_id === props.media.stream_id) {
      banner.show();
      return;
    }
    play(channel, to);
  };
  return {
    live,
    store,
    banner,
    list,
    source,
    previous: props.zap?.history.previous?.channel ?? null,
    run,
    choose,
    recall,
  };
}
