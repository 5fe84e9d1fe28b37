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
  /**
   * The quiet a burst must begin after, unless it follows a burst that ended in Enter or Tab: a code has no end
   * but its own, so what comes after that one is the next code. A link that stalls mid-code (Bluetooth jitter of
   * tens of milliseconds) resumes sooner than this, so the code's tail never passes for a burst of its own.
   */
  quietBeforeMs: 250,
} as const;

export type KeyRole = 'character' | 'terminator' | 'modifier' | 'other';

/** What a key press means to a burst; `shortcut` is set while Control, Alt or Meta is held. */
export function keyRole(key: string, shortcut: boolean): KeyRole {
  if (key === 'Shift' || key === 'CapsLock') return 'modifier';
  if (shortcut) return 'other';
  if (key === 'Enter' || key === 'Tab') return 'terminator';
  // Named keys (ArrowLeft, Backspace, AltGraph, Dead, Unidentified…) have longer names; a character is one code point.
  return [...key].length === 1 ? 'character' : 'other';
}

/**
 * What the page does with one key press: `burst` ends a scanner's code, `swallow` keeps the key from the page,
 * `pass` leaves it to the page.
 */
export type KeyOutcome = { kind: 'burst'; text: string } | { kind: 'swallow' } | { kind: 'pass' };

const SWALLOW: KeyOutcome = { kind: 'swallow' };
const PASS: KeyOutcome = { kind: 'pass' };

/**
 * Collects key presses and recognises the fast run of characters, ended by Enter or Tab, that a scanner types.
 * A run that breaks (a late key, a named key, a shortcut) is dropped with everything up to the next Enter or
 * Tab, so that no part of a code is ever taken for a code.
 */
export class KeyBurstReader {
  private phase: 'idle' | 'run' | 'broken' = 'idle';
  private text = '';
  private lastKeyAt = Number.NEGATIVE_INFINITY;
  /** A burst may begin at once: the last key ended one (a scanner in presentation mode scans on and on). */
  private afterBurst = false;
  // A field of its own rather than a constructor parameter property: the test tools load this file in Node,
  // which strips types but runs no TypeScript-only syntax.
  private readonly maxKeyGapMs: number;

  constructor(maxKeyGapMs: number = KEY_BURST.maxKeyGapMs) {
    this.maxKeyGapMs = maxKeyGapMs;
  }

  /** Feeds one key press at `atMs`. */
  read(role: KeyRole, key: string, atMs: number): KeyOutcome {
    // Scanners press Shift for capitals; it neither breaks a run nor counts as a key of its own.
    if (role === 'modifier') return PASS;
    const sinceLastMs = atMs - this.lastKeyAt;
    const quiet = this.afterBurst || sinceLastMs >= KEY_BURST.quietBeforeMs;
    this.lastKeyAt = atMs;
    this.afterBurst = false;
    if (this.phase === 'broken') return this.readBroken(role);
    if (this.phase === 'run' && sinceLastMs <= this.maxKeyGapMs) return this.continueRun(role, key);
    // One key alone is what a person leaves behind; two in time were a scanner, whose code broke off.
    const scannerBrokeOff = this.phase === 'run' && [...this.text].length > 1;
    this.phase = 'idle';
    this.text = '';
    if (role !== 'character') return scannerBrokeOff ? this.break() : PASS;
    if (scannerBrokeOff || !quiet) return this.break();
    this.phase = 'run';
    this.text = key;
    // A Space after a pause or a burst may be a person pressing a focused button; the burst it might begin does
    // no harm.
    return key === ' ' ? PASS : SWALLOW;
  }

  private continueRun(role: KeyRole, key: string): KeyOutcome {
    if (role === 'character') {
      this.text += key;
      return SWALLOW;
    }
    if (role !== 'terminator') return this.break();
    const text = this.text;
    this.phase = 'idle';
    this.text = '';
    if ([...text].length < KEY_BURST.minLength) return PASS;
    this.afterBurst = true;
    return { kind: 'burst', text };
  }

  private readBroken(role: KeyRole): KeyOutcome {
    if (role === 'terminator') this.phase = 'idle';
    return role === 'other' ? PASS : SWALLOW;
  }

  private break(): KeyOutcome {
    this.phase = 'broken';
    this.text = '';
    return SWALLOW;
  }
}
