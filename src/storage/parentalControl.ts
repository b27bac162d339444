import {
  computed,
  effect,
  signal,
  untracked,
  type ReadonlySignal,
  type Signal,
} from '@preact/signals-core';
import type { Category, CatalogItem, ContentKind, ItemId } from '../core/catalog';
import type { Account } from '../core/account';
import { contentIdentity } from '../core/identity';
import { migrateKeys, organisationIdentity } from '../core/organisationIdentity';
import type { KeyValueStore } from '../platform/kvStore';
import { isMarkedAdult, looksAdultName } from './adultContent';
import {
  equalInConstantTime,
  hashPin,
  isValidPin,
  parsePinRecord,
  pinMatches,
  PIN_ITERATIONS,
  type PinRecord,
} from './pinHash';
import { afterTry, NO_TRIES, parseTries, waitLeft, waitMessage, type PinTries } from './pinTries';

export const PARENTAL_KEYS = {
  PIN: 'tavi_parental_pin',
  TRIES: 'tavi_parental_tries',
  LOCKS: 'tavi_parental_locks',
} as const;

/** One correct PIN opens locked content for this long, unless the app goes to the background. */
export const UNLOCK_MS = 30 * 60_000;

export const WRONG_PIN_MESSAGE = 'PIN incorreto.';
export const OWNER_FIRST_MESSAGE =
  'O PIN salvo está danificado: confirme a senha do provedor (ou o endereço da lista M3U) antes de criar um novo PIN.';
export const BROKEN_PIN_MESSAGE =
  'O PIN salvo neste aparelho está danificado. O conteúdo bloqueado continua bloqueado; para criar um novo PIN, confirme a senha do provedor na seção Controle Parental das Configurações.';

/**
 * "off": no PIN, nothing is locked. "on": a PIN guards the locks. "broken": a PIN record is
 * there but does not parse: everything lockable stays locked and no PIN opens it.
 */
export type ParentalStatus = 'off' | 'on' | 'broken';

export type PinAnswer = { ok: true } | { ok: false; message: string };

/** An explicit choice per category name and per item; absent means the default applies. */
export interface AccountLocks {
  categories: Record<string, boolean>;
  items: Record<string, boolean>;
}

type LocksByAccount = Record<string, AccountLocks>;

export interface ParentalLists {
  categories: Record<ContentKind, ReadonlySignal<readonly Category[]>>;
  /** The titles single locks are chosen from. */
  items?: Record<ContentKind, ReadonlySignal<readonly CatalogItem[]>>;
}

export interface ParentalOptions {
  now?: () => number;
  iterations?: number;
  log?: Pick<Console, 'warn'>;
}

/** What the PIN prompt shows while a locked item waits for it. */
export interface PinPrompt {
  title: string;
}

const EMPTY_LOCKS: AccountLocks = Object.freeze({ categories: {}, items: {} }) as AccountLocks;

function categoryKey(kind: ContentKind, name: string): string {
  return `${kind}:${name.trim()}`;
}

/** Episodes lock with their series; ids compare as text so 12 and "12" are one item. */
export function itemLockKey(item: CatalogItem, kind: ContentKind): string | null {
  const series = item.seriesId ?? (kind === 'series' ? item.series_id : undefined);
  const id = series !== undefined && series !== null ? series : contentIdentity(item);
  return id === null || id === undefined ? null : `${kind}:${String(id)}`;
}

/**
 * The parental PIN and what it guards, the one path both are read and changed by. The PIN is
 * kept only as a salted PBKDF2 hash; wrong tries and their wait survive a reload. The locks
 * belong to each account, by category name (a provider that renumbers keeps them) and by item.
 */
export class ParentalControl {
  private readonly now: () => number;
  private readonly iterations: number;
  private readonly log: Pick<Console, 'warn'>;
  private readonly pinState: Signal<{ status: ParentalStatus; record: PinRecord | null }>;
  private readonly rules: Signal<LocksByAccount>;
  private readonly unlocked = signal(false);
  private relockTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly source = signal<{
    account: ReadonlySignal<Account | null>;
    lists: ParentalLists;
  } | null>(null);
  private readonly names: Record<ContentKind, ReadonlySignal<Map<string, string>>>;
  /** The locks' owner: the account in use by its organisation identity (a hash). */
  private readonly identity = computed(() =>
    organisationIdentity(this.source.value?.account.value),
  );
  private stopClaiming: (() => void) | null = null;
  /** Set by a right `confirmOwner`; lets one new PIN replace a broken record. */
  private ownerConfirmed = false;
  private waiting: ((ok: boolean) => void)[] = [];
  /** Set while a locked item waits for the PIN; the root shows the dialog. */
  readonly prompt = signal<PinPrompt | null>(null);

