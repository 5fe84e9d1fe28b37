/** The body's bytes are not valid in the encoding its Content-Type names. */
export class BodyDecodingError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BodyDecodingError';
  }
}

export type BodyEncoding = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases of the three charsets the app understands, lower-cased.
const CHARSETS = new Map<string, BodyEncoding>([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

interface ContentType {
  mediaType: string;
  charset?: string;
}

/** Media type (lower-cased) and charset parameter of a Content-Type value; parameter values may be quoted. */
export function parseContentType(value: string): ContentType {
  const [mediaType = '', ...rest] = splitParameters(value);
  const contentType: ContentType = { mediaType: mediaType.trim().toLowerCase() };
  for (const parameter of rest) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    contentType.charset = unquote(parameter.slice(equals + 1).trim());
    break;
  }
  return contentType;
}

// Splits at ";" outside quoted strings.
function splitParameters(value: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i += 1) {
    const char = value.charAt(i);
    if (quoted && char === '\\') {
      current += char + value.charAt(i + 1);
      i += 1;
    } else if (char === '"') {
      quoted = !quoted;
      current += char;
    } else if (char === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  if (value.length < 2 || !value.startsWith('"') || !value.endsWith('"')) return value;
  return value.slice(1, -1).replace(/\\(.)/g, '$1');
}

/**
 * The encoding a response body is read with: a charset the app knows wins; "application/json" without a
 * charset is UTF-8; everything else (no header, other types, unknown charsets) is ISO-8859-1.
 */
export function encodingFor(contentType: string | undefined): BodyEncoding {
  if (contentType === undefined) return 'iso-8859-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset !== undefined) return CHARSETS.get(charset.toLowerCase()) ?? 'iso-8859-1';
  return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });

/** The body as text by its Content-Type; fails with BodyDecodingError on bytes invalid in UTF-8 or US-ASCII. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (encodingFor(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch (error) {
    throw new BodyDecodingError('The response body is not valid UTF-8', { cause: error });
  }
}

function decodeAscii(bytes: Uint8Array): string {
  for (let offset = 0; offset < bytes.length; offset += 1) {
    const byte = bytes[offset] ?? 0;
    if (byte >= 0x80)
      throw new BodyDecodingError(`The response body is not US-ASCII: byte ${byte} at offset ${offset}`);
  }
  // ASCII is a subset of UTF-8, and the native decoder is the fastest way to a string.
  return utf8.decode(bytes);
}

// Each byte is its own code point. TextDecoder's "latin1" is windows-1252, which maps 0x80-0x9F elsewhere, so the
// bytes are widened to UTF-16 code units (little-endian on every platform the app runs on) and read as such.
function decodeLatin1(bytes: Uint8Array): string {
  return utf16.decode(new Uint16Array(bytes));
}
