/*
 * Exercises decodeJson and encodeJson, largely on input nested 100,000 deep, where a recursive
 * walk would exhaust the call stack. Short texts are decoded, encoded and compared with
 * JSON.stringify, while the deep ones must come back as their own source text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonValue } from './json.ts';

const DEEP = 100_000;
const nestedArrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const nestedObjects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

describe('decodeJson at any depth the parser accepts', () => {
  it.each([
    ['arrays', nestedArrays(DEEP)],
    ['objects', nestedObjects(DEEP)],
    ['objects in arrays', `${'[{"a":'.repeat(DEEP / 2)}1${'}]'.repeat(DEEP / 2)}`],
  ])('decodes %s nested 100,000 deep', (_, text) => {
    expect(() => decodeJson(text)).not.toThrow();
  });

  it('strips the prototype of every object, the deepest included', () => {
    // The extra wrapper makes DEEP + 1 objects, so following "a" takes exactly 100,000 steps and
    // ends on the innermost object, whose "a" is 1. The loop stops before testing that last
    // object, which is why its prototype is looked at in the final expectation.
    const decoded = decodeJson(`{"a":${nestedObjects(DEEP)}}`);
    let object = decoded as Record<string, JsonValue>;
    let levels = 0;
    let withPrototype = 0;
    while (typeof object['a'] === 'object' && object['a'] !== null) {
      if (Object.getPrototypeOf(object) !== null) withPrototype += 1;
      object = object['a'] as Record<string, JsonValue>;
      levels += 1;
    }
    expect([levels, withPrototype, Object.getPrototypeOf(object), object['a']]).toEqual([DEEP, 0, null, 1]);
  });
});

describe('encodeJson', () => {
  it.each<[string, string]>([
    ['a text with quotes and controls', '"a\\"b\\n\\u0001ä€"'],
    ['numbers', '[0,-1.5,1e+21,12345678901234567000]'],
    ['literals', '[true,false,null]'],
    ['empty containers', '[[],{},[{}]]'],
    ['integer-like keys, which objects put first', '{"b":1,"2":2,"a":[3,{"1":4}]}'],
    ['a key that needs escaping', '{"\\"":"\\\\"}'],
    ['a member named "__proto__"', '{"__proto__":{"x":1}}'],
  ])('writes %s as JSON.stringify does', (_, text) => {
    const decoded = decodeJson(text);
    // Both sides start from the decoded value, not from the text, because decoding may already
    // reorder keys: {"b":1,"2":2} holds "2" before "b" by now.
    expect(encodeJson(decoded)).toBe(JSON.stringify(decoded));
  });

  it.each([
    ['arrays', nestedArrays(DEEP)],
    ['objects', nestedObjects(DEEP)],
  ])('writes %s nested 100,000 deep back to the same text', (_, text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});
