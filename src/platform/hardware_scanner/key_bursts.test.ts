/*
 * Checks the burst reader on invented times, without a page or a real clock. Keys and the gaps
 * before them go through `keyRole` into a new reader; one helper returns the outcome of each key,
 * another keeps just the texts of the bursts. The tables first cover which runs count as a code,
 * then which keys the page gets to see, and last how a key is sorted into its role.
 */
import { describe, expect, it } from 'vitest';
import { KEY_BURST, KeyBurstReader, keyRole, type KeyOutcome } from './key_bursts.ts';

/** Feeds `keys` with the given gaps before each (the first gap counts from long before); returns each outcome. */
function outcomes(keys: string[], gapMs: number | readonly number[]): KeyOutcome[] {
  // One reader serves the whole key list, so state left by one code reaches the next, while each
  // call starts afresh. The starting time is arbitrary: a new reader has seen no key, so the first
  // always follows enough quiet.
  const reader = new KeyBurstReader();
  let at = 10_000;
  return keys.map((key, index) => {
    // Time moves on before the key is read, so entry i of a gap list is the wait before key i, and
    // a missing entry means no wait. With [0, 400, 5] the keys come at 10000, 10400 and 10405.
    at += typeof gapMs === 'number' ? gapMs : (gapMs[index] ?? 0);
    return reader.read(keyRole(key, false), key, at);
  });
}

function bursts(keys: string[], gapMs: number | readonly number[]): string[] {
  return outcomes(keys, gapMs).flatMap((outcome) => (outcome.kind === 'burst' ? [outcome.text] : []));
}

/**
 * Spreading splits by code point, as the reader counts, so a character outside the 16-bit range
 * stays one key.
 */
const chars = (text: string) => [...text];
const gap = KEY_BURST.maxKeyGapMs;

describe('KeyBurstReader', () => {
  // One gap applies to every key here. At 50 ms the run holds; at 51 the second key is late, yet
  // far short of the 250 ms of quiet a new run needs, so the rest is dropped up to the Enter. A
  // Shift leaves the clock alone: in the upper case row, K and X count as 10 ms apart, still
  // within the limit.
  it.each([
    ['a scanner at full speed, ending in Enter', [...chars('K-1001'), 'Enter'], 0, ['K-1001']],
    ['a scanner at full speed, ending in Tab', [...chars('K-1001'), 'Tab'], 0, ['K-1001']],
    ['a Bluetooth scanner at the longest gap', [...chars('K-1001'), 'Enter'], gap, ['K-1001']],
    ['keys just too far apart', [...chars('K-1001'), 'Enter'], gap + 1, []],
    ['a person typing', [...chars('K-1001'), 'Enter'], 120, []],
    ['the shortest code', [...chars('ABCD'), 'Enter'], 5, ['ABCD']],
    ['one character short', [...chars('ABC'), 'Enter'], 5, []],
    ['an Enter alone', ['Enter'], 0, []],
    ['spaces kept as typed', [...chars(' K 1 '), 'Enter'], 5, [' K 1 ']],
    ['a named key in a burst', [...chars('OL-'), 'Dead', ...chars('2002'), 'Enter'], 5, []],
    ['AltGr in a burst', [...chars('OL-'), 'AltGraph', ...chars('2002'), 'Enter'], 5, []],
    ['Control in a burst', [...chars('OL-'), 'Control', ...chars('2002'), 'Enter'], 5, []],
    ['upper case through Shift', ['Shift', 'K', 'Shift', 'X', '1', '2', 'Enter'], 5, ['KX12']],
    ['a named key in the middle', [...chars('AB'), 'Backspace', ...chars('CD'), 'Enter'], 5, []],
    ['non-Latin letters counted as characters', [...chars('ÄÖ€漢'), 'Enter'], 5, ['ÄÖ€漢']],
  ])('%s', (_case, keys, gapMs, expected) => {
    expect(bursts(keys, gapMs)).toEqual(expected);
  });

  // A late key is judged by what came before it. After a single character it may start a new run,
  // provided 250 ms have passed: 400 does, 80 does not. After two or more characters the code
  // counts as broken off, and its tail is dropped however long the pause was.
  it.each([
    // A person's slow start, then the scanner: only the fast run counts.
    ['a slow key before a burst', [...chars('xK-1001'), 'Enter'], [0, 400, 5, 5, 5, 5, 5, 5], ['K-1001']],
    // The scanner was fast, but the Enter came late: a person pressed it.
    ['a late Enter', [...chars('K-1001'), 'Enter'], [0, 5, 5, 5, 5, 5, 300], []],
    // A pause mid-code breaks it off; the tail is never a code of its own.
    ['a pause in the middle', [...chars('K-1001'), 'Enter'], [0, 5, 5, 200, 5, 5, 5], []],
    [
      'a Bluetooth stall before a tail that is a code',
      [...chars('OL-2002'), 'Enter'],
      [0, 5, 5, 80, 5, 5, 5, 5],
      [],
    ],
    ['a stall after the first key', [...chars('OL-2002'), 'Enter'], [0, 80, 5, 5, 5, 5, 5, 5], []],
    // After the broken code's Enter, the next scan reads as usual.
    [
      'a clean scan after a broken one',
      [...chars('OL-2002'), 'Enter', ...chars('K-1001'), 'Enter'],
      [0, 5, 5, 80, 5, 5, 5, 5, 900, 5, 5, 5, 5, 5, 5],
      ['K-1001'],
    ],
    [
      'two scans apart',
      [...chars('AAAA'), 'Enter', ...chars('BBBB'), 'Tab'],
      [0, 5, 5, 5, 5, 400, 5, 5, 5, 5],
      ['AAAA', 'BBBB'],
    ],
    ['a burst right after a person’s key', [...chars('xK-1001'), 'Enter'], [0, 80, 5, 5, 5, 5, 5, 5], []],
  ])('%s', (_case, keys, gaps, expected) => {
    expect(bursts(keys, gaps)).toEqual(expected);
  });

  // A code ends at its Enter or Tab: the next may follow at once, as a scanner in presentation mode types them.
  // Keys straight after anything else are the end of something else.
  it.each([
    ['a burst ending in Enter', [...chars('AAAA'), 'Enter'], ['AAAA', 'BBBB']],
    ['a burst ending in Tab', [...chars('AAAA'), 'Tab'], ['AAAA', 'BBBB']],
    ['a Shift after a burst', [...chars('AAAA'), 'Enter', 'Shift'], ['AAAA', 'BBBB']],
    ['a run too short for a code', [...chars('AAA'), 'Enter'], []],
    ['a lone Enter', ['Enter'], []],
    ['a broken burst’s Enter', [...chars('OL'), 'Dead', 'x', 'Enter'], []],
  ])('a burst 5 ms after %s', (_case, before, expected) => {
    // Five milliseconds is far less than the quiet a run needs, so BBBB is read only where the
    // reader still remembers a finished burst. Shift returns before that memory is cleared; a lone
    // Enter or a run of three characters never sets it.
    expect(bursts([...before, ...chars('BBBB'), 'Enter'], 5)).toEqual(expected);
  });

  // The gaps before each key of OL-2002 and its Enter, the first counted from the Enter of the burst before.
  it.each([
    ['no stall', [5, 5, 5, 5, 5, 5, 5, 5], ['AAAA', 'OL-2002']],
    ['a stall after its first key', [5, 80, 5, 5, 5, 5, 5, 5], ['AAAA']],
    ['a stall after its second key', [5, 5, 80, 5, 5, 5, 5, 5], ['AAAA']],
  ])('a code right after a burst, with %s', (_case, codeGaps, expected) => {
    const keys = [...chars('AAAA'), 'Enter', ...chars('OL-2002'), 'Enter'];
    // The five leading gaps belong to AAAA and its Enter, the eight that follow to OL-2002 and its
    // own. The first key of the second code uses up the leave to start at once, so a stall of 80
    // ms after it breaks the code.
    expect(bursts(keys, [0, 5, 5, 5, 5, ...codeGaps])).toEqual(expected);
  });
});

