import { isNativeShell } from './browserDevice';

/** What the app needs of `navigator.serviceWorker`. */
export interface WorkerContainer {
  readonly controller: unknown;
  register(url: string, options?: { scope?: string }): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerRegistration {
  readonly waiting: WorkerHandle | null;
  readonly installing: WorkerHandle | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface WorkerHandle {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface AppWorkerOptions {
  /** The worker script, at the app's root so it keeps the whole app. */
  url: string;
  scope?: string;
  /** A new version's files are stored: it opens at the next start. */
  onUpdateReady(): void;
  /** Loads the new version once it took over. */
  reload(): void;
  log?: Pick<Console, 'warn'>;
}

/**
 * Registers the service worker that keeps the app's own files, so an installed app starts
 * offline. A new version installs in the background while the running one keeps its files, and
 * takes over at the next start. Never inside the native shell: its files are local there.
 * Resolves to whether a worker was registered.
 */
export async function startAppWorker(win: Window, options: AppWorkerOptions): Promise<boolean> {
  if (isNativeShell(win)) return false;
  const container = (win.navigator as { serviceWorker?: WorkerContainer }).serviceWorker;
  if (!container) return false;
  return registerAppWorker(container, options);
}

const SKIP_WAITING_RETRY_MS = 1_000;
const SKIP_WAITING_TRIES = 10;

export async function registerAppWorker(
  container: WorkerContainer,
  options: AppWorkerOptions,
): Promise<boolean> {
  const log = options.log ?? console;
  let registration: WorkerRegistration | undefined;
  try {
    registration = await container.register(options.url, { scope: options.scope ?? '/' });
  } catch (error) {
    log.warn('Não foi possível guardar o app para uso offline:', String(error));
    return false;
  }
  // Blocked service workers (a browser setting, or a test run) can answer with nothing at all.
  if (!registration) return false;
  // A first install is not an update: the page was not controlled before it.
  const hadVersion = container.controller !== null && container.controller !== undefined;
  const waiting = registration.waiting;
  if (waiting && hadVersion) {
    // Installed during an earlier run, and this is the next start: it takes over now.
    container.addEventListener('controllerchange', () => options.reload());
    // Chromium now and then drops the first message to a worker it is still starting or
    // checking for updates: ask again while it waits.
    const ask = (left: number) => {
      waiting.postMessage({ type: 'SKIP_WAITING' });
      if (left > 0) {
        setTimeout(() => {
          if (waiting.state === 'installed') ask(left - 1);
        }, SKIP_WAITING_RETRY_MS);
      }
    };
    ask(SKIP_WAITING_TRIES - 1);
    return true;
  }
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    if (!installing || !hadVersion) return;
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') options.onUpdateReady();
    });
  });
  return true;
}
