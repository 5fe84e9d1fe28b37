/*
 * Pins the text that stands for a client, since addresses count as one client exactly when these
 * strings are equal.
 */
import { describe, expect, it } from 'vitest';
import { clientOf } from './client_address.ts';

describe('clientOf', () => {
  // Both full addresses in 2001:db8:1:2 must give the same string, although one is written with
  // leading zeros and the other without.
  it.each([
    ['an IPv4 address', '192.0.2.7', '192.0.2.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:192.0.2.7', '192.0.2.7'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a full IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0db8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['an IPv6 address shortened inside its prefix', '2001:db8::7', '2001:db8:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv6 address ending in dotted IPv4', '2001:db8:1:2::192.0.2.7', '2001:db8:1:2::/64'],
    ['no address at all', '', ''],
  ])('takes %s for its client', (_case, address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