describe('what the page keeps', () => {
  const kinds = (keys: string[], gaps: number | readonly number[]) =>
    outcomes(keys, gaps).map((outcome) => outcome.kind);
  // Characters are swallowed as they come, before it is known whether they make a code: K-1 is
  // already gone when its Enter passes. A Space passes only where it would start a run; inside one
  // it is swallowed like any other character.
  it.each([
    [
      'a burst: every key, and the Enter that ends it',
      [...chars('K-10'), 'Enter'],
      5,
      ['swallow', 'swallow', 'swallow', 'swallow', 'burst'],
    ],
    [
      'the Enter after a run too short for a code',
      [...chars('K-1'), 'Enter'],
      5,
      ['swallow', 'swallow', 'swallow', 'pass'],
    ],
    ['a Space after a pause, for a focused button', [' '], 0, ['pass']],
    [
      'a Space right after a burst, for the button its verdict focuses',
      [...chars('K-10'), 'Enter', ' '],
      5,
      ['swallow', 'swallow', 'swallow', 'swallow', 'burst', 'pass'],
    ],
    [
      'a Space inside a burst',
      [...chars('K 12'), 'Enter'],
      5,
      ['swallow', 'swallow', 'swallow', 'swallow', 'burst'],
    ],
    ['a lone Enter', ['Enter'], 0, ['pass']],
    ['a named key after a pause', ['ArrowDown'], 0, ['pass']],
    [
      'a broken burst up to its Enter',
      [...chars('OL'), 'Dead', 'x', 'Enter', 'Enter'],
      [0, 5, 5, 5, 5, 900],
      ['swallow', 'swallow', 'swallow', 'swallow', 'swallow', 'pass'],
    ],
  ] as const)('%s', (_case, keys, gaps, expected) => {
    // The copy turns the read-only tuple that `as const` makes into the plain array the helper
    // takes.
    expect(kinds([...keys], gaps)).toEqual(expected);
  });
});

describe('keyRole', () => {
  // The order of the checks in `keyRole` shows in the rows with a shortcut: Shift stays a
  // modifier, while Enter and a letter become `other`. The emoji is two UTF-16 units but one code
  // point, hence a character.
  it.each([
    ['a', false, 'character'],
    [' ', false, 'character'],
    ['😀', false, 'character'],
    ['Enter', false, 'terminator'],
    ['Tab', false, 'terminator'],
    ['Shift', false, 'modifier'],
    ['Shift', true, 'modifier'],
    ['a', true, 'other'],
    ['Enter', true, 'other'],
    ['Backspace', false, 'other'],
    ['Unidentified', false, 'other'],
    ['Dead', false, 'other'],
    ['AltGraph', false, 'other'],
  ] as const)('%j with a shortcut modifier %s is a %s', (key, shortcut, role) => {
    expect(keyRole(key, shortcut)).toBe(role);
  });
});
