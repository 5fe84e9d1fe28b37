import { encodeJson, type JsonObject, type JsonValue } from './json.ts';
import { optionalBoolean, optionalObject, optionalString } from './json_members.ts';
import { Ticket } from './ticket.ts';

/** A "ticket" member came but could not be read as a ticket; kept apart from no ticket at all. */
export const UNREADABLE_TICKET = 'unreadable';

/** The backend's answer to one ticket validation, read once from its JSON object. */
export class Verdict {
  constructor(
    /** Whether the ticket may pass. */
    readonly isValid: boolean,
    /** The backend's verdict text; empty when it sent none. */
    readonly message: string,
    /** The ticket's area as text, blanks around it removed; empty when none was sent. */
    readonly area: string,
    readonly ticket?: Ticket | typeof UNREADABLE_TICKET,
  ) {}

  /**
   * Reads a validation answer. A missing member and a JSON null read alike, as the default. An "isValid" that is
   * not true/false or a "message" that is not a string fails with a TypeError: such an answer has no verdict.
   * Any "area" has a text form, and a "ticket" that cannot be read leaves the verdict itself standing.
   */
  static fromResult(result: JsonObject): Verdict {
    return new Verdict(
      optionalBoolean(result, 'isValid') ?? false,
      optionalString(result, 'message') ?? '',
      areaText(result['area']),
      readTicket(result),
    );
  }
}

function readTicket(result: JsonObject): Ticket | typeof UNREADABLE_TICKET | undefined {
  try {
    const object = optionalObject(result, 'ticket');
    return object && Ticket.fromMap(object);
  } catch {
    return UNREADABLE_TICKET;
  }
}

/** Any JSON value as text: numbers by their digits, true/false as words, arrays and objects as compact JSON. */
function areaText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'object' ? encodeJson(value) : String(value);
  return text.trim();
}
