/*
 * Checks when registering the app's service worker reloads the page, announces a new version or
 * stays silent. The fakes keep plain lists of listeners, and the tests move them by hand: `find`
 * begins an install, `become` changes a worker's state, and the container's `changes` stand for a
 * new controller. Whether the page already had a controller separates an update from a first
 * install, so `container` takes it as its first argument. The last group covers the step before,
 * whether registration is tried at all.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  registerAppWorker,
  startAppWorker,
  type WorkerContainer,
  type WorkerHandle,
  type WorkerRegistration,
} from './appWorker';

class FakeWorker implements WorkerHandle {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly listeners: Array<() => void> = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The new state is set before the listeners run, because the code under test reads `state` from
   * the worker inside its listener and gets no event object.
   */
  become(state: string) {
    this.state = state;
    for (const l of this.listeners) l();
  }
}

class FakeRegistration implements WorkerRegistration {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  private readonly listeners: Array<() => void> = [];
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.listeners.push(listener);
  }
  /** The browser found a changed worker script and starts installing it. */
  find(): FakeWorker {
    // `installing` must be filled before the listeners run: the updatefound handler reads it at
    // once and returns when it is null.
    this.installing = new FakeWorker();
    for (const l of this.listeners) l();
    return this.installing;
  }
}

function container(controller: unknown, registration = new FakeRegistration()) {
  const changes: Array<() => void> = [];
  const fake: WorkerContainer & { changes: typeof changes; urls: string[] } = {
    controller,
    changes,
    urls: [],
    register: (url) => {
      fake.urls.push(url);
      return Promise.resolve(registration);
    },
    addEventListener: (_type, listener) => changes.push(listener),
  };
  return fake;
}

function options() {
  return { url: '/sw.js', onUpdateReady: vi.fn(), reload: vi.fn(), log: { warn: vi.fn() } };
}

describe('registerAppWorker', () => {
  it('a version installed during an earlier run takes over at this start, then reloads', async () => {
    // Fake timers go in before registration, since the first retry is scheduled during that call.
    vi.useFakeTimers();
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    registration.waiting.state = 'installed';
    const sw = container({}, registration);
    const o = options();
    await registerAppWorker(sw, o);
    const skip = { type: 'SKIP_WAITING' };
    // The first message goes out during registration, before any timer has run.
    expect(registration.waiting.messages).toEqual([skip]);
    // Asked again while it still waits, no more once it moved on.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(registration.waiting.messages).toEqual([skip, skip]);
    registration.waiting.become('activating');
    // The retry due at two seconds finds the state no longer 'installed' and schedules nothing
    // more, so the count stays at two.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(registration.waiting.messages).toEqual([skip, skip]);
    expect(o.reload).not.toHaveBeenCalled();
    // Only the change of controller triggers the reload; sending the message alone did not.
    for (const change of sw.changes) change();
    expect(o.reload).toHaveBeenCalledTimes(1);
    expect(o.onUpdateReady).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  // Columns: the page's controller, the state the new worker reaches, and how often the update is
  // announced. A null controller means no version ran before.
  it.each([
    ['an update found while running is announced once installed', {}, 'installed', 1],
    ['an update that failed to install is not', {}, 'redundant', 0],
    ['the first install of all is no update', null, 'installed', 0],
  ])('%s', async (_name, controller, state, announced) => {
    const registration = new FakeRegistration();
    const o = options();
    await registerAppWorker(container(controller, registration), o);
    const worker = registration.find();
    expect(o.onUpdateReady).not.toHaveBeenCalled();
    worker.become(state);
    expect(o.onUpdateReady).toHaveBeenCalledTimes(announced);
    // The running version keeps its files until the next start.
    expect(worker.messages).toEqual([]);
    expect(o.reload).not.toHaveBeenCalled();
  });

  it('blocked workers answering with no registration leave the app as it is', async () => {
    const sw = container(null);
    sw.register = () => Promise.resolve(undefined);
    await expect(registerAppWorker(sw, options())).resolves.toBe(false);
  });

  it('a refused registration is logged and the app goes on', async () => {
    const o = options();
    const sw = container(null);
    sw.register = () => Promise.reject(new Error('SecurityError'));
    await expect(registerAppWorker(sw, o)).resolves.toBe(false);
    expect(o.log.warn).toHaveBeenCalledTimes(1);
  });
});

describe('startAppWorker', () => {
  it.each([
    ['the native shell (its files are local)', { androidBridge: {} }, true, false],
    ['a browser without service workers', {}, false, false],
    ['a browser', {}, true, true],
  ])('%s', async (_name, marks, hasWorkers, registers) => {
    const sw = container(null);
    // The shell's marks are spread onto the window itself, where `isNativeShell` looks for them.
    const win = { ...marks, navigator: hasWorkers ? { serviceWorker: sw } : {} };
    const started = await startAppWorker(win as unknown as Window, options());
    expect(started).toBe(registers);
    // The recorded URLs show that a refused start never reached `register`.
    expect(sw.urls).toEqual(registers ? ['/sw.js'] : []);
  });
});
