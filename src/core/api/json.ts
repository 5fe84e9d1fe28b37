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
  const decoded = JSON.parse(text) as JsonValue;
  stripPrototypes(decoded);
  return decoded;
}

// Cheaper than a reviver that copies every object. A work list instead of recursion: the parser accepts any
// depth, so walking its result must not run out of stack.
function stripPrototypes(root: JsonValue): void {
  const pending: JsonValue[] = [root];
  for (let value = pending.pop(); value !== undefined; value = pending.pop()) {
    if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (isJsonObject(value)) {
      Object.setPrototypeOf(value, null);
      for (const key in value) pending.push(value[key] ?? null);
    }
  }
}

/** A step of writing JSON: a value still to write, or text to put out as it is. */
type WriteStep = { value: JsonValue } | { text: string };

/**
 * Compact JSON text of a decoded value, the same as `JSON.stringify` gives, at any depth the parser accepts
 * (`JSON.stringify` recurses and runs out of stack a few thousand levels down).
 */
export function encodeJson(root: JsonValue): string {
  const out: string[] = [];
  const steps: WriteStep[] = [{ value: root }];
  for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
    if ('text' in step) {
      out.push(step.text);
      continue;
    }
    const { value } = step;
    if (typeof value !== 'object' || value === null) {
      out.push(JSON.stringify(value));
      continue;
    }
    // Each member goes out as its prefix (a comma after the first, the key of an object member), then its value.
    const members = Array.isArray(value)
      ? value.map((item): [string, JsonValue] => ['', item])
      : Object.entries(value).map(([key, item]): [string, JsonValue] => [`${JSON.stringify(key)}:`, item]);
    const [open, close] = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
    // Pushed last to first, so that they come off the list first to last.
    steps.push({ text: close });
    members.reverse().forEach(([prefix, item], fromEnd) => {
      const separator = fromEnd < members.length - 1 ? ',' : '';
      steps.push({ value: item }, { text: separator + prefix });
    });
    steps.push({ text: open });
  }
  return out.join('');
}

/** Compact JSON of a map's entries in insertion order (a plain object would move integer-like keys first). */
export function encodeJsonObject(entries: ReadonlyMap<string, string | boolean>): string {
  const members = [...entries].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}
