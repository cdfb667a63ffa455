import { describe, expect, it } from 'vitest';
import {
  buildApDeviceFromWifi,
  extractKernaSerial,
  formatKernaDisplayName,
  formatKernaSerialLine,
  isKernaApSsid,
  mergeKernaDeviceLists,
  normalizeKernaDevice,
  normalizeKernaIp,
} from '../../../src/link/devices';

describe('normalizeKernaIp', () => {
  it.each([
    [' 192.168.1.5 ', '192.168.1.5'],
    ['999.1.1.1', '999.1.1.1'],
    ['1.2.3', ''],
    ['1.2.3.4.5', ''],
    ['a.b.c.d', ''],
    ['1234.1.1.1', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeKernaIp(value)).toBe(expected);
  });
});

describe('extractKernaSerial', () => {
  // The name need not begin with KERNA Radu, as the network ending in 2024 shows, but a run of two
  // characters is too short: "KERNA Radu 12" has no serial, "KERNA_Radu_512" has one.
  it.each([
    ['KERNA_Radu_512', '512'],
    ['KERNA Radu A1B2', 'A1B2'],
    ['kerna-radu 51234', '51234'],
    ['KERNA   Radu  ab-12', 'ab-12'],
    ['KERNA Radu', ''],
    ['KERNA Radu 12', ''],
    ['Home network 2024', '2024'],
    ['ap_KERNA Radu 777', '777'],
    ['Мастерская', ''],
    ['', ''],
  ])('%j gives %j', (name, serial) => {
    expect(extractKernaSerial(name)).toBe(serial);
  });

  it('reads a long run of digits at once, however long (a name is outside text)', () => {
    // Searching for the run from every start would take minutes here and time the test out.
    const digits = '7'.repeat(300_000);
    // The run must end the name, so one trailing letter leaves no serial, while a leading letter
    // in the next case does no harm.
    expect(extractKernaSerial(`${digits}x`)).toBe('');
    expect(extractKernaSerial(`x${digits}`)).toBe(digits);
  });
});

describe('isKernaApSsid', () => {
  // Leading blanks are ignored and case and separator do not matter, but the name has to start
  // with both words, so "My KERNA Radu" is refused.
  it.each([
    ['KERNA Radu 512', true],
    ['  kerna_radu', true],
    ['Kerna-Radu x', true],
    ['KERNA', false],
    ['My KERNA Radu', false],
    ['', false],
  ])('%j → %j', (name, expected) => {
    expect(isKernaApSsid(name)).toBe(expected);
  });
});

describe('normalizeKernaDevice', () => {
  it('a record with only sta_ip: addresses from it, the access point filled in, the id keeps its dots', () => {
    expect(normalizeKernaDevice({ sta_ip: '10.0.0.7' })).toEqual({
      id: '10.0.0.7',
      device: 'KERNA Radu',
      ssid: '',
      serial: '',
      ip: '10.0.0.7',
      staIp: '10.0.0.7',
      apIp: '192.168.4.1',
      lastSeen: 0,
      lastMode: '',
      fw: '',
    });
  });

  it.each([
    ['not a record', 'text', null],
    ['a list', [], null],
    ['null', null, null],
  ])('%s gives none', (_label, raw, expected) => {
    expect(normalizeKernaDevice(raw)).toBe(expected);
  });

  // With no id in the record, the serial makes one: 51234 becomes kerna_51234. That keeps the
  // identity stable when the home address changes.
  it('the serial comes from the access-point name and gives the identity', () => {
    expect(normalizeKernaDevice({ ssid: ' KERNA Radu 51234 ', ip: '192.168.1.50' })).toMatchObject({
      id: 'kerna_51234',
      ssid: 'KERNA Radu 51234',
      serial: '51234',
      ip: '192.168.1.50',
      staIp: '192.168.1.50',
      apIp: '192.168.4.1',
    });
  });

  // An unreadable ip falls back to the station address, here 10.0.0.9. With no station address
  // either, ip becomes the access-point address and staIp stays empty.
  it('an invalid first address is not replaced by a later one', () => {
    expect(normalizeKernaDevice({ ip: 'router', sta_ip: '10.0.0.9', id: 'x' })).toMatchObject({
      ip: '10.0.0.9',
      staIp: '10.0.0.9',
    });
    expect(normalizeKernaDevice({ ip: 'bad', id: 'x' })).toMatchObject({
      ip: '192.168.4.1',
      staIp: '',
    });
  });

  // Every controller's own access point has the same address: it is never a station address,
  // whichever field brings it (a hello, a health answer, a stored record, the host).
  it.each([
    ['only the access point as ip', { ip: '192.168.4.1' }, '192.168.4.1', ''],
    ['an empty station address', { ip: '192.168.4.1', staIp: '' }, '192.168.4.1', ''],
    [
      'the access point as staIp (a stored record)',
      { ip: '192.168.4.1', staIp: '192.168.4.1' },
      '192.168.4.1',
      '',
    ],
    ['the access point as sta_ip', { sta_ip: '192.168.4.1' }, '192.168.4.1', ''],
    ['the access point as host', { host: '192.168.4.1' }, '192.168.4.1', ''],
    [
      'the access point beside a home address',
      { ip: '192.168.1.50', staIp: '192.168.4.1' },
      '192.168.1.50',
      '192.168.1.50',
    ],
    ['a home address', { ip: '192.168.4.1', staIp: '192.168.1.50' }, '192.168.4.1', '192.168.1.50'],
  ])('%s', (_what, fields, ip, staIp) => {
    expect(normalizeKernaDevice({ id: 'a', ...fields })).toMatchObject({
      ip,
      staIp,
      apIp: '192.168.4.1',
    });
  });

  it('identity characters outside the allowed set become "_" and the id is at most 64 long', () => {
    // Four Cyrillic letters, the space and "<" give six underscores, then "b", then one more for
    // ">". With 80 letters the text is 88 long, so the cut at 64 leaves 56 of them.
    const record = normalizeKernaDevice({ id: `Печь <b>${'x'.repeat(80)}`, ip: '10.0.0.1' });
    expect(record?.id).toMatch(/^[A-Za-z0-9_.:-]{64}$/);
    expect(record?.id.startsWith('______b_')).toBe(true);
  });

  it('keeps lastSeen, lastMode (or mode) and fw; drops other fields', () => {
    const record = normalizeKernaDevice({
      id: 'k',
      ip: '10.0.0.2',
      lastSeen: '1700',
      mode: ' STA ',
      fw: ' 1.4.2 ',
      password: 'secret',
    });
    expect(record).toMatchObject({ lastSeen: 1700, lastMode: 'STA', fw: '1.4.2' });
    expect(record).not.toHaveProperty('password');
  });
});

