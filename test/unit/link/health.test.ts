/*
 * Checks how a controller's key=value answer becomes a device record, and how a record is compared
 * with a wanted one. The text is split into string pairs, a gate accepts or refuses them, and
 * accepted pairs are combined with the address that was probed. The gates for health answers and
 * hello frames are tested apart, since they ask for different fields. The matching tests build
 * their records with normalizeKernaDevice instead of a probe.
 */
import { describe, expect, it } from 'vitest';
import { normalizeKernaDevice } from '../../../src/link/devices';
import type { KernaDevice } from '../../../src/core/device';
import {
  buildProbedDevice,
  kernaMatchKey,
  matchesKernaDevice,
  parseKernaHealthMessage,
  parseKernaHelloFrame,
  parseWsKeyValueMessage,
} from '../../../src/link/health';

describe('parseWsKeyValueMessage', () => {
  // Values stay strings here, so '007' keeps its zeros and spaces around a key or value survive. A
  // piece is cut at its first "=", which is why 'a=1=2' gives '1=2'. Pieces without "=" or without
  // a key are skipped, and the last duplicate wins.
  it.each([
    { text: 'type=hello;device=KERNA Radu', pairs: { type: 'hello', device: 'KERNA Radu' } },
    { text: 'a=1=2;b=', pairs: { a: '1=2', b: '' } },
    { text: ' a = 1 ;b=007', pairs: { ' a ': ' 1 ', b: '007' } },
    { text: 'loose;=nokey;k=v;;', pairs: { k: 'v' } },
    { text: 'k=first;k=second', pairs: { k: 'second' } },
    { text: '', pairs: {} },
  ])('reads "$text"', ({ text, pairs }) => {
    expect({ ...parseWsKeyValueMessage(text) }).toEqual(pairs);
  });

  // On an ordinary object, assigning the string 'x' to __proto__ would be silently ignored, and
  // reading constructor from an empty result would find the inherited function. The null prototype
  // rules out both.
  it('treats prototype names as plain keys', () => {
    const pairs = parseWsKeyValueMessage('__proto__=x;constructor=y');
    expect(pairs.__proto__).toBe('x');
    expect(pairs.constructor).toBe('y');
    expect(Object.getPrototypeOf(pairs)).toBeNull();
  });

  it('gives no pairs for something that is not text', () => {
    expect({ ...parseWsKeyValueMessage({ type: 'hello' }) }).toEqual({});
  });
});

describe('parseKernaHealthMessage', () => {
  it.each([
    { body: '', accepted: false },
    { body: '   \n', accepted: false },
    { body: 'OK', accepted: false },
    { body: ' OK\n', accepted: false },
    { body: 'ok', accepted: false },
    { body: 'type=status;fw=1.2', accepted: false },
    { body: 'device=', accepted: false },
    { body: '{"type":"health"}', accepted: false },
    { body: 'type=health', accepted: true },
    { body: 'device=KERNA Radu', accepted: true },
    { body: 'ssid=KERNA Radu 512', accepted: true },
    { body: 'serial=512', accepted: true },
    { body: 'sta_ip=0.0.0.0', accepted: true },
  ])('"$body" accepted: $accepted', ({ body, accepted }) => {
    expect(parseKernaHealthMessage(body) !== null).toBe(accepted);
  });

  it('reads the trimmed body', () => {
    expect({ ...parseKernaHealthMessage('\n type=health;fw=2.1 \n') }).toEqual({
      type: 'health',
      fw: '2.1',
    });
  });
});

describe('parseKernaHelloFrame', () => {
  // type=hello is enough alone; the other types need a device or ssid that isn't empty. The JSON
  // frame holds no "=", so it gives no pairs and isn't taken.
  it.each([
    { frame: 'type=hello;device=KERNA Radu;ssid=KERNA Radu 5', taken: true },
    { frame: 'type=hello', taken: true },
    { frame: 'type=state_temp;device=KERNA Radu', taken: true },
    { frame: 'type=pong;ssid=KERNA Radu 5', taken: true },
    { frame: 'type=state_temp;current=812', taken: false },
    { frame: 'type=error;reason=busy;device=', taken: false },
    { frame: '{"type":"hello","device":"KERNA Radu"}', taken: false },
  ])('$frame taken: $taken', ({ frame, taken }) => {
    expect(parseKernaHelloFrame(frame) !== null).toBe(taken);
  });
});

/**
 * Runs gate and builder in sequence. Null can come from either, so a test about the builder's
 * refusal needs a body that the gate accepts.
 */
function probed(body: string, ip: string, withFw = true): KernaDevice | null {
  const pairs = parseKernaHealthMessage(body);
  return pairs ? buildProbedDevice(pairs, ip, { withFw }) : null;
}

