/** Keeps the screen from dimming and locking. Where the device offers no way to, both do nothing. */
export interface WakeLockPort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden; while the lock is
 * wanted it is asked for again each time the page is shown. A refusal (battery saver, no user activation yet)
 * leaves the screen to dim as usual.
 */
export class WebWakeLock implements WakeLockPort {
  private wanted = false;
  private sentinel?: WakeLockSentinel;
  private request?: Promise<void>;

  constructor(
    private readonly wakeLock: WakeLock | undefined = navigator.wakeLock,
    private readonly page: Document = document,
  ) {}

  async keepAwake(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    this.page.addEventListener('visibilitychange', this.onVisibilityChange);
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    if (!this.wanted) return;
    this.wanted = false;
    this.page.removeEventListener('visibilitychange', this.onVisibilityChange);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  private readonly onVisibilityChange = () => void this.acquire();

  private acquire(): Promise<void> {
    const held = this.sentinel !== undefined && !this.sentinel.released;
    if (!this.wakeLock || held || this.page.visibilityState !== 'visible') return Promise.resolve();
    this.request ??= this.requestLock(this.wakeLock).finally(() => (this.request = undefined));
    return this.request;
  }

  private async requestLock(wakeLock: WakeLock): Promise<void> {
    try {
      const sentinel = await wakeLock.request('screen');
      // Let go at once of a lock that arrives after it stopped being wanted.
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused: nothing to hold.
    }
  }
}
