import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/kvStore';

export const LAST_UPDATE_CHECK_KEY = 'tavi_last_apk_update_check';
/** A recommended version the user put off, and until when: {"versionCode": n, "until": ms}. */
export const UPDATE_REMIND_LATER_KEY = 'tavi_update_remind_later';
export const VERSION_PATH = '/api/app/version';
export const UPDATE_TIMEOUT_MS = 7000;
export const UPDATE_CHECK_INTERVAL_MS = 900_000;
export const REMIND_LATER_MS = 24 * 60 * 60 * 1000;
/** First wait after a failed check; doubles per failure up to the check interval. */
export const UPDATE_RETRY_BASE_MS = 30_000;

export const UNAUTHORIZED_APK_MESSAGE = 'URL de download não autorizada por motivos de segurança.';
export const DOWNLOAD_NOT_OPENED_MESSAGE =
  'Não foi possível abrir o download. Abra o endereço do pacote no navegador do aparelho.';

export interface InstalledVersion {
  versionCode: number;
  versionName: string;
}

/** The build this app is; raised with every release. */
export const INSTALLED_VERSION: Readonly<InstalledVersion> = Object.freeze({
  versionCode: 3,
  versionName: '1.3.0',
});

export interface OfferedVersion {
  versionCode: number;
  versionName?: unknown;
  apkUrl?: unknown;
  sizeFormatted?: unknown;
  [field: string]: unknown;
}

export interface VersionAnswer {
  currentVersion: OfferedVersion;
  rules?: unknown;
  releaseNotes?: unknown;
  [field: string]: unknown;
}

export type UpdateStatus = 'UP_TO_DATE' | 'RECOMMENDED' | 'MANDATORY';

