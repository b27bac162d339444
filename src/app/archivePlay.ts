import type { Account } from '../core/account';
import type { CatalogItem } from '../core/catalog';
import type { Programme } from '../guide/guideTypes';
import { archiveOf } from '../sources/archive';
import { m3uArchiveUrl, xtreamArchiveUrls, type ArchiveUrls } from '../sources/catchup';
import { requestStart, startStep } from '../player/archiveTimeline';

/** Shown when every archive form of a programme failed. */
export const ARCHIVE_FAILURE = 'Este programa não está disponível no arquivo do provedor.';

/** Refused when a channel has no archive at all: the guide shows the details instead. */
export const NO_ARCHIVE = 'Este canal não tem arquivo.';

export const ARCHIVE_CHANNEL_GONE = 'O canal deste programa não está mais na lista.';

/** The key a live channel is found by again in the account's list. */
export function channelKey(channel: CatalogItem): string {
  const id = channel.stream_id;
  return id === undefined || id === null ? '' : String(id);
}

/** What the player names an archive programme: its channel and title, the channel's logo. */
export function archiveItem(channel: CatalogItem, programme: Programme): CatalogItem {
  const title = `${String(channel.name ?? '')} · ${programme.title}`;
  return { name: title, stream_icon: channel.stream_icon ?? channel.logo } as CatalogItem;
}

/** What the player shows and plays for a programme from the archive. */
export interface ArchivePlaying {
  programme: Programme;
  /** The channel it aired on, for "Ao Vivo" and the next programme. */
  channel: CatalogItem;
  /** Every address form of this request, the first tried first. */
  urls: string[];
  /** The moment the request's media begins at (on the provider's step). */
  mediaStart: number;
  /** Seconds into the media where the wanted position lies. */
  startIn: number;
  /** How finely the provider reads a start, in ms. */
  step: number;
}

export type ArchiveDecision = { ok: true; playing: ArchivePlaying } | { ok: false; reason: string };

/** For the guide: the earliest start each channel's archive reaches now, null for none. */
export function archiveStart(account: Account | null): (channel: CatalogItem) => number | null {
  return (channel) => {
    const archive = archiveOf(channel, account);
    return archive === null ? null : Date.now() - archive.days * 86_400_000;
  };
}

function urlsOf(
  channel: CatalogItem,
  account: Account,
  window: Parameters<typeof m3uArchiveUrl>[2],
): ArchiveUrls {
  const archive = archiveOf(channel, account);
  if (archive === null) return { ok: false, reason: NO_ARCHIVE };
  if (archive.mode === 'xtream') {
    const zone = account.serverInfo?.['timezone'];
    return xtreamArchiveUrls(
      {
        server: account.serverUrl ?? '',
        username: account.username,
        password: account.password ?? '',
        streamId: String(channel.stream_id ?? ''),
        timeZone: typeof zone === 'string' ? zone : null,
      },
      window,
      archive.days,
    );
  }
  return m3uArchiveUrl(archive, typeof channel.url === 'string' ? channel.url : '', window);
}

/**
 * The archive addresses of a programme of a channel from programme second `at` (its start
 * unless told), or why there are none.
 */
export function archivePlayback(
  channel: CatalogItem,
  programme: Programme,
  account: Account | null,
  now: number,
  at = 0,
): ArchiveDecision {
  if (!account) return { ok: false, reason: 'Sem conta ativa.' };
  const mode = archiveOf(channel, account)?.mode;
  if (mode === undefined) return { ok: false, reason: NO_ARCHIVE };
  const step = startStep(mode);
  const mediaStart = requestStart(programme.start, at, step);
  const built = urlsOf(channel, account, { start: mediaStart, end: programme.stop, now });
  if (!built.ok) return built;
  const startIn = Math.max(0, (programme.start - mediaStart) / 1000 + Math.max(0, at));
  return {
    ok: true,
    playing: { programme, channel, urls: built.urls, mediaStart, startIn, step },
  };
}

export type NextUp =
  | { kind: 'archive'; programme: Programme }
  | { kind: 'live' }
  /** Nothing known after it, long after it aired. */
  | { kind: 'none' };

// A guide may leave a small hole or overlap between two programmes.
const JOIN_SLACK_MS = 60_000;

/**
 * What follows a programme that played to its end: the guide's next programme from the archive
 * when it too has ended, the channel live when it is on air (or nothing is known of a programme
 * that was itself on air), else nothing. `programmes` are the channel's, sorted by start.
 */
export function nextUp(
  current: Pick<Programme, 'start' | 'stop'>,
  programmes: readonly Programme[],
  now: number,
): NextUp {
  const next = programmes.find(
    (p) => p.start > current.start && p.start >= current.stop - JOIN_SLACK_MS && p.stop > p.start,
  );
  if (!next) return current.stop >= now - JOIN_SLACK_MS ? { kind: 'live' } : { kind: 'none' };
  return next.stop <= now ? { kind: 'archive', programme: next } : { kind: 'live' };
}
