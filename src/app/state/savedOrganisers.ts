import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import type { Account } from '../../core/account';
import type { CatalogItem, Category } from '../../core/catalog';
import type { KindOrganisation, OrganisedKind } from '../../core/organisation';
import { organisationIdentity } from '../../core/organisationIdentity';
import type { OrganisationStore } from '../../storage/organisationStore';
import { OrganisedLists } from './organisedLists';

/** Another saved account whose organisation can be changed without loading its catalog. */
export interface SavedOrganiser {
  key: string;
  /** How the account is named on screen: its user and server, or its playlist's host. */
  name: string;
  organiser: OrganisedLists;
}

/** A kind's categories as the record last saw them: enough to hide, move and rename them. */
export function categoriesOfRecord(kind: KindOrganisation | undefined): Category[] {
  return (kind?.categories ?? []).map((mark) => ({
    category_id: mark.id,
    category_name: mark.name,
  }));
}

function hostOf(url: unknown): string {
  try {
    return typeof url === 'string' ? new URL(url.trim()).host : '';
  } catch {
    return '';
  }
}

export function accountName(account: Account): string {
  const host = account.type === 'm3u' ? hostOf(account.m3uUrl) : hostOf(account.serverUrl);
  return host ? `${account.username} · ${host}` : account.username;
}

const NO_ITEMS: ReadonlySignal<CatalogItem[]> = signal([]);

/**
 * An organiser for each saved account other than the one in use that has a stored record.
 * It works on the record alone, as its categories were last seen; the next time the account
 * opens, its catalog is matched against what was set here. Accounts never organised have no
 * record, and so nothing to offer until they are opened once. Each one must be disposed.
 */
export function savedOrganisers(
  profiles: readonly Account[],
  inUse: Account | null,
  store: OrganisationStore,
): SavedOrganiser[] {
  const seen = new Set([organisationIdentity(inUse)]);
  const out: SavedOrganiser[] = [];
  for (const profile of profiles) {
    const key = organisationIdentity(profile);
    if (key === null || seen.has(key) || !store.recordOf(key)) continue;
    seen.add(key);
    const record = computed(() => store.records.value[key]);
    const kind = (k: OrganisedKind) => computed(() => categoriesOfRecord(record.value?.[k]));
    const organiser = new OrganisedLists(
      {
        activeAccount: signal(profile),
        liveCategories: kind('live'),
        liveChannels: NO_ITEMS,
        vodCategories: kind('vod'),
        movies: NO_ITEMS,
        seriesCategories: kind('series'),
        series: NO_ITEMS,
      },
      store,
      console,
      { recordOnly: true },
    );
    out.push({ key, name: accountName(profile), organiser });
  }
  return out;
}