  constructor(
    private readonly store: KeyValueStore,
    options: ParentalOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.iterations = options.iterations ?? PIN_ITERATIONS;
    this.log = options.log ?? console;
    this.pinState = signal(this.readPin());
    this.rules = signal(this.readLocks());
    const namesOf = (kind: ContentKind) =>
      computed(() => namesFrom(this.source.value?.lists.categories[kind].value ?? []));
    this.names = { live: namesOf('live'), vod: namesOf('vod'), series: namesOf('series') };
  }

  /** The account in use and its category lists, which name the categories items belong to. */
  follow(account: ReadonlySignal<Account | null>, lists: ParentalLists): void {
    this.source.value = { account, lists };
    this.stopClaiming?.();
    // The locks every playlist account shared before go to the first one opened.
    this.stopClaiming = effect(() => {
      const identity = this.identity.value;
      if (identity === null || untracked(() => account.value?.type) !== 'm3u') return;
      untracked(() => {
        const moved = migrateKeys(this.rules.value, joinLocks, identity);
        if (moved) this.writeLocks(moved, 'Falha ao mover os bloqueios da lista M3U:');
      });
    });
  }

  private get accountInUse(): Account | null {
    return this.source.value?.account.value ?? null;
  }

  get status(): ParentalStatus {
    return this.pinState.value.status;
  }

  /** True while a correct PIN holds locked content open. */
  get isUnlocked(): boolean {
    return this.unlocked.value;
  }

  private accountLocks(): AccountLocks {
    const key = this.identity.value;
    return (key !== null && this.rules.value[key]) || EMPTY_LOCKS;
  }

  /** Locked by the user, or by default when its name says adult and the user did not open it. */
  categoryLocked(kind: ContentKind, name: string): boolean {
    if (this.status === 'off') return false;
    const choice = this.accountLocks().categories[categoryKey(kind, name)];
    return choice ?? looksAdultName(name);
  }

  /** Whether the item is behind the PIN (shown with a lock), whether open now or not. */
  locks(item: CatalogItem | null | undefined, kind: ContentKind): boolean {
    if (!item || this.status === 'off') return false;
    const rules = this.accountLocks();
    const key = itemLockKey(item, kind);
    const own = key === null ? undefined : rules.items[key];
    if (own !== undefined) return own;
    if (isMarkedAdult(item)) return true;
    const name = this.categoryNameOf(item, kind);
    return name !== null && this.categoryLocked(kind, name);
  }

  /** Locked and not opened by a PIN in this session: its title and picture stay hidden. */
  hides(item: CatalogItem | null | undefined, kind: ContentKind): boolean {
    return !this.isUnlocked && this.locks(item, kind);
  }

  /**
   * A continue-watching entry: hidden when the title it belongs to in the account's lists is.
   * The lists are indexed once per change, and only once an entry is asked about.
   */
  hidesEntry(entry: { contentId: ItemId; type?: string; seriesId?: ItemId }): boolean {
    if (this.isUnlocked || this.status === 'off') return false;
    const kind: ContentKind = entry.type === 'series' ? 'series' : 'vod';
    const id = String(kind === 'series' ? (entry.seriesId ?? entry.contentId) : entry.contentId);
    const found = this.index[kind].value.get(id);
    const bare = kind === 'series' ? { series_id: id } : { stream_id: entry.contentId };
    return this.locks(found ?? (bare as CatalogItem), kind);
  }

  private readonly index = {
    vod: computed(() => indexBy(this.source.value?.lists.items?.vod.value, 'stream_id')),
    series: computed(() => indexBy(this.source.value?.lists.items?.series.value, 'series_id')),
  };

  private categoryNameOf(item: CatalogItem, kind: ContentKind): string | null {
    const id = item.category_id;
    if (id !== null && id !== undefined) {
      const name = this.names[kind].value.get(String(id));
      if (name !== undefined) return name;
    }
    return typeof item.group === 'string' ? item.group : null;
  }

  /** Resolves true at once when nothing guards the item, else after the PIN (false: given up). */
  async allow(item: CatalogItem | null | undefined, kind: ContentKind): Promise<boolean> {
    if (!this.hides(item, kind)) return true;
    return this.ask('Conteúdo bloqueado');
  }

