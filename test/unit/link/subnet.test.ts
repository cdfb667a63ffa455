/*
 * Checks which neighbour addresses are worth probing, worked out from the network interfaces of
 * the device. Raw entries are read into plain fields, the current Wi-Fi entries are preferred when
 * there are some, and each chosen entry is expanded into the hosts of its block. A block is never
 * wider than a /24, which bounds the scan at 253 addresses per entry. The controller's own
 * access-point network adds nothing here.
 */
import { describe, expect, it } from 'vitest';
import { buildSubnetCandidates, readNetworkInterfaces } from '../../../src/link/subnet';

/**
 * Both ends are included; except takes out the device's own address.
 */
function range(prefix: string, from: number, to: number, except: number[] = []): string[] {
  const out: string[] = [];
  for (let host = from; host <= to; host += 1) {
    if (!except.includes(host)) out.push(`${prefix}${host}`);
  }
  return out;
}

describe('buildSubnetCandidates', () => {
  it('scans no more than the /24 of a wider network and skips the own address', () => {
    const candidates = buildSubnetCandidates([{ address: '192.168.1.37', prefixLength: 16 }]);
    expect(candidates).toEqual(range('192.168.1.', 1, 254, [37]));
    expect(candidates).toHaveLength(253);
  });

  // For /28, 37 lies in the block 32 to 47; without its first and last address that leaves 33 to
  // 46. A /31 gives the same as a /30, and a /8 is cut down to the /24 around the address.
  it.each([
    { prefixLength: 28, address: '10.0.0.37', expected: range('10.0.0.', 33, 46, [37]) },
    { prefixLength: 30, address: '10.0.0.5', expected: ['10.0.0.6'] },
    { prefixLength: 31, address: '10.0.0.5', expected: ['10.0.0.6'] },
    { prefixLength: 8, address: '10.9.8.7', expected: range('10.9.8.', 1, 254, [7]) },
  ])('prefix $prefixLength around $address', ({ prefixLength, address, expected }) => {
    expect(buildSubnetCandidates([{ address, prefixLength }])).toEqual(expected);
  });

  it('gives the 13 other hosts of a /28', () => {
    expect(buildSubnetCandidates([{ address: '192.168.1.37', prefixLength: 28 }])).toHaveLength(13);
  });

  // With /26, 130 lies in 128 to 191, so the hosts are 129 to 190: 62, less the own one, 61. A
  // mask that is absent, malformed or all zero is treated as a /24, as is one wider than that.
  it.each([
    { name: '/26 mask', netmask: '255.255.255.192', first: '172.16.5.129', count: 61 },
    { name: 'absent mask (a /24)', netmask: undefined, first: '172.16.5.1', count: 253 },
    { name: 'empty mask (a /24)', netmask: '', first: '172.16.5.1', count: 253 },
    { name: 'unreadable mask', netmask: 'ff.ff.ff.0', first: '172.16.5.1', count: 253 },
    { name: 'all-zero mask', netmask: '0.0.0.0', first: '172.16.5.1', count: 253 },
    { name: 'mask with octet over 255', netmask: '255.255.256.0', first: '172.16.5.1', count: 253 },
    { name: 'wide /12 mask', netmask: '255.240.0.0', first: '172.16.5.1', count: 253 },
    { name: '/30 mask', netmask: '255.255.255.252', first: '172.16.5.129', count: 1 },
  ])('netmask: $name', ({ netmask, first, count }) => {
    const candidates = buildSubnetCandidates([{ address: '172.16.5.130', netmask }]);
    expect(candidates[0]).toBe(first);
    expect(candidates).toHaveLength(count);
    expect(candidates).not.toContain('172.16.5.130');
  });

  it('takes a non-zero prefix length over the mask, and the mask over a zero prefix', () => {
    expect(
      buildSubnetCandidates([{ address: '10.1.1.10', prefixLength: 30, netmask: '255.255.255.0' }]),
    ).toEqual(['10.1.1.9']);
    expect(
      buildSubnetCandidates([
        { address: '10.1.1.10', prefixLength: 0, netmask: '255.255.255.252' },
      ]),
    ).toEqual(['10.1.1.9']);
  });

  // The octet check is stricter than normalizeKernaIp, which lets 999 through: the octets are used
  // in arithmetic here, so 300 drops the entry.
  it.each([
    { name: 'the access-point network', address: '192.168.4.2' },
    { name: 'a malformed address', address: '192.168.1' },
    { name: 'an octet above 255', address: '192.168.300.4' },
    { name: 'no address', address: undefined },
  ])('contributes nothing for $name', ({ address }) => {
    expect(buildSubnetCandidates([{ address, prefixLength: 24 }])).toEqual([]);
  });

  it.each([
    { name: 'loopback', address: '127.0.0.5' },
    { name: 'link-local', address: '169.254.10.20' },
  ])('never lists $name addresses', ({ address }) => {
    expect(buildSubnetCandidates([{ address, prefixLength: 24 }])).toEqual([]);
  });

  // The own address is left out per entry only. The first gives .6, the second skips its own .6
  // and gives .5, although that belongs to the first entry.
  it('lists an address once across entries, in entry order', () => {
    const candidates = buildSubnetCandidates([
      { address: '10.0.0.5', prefixLength: 30 },
      { address: '10.0.0.6', prefixLength: 30 },
      { address: '10.0.1.1', prefixLength: 30 },
    ]);
    // The second entry's own address 10.0.0.6 was already listed by the first.
    expect(candidates).toEqual(['10.0.0.6', '10.0.0.5', '10.0.1.2']);
  });

  it('prefers the current Wi-Fi entries and falls back to all entries', () => {
    const wired = { address: '10.0.0.5', prefixLength: 30 };
    const wifi = { address: '10.0.1.5', prefixLength: 30, currentWifi: true };
    expect(buildSubnetCandidates([wired, wifi])).toEqual(['10.0.1.6']);
    expect(buildSubnetCandidates([wired, { ...wifi, currentWifi: false }])).toEqual([
      '10.0.0.6',
      '10.0.1.6',
    ]);
  });

  // The choice of Wi-Fi entries comes before the access-point network is dropped, so an empty
  // result does not bring the wired network back.
  it('a current Wi-Fi entry on the access point hides the other networks', () => {
    const candidates = buildSubnetCandidates([
      { address: '192.168.4.2', prefixLength: 24, currentWifi: true },
      { address: '10.0.0.5', prefixLength: 30 },
    ]);
    expect(candidates).toEqual([]);
  });

  it.each([null, undefined, 'text', 42, {}, [null, 'x', 7]])('reads %j as no networks', (value) => {
    expect(buildSubnetCandidates(value)).toEqual([]);
  });
});

describe('readNetworkInterfaces', () => {
  // Numeric text is converted, while "wide" and the wrong types leave their fields without a
  // value. Only a literal true marks the current Wi-Fi, so "yes" becomes false, and an entry that
  // is not a record disappears.
  it('keeps the readable fields and drops the rest', () => {
    expect(
      readNetworkInterfaces([
        { address: '10.0.0.2', prefixLength: '24', netmask: '255.255.255.0', currentWifi: true },
        { address: 7, prefixLength: 'wide', netmask: null, currentWifi: 'yes', extra: 1 },
        'not a record',
      ]),
    ).toEqual([
      { address: '10.0.0.2', prefixLength: 24, netmask: '255.255.255.0', currentWifi: true },
      { currentWifi: false },
    ]);
  });
});
