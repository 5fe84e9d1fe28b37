/*
 * Checks how Verdict.fromResult reads a validation answer and how strictly it treats each member.
 * A wrongly typed "isValid" or "message" throws, "area" is turned into trimmed text whatever its
 * type, and a bad "ticket" is replaced by UNREADABLE_TICKET without losing the rest. The table
 * covers the members one at a time through partial matches; the later tests cover how a failure in
 * one member affects the others.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json.ts';
import { Ticket } from './ticket.ts';
import { UNREADABLE_TICKET, Verdict } from './verdict.ts';

const ticket = { code: 'K-1001', variant: 'VIP', services: ['Parkki', 'Ravintola'] };
/**
 * Gives compact text, for example [[]] for depth 2, so the area that encodeJson writes can be
 * compared with it directly.
 */
const nestedArrays = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * The ticket is undefined here, not UNREADABLE_TICKET. For a missing or null member optionalObject
 * returns undefined and readTicket passes that on; a text, an array or false makes it throw, and
 * only then does the marker appear.
 */
const none = { isValid: false, message: '', area: '', ticket: undefined };

describe('Verdict.fromResult', () => {
  it.each<[string, JsonObject, Partial<Verdict>]>([
    ['an empty answer', {}, none],
    ['every member null', { isValid: null, message: null, area: null, ticket: null }, none],
    ['only unknown members', { valid: true, text: 'OK', seat: 12 }, none],
    ['"isValid" true', { isValid: true }, { isValid: true }],
    ['"isValid" false', { isValid: false }, { isValid: false }],
    [
      '"isValid" absent beside a message',
      { message: 'Tuntematon' },
      { isValid: false, message: 'Tuntematon' },
    ],
    [
      'a message kept as sent',
      { message: '  Lippu on jo käytetty ' },
      { message: '  Lippu on jo käytetty ' },
    ],
    ['an empty message', { isValid: false, message: '' }, { message: '' }],
    ['a text area', { area: 'A-katsomo' }, { area: 'A-katsomo' }],
    ['an area with blanks around it', { area: '  Itä \n' }, { area: 'Itä' }],
    ['an area of only blanks', { area: '   ' }, { area: '' }],
    ['an empty area', { area: '' }, { area: '' }],
    ['an area as a number', { area: 12 }, { area: '12' }],
    ['an area as a fraction', { area: -1.5 }, { area: '-1.5' }],
    ['an area true', { area: true }, { area: 'true' }],
    ['an area false', { area: false }, { area: 'false' }],
    ['an area object', { area: { gate: 3 } }, { area: '{"gate":3}' }],
    ['an area array', { area: ['A', 1] }, { area: '["A",1]' }],
    ['an empty area array', { area: [] }, { area: '[]' }],
    [
      'an area nested 6,000 deep',
      decodeJson(`{"area":${nestedArrays(6_000)}}`) as JsonObject,
      { area: nestedArrays(6_000) },
    ],
    ['a ticket', { ticket }, { ticket: Ticket.fromMap(ticket) }],
    ['an empty ticket object', { ticket: {} }, { ticket: Ticket.fromMap({}) }],
    [
      'a ticket member of the wrong type',
      { ticket: { ...ticket, services: 'Parkki' } },
      { ticket: UNREADABLE_TICKET },
    ],
    [
      'a number inside the services',
      { ticket: { ...ticket, services: ['Parkki', 7] } },
      { ticket: UNREADABLE_TICKET },
    ],
    ['a "ticket" that is a text', { ticket: 'K-1001' }, { ticket: UNREADABLE_TICKET }],
    ['a "ticket" that is an array', { ticket: [ticket] }, { ticket: UNREADABLE_TICKET }],
    ['a "ticket" that is false', { ticket: false }, { ticket: UNREADABLE_TICKET }],
  ])('%s', (_, result, expected) => {
    const verdict = Verdict.fromResult(result);
    // The class is checked on the verdict itself, because the spread below leaves a plain object
    // with just the fields.
    expect(verdict).toBeInstanceOf(Verdict);
    expect({ ...verdict }).toMatchObject(expected);
  });

  it('keeps the verdict, the message and the area when the ticket cannot be read', () => {
    // The numeric code makes Ticket.fromMap throw inside readTicket, which catches the error, so
    // the other three members survive and " A " is still trimmed to "A".
    const result = { isValid: true, message: 'Tervetuloa', area: ' A ', ticket: { code: 7 } };
    expect({ ...Verdict.fromResult(result) }).toEqual({
      isValid: true,
      message: 'Tervetuloa',
      area: 'A',
      ticket: UNREADABLE_TICKET,
    });
  });

  it.each<[string, JsonObject, RegExp]>([
    ['"isValid" a string', { isValid: 'true', message: 'OK' }, /"isValid"/],
    ['"isValid" a number', { isValid: 1 }, /"isValid"/],
    ['"isValid" an object', { isValid: {}, message: 'OK' }, /"isValid"/],
    ['"message" a number', { isValid: true, message: 5 }, /"message"/],
    ['"message" an array', { isValid: true, message: ['OK'] }, /"message"/],
    ['"message" false', { isValid: false, message: false }, /"message"/],
  ])('has no verdict for %s: a TypeError naming the member', (_, result, member) => {
    // The added ticket is readable, so the TypeError has to come from "isValid" or "message". Both
    // are read outside the catch in readTicket, which is why their errors reach the caller.
    expect(() => Verdict.fromResult({ ...result, ticket })).toThrow(TypeError);
    expect(() => Verdict.fromResult({ ...result, ticket })).toThrow(member);
  });
});