  /** Asks for the PIN unless a correct one still holds; false when the user gives up. */
  ask(title = 'Digite o PIN'): Promise<boolean> {
    if (this.isUnlocked) return Promise.resolve(true);
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.prompt.value = { title };
    });
  }

  /** The prompt's answer: a right PIN opens locked content and resolves every waiting ask. */
  async answer(pin: string): Promise<PinAnswer> {
    const outcome = await this.check(pin);
    if (outcome.ok) this.settle(true);
    return outcome;
  }

  cancelPrompt(): void {
    this.settle(false);
  }

  private settle(ok: boolean): void {
    const waiting = this.waiting;
    this.waiting = [];
    this.prompt.value = null;
    for (const resolve of waiting) resolve(ok);
  }

  /** Checks a PIN against the hash, under the wait that wrong tries bring. */
  async check(pin: string): Promise<PinAnswer> {
    const { status, record } = this.pinState.peek();
    if (status === 'broken' || !record) return { ok: false, message: BROKEN_PIN_MESSAGE };
    const left = waitLeft(this.readTries(), this.now());
    if (left > 0) return { ok: false, message: waitMessage(left) };
    const correct = await pinMatches(pin, record);
    const tries = afterTry(this.readTries(), correct, this.now());
    this.writeTries(tries);
    if (!correct) {
      const wait = waitLeft(tries, this.now());
      return { ok: false, message: wait > 0 ? waitMessage(wait) : WRONG_PIN_MESSAGE };
    }
    this.openFor(UNLOCK_MS);
    return { ok: true };
  }

  /** Locked content closes again: the app went to the background, or the time ran out. */
  relock(): void {
    if (this.relockTimer !== null) clearTimeout(this.relockTimer);
    this.relockTimer = null;
    this.unlocked.value = false;
  }

  private openFor(ms: number): void {
    this.relock();
    this.unlocked.value = true;
    this.relockTimer = setTimeout(() => this.relock(), ms);
  }

  /** A new PIN (the first, a change, or after a broken record was confirmed away). */
  async setPin(pin: string): Promise<void> {
    if (!isValidPin(pin)) throw new Error('O PIN deve ter 4 dígitos.');
    // Whoever holds the device must not get past a damaged record without the owner's secret.
    if (this.pinState.peek().status === 'broken' && !this.ownerConfirmed)
      throw new Error(OWNER_FIRST_MESSAGE);
    const record = await hashPin(pin, this.iterations);
    this.ownerConfirmed = false;
    this.store.setItem(PARENTAL_KEYS.PIN, JSON.stringify(record));
    this.writeTries(NO_TRIES);
    this.pinState.value = { status: 'on', record };
    this.openFor(UNLOCK_MS);
  }

  /** Parental control off: the locks the user chose stay for a PIN set later. */
  removePin(): void {
    this.store.removeItem(PARENTAL_KEYS.PIN);
    this.writeTries(NO_TRIES);
    this.pinState.value = { status: 'off', record: null };
    this.relock();
  }

  /**
   * The device owner, confirmed by the account's provider password (a playlist account: its
   * address). Only then may a broken PIN record be replaced. Nothing of the secret is kept.
   */
  confirmOwner(secret: string): boolean {
    const account = this.source.peek()?.account.peek() ?? null;
    const expected = account?.type === 'm3u' ? account.m3uUrl : account?.password;
    if (typeof expected !== 'string' || expected === '' || secret === '') return false;
    const encoder = new TextEncoder();
    const ok = equalInConstantTime(encoder.encode(secret), encoder.encode(expected));
    if (ok) this.ownerConfirmed = true;
    return ok;
  }

  /** What confirms the owner of the account in use: its password, a playlist's address, none. */
  get ownerSecret(): 'password' | 'playlist' | null {
    const account = this.accountInUse;
    const secret = account?.type === 'm3u' ? account.m3uUrl : account?.password;
    if (typeof secret !== 'string' || secret === '') return null;
    return account?.type === 'm3u' ? 'playlist' : 'password';
  }

  setCategoryLock(kind: ContentKind, name: string, locked: boolean): void {
    this.changeLocks((rules) => {
      const key = categoryKey(kind, name);
      const next = { ...rules.categories };
      if (locked === looksAdultName(name)) delete next[key];
      else next[key] = locked;
      return { ...rules, categories: next };
    });
  }

  setItemLock(item: CatalogItem, kind: ContentKind, locked: boolean): void {
    const key = itemLockKey(item, kind);
    if (key === null) return;
    this.changeLocks((rules) => {
      const next = { ...rules.items };
      const byDefault = isMarkedAdult(item) || this.categoryLockedOf(item, kind);
      if (locked === byDefault) delete next[key];
      else next[key] = locked;
      return { ...rules, items: next };
    });
  }

  private categoryLockedOf(item: CatalogItem, kind: ContentKind): boolean {
    const name = this.categoryNameOf(item, kind);
    return name !== null && this.categoryLocked(kind, name);
  }

  /** The categories of a kind in the account in use, each with its lock. */
  categoriesOf(kind: ContentKind): { category: Category; locked: boolean; adult: boolean }[] {
    const list = this.source.value?.lists.categories[kind].value ?? [];
    return list.map((category) => ({
      category,
      locked: this.categoryLocked(kind, category.category_name),
      adult: looksAdultName(category.category_name),
    }));
  }

  /** Up to `limit` titles of a kind whose name holds the text, each with its lock. */
  findItems(kind: ContentKind, text: string, limit = 20): { item: CatalogItem; locked: boolean }[] {
    const wanted = fold(text.trim());
    if (wanted === '') return [];
    const out: { item: CatalogItem; locked: boolean }[] = [];
    for (const item of this.source.value?.lists.items?.[kind].value ?? []) {
      const name = typeof item.name === 'string' ? item.name : '';
      if (!fold(name).includes(wanted)) continue;
      out.push({ item, locked: this.locks(item, kind) });
      if (out.length >= limit) break;
    }
    return out;
  }

  private changeLocks(change: (rules: AccountLocks) => AccountLocks): void {
    const key = this.identity.peek();
    if (key === null) return;
    const all = this.rules.peek();
    const next = { ...all, [key]: change(all[key] ?? EMPTY_LOCKS) };
    this.store.setItem(PARENTAL_KEYS.LOCKS, JSON.stringify(next));
    this.rules.value = next;
  }

  private readPin(): { status: ParentalStatus; record: PinRecord | null } {
    const raw = this.store.getItem(PARENTAL_KEYS.PIN);
    if (raw === null) return { status: 'off', record: null };
    const record = parsePinRecord(raw);
    if (!record) {
      this.log.warn('Registro do PIN parental ilegível; o conteúdo bloqueado segue bloqueado.');
      return { status: 'broken', record: null };
    }
    return { status: 'on', record };
  }

  private readLocks(): LocksByAccount {
    const raw = this.store.getItem(PARENTAL_KEYS.LOCKS);
    if (raw === null) return {};
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      this.log.warn('Bloqueios parentais ilegíveis; valem os bloqueios padrão.');
      return {};
    }
    if (!value || typeof value !== 'object') return {};
    const locks = value as LocksByAccount;
    // Locks filed under the older clear keys move to their hashed ones.
    const moved = migrateKeys(locks, joinLocks);
    if (moved) this.writeLocks(moved, 'Falha ao migrar os bloqueios parentais:');
    return moved ?? locks;
  }

  /** Used by migrations: a refusal leaves the moved locks in use and is tried on the next write. */
  private writeLocks(locks: LocksByAccount, message: string): void {
    try {
      this.store.setItem(PARENTAL_KEYS.LOCKS, JSON.stringify(locks));
    } catch (error) {
      this.log.warn(message, error);
    }
    // Called from the constructor before the signal exists.
    if (this.rules) this.rules.value = locks;
  }

  private readTries(): PinTries {
    return parseTries(this.store.getItem(PARENTAL_KEYS.TRIES));
  }

  private writeTries(tries: PinTries): void {
    if (tries.failures === 0 && tries.waitUntil === 0) this.store.removeItem(PARENTAL_KEYS.TRIES);
    else this.store.setItem(PARENTAL_KEYS.TRIES, JSON.stringify(tries));
  }
}

function indexBy(
  list: readonly CatalogItem[] | undefined,
  field: 'stream_id' | 'series_id',
): Map<string, CatalogItem> {
  const map = new Map<string, CatalogItem>();
  for (const item of list ?? []) {
    const id = item[field];
    if (id !== null && id !== undefined) map.set(String(id), item);
  }
  return map;
}

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function namesFrom(list: readonly Category[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const c of list) {
    if (c.category_id !== null && c.category_id !== undefined)
      map.set(String(c.category_id), c.category_name);
  }
  return map;
}

/** One account's locks under two keys: the newer key's choices win. */
function joinLocks(here: AccountLocks, older: AccountLocks): AccountLocks {
  return {
    categories: { ...older.categories, ...here.categories },
    items: { ...older.items, ...here.items },
  };
}
