/*
 * Sends key presses to a page in a browser and checks what the keyboard scanner reads from them
 * and what it leaves to the page. Each test subscribes through one helper, then compares the
 * detections collected, or what became of the events, the field or the button. The subscription is
 * kept in a module variable, so that the cleanup takes the window listener off even after a failed
 * test; left on, it would swallow keys of the tests that follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Detection } from '../camera/camera_scanner.ts';
import { KeyboardBurstScanner } from './hardware_scanner.ts';
import { pressKeys, typeKeys } from '../../testing/key_presses.ts';

let unsubscribe: (() => void) | undefined;

afterEach(() => {
  unsubscribe?.();
  unsubscribe = undefined;
  document.body.replaceChildren();
});

/**
 * Call it once per test: a second call would overwrite the only handle to the first subscription.
 * Each subscription gets a fresh reader, so a test's first key counts as following a long quiet.
 */
function listen(): Detection[] {
  const detections: Detection[] = [];
  unsubscribe = new KeyboardBurstScanner().onDetect((detection) => detections.push(detection));
  return detections;
}

function focusedField(): HTMLInputElement {
  const field = document.createElement('input');
  document.body.append(field);
  field.focus();
  return field;
}

describe('KeyboardBurstScanner', () => {
  it('delivers a burst as a detection with one barcode holding the typed text', async () => {
    const detections = listen();
    await typeKeys('K-1001', 'Enter');
    expect(detections).toEqual([{ barcodes: [{ rawValue: 'K-1001' }] }]);
  });

  it.each([
    ['real key presses of a scanner', 'K-1001{Enter}'],
    ['a person typing', 'abc'],
  ])('keeps %s out of a focused field while listening', async (_case, keys) => {
    listen();
    const field = focusedField();
    await userEvent.keyboard(keys);
    expect(field.value).toBe('');
  });

  it('lets the keys through again once unsubscribed', async () => {
    listen();
    unsubscribe?.();
    const field = focusedField();
    await userEvent.keyboard('K-1001');
    expect(field.value).toBe('K-1001');
  });

  it.each([
    ['a lone Enter', 'Enter'],
    ['a lone Tab', 'Tab'],
    ['a shortcut', { key: 'a', modifiers: 2 }],
    ['a key held down', { key: 'a', autoRepeat: true }],
    ['a Space, which presses a focused button', ' '],
  ])('leaves %s to the page', async (_case, key) => {
    listen();
    // Should no event come back, `event?.defaultPrevented` is undefined rather than false, and the
    // test fails.
    const [event] = await pressKeys([key]);
    expect(event?.defaultPrevented).toBe(false);
  });

  it('keeps the Enter that ends a burst from the page, and no other', async () => {
    listen();
    const burst = await typeKeys('K-1001', 'Enter');
    const [lateEnter] = await pressKeys(['Enter']);
    expect([burst.at(-1)?.defaultPrevented, lateEnter?.defaultPrevented]).toEqual([true, false]);
  });

  it('keeps the keys of a burst from the rest of the page, and a key a person presses alone reaches it', async () => {
    const reached: string[] = [];
    const done = new AbortController();
    // The scanner captures on `window`, ahead of `document`, so a key it stops is missing here
    // whichever listener was added first.
    document.addEventListener('keydown', (event) => reached.push(event.key), { signal: done.signal });
    try {
      const detections = listen();
      await typeKeys('K-1001', 'Enter');
      await pressKeys([' ']);
      expect(detections).toHaveLength(1);
      expect(reached).toEqual([' ']);
    } finally {
      done.abort();
    }
  });

  it.each([
    ['after a pause', false],
    // A verdict shown at once focuses its button, which the staff member presses at once.
    ['100 ms after a burst', true],
  ])('presses a focused button with Space %s while listening', async (_case, afterBurst) => {
    const detections = listen();
    const button = document.createElement('button');
    let presses = 0;
    button.addEventListener('click', () => (presses += 1));
    document.body.append(button);
    button.focus();
    // The button already has the focus, so an Enter let through would click it too: exactly one
    // press shows that only the Space got there.
    if (afterBurst) await typeKeys('K-1001', 'Enter');
    await pressKeys([' '], 0, afterBurst ? 100 : undefined);
    expect([detections.length, presses]).toEqual([afterBurst ? 1 : 0, 1]);
  });

  it('takes no code from keys a script sends', () => {
    const detections = listen();
    for (const key of [...'K-1001', 'Enter']) {
      // Dispatched events have `isTrusted` false and are dropped before the reader sees them; six
      // characters and an Enter this close together would otherwise make a burst.
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
    expect(detections).toEqual([]);
  });
});