describe('buildProbedDevice', () => {
  it('names a bare health answer "KERNA Radu" at the probed address', () => {
    // With no identity in the answer, the probed address serves as id, ip and station address.
    // Only the access point address and the name are filled in from elsewhere.
    expect(probed('type=health', '192.168.1.50')).toEqual({
      id: '192.168.1.50',
      device: 'KERNA Radu',
      ssid: '',
      serial: '',
      ip: '192.168.1.50',
      staIp: '192.168.1.50',
      apIp: '192.168.4.1',
      lastSeen: 0,
      lastMode: 'STA',
      fw: '',
    });
  });

  it('through the access point keeps the reported station address', () => {
    const device = probed(
      'type=health;device=KERNA Radu;ssid=KERNA Radu 51234;sta_ip=192.168.1.50;ip=192.168.4.1;fw=1.4.0',
      '192.168.4.1',
    );
    // The probed address is the access point's own, which makes the mode AP and leaves sta_ip as
    // the source for staIp. The ssid gives both the id, with underscores for spaces, and the
    // serial 51234.
    expect(device).toMatchObject({
      id: 'KERNA_Radu_51234',
      ssid: 'KERNA Radu 51234',
      serial: '51234',
      ip: '192.168.4.1',
      staIp: '192.168.1.50',
      apIp: '192.168.4.1',
      lastMode: 'AP',
      fw: '1.4.0',
    });
  });

  it.each(['0.0.0.0', '192.168.4.1'])(
    'through the access point with sta_ip %s: no station address',
    (staIp) => {
      // Neither an unset address nor the access point's own can be a station address. staIp
      // therefore stays empty and the id falls through to the probed address.
      expect(probed(`type=health;sta_ip=${staIp}`, '192.168.4.1')).toMatchObject({
        id: '192.168.4.1',
        ip: '192.168.4.1',
        staIp: '',
        lastMode: 'AP',
      });
    },
  );

  it('on the home network the probed address wins over the reported one', () => {
    expect(probed('serial=777;sta_ip=10.0.0.9;ip=10.0.0.9', '10.0.0.20')).toMatchObject({
      id: '10.0.0.9',
      serial: '777',
      ip: '10.0.0.20',
      staIp: '10.0.0.20',
      lastMode: 'STA',
    });
  });

  it.each([
    {
      name: 'ssid',
      body: 'ssid=KERNA Radu A1B2;sta_ip=10.0.0.9;ip=10.0.0.8',
      id: 'KERNA_Radu_A1B2',
    },
    { name: 'station address', body: 'device=X;sta_ip=10.0.0.9;ip=10.0.0.8', id: '10.0.0.9' },
    { name: 'reported ip', body: 'device=X;sta_ip=0.0.0.0;ip=10.0.0.8', id: '10.0.0.8' },
    { name: 'probed address', body: 'device=X', id: '10.0.0.20' },
  ])('takes the identity from the $name', ({ body, id }) => {
    expect(probed(body, '10.0.0.20')?.id).toBe(id);
  });

  it('leaves the firmware out of a hello-probe record', () => {
    expect(probed('type=hello;device=KERNA Radu;fw=1.4.0', '10.0.0.20', false)?.fw).toBe('');
  });

  it('gives none for an unusable probed address', () => {
    // The body alone is accepted by the gate, so this null comes from the builder: a host name
    // isn't an address it can use.
    expect(probed('type=health', 'controller.local')).toBeNull();
  });
});

describe('matchesKernaDevice', () => {
  const found = normalizeKernaDevice({
    id: 'kerna_51234',
    device: 'KERNA Radu',
    ssid: 'KERNA Radu 51234',
    serial: '51234',
    ip: '192.168.1.50',
  }) as KernaDevice;
  const other = normalizeKernaDevice({
    id: 'kerna_51877',
    device: 'Kiln box',
    ssid: 'KERNA Radu 51877',
    serial: '51877',
    ip: '192.168.1.51',
  }) as KernaDevice;

  // The key is the first of ssid, device and id that isn't blank, trimmed and lowercased. A record
  // that can't be read gives an empty key.
  it.each([
    { name: 'ssid, any case', match: { ssid: 'kerna radu 51234' }, key: 'kerna radu 51234' },
    {
      name: 'device when no ssid',
      match: { device: '  Kiln Box ', ip: '1.2.3.4' },
      key: 'kiln box',
    },
    { name: 'id when the name is blank', match: { id: 'Kerna_9', device: ' ' }, key: 'kerna_9' },
    { name: 'unreadable record', match: 'kerna', key: '' },
  ])('key from $name', ({ match, key }) => {
    expect(kernaMatchKey(match)).toBe(key);
  });

  // The expected pair stands for [found, other]. Containment counts in both directions: the key
  // 'radu 51234 (kitchen)' contains a serial, while the key '51877' is itself contained in
  // kerna_51877. A record that can't be read sets no condition, so both controllers match.
  it.each([
    { name: 'equal ssid', match: { ssid: 'KERNA Radu 51234' }, expected: [true, false] },
    {
      name: 'serial contained in the key',
      match: { ssid: 'Radu 51234 (kitchen)' },
      expected: [true, false],
    },
    {
      name: 'key contained in the id',
      match: { device: '51877', ip: '1.2.3.4' },
      expected: [false, true],
    },
    { name: 'a name no controller has', match: { ssid: 'garage' }, expected: [false, false] },
    { name: 'an unreadable record matches any', match: 42, expected: [true, true] },
  ])('$name', ({ match, expected }) => {
    expect([matchesKernaDevice(found, match), matchesKernaDevice(other, match)]).toEqual(expected);
  });
});
