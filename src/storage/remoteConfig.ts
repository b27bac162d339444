import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/kvStore';

export const REMOTE_CONFIG_CACHE_KEY = 'tavi_remote_config_cache';
export const REMOTE_CONFIG_LAST_CHECK_KEY = 'tavi_remote_config_last_check';
export const REMOTE_CONFIG_PATH = '/api/app/config';
export const CONFIG_TIMEOUT_MS = 6000;

const MINUTE = 60_000;
/** The refresh interval, whatever a document asks for: never every focus, never never. */
export const MIN_REFRESH_MINUTES = 5;
export const MAX_REFRESH_MINUTES = 24 * 60;
/** First wait after a failed refresh; doubles per failure up to the refresh interval. */
export const RETRY_BASE_MS = 30_000;

export interface FallbackFormats {
  live: string[];
  vod: string[];
}

export interface PlayerConfig {
  hlsMaxBufferLength: number;
  hlsLiveSyncDurationCount: number;
  hlsMaxBufferHole: number;
  liveTimeoutMs: number;
  vodTimeoutMs: number;
  watchdogIntervalMs: number;
  maxNetworkRetries: number;
  maxMediaRetries: number;
  fallbackFormats: FallbackFormats;
}

export interface FeatureFlags {
  enableMiniPlayer: boolean;
  enableDpadShortcuts: boolean;
  enableCastModal: boolean;
  enableOtaLiveUpdates: boolean;
  [flag: string]: boolean;
}

export interface SecurityConfig {
  allowedDnsDomains: string[];
  minUpdateCheckIntervalMinutes: number;
}

export interface RemoteConfig {
  schemaVersion: string;
  bundleId: string;
  bundleTimestamp: number;
  killSwitchVersions: string[];
  playerConfig: PlayerConfig;
  featureFlags: FeatureFlags;
  security: SecurityConfig;
  [field: string]: unknown;
}

export const DEFAULT_PLAYER_CONFIG: Readonly<PlayerConfig> = Object.freeze({
  hlsMaxBufferLength: 35,
  hlsLiveSyncDurationCount: 3,
  hlsMaxBufferHole: 0.8,
  liveTimeoutMs: 20000,
  vodTimeoutMs: 30000,
  watchdogIntervalMs: 1200,
  maxNetworkRetries: 3,
  maxMediaRetries: 2,
  fallbackFormats: Object.freeze({
    live: ['m3u8', 'ts'],
    vod: ['mp4', 'm3u8', 'mkv', 'ts'],
  }) as FallbackFormats,
});

export function defaultRemoteConfig(startedAt: number): RemoteConfig {
  return {
    schemaVersion: '1.0',
    bundleId: 'tavi-bundle-default',
    bundleTimestamp: startedAt,
    killSwitchVersions: [],
    playerConfig: clonePlayer(DEFAULT_PLAYER_CONFIG),
    featureFlags: {
      enableMiniPlayer: true,
      enableDpadShortcuts: true,
      enableCastModal: true,
      enableOtaLiveUpdates: true,
    },
    security: { allowedDnsDomains: ['*'], minUpdateCheckIntervalMinutes: 5 },
  };
}

