import { isJsonObject, jsonKindName, type JsonObject, type JsonValue } from './json.ts';

/**
 * Readers for one member of a decoded JSON object. A missing member and a JSON null read alike, as absent; a
 * member of another type fails with a TypeError naming the member, so no half-read record is ever made.
 */
export function optionalString(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw mismatch(key, 'a string', value);
  return value;
}

export function optionalBoolean(object: JsonObject, key: string): boolean | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw mismatch(key, 'true or false', value);
  return value;
}

export function optionalStringList(object: JsonObject, key: string): string[] | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw mismatch(key, 'an array of strings', value);
  return value.map((item, index) => {
    if (typeof item !== 'string') throw mismatch(`${key}[${index}]`, 'a string', item);
    return item;
  });
}

export function optionalObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw mismatch(key, 'an object', value);
  return value;
}

function mismatch(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${jsonKindName(value)}`);
}
