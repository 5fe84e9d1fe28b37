import { describe, expect, it } from 'vitest';
import { KEY_BURST, KeyBurstReader, keyRole } from './key_bursts.ts';

/** Feeds `keys` with the given gaps before each (the first gap counts from long before); returns every burst. */
function bursts(keys: string[], gapMs: number | number[]): string[] {
  const reader = new KeyBurstReader();
  const found: string[] = [];
  let at = 10_000;
  keys.forEach((key, index) => {
    at += typeof gapMs === 'number' ? gapMs : (gapMs[index] ?? 0);
    const text = reader.read(keyRole(key, false), key, at);
    if (text !== undefined) found.push(text);
  });
  return found;
}

const chars = (text: string) => [...text];
const gap = KEY_BURST.maxKeyGapMs;

describe('KeyBurstReader', () => {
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
    ['two scans in a row', [...chars('AAAA'), 'Enter', ...chars('BBBB'), 'Tab'], 5, ['AAAA', 'BBBB']],
    ['upper case through Shift', ['Shift', 'K', 'Shift', 'X', '1', '2', 'Enter'], 5, ['KX12']],
    ['a named key in the middle', [...chars('AB'), 'Backspace', ...chars('CD'), 'Enter'], 5, []],
    ['non-Latin letters counted as characters', [...chars('ÄÖ€漢'), 'Enter'], 5, ['ÄÖ€漢']],
  ])('%s', (_case, keys, gapMs, expected) => {
    expect(bursts(keys, gapMs)).toEqual(expected);
  });

  it.each([
    // A person's slow start, then the scanner: only the fast run counts.
    ['a slow key before a burst', [...chars('xK-1001'), 'Enter'], [0, 400, 5, 5, 5, 5, 5, 5], ['K-1001']],
    // The scanner was fast, but the Enter came late: a person pressed it.
    ['a late Enter', [...chars('K-1001'), 'Enter'], [0, 5, 5, 5, 5, 5, 300], []],
    // A pause mid-code splits it; the tail is too short.
    ['a pause in the middle', [...chars('K-1001'), 'Enter'], [0, 5, 5, 200, 5, 5, 5], []],
  ])('%s', (_case, keys, gaps, expected) => {
    expect(bursts(keys, gaps)).toEqual(expected);
  });
});

describe('keyRole', () => {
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
  ] as const)('%j with a shortcut modifier %s is a %s', (key, shortcut, role) => {
    expect(keyRole(key, shortcut)).toBe(role);
  });
});
