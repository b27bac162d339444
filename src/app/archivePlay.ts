import type { Account } from '../core/account';
import type { CatalogItem } from '../core/catalog';
import type { Programme } from '../guide/guideTypes';
import { archiveOf } from '../sources/archive';
import { m3uArchiveUrl, xtreamArchiveUrls, type ArchiveUrls } from '../sources/catchup';

/** Shown when every archive form of a programme failed. */
export const ARCHIVE_FAILURE = 'Este programa não está disponível no arquivo do provedor.';

/** What the player shows and plays for a programme from the archive. */
export interface ArchivePlaying {
  title: string;
  start: number;
  end: number;
  /** The channel it aired on, for "Ao Vivo". */
  channel: CatalogItem;
  /** Every address form, the first tried first. */
  urls: string[];
}

export type ArchiveDecision = { ok: true; playing: ArchivePlaying } | { ok: false; reason: string };

/** For the guide: the earliest start each channel's archive reaches now, null for none. */
export function archiveStart(account: Account | null): (channel: CatalogItem) => number | null {
  return (channel) => {
    const archive = archiveOf(channel, account);
    return archive === null ? null : Date.now() - archive.days * 86_400_000;
  };
}

/** Whether the archive of the channel reaches a programme that already ended. */
export function archivePlayable(
  channel: CatalogItem,
  programme: Programme,
  account: Account | null,
  now: number,
): boolean {
  if (programme.start >= now) return false;
  const archive = archiveOf(channel, account);
  return archive !== null && programme.start >= now - archive.days * 86_400_000;
}

function urlsOf(
  channel: CatalogItem,
  account: Account,
  window: Parameters<typeof m3uArchiveUrl>[2],
): ArchiveUrls {
  const archive = archiveOf(channel, account);
  if (archive === null) return { ok: false, reason: 'Este canal não tem arquivo.' };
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

/** The archive addresses of a programme of a channel, or why there are none. */
export function archivePlayback(
  channel: CatalogItem,
  programme: Programme,
  account: Account | null,
  now: number,
): ArchiveDecision {
  if (!account) return { ok: false, reason: 'Sem conta ativa.' };
  const built = urlsOf(channel, account, { start: programme.start, end: programme.stop, now });
  if (!built.ok) return built;
  return {
    ok: true,
    playing: {
      title: programme.title,
      start: programme.start,
      end: programme.stop,
      channel,
      urls: built.urls,
    },
  };
}
