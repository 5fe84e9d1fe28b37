import type { JsonObject } from './json.ts';
import { optionalBoolean, optionalString, optionalStringList } from './json_members.ts';

const NO_CODE = 'Ei koodia';

/** One ticket as the validation answer describes it. Time stamps are kept exactly as sent. */
export class Ticket {
  constructor(
    readonly code: string,
    readonly variant: string,
    readonly allSeason: boolean,
    readonly services?: readonly string[],
    readonly customer?: string,
    readonly createdAt?: string,
    readonly scannedAt?: string,
    readonly expiresAt?: string,
  ) {}

  /** Reads the "ticket" object; a member of the wrong type throws a TypeError and no ticket is made. */
  static fromMap(object: JsonObject): Ticket {
    return new Ticket(
      optionalString(object, 'code') ?? NO_CODE,
      optionalString(object, 'variant') ?? '',
      optionalBoolean(object, 'allSeason') ?? false,
      optionalStringList(object, 'services'),
      optionalString(object, 'customer'),
      optionalString(object, 'createdAt'),
      optionalString(object, 'scannedAt'),
      optionalString(object, 'expiresAt'),
    );
  }
}
