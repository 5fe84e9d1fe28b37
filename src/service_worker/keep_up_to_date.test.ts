/*
 * Drives `keepUpToDate` with small fakes of the worker, registration and container, under fake
 * timers, so that browser events and the passing of time happen exactly when a test says. The
 * tests set the shared `moment` flag, advance the clock by whole looks of `MOMENT_LOOK_MS`, and
 * then read the messages a worker received or the `reloads` count. `start` has to run first in a
 * test, since it creates the registration and container that the rest of the test uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  keepUpToDate,
  MOMENT_LOOK_MS,
  UPDATE_CHECK_MS,
  type ContainerLike,
  type RegistrationLike,
  type WorkerLike,
} from './keep_up_to_date.ts';
import { TAKE_OVER } from './messages.ts';

class FakeWorker extends EventTarget implements WorkerLike {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  becomes(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  update(): Promise<unknown> {
    this.updates += 1;
    // Fails like a check made offline. If `keepUpToDate` did not catch it, it would surface as an
    // unhandled rejection, which Vitest reports as an error of the run.
    return Promise.reject(new TypeError('Failed to update: offline'));
  }
  /** A new worker is found and installs, and then waits. */
  installs(): FakeWorker {
    const worker = new FakeWorker('installing');
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    // `waiting` is set before the state change is dispatched, because the listener reads
    // `registration.waiting` at once and gives up when it is null.
    this.waiting = worker;
    worker.becomes('installed');
    return worker;
  }
}

class FakeContainer extends EventTarget implements ContainerLike {
  constructor(public controller: unknown) {
    super();
  }
  takenOver(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

let moment = false;
let reloads = 0;
let registration: FakeRegistration;
let container: FakeContainer;

function start(options: { controlled?: boolean; waiting?: boolean } = {}): void {
  registration = new FakeRegistration();
  if (options.waiting) registration.waiting = new FakeWorker('installed');
  container = new FakeContainer(options.controlled === false ? null : {});
  // Both callbacks use the outer variables at the time they are called, so a test can change
  // `moment` after `start`.
  keepUpToDate(registration, container, { isUpdateMoment: () => moment, reload: () => (reloads += 1) });
}

const looks = (count: number) => vi.advanceTimersByTime(count * MOMENT_LOOK_MS);

beforeEach(() => {
  vi.useFakeTimers();
  moment = false;
  reloads = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('keepUpToDate', () => {
  it('asks a waiting worker to take over once the moment has held for a whole look, and only once', () => {
    start({ waiting: true });
    looks(5);
    moment = true;
    // The first look that finds the moment only records it; the second in a row sends the message.
    looks(1);
    expect(registration.waiting?.messages).toEqual([]);
    looks(1);
    expect(registration.waiting?.messages).toEqual([TAKE_OVER]);
    looks(5);
    expect(registration.waiting?.messages).toEqual([TAKE_OVER]);
  });

  // The looks see true, false, true, true: the false one resets the memory of the first, so the
  // message goes out at the fourth.
  it('waits again when the moment breaks after one look', () => {
    start({ waiting: true });
    moment = true;
    looks(1);
    moment = false;
    looks(1);
    moment = true;
    looks(1);
    expect(registration.waiting?.messages).toEqual([]);
    looks(1);
    expect(registration.waiting?.messages).toEqual([TAKE_OVER]);
  });

  it('asks a worker that installs later, at the next moment', () => {
    start();
    moment = true;
    looks(3);
    const worker = registration.installs();
    looks(2);
    expect(worker.messages).toEqual([TAKE_OVER]);
  });

  it('leaves the worker waiting on a page that no worker controls', () => {
    start({ controlled: false, waiting: true });
    moment = true;
    looks(3);
    expect(registration.waiting?.messages).toEqual([]);
  });

  // When the moment holds, the reload happens inside the event itself, before any look. Otherwise
  // it takes two looks: no reload after the first, one after the second.
  it.each<[string, boolean, number]>([
    ['at once when the moment still holds', true, 0],
    ['at the next moment when it does not', false, 2],
  ])('reloads the page after a new worker took it over: %s', (_case, holds, looksToReload) => {
    start();
    moment = holds;
    container.takenOver();
    moment = true;
    looks(Math.max(looksToReload - 1, 0));
    expect(reloads).toBe(looksToReload === 0 ? 1 : 0);
    looks(1);
    expect(reloads).toBe(1);
  });

  it('does not reload when the first worker claims a page that had none', () => {
    start({ controlled: false });
    moment = true;
    container.takenOver();
    looks(3);
    expect(reloads).toBe(0);
  });

  it('asks for a new build now and then, and a failed check does no harm', () => {
    start();
    vi.advanceTimersByTime(UPDATE_CHECK_MS - 1);
    expect(registration.updates).toBe(0);
    vi.advanceTimersByTime(1);
    expect(registration.updates).toBe(1);
    vi.advanceTimersByTime(UPDATE_CHECK_MS);
    expect(registration.updates).toBe(2);
  });
});
