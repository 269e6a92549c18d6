// Shapes of values that are written in more than one way, and look-alikes that are none.
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

const backend = new RulesBackend();
const found = (text: string) => backend.detect(text, { dateScope: { birth: true, general: true } }).map((s) => [s.type, text.slice(s.start, s.end)]);

describe('written shapes', () => {
  it.each([
    ['an IBAN with hyphens', 'IBAN: DE89-3704-0044-0532-0130-00 please', ['IBAN_CODE', 'DE89-3704-0044-0532-0130-00']],
    ['an IPv6 short form', 'listening on ::1 only', ['IP_ADDRESS', '::1']],
    ['an IPv6 address with its zone', 'peer fe80::1ff:fe23:4567:890a%eth0 up', ['IP_ADDRESS', 'fe80::1ff:fe23:4567:890a%eth0']],
    ['an IPv6 network with its prefix', 'route 2001:db8::/32 added', ['IP_ADDRESS', '2001:db8::/32']],
    ['an IPv4 network with its prefix', 'subnet 10.20.30.0/24 blocked', ['IP_ADDRESS', '10.20.30.0/24']],
  ])('%s', (_n, text, want) => {
    expect(found(text)).toContainEqual(want);
  });

  it.each([
    ['a Finnish identity code for 31 February', '310285-123X', 'FI_HETU'],
    ['two colons in prose', 'see below :: then', 'IP_ADDRESS'],
  ])('no value: %s', (_n, text, type) => {
    expect(found(text).filter(([t]) => t === type)).toEqual([]);
  });
});
