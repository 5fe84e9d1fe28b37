/*
 * Checks capitalize against a table of texts and results, among them empty text, a leading blank,
 * a digit and a letter of two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { StringExtension } from './string_extension.ts';

describe('StringExtension.capitalize', () => {
  it.each([
    ['', ''],
    ['home', 'Home'],
    ['about', 'About'],
    ['Home', 'Home'],
    ['hOME', 'HOME'],
    ['mcDonald', 'McDonald'],
    ['a', 'A'],
    ['äiti', 'Äiti'],
    [' home', ' home'],
    ['1st', '1st'],
    ['𐐨x', '𐐀x'],
  ])('capitalize(%j) is %j', (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });
});
