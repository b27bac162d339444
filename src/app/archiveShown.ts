/*
 * Turns an archive request into what the player works from: fallback addresses, times, a progress
 * entry and the callbacks that lead on from it. When the programme ends, the guide's list goes
 * through nextUp, whose answer starts another archive request, switches to live or reports the
 * end.
 */
import type { CatalogItem } from '../core/catalog';
import type { GuideAccess } from '../guide/guideTypes';
import { ARCHIVE_OVER, type ArchiveShown } from '../player/archiveTimeline';
import type { AppController } from './appController';
import {
  ARCHIVE_FAILURE,
  archiveItem,
  channelKey,
  nextUp,
  type ArchivePlaying,
} from './archivePlay';

const AHEAD_MS = 12 * 3_600_000;
/**
 * Matches the minute of overlap nextUp accepts, so the range asked for also covers that minute
 * before the stop.
 */
const SLACK_MS = 60_000;

/**
 * What the player gets for an archive request: its forms, its times, and the ways on from it —
 * a new start, the channel live, the guide's next programme — each acting only while this
 * request is still the one playing.
 */
export function archiveShown(
  controller: AppController,
  guide: GuideAccess | undefined,
  archive: ArchivePlaying,
  playLive: (channel: CatalogItem) => void,
): ArchiveShown {
  const { programme, channel, urls } = archive;
  // Compared by reference, so even a second request for the same programme counts as a different
  // one.
  const current = () => controller.player.playing.peek()?.archive === archive;
  const item = archiveItem(channel, programme);
  return {
    alternates: urls.slice(1),
    start: programme.start,
    end: programme.stop,
    mediaStart: archive.mediaStart,
    startIn: archive.startIn,
    step: archive.step,
    failure: ARCHIVE_FAILURE,
    progress: {
      id: `archive:${channelKey(channel)}:${programme.start}`,
      entry: {
        title: typeof item.name === 'string' ? item.name : undefined,
        poster: typeof item.stream_icon === 'string' ? item.stream_icon : undefined,
        type: 'archive',
        archive: {
          channel: channelKey(channel),
          guideChannel: programme.channelId,
          start: programme.start,
          stop: programme.stop,
          title: programme.title,
        },
      },
    },
    onLive: () => playLive(channel),
    onRequest: (at) => (current() ? controller.startArchive(channel, programme, at) : null),
    onNext: async () => {
      const view = guide?.current.peek() ?? null;
      const id = view?.channelIdFor(channel) ?? null;
      // With no guide, no matching channel or a failed read the list is empty, and nextUp decides
      // from the stop time alone.
      const list =
        view && id !== null
          ? await view
              .programmes(id, programme.stop - SLACK_MS, programme.stop + AHEAD_MS)
              .catch(() => [])
          : [];
      // The user may have moved on during the guide read; what plays now must not be replaced.
      if (!current()) return null;
      // For a next programme from 21:00 to 22:00, a clock at 21:30 gives live and one at 22:05
      // gives archive.
      const up = nextUp(programme, list, Date.now());
      if (up.kind === 'archive') return controller.startArchive(channel, up.programme);
      if (up.kind === 'none') return ARCHIVE_OVER;
      playLive(channel);
      return null;
    },
  };
}
