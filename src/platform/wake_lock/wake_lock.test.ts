/*
 * Exercises the timing of WebWakeLock with a hand-made page and wake lock API. `setUp` wires them
 * together, so that hiding the page releases the granted sentinels and showing it prompts the
 * class to ask again. The tests read the number of sentinels as locks granted and `held` as locks
 * not yet released. Requests started by an event give the test no promise to await, so it waits
 * for `settled` before looking.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock } from './wake_lock.ts';

/** A page whose visibility the test switches; the browser drops a held wake lock when the page is hidden. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  /**
   * Without a lock, `show` only switches the visibility and sends the event.
   */
  constructor(private readonly lock?: FakeWakeLockApi) {
    super();
  }

  show(visible: boolean): void {
    this.visibilityState = visible ? 'visible' : 'hidden';
    // Dropped before the event goes out, so a listener already finds the sentinel released.
    if (!visible) this.lock?.dropAll();
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Sends no 'release' event: WebWakeLock reads the `released` flag instead of listening.
 */
class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen';
  onrelease = null;

  async release(): Promise<void> {
    this.released = true;
  }
}

/** The Screen Wake Lock API: counts requests; `refuse` turns them down; `gate` holds them open. */
class FakeWakeLockApi {
  readonly sentinels: FakeSentinel[] = [];
  refuse = false;
  gate?: Promise<void>;

  async request(): Promise<FakeSentinel> {
    // Without a gate this goes straight on. `refuse` is read after the gate, and a refusal adds no
    // sentinel, so the list holds granted requests alone.
    await this.gate;
    if (this.refuse) throw new DOMException('battery saver', 'NotAllowedError');
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return sentinel;
  }

  get held(): number {
    return this.sentinels.filter((sentinel) => !sentinel.released).length;
  }

  dropAll(): void {
    for (const sentinel of this.sentinels) sentinel.released = true;
  }
}

function setUp() {
  const api = new FakeWakeLockApi();
  const page = new FakePage(api);
  const wakeLock = new WebWakeLock(api as unknown as WakeLock, page as unknown as Document);
  return { api, page, wakeLock };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a request begun in an event handler
 * has finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebWakeLock', () => {
  it('holds one lock while wanted and lets it go when no longer wanted', async () => {
    const { api, wakeLock } = setUp();
    await wakeLock.keepAwake();
    await wakeLock.keepAwake();
    // The second keepAwake returned early on the wanted flag, so just one lock was granted.
    expect([api.sentinels.length, api.held]).toEqual([1, 1]);
    await wakeLock.allowSleep();
    expect(api.held).toBe(0);
  });

  // The numbers are locks granted in all and locks still held. Hiding drops the first lock, so
  // asking again gives 2 and 1, while 1 and 0 mean that nothing was asked after the drop.
  it.each([
    ['asks again when the page is shown again', true, 2, 1],
    ['asks nothing once the lock is no longer wanted', false, 1, 0],
  ])('%s', async (_case, stillWanted, requests, held) => {
    const { api, page, wakeLock } = setUp();
    await wakeLock.keepAwake();
    page.show(false);
    if (!stillWanted) await wakeLock.allowSleep();
    page.show(true);
    await settled();
    expect([api.sentinels.length, api.held]).toEqual([requests, held]);
  });

  it('waits for a hidden page to be shown before it asks', async () => {
    const { api, page, wakeLock } = setUp();
    page.show(false);
    await wakeLock.keepAwake();
    // keepAwake resolves without a request here, but its listener stays on the page and asks
    // later.
    expect(api.sentinels).toHaveLength(0);
    page.show(true);
    await settled();
    expect(api.held).toBe(1);
  });

  it('asks once when the page is shown while the lock is still held', async () => {
    const { api, page, wakeLock } = setUp();
    await wakeLock.keepAwake();
    // Sent directly, because going through show(false) would drop the lock that must still be
    // held.
    page.dispatchEvent(new Event('visibilitychange'));
    await settled();
    expect(api.sentinels).toHaveLength(1);
  });

  it('lets go at once of a lock granted after it stopped being wanted', async () => {
    const { api, wakeLock } = setUp();
    let grant = () => {};
    api.gate = new Promise<void>((resolve) => (grant = resolve));
    // Not awaited, as the request hangs on the gate. allowSleep then finds no sentinel to release;
    // once granted, the request itself sees that the lock is unwanted and releases it, leaving one
    // granted and none held.
    const asked = wakeLock.keepAwake();
    await wakeLock.allowSleep();
    grant();
    await asked;
    expect([api.sentinels.length, api.held]).toEqual([1, 0]);
  });

  it('takes a refusal quietly and asks again on the next return to the page', async () => {
    const { api, page, wakeLock } = setUp();
    api.refuse = true;
    // The refusal leaves the lock wanted and the listener in place, which is what lets the later
    // show(true) succeed.
    await expect(wakeLock.keepAwake()).resolves.toBeUndefined();
    api.refuse = false;
    page.show(false);
    page.show(true);
    await settled();
    expect(api.held).toBe(1);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const wakeLock = new WebWakeLock(undefined, new FakePage() as unknown as Document);
    await expect(wakeLock.keepAwake()).resolves.toBeUndefined();
    await expect(wakeLock.allowSleep()).resolves.toBeUndefined();
  });
});
