/*
 * Tests when a service worker is wanted, how a waiting version is taken at a start, and how the
 * worker is registered. Each case builds its own fake page, then reads what was posted, stored or
 * reloaded. The takeover cases run on fake timers: the call is started without awaiting it, the
 * clock is moved, and the controller change is fired by hand, because the promise settles only on
 * that change or on the timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  registerWorker,
  TAKEOVER_KEY,
  TAKEOVER_RETELL_MS,
  TAKEOVER_WAIT_MS,
  takeWaitingVersion,
  type WorkerScope,
  workerWanted,
} from './serviceWorker';

/** A page's worker container with one registration; `takeOver` plays the browser's controller change. */
function fakeScope(options: { controlled?: boolean; waiting?: boolean; registration?: 'fails' } = {}) {
  // A real EventTarget honours `once` and removal, so a listener left behind after the timeout
  // would show up as a reload.
  const events = new EventTarget();
  const posted: unknown[] = [];
  const waiting = options.waiting ? { postMessage: (message: unknown) => posted.push(message) } : null;
  const stored = new Map<string, string>();
  const reload = vi.fn();
  // The controller is an empty object because only its presence is checked. The listener methods
  // are bound, since EventTarget methods throw when called on a foreign object.
  const container = {
    controller: options.controlled === false ? null : {},
    getRegistration: vi.fn(async () => {
      if (options.registration === 'fails') throw new Error('storage gone');
      return { waiting };
    }),
    register: vi.fn(async () => ({ scope: './' })),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  const scope: WorkerScope = {
    navigator: { serviceWorker: container as unknown as ServiceWorkerContainer },
    location: { protocol: 'https:', reload },
    sessionStorage: {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    },
  };
  return {
    scope,
    container,
    posted,
    stored,
    reload,
    // Dispatch is synchronous, so the mark is stored and reload called before this returns.
    takeOver: () => events.dispatchEvent(new Event('controllerchange')),
  };
}

describe('workerWanted', () => {
  // The shell row has a production build on https, so only the shell flag can refuse it; likewise
  // only the protocol can refuse the page from disk.
  it.each([
    { case: 'a built app on https', production: true, shell: false, protocol: 'https:', wanted: true },
    {
      case: 'a built app on a loopback http host',
      production: true,
      shell: false,
      protocol: 'http:',
      wanted: true,
    },
    { case: 'the dev server', production: false, shell: false, protocol: 'http:', wanted: false },
    { case: 'the phone shell', production: true, shell: true, protocol: 'https:', wanted: false },
    { case: 'a page opened from disk', production: true, shell: false, protocol: 'file:', wanted: false },
  ])('$case: $wanted', ({ production, shell, protocol, wanted }) => {
    const { scope } = fakeScope();
    scope.location.protocol = protocol;
    expect(workerWanted(scope, { production, nativeShell: shell })).toBe(wanted);
  });

  it('a browser without workers: false', () => {
    const { scope } = fakeScope();
    delete scope.navigator.serviceWorker;
    expect(workerWanted(scope, { production: true, nativeShell: false })).toBe(false);
  });
});

describe('takeWaitingVersion', () => {
  // The takeover waits 3000 ms and repeats its message every 250 ms, too slow for real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a waiting version is told to take over; once it has, the page loads again', async () => {
    const fake = fakeScope({ waiting: true });
    const result = takeWaitingVersion(fake.scope);
    // The async advance also lets the awaited registration lookup finish; 10 ms is well short of
    // the first repeat, so one message is expected.
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Told again while it has not taken over (a worker being started may miss the first).
    await vi.advanceTimersByTimeAsync(TAKEOVER_RETELL_MS);
    expect(fake.posted).toHaveLength(2);
    expect(fake.reload).not.toHaveBeenCalled();
    fake.takeOver();
    // Awaited only now, because the promise stays pending until the controller changes.
    await expect(result).resolves.toBe(true);
    expect(fake.reload).toHaveBeenCalledTimes(1);
    expect(fake.stored.get(TAKEOVER_KEY)).toBe('1');
    // A repeat timer left running would post about a dozen more messages in this time.
    await vi.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS);
    expect(fake.posted).toHaveLength(2);
  });

  it('the start right after that reload takes nothing and clears the mark', async () => {
    const fake = fakeScope({ waiting: true });
    // The state a takeover leaves behind just before it reloads. A version is still waiting here,
    // so without the mark the page would reload again; clearing it lets a later start try once
    // more.
    fake.stored.set(TAKEOVER_KEY, '1');
    await expect(takeWaitingVersion(fake.scope)).resolves.toBe(false);
    expect(fake.container.getRegistration).not.toHaveBeenCalled();
    expect(fake.stored.has(TAKEOVER_KEY)).toBe(false);
  });

  it('a version that does not take over in time: the start goes on with the one serving it', async () => {
    const fake = fakeScope({ waiting: true });
    const result = takeWaitingVersion(fake.scope);
    await vi.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS);
    await expect(result).resolves.toBe(false);
    // One message went out at once and more followed every 250 ms; what matters below is that the
    // count stops growing.
    const told = fake.posted.length;
    // A change that comes after the start went on no longer reloads the page under it.
    fake.takeOver();
    expect(fake.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(TAKEOVER_WAIT_MS);
    expect(fake.posted).toHaveLength(told);
  });

  // Each row ends at a different early return: no controller, no waiting worker, a failed lookup.
  // The first and last do have a version waiting, so the missing message is down to that check
  // alone.
  it.each([
    {
      case: 'a start from the network (no worker serves the page)',
      options: { controlled: false, waiting: true },
    },
    { case: 'no newer version', options: { waiting: false } },
    { case: 'the registrations cannot be read', options: { waiting: true, registration: 'fails' as const } },
  ])('$case: nothing to take', async ({ options }) => {
    const fake = fakeScope(options);
    await expect(takeWaitingVersion(fake.scope)).resolves.toBe(false);
    expect(fake.posted).toEqual([]);
    expect(fake.reload).not.toHaveBeenCalled();
  });
});

describe('registerWorker', () => {
  it('registers the worker beside the page, its script never from the HTTP cache', async () => {
    const fake = fakeScope();
    await registerWorker(fake.scope);
    // The values are spelled out instead of using WORKER_URL, so a changed address or scope fails
    // here.
    expect(fake.container.register).toHaveBeenCalledWith('./sw.js', { scope: './', updateViaCache: 'none' });
  });

  it('a refused registration leaves the app running without an offline copy', async () => {
    const fake = fakeScope();
    fake.container.register.mockRejectedValueOnce(new Error('SecurityError'));
    // The refusal is swallowed and gives undefined, so callers need no catch of their own.
    await expect(registerWorker(fake.scope)).resolves.toBeUndefined();
  });
});
