/*
 * Checks the decoders for Wi-Fi scans, Wi-Fi status and firmware updates, which take parsed
 * records and return fixed shapes. Missing fields become neutral values such as an empty text,
 * false or null, so callers needn't test for their presence. Several fields have alternative
 * names, and the tables fix which one counts when both are sent.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeOtaServer,
  decodeOtaStatus,
  decodeOtaUpdateCheck,
} from '../../../src/link/protocol/firmware-messages';
import {
  decodeWifiNetwork,
  decodeWifiScanList,
  decodeWifiStatus,
  wifiMessageKind,
} from '../../../src/link/protocol/wifi-messages';

describe('a network of a scan', () => {
  // A network counts as open just when the message says so; with no word on it, open is false. A
  // present open field decides alone, otherwise secure is inverted, and encrypted is used when
  // secure is missing. A signal that can't be read gives 0 and doesn't fall back to the other
  // name, whereas an empty ssid does give way to name.
  it.each<[string, Record<string, unknown>, { ssid: string; rssi: number; open: boolean }]>([
    ['says nothing of itself', {}, { ssid: '', rssi: 0, open: false }],
    [
      'by its own names',
      { ssid: ' Home ', rssi: -50, open: 1 },
      { ssid: 'Home', rssi: -50, open: true },
    ],
    [
      'by the other names',
      { name: 'Дача', signal: '-61' },
      { ssid: 'Дача', rssi: -61, open: false },
    ],
    [
      'both names: the first counts',
      { ssid: 'A', name: 'B', rssi: -40, signal: -90 },
      { ssid: 'A', rssi: -40, open: false },
    ],
    [
      'an empty name gives way to the other',
      { ssid: '', name: 'B' },
      { ssid: 'B', rssi: 0, open: false },
    ],
    [
      'a signal that is no number',
      { rssi: 'strong', signal: -50 },
      { ssid: '', rssi: 0, open: false },
    ],
    ['secure 0', { secure: 0 }, { ssid: '', rssi: 0, open: true }],
    ['encrypted "no", without secure', { encrypted: 'no' }, { ssid: '', rssi: 0, open: true }],
    ['secure wins over encrypted', { secure: 1, encrypted: 0 }, { ssid: '', rssi: 0, open: false }],
    // `open` counts whenever the field is there at all, also empty: then it reads as no.
    ['an empty open beside secure 0', { open: '', secure: 0 }, { ssid: '', rssi: 0, open: false }],
    ['open "yes"', { open: 'yes' }, { ssid: '', rssi: 0, open: true }],
  ])('%s', (_what, fields, read) => {
    expect(decodeWifiNetwork(fields)).toEqual(read);
  });

  it('a list comes under items, else networks; entries that are no record are left out', () => {
    expect(decodeWifiScanList({ items: [{ ssid: 'A' }, 7], networks: [{ ssid: 'B' }] })).toEqual([
      { ssid: 'A', rssi: 0, open: false },
    ]);
    // items holds a text, not a list, so networks is used instead.
    expect(decodeWifiScanList({ items: 'A', networks: [null, { name: 'B' }] })).toEqual([
      { ssid: 'B', rssi: 0, open: false },
    ]);
    // Null means that the message has no list, which differs from a scan that found nothing.
    expect(decodeWifiScanList({ type: 'wifi_scan_begin' })).toBeNull();
  });

  // 'toString' guards the lookup by type: in a plain object it would find the inherited method
  // instead of giving null.
  it.each([
    ['wifi_scan', 'scan-list'],
    ['wifi_scan_begin', 'scan-list'],
    ['wifi_scan_item', 'scan-item'],
    ['wifi_network', 'scan-item'],
    ['wifi_ap', 'scan-item'],
    ['wifi_scan_result', 'scan-item'],
    ['wifi_scan_end', 'scan-end'],
    ['wifi_status', 'status'],
    ['wifi_restart', null],
    ['toString', null],
  ])('%s is a %s message', (type, kind) => {
    expect(wifiMessageKind(type)).toBe(kind);
  });
});

describe('the Wi-Fi status', () => {
  it('trims every text but the station address; joined only for sta equal to 1', () => {
    // staIp keeps its spaces while the other texts lose theirs, so code comparing it has to allow
    // for that.
    const status = decodeWifiStatus({
      sta: '1',
      ssid: ' Home ',
      sta_ip: ' 10.0.0.7 ',
      active: ' sta',
      ap_pass: ' p ',
    });
    expect(status).toMatchObject({
      connected: true,
      ssid: 'Home',
      staIp: ' 10.0.0.7 ',
      activeMode: 'sta',
      apPass: 'p',
      currentSsid: '',
    });
    // The strict flag rule applies: 2 isn't 1, so the station isn't joined, though a lenient
    // reader would say yes.
    expect(decodeWifiStatus({ sta: 2 }).connected).toBe(false);
  });
});

describe('the firmware messages', () => {
  it('flags read leniently, no when absent; names and stages trimmed and lowercased', () => {
    // busy: 'on' shows the lenient flag rule, and ready is false because it wasn't sent.
    expect(decodeOtaStatus({ slot_size: '1966080', next: ' NONE ', busy: 'on' })).toEqual({
      slotSize: 1966080,
      next: 'none',
      busy: true,
      ready: false,
    });
    expect(decodeOtaUpdateCheck({ available: 'yes', version: ' 1.5.0 ' })).toEqual({
      available: true,
      version: '1.5.0',
      current: '',
      mandatory: false,
    });
    // An absent size is null, so it can't be taken for a size of zero. The reason is passed on
    // untrimmed, unlike the stage.
    expect(decodeOtaServer({ stage: ' Writing ', progress: '512', reason: ' x ' })).toEqual({
      stage: 'writing',
      progress: 512,
      size: null,
      reason: ' x ',
    });
  });
});
