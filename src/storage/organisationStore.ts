import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { KeyValueStore } from '../platform/kvStore';
import {
  ORGANISATION_VERSION,
  mergeOrganisation,
  readOrganisation,
  type KindOrganisation,
  type OrganisationRecord,
  type OrganisedKind,
} from '../core/organisation';
import { migrateKeys } from '../core/organisationIdentity';
import { StorageFullError, isQuotaError } from './errors';

/** One record for every account: `{ version, accounts: { [organisation identity]: record } }`. */
export const ORGANISATION_KEY = 'tavi_organisation';
/** Where a stored value that did not parse is set aside before anything is written over it. */
export const ORGANISATION_UNREADABLE_KEY = 'tavi_organisation_unreadable';

export type OrganisationRecords = Readonly<Record<string, OrganisationRecord>>;

interface Loaded {
  /** The stored file as read, unknown fields and unreadable accounts included. */
  file: Record<string, unknown>;
  records: Record<string, OrganisationRecord>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How the user organised each account's lists, by account identity: the one path the organiser
 * writes it by and the lists read it by. Read once on first use and kept in a signal; every
 * write goes to the store first, so what is on screen is what is stored.
 */
export class OrganisationStore {
  private loaded: Loaded | null = null;
  private state: Signal<OrganisationRecords> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {}

  private load(): Loaded {
    if (this.loaded) return this.loaded;
    let file: Record<string, unknown> = {};
    const raw = this.store.getItem(ORGANISATION_KEY);
    if (raw !== null) {
      try {
        const parsed: unknown = JSON.parse(raw);
        if (!isObject(parsed)) throw new TypeError('não é um objeto');
        file = parsed;
      } catch (error) {
        this.log.warn('Organização das listas ilegível; guardada à parte:', error);
        this.setAside(raw);
      }
    }
    let accounts = isObject(file['accounts']) ? file['accounts'] : {};
    // Records filed under the older clear keys move to their hashed ones.
    const moved = migrateKeys(accounts, keepBoth);
    if (moved) {
      accounts = moved;
      file = { ...file, accounts };
    }
    this.loaded = { file, records: readAll(accounts) };
    if (moved) this.persist('Falha ao migrar a organização das listas:');
    return this.loaded;
  }

  /**
   * The shared record of the playlist accounts from before they had identities of their own goes
   * to the first playlist account opened that has none yet: nothing set before is lost.
   */
  claimPlaylistRecord(identity: string): void {
    const { file } = this.load();
    const accounts = isObject(file['accounts']) ? file['accounts'] : {};
    const moved = migrateKeys(accounts, keepBoth, identity);
    if (!moved) return;
    this.loaded = { file: { ...file, accounts: moved }, records: readAll(moved) };
    if (this.state) this.state.value = { ...this.loaded.records };
    this.persist('Falha ao mover a organização da lista M3U:');
  }

  /** Writes what is loaded; a refusal is logged, the next write tries again with everything. */
  private persist(message: string): void {
    try {
      this.store.setItem(ORGANISATION_KEY, JSON.stringify(this.load().file));
    } catch (error) {
      this.log.warn(message, error);
    }
  }

  private setAside(raw: string): void {
    try {
      if (this.store.getItem(ORGANISATION_UNREADABLE_KEY) === null)
        this.store.setItem(ORGANISATION_UNREADABLE_KEY, raw);
    } catch (error) {
      this.log.warn('Falha ao guardar a organização ilegível:', error);
    }
  }

  private get signal(): Signal<OrganisationRecords> {
    return (this.state ??= signal({ ...this.load().records }));
  }

  /** Every account's record, by account identity. */
  get records(): ReadonlySignal<OrganisationRecords> {
    return this.signal;
  }

  /** One account's record, read without subscribing. */
  recordOf(identity: string | null): OrganisationRecord | null {
    if (identity === null) return null;
    return this.signal.peek()[identity] ?? null;
  }

  /** Throws the store's error (a full store as `StorageFullError`); nothing changes then. */
  saveKind(identity: string, kind: OrganisedKind, organisation: KindOrganisation): void {
    const record: OrganisationRecord = {
      ...(this.recordOf(identity) ?? { version: ORGANISATION_VERSION }),
      [kind]: organisation,
    };
    this.write({ [identity]: record });
  }

  /** Every account's record as stored, for a backup. */
  all(): OrganisationRecords {
    return this.signal.peek();
  }

  /**
   * Records from elsewhere (a backup) laid over those here, account by account; values that
   * are no record are skipped. Returns the identities whose record changed. Throws the store's
   * error.
   */
  restore(records: Readonly<Record<string, unknown>>): string[] {
    // A backup from before the hashed keys carries the clear ones: they map the same way.
    const incoming = migrateKeys(records, (here) => here) ?? records;
    const patch: Record<string, OrganisationRecord> = {};
    for (const [identity, value] of Object.entries(incoming)) {
      const record = readOrganisation(value);
      if (!record) continue;
      const current = this.recordOf(identity);
      const merged = mergeOrganisation(current, record);
      if (JSON.stringify(merged) !== JSON.stringify(current)) patch[identity] = merged;
    }
    if (Object.keys(patch).length) this.write(patch);
    return Object.keys(patch);
  }

  private write(patch: Record<string, OrganisationRecord>): void {
    const { file, records } = this.load();
    const accounts = isObject(file['accounts']) ? file['accounts'] : {};
    const version =
      typeof file['version'] === 'number' && file['version'] > ORGANISATION_VERSION
        ? file['version']
        : ORGANISATION_VERSION;
    const next = { ...file, version, accounts: { ...accounts, ...patch } };
    try {
      this.store.setItem(ORGANISATION_KEY, JSON.stringify(next));
    } catch (error) {
      if (isQuotaError(error) && !(error instanceof StorageFullError))
        throw new StorageFullError(error);
      throw error;
    }
    this.loaded = { file: next, records: { ...records, ...patch } };
    this.signal.value = { ...this.loaded.records };
  }
}

function readAll(accounts: Record<string, unknown>): Record<string, OrganisationRecord> {
  const records: Record<string, OrganisationRecord> = {};
  for (const [identity, value] of Object.entries(accounts)) {
    const record = readOrganisation(value);
    if (record) records[identity] = record;
  }
  return records;
}

/** Two stored values for one account: the newer key's choices win, the older one's fill in. */
function keepBoth(here: unknown, older: unknown): unknown {
  const mine = readOrganisation(here);
  const theirs = readOrganisation(older);
  if (mine && theirs) return mergeOrganisation(theirs, mine);
  return mine ? here : older;
}
