/*
 * Checks how long texts and lists are cut, through tables that pair an input with the exact line
 * expected. The expected lines are built from the limit itself.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_MAX, shownList, shownText } from './shown_text.ts';

const max = SHOWN_TEXT_MAX;
const x = (length: number) => 'x'.repeat(length);

describe('shownText', () => {
  it.each([
    ['an empty text', '', ''],
    ['a text of the most characters shown', x(max), x(max)],
    ['a text one longer', x(max + 1), `${x(max)}…`],
    ['a megabyte without a space', x(1_000_000), `${x(max)}…`],
    ['a character of two halves across the cut', `${x(max - 1)}😀${x(5)}`, `${x(max - 1)}…`],
    ['a character of two halves just before the cut', `${x(max - 2)}😀${x(5)}`, `${x(max - 2)}😀…`],
  ])('%s', (_case, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});

describe('shownList', () => {
  it.each([
    ['no items', [], ''],
    ['two items in order', ['Parkki', 'Lounas'], 'Parkki, Lounas'],
    ['a line of the most characters shown', [x(max - 2), ''], `${x(max - 2)}, `],
    ['empty items enough for a line too long', Array<string>(max).fill(''), `${', '.repeat(max / 2)}…`],
    ['two million items', Array<string>(2_000_000).fill('A'), `${'A, '.repeat(max / 3)}…`],
  ])('%s', (_case, items, shown) => {
    // With a limit of 300, shownList joins at most 152 items: empty ones give 302 characters, cut
    // to 150 separators. The repeats by max / 2 and max / 3 come out exact only while the limit
    // divides by 6.
    expect(shownList(items)).toBe(shown);
  });
});
