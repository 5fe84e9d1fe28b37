/*
 * Checks how Ticket.fromMap turns a decoded object into a ticket: well-typed members pass through
 * unchanged, absent or null ones fall back to defaults, and wrongly typed ones throw. Tickets are
 * spread into plain objects where the whole set of fields is compared, and matched partially where
 * a single member matters. The failure cases lay one bad member over a complete sample, so nothing
 * else can cause the error.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json.ts';
import { Ticket } from './ticket.ts';

/**
 * scannedAt holds no date at all, yet it must come back as the same string; any parsing of the
 * time stamps would show up here.
 */
const full: JsonObject = {
  code: 'ABC-123',
  variant: 'Kausikortti',
  allSeason: true,
  services: ['Parkki', 'Ravintola'],
  customer: 'Maija Meikäläinen',
  createdAt: '2026-01-02T10:00:00Z',
  scannedAt: 'not a date at all',
  expiresAt: '2026-12-31',
};

describe('Ticket.fromMap', () => {
  it('keeps every member as sent, services in order and time stamps unparsed', () => {
    expect({ ...Ticket.fromMap(full) }).toEqual(full);
  });

  const defaults = {
    code: 'Ei koodia',
    variant: '',
    allSeason: false,
    services: undefined,
    customer: undefined,
    createdAt: undefined,
    scannedAt: undefined,
    expiresAt: undefined,
  };

  it.each<[string, JsonObject]>([
    ['an empty object', {}],
    [
      'every member null',
      {
        code: null,
        variant: null,
        allSeason: null,
        services: null,
        customer: null,
        createdAt: null,
        scannedAt: null,
        expiresAt: null,
      },
    ],
    ['only unknown members', { seat: 12, gate: { name: 'A' } }],
  ])('gives the defaults for %s', (_, object) => {
    expect({ ...Ticket.fromMap(object) }).toEqual(defaults);
  });

  // These values are empty, blank or false, but not absent. The defaults are applied with ??, so
  // '' stays '' instead of becoming 'Ei koodia', and [] stays a list instead of undefined.
  it.each<[string, JsonObject, Partial<Ticket>]>([
    ['an empty code stays empty', { code: '' }, { code: '' }],
    ['a code of blanks is kept', { code: '  7 ' }, { code: '  7 ' }],
    ['an empty services array is a list', { services: [] }, { services: [] }],
    ['an empty customer is kept', { customer: '' }, { customer: '' }],
    ['allSeason false', { allSeason: false }, { allSeason: false }],
  ])('%s', (_, object, expected) => {
    expect(Ticket.fromMap(object)).toMatchObject(expected);
  });

  it('copies the services, so the answer cannot change the ticket later', () => {
    const services = ['Parkki'];
    const ticket = Ticket.fromMap({ services });
    // optionalStringList maps the items into a new array, so this push reaches only the caller's
    // list.
    services.push('Ravintola');
    expect(ticket.services).toEqual(['Parkki']);
  });

  it.each<[string, JsonObject, RegExp]>([
    ['a number as code', { code: 123 }, /"code"/],
    ['true as variant', { variant: true }, /"variant"/],
    ['a string as allSeason', { allSeason: 'true' }, /"allSeason"/],
    ['a number as allSeason', { allSeason: 1 }, /"allSeason"/],
    ['a string as services', { services: 'Parkki' }, /"services"/],
    ['an object as services', { services: { 0: 'Parkki' } }, /"services"/],
    ['a number inside services', { services: ['Parkki', 2] }, /"services\[1\]"/],
    ['a null inside services', { services: ['Parkki', null] }, /"services\[1\]"/],
    ['an array as customer', { customer: ['Maija'] }, /"customer"/],
    ['a number as createdAt', { createdAt: 1700000000 }, /"createdAt"/],
    ['an object as scannedAt', { scannedAt: {} }, /"scannedAt"/],
    ['false as expiresAt', { expiresAt: false }, /"expiresAt"/],
  ])('fails with a type failure for %s', (_, object, member) => {
    // For ['Parkki', null] the error names "services[1]": null counts as absent for a whole
    // member, but not for an item inside the list.
    expect(() => Ticket.fromMap({ ...full, ...object })).toThrow(TypeError);
    expect(() => Ticket.fromMap({ ...full, ...object })).toThrow(member);
  });
});
