// Test-only wiring: real services over an in-memory store and a scripted HTTP client.
import type { Services } from '../shell/services';
import {
  HttpError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '../platform/http';
import { MemoryStore } from '../platform/kvStore.fake';
import { PlaylistLoader } from '../sources/playlistLoader';
import { XtreamApi, type XtreamApiFactory } from '../sources/xtreamApi';
import { MemoryRecordDatabase } from '../platform/recordDb.fake';
import { AccountSaver } from '../storage/accountSaver';
import { AppStorage } from '../storage/appStorage';
import { WatchProgress } from '../storage/watchProgress';
import { SavedProfiles } from '../storage/savedProfiles';
import { OrganisationStore } from '../storage/organisationStore';
import { SettingsService } from '../settings/settingsService';
import { BackStack } from '../core/backStack';
import { KeyLayers } from '../core/keyLayers';
import type { Account } from '../core/account';
import { CatalogVault } from '../storage/catalogVault';
import { createRecordCipher } from '../storage/recordCipher';
import { createSecretCipher } from '../storage/secretCipher';
import { ParentalControl } from '../storage/parentalControl';
import { BackupService } from '../storage/backupService';

/**
 * Builds a set of services for screen tests, with network replies and time under the test's
 * control. Requests made through the Xtream clients and the playlist loader end in one scripted
 * client, which logs them and turns the responder's outcome into a response or a failure. The
 * storage-side services share one in-memory store, so what one writes is there for the others.
 * Every call creates its own stores, clock and logs, and the raw parts are returned beside the
 * services so a test can prepare or inspect them.
 */
export interface ScriptedReply {
  status?: number;
  body?: unknown;
}

/**
 * An Error is returned, not thrown, to script a network failure; a promise lets a test hold the
 * reply back until it chooses to settle it.
 */
export type Responder = (url: string) => ScriptedReply | Promise<ScriptedReply> | Error;

export function reply(status: number, body: unknown = ''): ScriptedReply {
  return { status, body };
}

/** Answers each GET with the responder's reply; records every URL asked for. */
export class ScriptedHttp implements HttpClient {
  /**
   * Filled together with `signals`, so the same index in both describes one request; a request
   * made without a signal leaves undefined there.
   */
  readonly requests: string[] = [];
  readonly signals: (AbortSignal | undefined)[] = [];

  /**
   * The responder is public and looked up on every request, so a test can swap it midway. Without
   * one, each request gets a 404.
   */
  constructor(public responder: Responder = () => reply(404)) {}

  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    // Logged before the responder runs, so requests that fail or never settle are counted too.
    this.requests.push(url);
    const signal = options?.signal;
    this.signals.push(signal);
    const outcome = this.responder(url);
    if (outcome instanceof Error) throw outcome;
    // Like fetch, a request given up by its caller fails at once, whatever the server does.
    const aborted = new Promise<never>((_resolve, reject) => {
      const stop = () => reject(new HttpError('aborted', 'Requisição cancelada.'));
      if (signal?.aborted) stop();
      signal?.addEventListener('abort', stop, { once: true });
    });
    // A reply still pending when the signal fires loses the race, and the caller gets the
    // 'aborted' error. An abort after the reply rejects a promise the race already handles, so it
    // raises no unhandled rejection. A reply of `{}` counts as status 200 with an empty body.
    const { status = 200, body = '' } = await Promise.race([outcome, aborted]);
    // Strings pass unchanged, which lets a test send malformed JSON; other values are serialised,
    // so `{ a: 1 }` becomes '{"a":1}' and json() parses a fresh object each time. An empty body
    // makes json() reject.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
    };
  }
}

/** A good provider answer; expires at noon UTC on 15/06/2030, the same day in any zone. */
export const AUTH_OK = {
  user_info: {
    auth: 1,
    status: 'Active',
    exp_date: '1907755200',
    active_cons: '0',
    max_connections: '2',
  },
  server_info: { url: 'demo.host', port: '8080' },
};

export interface TestServices {
  services: Services;
  store: MemoryStore;
  storage: AppStorage;
  records: MemoryRecordDatabase;
  vault: CatalogVault;
  http: ScriptedHttp;
  xtreamFor: XtreamApiFactory;
  playlists: PlaylistLoader;
  clock: { now: number };
  back: BackStack;
  parental: ParentalControl;
  /** Files the screens handed to the user. */
  savedFiles: { name: string; text: string }[];
  /** What the root does with an account the login hands over: stores it as the active one. */
  takeAccount: (account: Account) => Promise<void>;
}

export function createTestServices(responder?: Responder): TestServices {
  const store = new MemoryStore();
  // An object rather than a number: the services get closures that read `clock.now` at each call,
  // so a test moves time by assigning to it.
  const clock = { now: 1_700_000_000_000 };
  const quiet = { warn: () => {}, error: () => {}, info: () => {} };
  const key = new Uint8Array(32).fill(7);
  const cipher = createSecretCipher(key);
  const storage = new AppStorage(store, cipher, {
    now: () => clock.now,
    log: quiet,
  });
  const records = new MemoryRecordDatabase();
  const vault = new CatalogVault(records, createRecordCipher(key), { log: quiet });
  const http = new ScriptedHttp(responder);
  // Each call makes a new client for the given credentials, but all share `http` and therefore its
  // request log.
  const xtreamFor: XtreamApiFactory = (credentials) =>
    new XtreamApi(http, { credentials, log: quiet });
  const playlists = new PlaylistLoader(http);
  const accounts = new AccountSaver(storage, vault);
  const back = new BackStack();
  // The screens under test reach only these; the rest would be a mistake to touch.
  const takeAccount = async (account: Account) => {
    await accounts.save(account);
  };
  const keys = new KeyLayers();
  const progress = new WatchProgress(storage, store);
  const profiles = new SavedProfiles(storage);
  const settings = new SettingsService(
    storage,
    store,
    { confirm: () => true, alert: () => undefined, restartUi: () => undefined },
    { progress, log: quiet },
  );
  const parental = new ParentalControl(store, { now: () => clock.now, log: quiet });
  const organisation = new OrganisationStore(store, quiet);
  const saved: { name: string; text: string }[] = [];
  const files = {
    saved,
    // Nothing reaches a disk: the file lands in the array returned as `savedFiles`, and the
    // outcome is always 'downloaded'.
    save: async (name: string, text: string) => {
      saved.push({ name, text });
      return { outcome: 'downloaded' } as const;
    },
  };
  const backup = new BackupService({
    store,
    cipher,
    storage,
    organisation,
    files,
    now: () => clock.now,
    iterations: 100_000,
    log: quiet,
    // Reloads the same three instances handed out in `services`, so the screens keep their
    // references across a restore.
    onRestored: () => {
      profiles.reload();
      settings.reload();
      progress.reload();
    },
  });
  // The double cast turns off the check for missing members: a screen that starts using another
  // service compiles, then finds undefined here until it is added.
  const services = {
    storage,
    parental,
    backup,
    xtreamFor,
    playlists,
    back,
    keys,
    progress,
    profiles,
    organisation,
    settings,
  } as unknown as Services;
  return {
    services,
    store,
    storage,
    records,
    vault,
    http,
    xtreamFor,
    playlists,
    clock,
    back,
    takeAccount,
    parental,
    savedFiles: saved,
  };
}
