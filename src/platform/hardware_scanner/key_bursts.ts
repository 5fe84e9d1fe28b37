/**
 * How a scanner in keyboard mode is told from a person at a keyboard. Scanners type a whole code with no delay
 * of their own between keys (the default of the common handheld and built-in scanners; a Bluetooth link adds a
 * few milliseconds per key) and end it with Enter or Tab. Even a fast typist leaves 100 ms or more between most
 * keys, and rarely keeps under 50 ms for four keys in a row.
 */
export const KEY_BURST = {
  /** The fewest characters a burst holds; shorter runs are taken for a person. */
  minLength: 4,
  /** The longest wait from one key of a burst to the next, the ending Enter or Tab included. */
  maxKeyGapMs: 50,
} as const;

export type KeyRole = 'character' | 'terminator' | 'modifier' | 'other';

/** What a key press means to a burst; `shortcut` is set while Control, Alt or Meta is held. */
export function keyRole(key: string, shortcut: boolean): KeyRole {
  if (key === 'Shift' || key === 'CapsLock') return 'modifier';
  if (shortcut) return 'other';
  if (key === 'Enter' || key === 'Tab') return 'terminator';
  // Named keys (ArrowLeft, Backspace, Unidentified…) have longer names; a character is one code point.
  return [...key].length === 1 ? 'character' : 'other';
}

/** Collects key presses and recognises the fast run of characters, ended by Enter or Tab, that a scanner types. */
export class KeyBurstReader {
  private text = '';
  private lastKeyAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly maxKeyGapMs: number = KEY_BURST.maxKeyGapMs) {}

  /** Feeds one key press at `atMs`; returns the burst's text when this key ends one. */
  read(role: KeyRole, key: string, atMs: number): string | undefined {
    if (role === 'modifier') return undefined;
    const inTime = atMs - this.lastKeyAt <= this.maxKeyGapMs;
    this.lastKeyAt = atMs;
    if (role === 'character') {
      this.text = inTime ? this.text + key : key;
      return undefined;
    }
    const text = this.text;
    this.text = '';
    const isBurst = role === 'terminator' && inTime && [...text].length >= KEY_BURST.minLength;
    return isBurst ? text : undefined;
  }
}
