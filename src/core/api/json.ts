export type JsonValue = null | boolean | number | string | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
/** A decoded JSON object. It has no prototype, so a member the text did not have always reads as undefined. */
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export type JsonKindName = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object';

/** A kind of JSON value a caller expects, with the name failures report it by. */
export interface JsonKind<T extends JsonValue> {
  readonly name: JsonKindName;
  matches(value: JsonValue): value is T;
}

export function jsonKindName(value: JsonValue): JsonKindName {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as 'boolean' | 'number' | 'string' | 'object';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const JsonKinds = {
  object: { name: 'object', matches: isJsonObject } satisfies JsonKind<JsonObject>,
};

/** Parses JSON text; objects come back without a prototype. Fails with SyntaxError on text that is not JSON. */
export function decodeJson(text: string): JsonValue {
  return withoutPrototypes(JSON.parse(text) as JsonValue);
}

// Cheaper than a reviver that copies every object.
function withoutPrototypes(value: JsonValue): JsonValue {
  if (Array.isArray(value)) {
    value.forEach(withoutPrototypes);
  } else if (isJsonObject(value)) {
    Object.setPrototypeOf(value, null);
    for (const key in value) withoutPrototypes(value[key] ?? null);
  }
  return value;
}

/** Compact JSON of a map's entries in insertion order (a plain object would move integer-like keys first). */
export function encodeJsonObject(entries: ReadonlyMap<string, string | boolean>): string {
  const members = [...entries].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}
