/*
 * Checks the decoders that turn parsed frames into hello, command reply, error and status records.
 * Frames in text or bytes first pass through the general parsers, whose loosely typed fields the
 * decoders then bring to fixed types. Some cases hand the decoder a ready record to reach values
 * directly.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeBinaryError,
  decodeBinaryStatus,
  decodeCommandReply,
  decodeHello,
  decodeUnknownFrame,
  sessionErrorReason,
} from '../../../src/link/protocol/session-messages';
import { parseBinaryPacket, parseIncomingMessage } from '../../../src/link/protocol/frames';

describe('the session messages', () => {
  it('a hello in key=value text, its numbers and absent fields read as text', () => {
    // The text parser turns fw=7 into the number 7, and decodeHello must give it back as '7'.
    const message = parseIncomingMessage(
      'type=hello;device=KERNA Radu;ssid=KERNA Radu 512;ip=192.168.4.1;sta_ip=0.0.0.0;fw=7',
    );
    expect(decodeHello(message as Record<string, unknown>)).toEqual({
      device: 'KERNA Radu',
      ssid: 'KERNA Radu 512',
      ip: '192.168.4.1',
      staIp: '0.0.0.0',
      fw: '7',
    });
    expect(decodeHello({ type: 'hello' })).toEqual({
      device: '',
      ssid: '',
      ip: '',
      staIp: '',
      fw: '',
    });
  });

  // The whole text has to be a number: '101x' isn't cut to 101, and an empty id gives null rather
  // than 0.
  it.each<[unknown, number | null]>([
    [105, 105],
    ['105', 105],
    [' 7 ', 7],
    ['abc', null],
    ['101x', null],
    ['', null],
    [Number.NaN, null],
    [{}, null],
    [undefined, null],
  ])('the request id %j reads as %j', (rid, expected) => {
    expect(decodeCommandReply({ type: 'ack', rid }).rid).toBe(expected);
  });

  // Reasons are trimmed and lowercased so callers can compare them with fixed words; a missing one
  // becomes an empty string.
  it.each([
    [' BUSY ', 'busy'],
    ['user_disconnect', 'user_disconnect'],
    [undefined, ''],
    [404, '404'],
  ])('the session error reason %j is compared as %j', (reason, expected) => {
    expect(sessionErrorReason({ type: 'error', reason })).toBe(expected);
  });

  it('the binary frames carry the fields their decoders read', () => {
    // The temperature has its low byte first: 0x2c + 0x01 * 256 = 44 + 256 = 300. Then come the
    // output level 50 and state code 2.
    const status = parseBinaryPacket(new Uint8Array([0x81, 0x2c, 0x01, 50, 2]));
    expect(decodeBinaryStatus(status ?? {})).toEqual({
      opcode: 0x81,
      temp: 300,
      pwm: 50,
      st: 2,
      state: 'profile',
    });
    const error = parseBinaryPacket(new Uint8Array([0xe0, 9]));
    expect(decodeBinaryError(error ?? {})).toEqual({
      opcode: 0xe0,
      err: 9,
      reason: 'код ошибки 9',
    });
    // Two bytes are too few for a status frame, so despite its opcode it's reported as unknown,
    // with its length.
    const short = parseBinaryPacket(new Uint8Array([0x81, 1]));
    expect(short?.type).toBe('unknown');
    expect(decodeUnknownFrame(short ?? {})).toEqual({ opcode: 0x81, rawLength: 2 });
  });
});
