import type { ApiResponse } from './api_response.ts';
import { decodeJson, isJsonObject, type JsonValue } from './json.ts';

/** The latest published app version, as the backend announces it. */
export interface LatestRelease {
  readonly version: string;
  /** Where the app is downloaded from; absent when the answer named no address. */
  readonly downloadUrl?: string;
}

/**
 * The release a latest-version answer names, or undefined when the answer cannot be used: a status other than
 * exactly 200, a body that is not a JSON object, a "version" that is not a text, or a "download_android" that is
 * present but not a text (null included).
 */
export function readLatestRelease(response: ApiResponse): LatestRelease | undefined {
  if (response.statusCode !== 200) return undefined;
  let answer: JsonValue;
  try {
    answer = decodeJson(response.bodyText());
  } catch {
    return undefined;
  }
  if (!isJsonObject(answer)) return undefined;
  const version = answer['version'];
  if (typeof version !== 'string') return undefined;
  if (!('download_android' in answer)) return { version };
  const downloadUrl = answer['download_android'];
  return typeof downloadUrl === 'string' ? { version, downloadUrl } : undefined;
}
