import { cdp } from 'vitest/browser';

/**
 * Key codes Chromium needs to act on a key as a keyboard's: Enter and Space press a focused button, Tab moves,
 * Escape closes.
 */
const VIRTUAL_KEY_CODES: Record<string, number> = { Enter: 13, Tab: 9, Escape: 27, ' ': 32 };
const TEXTS: Record<string, string> = { Enter: '\r' };
/** A new run of keys begins this long after the last one sent, so that it starts after a quiet spell. */
const QUIET_BEFORE_MS = 400;

let lastStampMs = 0;

/** A key by its name, or with Control held (`modifiers: 2`) or repeating as a key held down does. */
export type KeyPress = string | { key: string; modifiers?: number; autoRepeat?: boolean };

/**
 * Presses `keys` through Chromium's input pipeline, as trusted key events that focused controls act on. Each key
 * carries the time a device would have typed it, `gapMs` after the one before, which is the time the page
 * measures whatever the test machine's own delays; the first comes `afterMs` after the last key sent, or after a
 * quiet spell. Returns the keydown events the page saw, in order.
 */
export async function pressKeys(keys: KeyPress[], gapMs = 0, afterMs?: number): Promise<KeyboardEvent[]> {
  // Keys go to the focused frame, and the tests run in a frame of the runner's page.
  window.focus();
  const seen: KeyboardEvent[] = [];
  const record = (event: KeyboardEvent) => seen.push(event);
  // Seen where the hardware scanner looks, after it: a key it takes goes no further into the page.
  window.addEventListener('keydown', record, { capture: true });
  try {
    const firstStampMs =
      afterMs === undefined ? Math.max(Date.now(), lastStampMs + QUIET_BEFORE_MS) : lastStampMs + afterMs;
    const stamps = keys.map((_key, index) => firstStampMs + index * gapMs);
    lastStampMs = stamps.at(-1) ?? firstStampMs;
    // All sent at once: the browser takes them in order, and a busy machine takes long over each round trip.
    await Promise.all(keys.flatMap((key, index) => keyCommands(key, stamps[index] ?? firstStampMs)));
  } finally {
    window.removeEventListener('keydown', record, { capture: true });
  }
  return seen;
}

/** Types `text` and then `terminator`, `gapMs` apart; a gap of 0 types them all at one instant. */
export function typeKeys(
  text: string,
  terminator: 'Enter' | 'Tab',
  gapMs = 0,
  afterMs?: number,
): Promise<KeyboardEvent[]> {
  return pressKeys([...text, terminator], gapMs, afterMs);
}

function keyCommands(press: KeyPress, stampMs: number): Promise<unknown>[] {
  const { key, ...flags } = typeof press === 'string' ? { key: press } : press;
  const isCharacter = [...key].length === 1;
  const stamped = {
    ...flags,
    key,
    code: key === ' ' ? 'Space' : undefined,
    windowsVirtualKeyCode: VIRTUAL_KEY_CODES[key] ?? (isCharacter ? key.toUpperCase().charCodeAt(0) : 0),
    timestamp: stampMs / 1000,
  };
  const text = TEXTS[key] ?? (isCharacter ? key : undefined);
  return [
    cdp().send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', text, ...stamped }),
    cdp().send('Input.dispatchKeyEvent', { type: 'keyUp', ...stamped }),
  ];
}