export interface UpdateInfo {
  status: UpdateStatus;
  hasUpdate: boolean;
  isMandatory: boolean;
  currentVersion: InstalledVersion;
  latestVersion?: OfferedVersion;
  releaseNotes?: string[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Android's own ceiling for a version code; anything above is no real build. */
export const MAX_VERSION_CODE = 2_100_000_000;
/** Notes beyond these are not read on a TV; a hostile answer may send thousands. */
export const MAX_RELEASE_NOTES = 20;
export const MAX_NOTE_LENGTH = 300;
const MAX_NAME_LENGTH = 40;

/** A version code as a whole number in Android's range, or null. */
export function versionCodeOf(value: unknown): number | null {
  return typeof value === 'number' &&
    Number.isSafeInteger(value) &&
    value > 0 &&
    value <= MAX_VERSION_CODE
    ? value
    : null;
}

/** An answer worth keeping: a `currentVersion` object with a whole `versionCode` in range. */
export function isUsableAnswer(body: unknown): body is VersionAnswer {
  if (!isObject(body) || !isObject(body['currentVersion'])) return false;
  return versionCodeOf(body['currentVersion']['versionCode']) !== null;
}

/** The two hosts a package may come from: the vendor's own and its "www" form. */
export function downloadHosts(vendorBaseUrl: string): string[] {
  try {
    const host = new URL(vendorBaseUrl).hostname.toLowerCase();
    if (!host) return [];
    const bare = host.startsWith('www.') ? host.slice(4) : host;
    return [bare, `www.${bare}`];
  } catch {
    return [];
  }
}

export function isAuthorizedApkUrl(url: unknown, hosts: readonly string[]): boolean {
  if (typeof url !== 'string' || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  if (parsed.username || parsed.password) return false;
  if (!hosts.includes(parsed.hostname.toLowerCase())) return false;
  return parsed.pathname.endsWith('.apk');
}

function notes(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const n of value) {
    if (out.length >= MAX_RELEASE_NOTES) break;
    if (typeof n !== 'string' || n.trim() === '') continue;
    const text = n.trim();
    out.push(text.length > MAX_NOTE_LENGTH ? text.slice(0, MAX_NOTE_LENGTH - 1) + '…' : text);
  }
  return out;
}

export function upToDate(installed: InstalledVersion = INSTALLED_VERSION): UpdateInfo {
  return {
    status: 'UP_TO_DATE',
    hasUpdate: false,
    isMandatory: false,
    currentVersion: { ...installed },
  };
}

/**
 * The decision for one answer. Only a build newer than this one is ever offered: a minimum
 * above the installed code or `forceUpdate` set to the boolean true makes it mandatory, a
 * newer code alone recommended. A package address off the vendor's hosts offers nothing.
 */
export function evaluateVersion(
  answer: unknown,
  hosts: readonly string[],
  installed: InstalledVersion = INSTALLED_VERSION,
): UpdateInfo {
  if (!isObject(answer) || !isObject(answer['currentVersion'])) return upToDate(installed);
  const current = answer['currentVersion'] as OfferedVersion;
  if (!isAuthorizedApkUrl(current.apkUrl, hosts)) return upToDate(installed);
  const latest = versionCodeOf(current.versionCode) ?? 0;
  const rules = isObject(answer['rules']) ? answer['rules'] : {};
  const min = versionCodeOf(rules['minVersionCode']) ?? 1;
  const forced = rules['forceUpdate'] === true;
  if (!(installed.versionCode < latest)) return upToDate(installed);
  const mandatory = installed.versionCode < min || forced;
  return {
    status: mandatory ? 'MANDATORY' : 'RECOMMENDED',
    hasUpdate: true,
    isMandatory: mandatory,
    currentVersion: { ...installed },
    latestVersion: current,
    releaseNotes: notes(answer['releaseNotes']),
  };
}

/** The name to show for an offered build: its `versionName`, else its code. */
export function offeredName(version: OfferedVersion | undefined): string {
  if (!version) return '';
  const name = version.versionName;
  if (typeof name === 'string' && name.trim() !== '') return name.trim().slice(0, MAX_NAME_LENGTH);
  return String(versionCodeOf(version.versionCode) ?? '');
}

/** The download size as the answer gives it, or null: a size is never made up. */
export function offeredSize(version: OfferedVersion | undefined): string | null {
  const size = version?.sizeFormatted;
  return typeof size === 'string' && size.trim() !== '' ? size.trim() : null;
}

interface Snooze {
  versionCode: number;
  until: number;
}

export interface UpdateServiceOptions {
  /** The vendor service's base URL; empty when there is none (nothing is ever checked). */
  baseUrl: string;
  /** Opens a URL outside the app (the system browser, Android's download handling). */
  openExternal: (url: string) => boolean;
  alert: (message: string) => void;
  now?: () => number;
  log?: Pick<Console, 'warn'>;
  installed?: InstalledVersion;
}

/**
 * Asks the vendor service for the newest build and decides whether this one must or should be
 * replaced; opens the package download outside the app.
 */
export class UpdateService {
  latestVersionInfo: VersionAnswer | null = null;
  private readonly baseUrl: string;
  private readonly hosts: string[];
  private readonly now: () => number;
  private readonly log: Pick<Console, 'warn'>;
  readonly installed: InstalledVersion;
  private inFlight: Promise<UpdateInfo | null> | null = null;
  private sessionSnooze: Snooze | null = null;
  private failures = 0;
  private retryAt = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly http: HttpClient,
    private readonly options: UpdateServiceOptions,
  ) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.hosts = this.baseUrl ? downloadHosts(this.baseUrl) : [];
    this.now = options.now ?? Date.now;
    this.log = options.log ?? console;
    this.installed = options.installed ?? INSTALLED_VERSION;
  }

  evaluateVersion(answer: unknown): UpdateInfo {
    return evaluateVersion(answer, this.hosts, this.installed);
  }

  isAuthorizedApkUrl(url: unknown): boolean {
    return isAuthorizedApkUrl(url, this.hosts);
  }

  private lastCheck(): number {
    try {
      const raw = this.store.getItem(LAST_UPDATE_CHECK_KEY);
      const value = raw === null ? 0 : parseInt(raw, 10);
      return isFinite(value) ? value : 0;
    } catch {
      return 0;
    }
  }

