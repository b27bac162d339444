import type { Account } from '../core/account';
import type { CatalogItem, PlaylistCatchup } from '../core/catalog';
import type { ArchiveInfo, CatchupMode } from './catchup';

// A playlist that names a mode but not how far back: a week, as most providers keep.
const DEFAULT_DAYS = 7;

const MODES: Record<string, Exclude<CatchupMode, 'xtream'>> = {
  default: 'default',
  append: 'append',
  shift: 'shift',
  timeshift: 'shift',
  flussonic: 'flussonic',
  'flussonic-hls': 'flussonic',
  'flussonic-ts': 'flussonic',
  fs: 'flussonic',
  xc: 'xc',
  vod: 'vod',
};

function positive(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim());
  return Number.isFinite(n) && n > 0 ? n : null;
}

function playlistArchive(catchup: PlaylistCatchup): ArchiveInfo | null {
  const source = catchup.source?.trim() || undefined;
  const written = catchup.mode?.trim().toLowerCase();
  const mode = written ? MODES[written] : source ? 'default' : undefined;
  if (mode === undefined) return null;
  const archive: ArchiveInfo = { mode, days: positive(catchup.days) ?? DEFAULT_DAYS };
  if (source) archive.source = source;
  const correction = Number((catchup.correction ?? '').trim().replace(',', '.'));
  if (catchup.correction && Number.isFinite(correction) && Math.abs(correction) <= 24) {
    archive.correctionHours = correction;
  }
  return archive;
}

/**
 * Whether a live channel has an archive and how it is reached: an Xtream stream's `tv_archive`
 * with its `tv_archive_duration` in days, or a playlist channel's `catchup` attributes.
 */
export function archiveOf(
  channel: CatalogItem | null | undefined,
  account: Pick<Account, 'type'> | null | undefined,
): ArchiveInfo | null {
  if (!channel || !account) return null;
  if (account.type === 'xtream') {
    if (String(channel['tv_archive'] ?? '').trim() !== '1') return null;
    const days = positive(channel['tv_archive_duration']);
    return days === null ? null : { mode: 'xtream', days };
  }
  const catchup = channel['catchup'];
  return catchup && typeof catchup === 'object'
    ? playlistArchive(catchup as PlaylistCatchup)
    : null;
}
