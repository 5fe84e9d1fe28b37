/*
 * Checks that `WebAppLifecycle` turns the page's visibility events into true or false for its
 * listener, and stops after unsubscribing. A fake page stands in for `document`.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLifecycle } from './app_lifecycle.ts';

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  show(visible: boolean): void {
    // The state must change before the event, because the listener reads it during the synchronous
    // dispatch.
    this.visibilityState = visible ? 'visible' : 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WebAppLifecycle', () => {
  it('reports the page hidden and shown until unsubscribed', () => {
    const page = new FakePage();
    const seen: boolean[] = [];
    const lifecycle = new WebAppLifecycle(page as unknown as Document);
    const unsubscribe = lifecycle.onVisibilityChange((visible) => seen.push(visible));
    page.show(false);
    page.show(true);
    unsubscribe();
    page.show(false);
    expect(seen).toEqual([false, true]);
  });
});