describe('display', () => {
  // An access-point name that fits the KERNA Radu pattern overrides the device field; another
  // network name, such as Home, leaves the device field in charge.
  it.each([
    [{ device: 'KERNA Radu', ssid: '' }, 'KERNA Radu'],
    [{ device: 'KERNA', ssid: 'kerna_radu_5' }, 'KERNA Radu'],
    [{ device: 'KERNA', ssid: 'Home' }, 'KERNA'],
  ])('display name of %j', (record, name) => {
    expect(formatKernaDisplayName(record)).toBe(name);
  });

  // A stored serial is used first; without one it is read from the ssid, so records saved without
  // a serial can still show it.
  it.each([
    [{ serial: '51234', ssid: '' }, 'Серийный номер: 51234'],
    [{ serial: '', ssid: 'KERNA Radu 777' }, 'Серийный номер: 777'],
    [{ serial: '', ssid: 'KERNA Radu' }, 'Серийный номер не определён'],
  ])('serial line of %j', (record, line) => {
    expect(formatKernaSerialLine(record)).toBe(line);
  });
});

describe('mergeKernaDeviceLists', () => {
  it('keeps the first record of each key, the primary list first', () => {
    const merged = mergeKernaDeviceLists(
      [{ ssid: 'KERNA Radu 1', ip: '10.0.0.1', id: 'p' }, 'junk'],
      [
        { ssid: 'KERNA Radu 1', ip: '10.0.0.9', id: 's' },
        { ip: '10.0.0.3', id: 'third' },
        { sta_ip: '10.0.0.3', id: 'same-station' },
      ],
    );
    expect(merged.map((d) => d.id)).toEqual(['p', 'third']);
  });

  it('never makes two controllers one by the access point they both have', () => {
    const merged = mergeKernaDeviceLists(
      [{ id: 'kerna_512', ip: '192.168.4.1', staIp: '192.168.4.1' }],
      [
        { id: 'kerna_777', ip: '192.168.4.1' },
        { id: 'kerna_512', ip: '192.168.4.1' },
      ],
    );
    expect(merged.map((d) => [d.id, d.staIp])).toEqual([
      ['kerna_512', ''],
      ['kerna_777', ''],
    ]);
  });
});

describe('buildApDeviceFromWifi', () => {
  it('builds the access-point record from the network name', () => {
    expect(buildApDeviceFromWifi(' KERNA Radu 512 ')).toMatchObject({
      id: 'ap_KERNA_Radu_512',
      device: 'KERNA Radu 512',
      ssid: 'KERNA Radu 512',
      serial: '512',
      ip: '192.168.4.1',
      apIp: '192.168.4.1',
      lastMode: 'AP',
    });
  });

  // The fallback name carries no digits, so no serial can be read from it.
  it('an empty name gives "KERNA Radu" without a serial', () => {
    expect(buildApDeviceFromWifi('')).toMatchObject({ ssid: 'KERNA Radu', serial: '' });
  });
});