function clonePlayer(p: Readonly<PlayerConfig>): PlayerConfig {
  return {
    ...p,
    fallbackFormats: { live: [...p.fallbackFormats.live], vod: [...p.fallbackFormats.vod] },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

type Check = (value: unknown) => boolean;

const number =
  (min: number, max: number, whole = false): Check =>
  (v) =>
    typeof v === 'number' && isFinite(v) && v >= min && v <= max && (!whole || Number.isInteger(v));

const text =
  (max: number): Check =>
  (v) =>
    typeof v === 'string' && v.trim() !== '' && v.length <= max;

const textList =
  (maxItems: number, maxLength: number, allowEmptyList = true): Check =>
  (v) =>
    Array.isArray(v) &&
    v.length <= maxItems &&
    (allowEmptyList || v.length > 0) &&
    v.every((e) => typeof e === 'string' && e.length <= maxLength);

const FORMAT = /^[a-z0-9]{1,8}$/;
const formatList: Check = (v) =>
  Array.isArray(v) &&
  v.length > 0 &&
  v.length <= 8 &&
  v.every((e) => typeof e === 'string' && FORMAT.test(e));

const PLAYER_CHECKS: Record<Exclude<keyof PlayerConfig, 'fallbackFormats'>, Check> = {
  hlsMaxBufferLength: number(1, 600),
  hlsLiveSyncDurationCount: number(1, 20, true),
  hlsMaxBufferHole: number(0, 10),
  liveTimeoutMs: number(1000, 120_000, true),
  vodTimeoutMs: number(1000, 180_000, true),
  watchdogIntervalMs: number(200, 10_000, true),
  maxNetworkRetries: number(0, 20, true),
  maxMediaRetries: number(0, 20, true),
};

/**
 * One field: the document's value when it passes, the held one when the document brings a bad
 * value, the default when the document leaves it out.
 */
function pick<T>(
  doc: Record<string, unknown>,
  field: string,
  check: Check,
  held: T,
  fallback: T,
  copy: (v: T) => T = (v) => v,
): T {
  if (!(field in doc)) return copy(fallback);
  const value = doc[field];
  return check(value) ? copy(value as T) : copy(held);
}

const copyList = (v: string[]) => [...v];

function mergePlayer(
  doc: Record<string, unknown>,
  held: PlayerConfig,
  defaults: PlayerConfig,
): PlayerConfig {
  const out = {} as Record<string, unknown>;
  for (const [field, check] of Object.entries(PLAYER_CHECKS)) {
    out[field] = pick(
      doc,
      field,
      check,
      (held as unknown as Record<string, unknown>)[field],
      (defaults as unknown as Record<string, unknown>)[field],
    );
  }
  const formats = isObject(doc['fallbackFormats']) ? doc['fallbackFormats'] : {};
  const heldFormats = held.fallbackFormats ?? defaults.fallbackFormats;
  const badFormats = 'fallbackFormats' in doc && !isObject(doc['fallbackFormats']);
  out['fallbackFormats'] = {
    live: badFormats
      ? [...heldFormats.live]
      : pick(
          formats,
          'live',
          formatList,
          heldFormats.live,
          defaults.fallbackFormats.live,
          copyList,
        ),
    vod: badFormats
      ? [...heldFormats.vod]
      : pick(formats, 'vod', formatList, heldFormats.vod, defaults.fallbackFormats.vod, copyList),
  };
  return out as unknown as PlayerConfig;
}

function mergeFlags(
  doc: Record<string, unknown>,
  held: FeatureFlags,
  defaults: FeatureFlags,
): FeatureFlags {
  const out = { ...defaults };
  for (const [flag, value] of Object.entries(doc)) {
    if (flag.length > 64 || flag === '__proto__') continue;
    if (typeof value === 'boolean') out[flag] = value;
    else if (typeof held[flag] === 'boolean') out[flag] = held[flag];
  }
  return out;
}

/** Minutes within the allowed range; zero or negative means the least. Null when not a number. */
export function clampRefreshMinutes(value: unknown): number | null {
  if (typeof value !== 'number' || !isFinite(value)) return null;
  if (value <= 0) return MIN_REFRESH_MINUTES;
  return Math.min(MAX_REFRESH_MINUTES, Math.max(MIN_REFRESH_MINUTES, value));
}

function mergeSecurity(
  doc: Record<string, unknown>,
  held: SecurityConfig,
  defaults: SecurityConfig,
): SecurityConfig {
  const minutes = clampRefreshMinutes(doc['minUpdateCheckIntervalMinutes']);
  return {
    allowedDnsDomains: pick(
      doc,
      'allowedDnsDomains',
      textList(1000, 253, false),
      held.allowedDnsDomains,
      defaults.allowedDnsDomains,
      copyList,
    ),
    minUpdateCheckIntervalMinutes: !('minUpdateCheckIntervalMinutes' in doc)
      ? defaults.minUpdateCheckIntervalMinutes
      : (minutes ?? held.minUpdateCheckIntervalMinutes),
  };
}

const KNOWN_FIELDS = new Set([
  'schemaVersion',
  'bundleId',
  'bundleTimestamp',
  'killSwitchVersions',
  'playerConfig',
  'featureFlags',
  'security',
]);

/**
 * A document as the app will hold it: every known field checked for type and range. A field
 * the document leaves out takes its default; one that fails its check keeps the value of
 * `held` (the defaults or the last good configuration). Null when the document is not an
 * object with a player record, which the service never accepts.
 */
export function mergeRemoteConfig(
  doc: unknown,
  held: RemoteConfig,
  defaults: RemoteConfig,
): RemoteConfig | null {
  if (!isObject(doc) || !isObject(doc['playerConfig'])) return null;
  if (Object.keys(doc['playerConfig']).length === 0) return null;
  return overlay(doc, held, defaults);
}

function overlay(
  doc: Record<string, unknown>,
  held: RemoteConfig,
  defaults: RemoteConfig,
): RemoteConfig {
  const record = <T>(
    field: 'playerConfig' | 'featureFlags' | 'security',
    merge: (d: Record<string, unknown>, h: T, f: T) => T,
  ): T => {
    const h = held[field] as unknown as T;
    const f = defaults[field] as unknown as T;
    if (!(field in doc)) return merge({}, f, f);
    const value = doc[field];
    return isObject(value) ? merge(value, h, f) : merge({}, h, h);
  };
  const out: RemoteConfig = {
    schemaVersion: pick(doc, 'schemaVersion', text(32), held.schemaVersion, defaults.schemaVersion),
    bundleId: pick(doc, 'bundleId', text(128), held.bundleId, defaults.bundleId),
    bundleTimestamp: pick(
      doc,
      'bundleTimestamp',
      number(0, 8.64e15, true),
      held.bundleTimestamp,
      defaults.bundleTimestamp,
    ),
    killSwitchVersions: pick(
      doc,
      'killSwitchVersions',
      textList(1000, 64),
      held.killSwitchVersions,
      defaults.killSwitchVersions,
      copyList,
    ),
    playerConfig: record('playerConfig', mergePlayer),
    featureFlags: record('featureFlags', mergeFlags),
    security: record('security', mergeSecurity),
  };
  for (const [field, value] of Object.entries(doc)) {
    // Fields of later versions travel along untouched; nothing here acts on them.
    if (!KNOWN_FIELDS.has(field) && field !== '__proto__') out[field] = value;
  }
  return out;
}

/** The cached copy, checked like a fetched one (the store may hold anything). */
export function readCachedConfig(raw: string | null, defaults: RemoteConfig): RemoteConfig {
  if (raw === null) return defaults;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return defaults;
  }
  return isObject(parsed) ? overlay(parsed, defaults, defaults) : defaults;
}

export interface RemoteConfigServiceOptions {
  /** The vendor service's base URL; empty when there is none (nothing is ever requested). */
  baseUrl: string;
  now?: () => number;
  log?: Pick<Console, 'warn'>;
}

/**
 * The vendor's configuration document: the last good copy from the store at once, refreshed
 * at most once per interval. Only the refresh interval acts; the rest is offered, not obeyed.
 */
export class RemoteConfigService {
  config: RemoteConfig;
  private readonly defaults: RemoteConfig;
  private readonly now: () => number;
  private readonly log: Pick<Console, 'warn'>;
  private readonly baseUrl: string;
  private inFlight: Promise<RemoteConfig> | null = null;
  /** The last successful refresh of this run, for when the store refuses the time stamp. */
  private refreshedAt = 0;
  private failures = 0;
  private retryAt = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly http: HttpClient,
    options: RemoteConfigServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? console;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.defaults = defaultRemoteConfig(this.now());
    this.config = this.loadLocalConfig();
  }

  loadLocalConfig(): RemoteConfig {
    let raw: string | null;
    try {
      raw = this.store.getItem(REMOTE_CONFIG_CACHE_KEY);
    } catch {
      raw = null;
    }
    return readCachedConfig(raw, this.defaults);
  }

  /** Takes a fetched document; false when it is not one the app accepts. */
  saveLocalConfig(doc: unknown): boolean {
    const merged = mergeRemoteConfig(doc, this.config, this.defaults);
    if (!merged) return false;
    this.config = merged;
    this.refreshedAt = this.now();
    try {
      this.store.setItem(REMOTE_CONFIG_CACHE_KEY, JSON.stringify(merged));
      this.store.setItem(REMOTE_CONFIG_LAST_CHECK_KEY, String(this.now()));
    } catch (error) {
      this.log.warn('Falha ao salvar cache de configuração remota:', error);
    }
    return true;
  }

  /** The refresh interval in milliseconds, always within 5 minutes and 24 hours. */
  refreshIntervalMs(): number {
    const minutes =
      clampRefreshMinutes(this.config.security?.minUpdateCheckIntervalMinutes) ??
      MIN_REFRESH_MINUTES;
    return minutes * MINUTE;
  }

  private lastCheck(): number {
    let raw: string | null;
    try {
      raw = this.store.getItem(REMOTE_CONFIG_LAST_CHECK_KEY);
    } catch {
      return 0;
    }
    const value = raw === null ? 0 : parseInt(raw, 10);
    return isFinite(value) ? value : 0;
  }

  /** Never fails: on any failure the configuration held stays current. */
  fetchConfig(force = false): Promise<RemoteConfig> {
    if (!this.baseUrl) return Promise.resolve(this.config);
    // Focus and visibility often fire together: both wait for the same request.
    if (this.inFlight) return this.inFlight;
    const now = this.now();
    if (!force) {
      const last = Math.max(this.lastCheck(), this.refreshedAt);
      // A time stamp from the future (a clock set back) must not hold refreshes off.
      if (last <= now && now - last < this.refreshIntervalMs()) return Promise.resolve(this.config);
      if (now < this.retryAt) return Promise.resolve(this.config);
    }
    const run = this.refresh(now).finally(() => {
      this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async refresh(startedAt: number): Promise<RemoteConfig> {
    const url = `${this.baseUrl}${REMOTE_CONFIG_PATH}?_t=${startedAt}`;
    try {
      const response = await this.http.get(url, {
        timeoutMs: CONFIG_TIMEOUT_MS,
        headers: { 'Cache-Control': 'no-cache' },
      });
      if (response.ok) {
        const doc = await response.json();
        if (this.saveLocalConfig(doc)) {
          this.failures = 0;
          this.retryAt = 0;
          return this.config;
        }
      }
    } catch {
      // Unreachable, cancelled or not JSON: the same as a refused document.
    }
    this.failures += 1;
    const wait = Math.min(RETRY_BASE_MS * 2 ** (this.failures - 1), this.refreshIntervalMs());
    this.retryAt = this.now() + wait;
    return this.config;
  }

  getPlayerConfig(): PlayerConfig {
    return this.config.playerConfig ?? clonePlayer(DEFAULT_PLAYER_CONFIG);
  }

  getFeatureFlags(): FeatureFlags {
    return this.config.featureFlags ?? { ...this.defaults.featureFlags };
  }

  /** Offered for a later build; nothing in this one acts on the allow-list. */
  getAllowedDnsDomains(): string[] {
    return [
      ...(this.config.security?.allowedDnsDomains ?? this.defaults.security.allowedDnsDomains),
    ];
  }

  isKillSwitched(version: string): boolean {
    if (!version) return false;
    const list = this.config.killSwitchVersions;
    return Array.isArray(list) && list.includes(version);
  }
}