  /**
   * The decision, or null when nothing is known: no service, or the check failed. A failure is
   * never reported as "up to date", and never reaches the caller as an error.
   */
  checkForUpdates(force = false): Promise<UpdateInfo | null> {
    if (!this.baseUrl) return Promise.resolve(null);
    if (this.inFlight) return this.inFlight;
    const now = this.now();
    if (!force) {
      const last = this.lastCheck();
      if (this.latestVersionInfo && last <= now && now - last < UPDATE_CHECK_INTERVAL_MS)
        return Promise.resolve(this.evaluateVersion(this.latestVersionInfo));
      if (now < this.retryAt) {
        return Promise.resolve(
          this.latestVersionInfo ? this.evaluateVersion(this.latestVersionInfo) : null,
        );
      }
    }
    const run = this.ask(now).finally(() => {
      this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async ask(startedAt: number): Promise<UpdateInfo | null> {
    const url = `${this.baseUrl}${VERSION_PATH}?_t=${startedAt}`;
    let body: unknown;
    try {
      const response = await this.http.get(url, {
        timeoutMs: UPDATE_TIMEOUT_MS,
        headers: { 'Cache-Control': 'no-cache' },
      });
      if (!response.ok) return this.failed(null);
      body = await response.json();
    } catch (error) {
      return this.failed(error);
    }
    try {
      this.store.setItem(LAST_UPDATE_CHECK_KEY, String(this.now()));
    } catch {
      // Without the stamp the next check simply asks again.
    }
    if (!isUsableAnswer(body)) return this.failed(null);
    this.failures = 0;
    this.retryAt = 0;
    this.latestVersionInfo = body;
    return this.evaluateVersion(body);
  }

  private failed(error: unknown): UpdateInfo | null {
    if (error !== null) {
      const message = error instanceof Error ? error.message || error.name : String(error);
      this.log.warn('Falha silenciosa ao verificar atualização do APK:', message);
    }
    this.failures += 1;
    const wait = Math.min(
      UPDATE_RETRY_BASE_MS * 2 ** (this.failures - 1),
      UPDATE_CHECK_INTERVAL_MS,
    );
    this.retryAt = this.now() + wait;
    // An answer accepted earlier in this run still stands.
    return this.latestVersionInfo ? this.evaluateVersion(this.latestVersionInfo) : null;
  }

  /**
   * Opens the package outside the app. Returns false when nothing was opened; the user has been
   * told why. The app's own view is never pointed at the package, which would replace the app.
   */
  startDownloadAndInstall(url: unknown): boolean {
    if (typeof url !== 'string' || !this.isAuthorizedApkUrl(url)) {
      this.options.alert(UNAUTHORIZED_APK_MESSAGE);
      return false;
    }
    let opened: boolean;
    try {
      opened = this.options.openExternal(url);
    } catch {
      opened = false;
    }
    if (!opened) this.options.alert(DOWNLOAD_NOT_OPENED_MESSAGE);
    return opened;
  }

  /** Whether a check result should open the prompt: mandatory always, a put-off version not. */
  shouldPrompt(info: UpdateInfo | null): info is UpdateInfo {
    if (!info || !info.hasUpdate) return false;
    if (info.isMandatory) return true;
    const code = info.latestVersion?.versionCode;
    const now = this.now();
    const quiet = (s: Snooze | null) =>
      s !== null && s.versionCode === code && now < s.until && s.until - now <= REMIND_LATER_MS;
    return !quiet(this.readSnooze()) && !quiet(this.sessionSnooze);
  }

  /** "Lembrar Depois": this offered version stays quiet for 24 hours; a newer one does not. */
  remindLater(info: UpdateInfo | null): void {
    const code = info?.latestVersion?.versionCode;
    if (!info || info.isMandatory || typeof code !== 'number') return;
    const snooze: Snooze = { versionCode: code, until: this.now() + REMIND_LATER_MS };
    // Kept in memory too, so a store that refuses the write still spares the user this run.
    this.sessionSnooze = snooze;
    try {
      this.store.setItem(UPDATE_REMIND_LATER_KEY, JSON.stringify(snooze));
    } catch (error) {
      this.log.warn('Falha ao salvar adiamento da atualização:', error);
    }
  }

  private readSnooze(): Snooze | null {
    try {
      const raw = this.store.getItem(UPDATE_REMIND_LATER_KEY);
      if (raw === null) return null;
      const value = JSON.parse(raw) as unknown;
      if (
        isObject(value) &&
        typeof value['versionCode'] === 'number' &&
        typeof value['until'] === 'number'
      )
        return { versionCode: value['versionCode'], until: value['until'] };
    } catch {
      // An unreadable note counts as none.
    }
    return null;
  }
}
