/*
 * Checks how a response body becomes text: first which encoding a Content-Type value selects, then
 * what the bytes turn into under it. The two halves belong together, since decodeBody takes its
 * encoding from encodingFor. Invalid UTF-8 and US-ASCII must fail with BodyDecodingError, whereas
 * ISO-8859-1 has a character for every byte and cannot fail.
 */
import { describe, expect, it } from 'vitest';
import { BodyDecodingError, decodeBody, encodingFor, parseContentType } from './body_decoding.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * "Ä" and "ä" take two bytes each in UTF-8 and "€" takes three, so reading them in the wrong
 * encoding shows at once.
 */
const SAMPLE = utf8('{"nimi":"Äijä €"}');

describe('encodingFor', () => {
  // A charset parameter outranks the media type, which counts only when no charset is given. Case,
  // surrounding blanks and quotes make no difference. An empty charset is still a given one, so it
  // leads to ISO-8859-1 and not to the UTF-8 default of application/json.
  it.each([
    [undefined, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['APPLICATION/JSON', 'utf-8'],
    [' application/json ; foo=bar', 'utf-8'],
    ['application/ld+json', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset=UtF-8', 'utf-8'],
    ['application/ld+json; charset=utf-8', 'utf-8'],
    ['text/plain; charset=csUTF8', 'utf-8'],
    ['text/plain; charset="UTF-8"', 'utf-8'],
    ['text/plain; CHARSET=utf-8', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1', 'iso-8859-1'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=L1', 'iso-8859-1'],
    ['application/json; charset=IBM819', 'iso-8859-1'],
    ['application/json; charset=cp819', 'iso-8859-1'],
    ['application/json; charset=csISOLatin1', 'iso-8859-1'],
    ['application/json; charset=iso-ir-100', 'iso-8859-1'],
    ['application/json; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=ascii', 'us-ascii'],
    ['application/json; charset=us', 'us-ascii'],
    ['application/json; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['application/json; charset=iso-ir-6', 'us-ascii'],
    ['application/json; charset=ISO646-US', 'us-ascii'],
    ['application/json; charset=cp367', 'us-ascii'],
    ['application/json; charset=IBM367', 'us-ascii'],
    ['application/json; charset=csASCII', 'us-ascii'],
    // A charset the app does not know is read as ISO-8859-1, even on application/json.
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf8', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    // A ";" inside a quoted parameter does not start a new one.
    ['text/plain; title="a;charset=latin1"; charset=utf-8', 'utf-8'],
  ] as const)('%j reads as %s', (contentType, encoding) => {
    expect(encodingFor(contentType)).toBe(encoding);
  });

  it('reads escapes inside a quoted charset', () => {
    // The header text holds utf\-8 inside the quotes; removing the quotes also drops the backslash
    // and keeps the character after it.
    expect(parseContentType('text/plain; charset="utf\\-8"')).toEqual({
      mediaType: 'text/plain',
      charset: 'utf-8',
    });
  });
});

describe('decodeBody', () => {
  // Under ISO-8859-1 each byte becomes one character: "Ä" is 0xC3 0x84 and reads as "Ã" and
  // U+0084, while "€" is 0xE2 0x82 0xAC and reads as "â", U+0082 and "¬".
  it.each([
    ['application/json', '{"nimi":"Äijä €"}'],
    ['application/json; charset=UTF-8', '{"nimi":"Äijä €"}'],
    // The same bytes as ISO-8859-1: each non-ASCII letter turns into two or three wrong ones.
    ['application/ld+json', '{"nimi":"Ã\u0084ijÃ¤ â\u0082¬"}'],
    ['application/json; charset=latin1', '{"nimi":"Ã\u0084ijÃ¤ â\u0082¬"}'],
    [undefined, '{"nimi":"Ã\u0084ijÃ¤ â\u0082¬"}'],
  ])('UTF-8 bytes under %j read as %j', (contentType, text) => {
    expect(decodeBody(SAMPLE, contentType)).toBe(text);
  });

  it('reads every byte 0x00-0xFF as its own code point under ISO-8859-1, 0x80-0x9F included', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(bytes, 'text/plain; charset=ISO-8859-1');
    // No value exceeds 0xFF, so each byte must give exactly one character whose code point equals
    // the byte.
    expect([...text].map((char) => char.codePointAt(0))).toEqual([...bytes]);
    // windows-1252 would have given "€" for 0x80 and "Ÿ" for 0x9F.
    expect(decodeBody(new Uint8Array([0x80, 0x9f]), 'application/ld+json')).toBe('\u0080\u009f');
  });

  it('reads a body larger than one conversion chunk', () => {
    // Long enough to break a conversion that passes every byte as a function argument, or that
    // loses bytes where chunks meet.
    const bytes = new Uint8Array(100_000).fill(0xe4);
    expect(decodeBody(bytes, 'text/plain')).toBe('ä'.repeat(100_000));
  });

  // The decoder has to be strict here: a lenient one would put U+FFFD in place of the bad bytes
  // and return altered text. 0xC0 0xAF is "/" in two bytes instead of one, and 0xED 0xA0 0x80
  // encodes U+D800.
  it.each([
    ['a lone continuation byte', [0x7b, 0x80, 0x7d]],
    ['a cut-off sequence', [0x22, 0xc3]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('fails on UTF-8 with %s', (_case, bytes) => {
    expect(() => decodeBody(new Uint8Array(bytes), 'application/json')).toThrow(BodyDecodingError);
  });

  // 0x80 is the first byte outside US-ASCII and 0xff the last possible one. The valid 0x41 before
  // it shows that the check goes past the first byte.
  it.each([0x80, 0xff])('fails on byte %i under US-ASCII', (byte) => {
    expect(() => decodeBody(new Uint8Array([0x41, byte]), 'application/json; charset=us-ascii')).toThrow(
      BodyDecodingError,
    );
  });

  it('reads plain ASCII under US-ASCII', () => {
    expect(decodeBody(utf8('{"a":"~"}'), 'text/plain; charset=ascii')).toBe('{"a":"~"}');
  });

  it('keeps a byte order mark in UTF-8 text', () => {
    // The three bytes 0xEF 0xBB 0xBF are the mark. By default TextDecoder drops it; with ignoreBOM
    // it stays in the text as U+FEFF, ahead of the "1".
    expect(decodeBody(new Uint8Array([0xef, 0xbb, 0xbf, 0x31]), 'application/json')).toBe('\ufeff1');
  });
});
