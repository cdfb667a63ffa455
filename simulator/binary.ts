// The controller's two binary frames and the reading of hex text for injected frames.

export const STATUS_OPCODE = 0x81;
export const ERROR_OPCODE = 0xe0;

/** State codes of the status frame. */
export const STATE_CODES = {
  standby: 0,
  man: 1,
  profile: 2,
  autotune: 3,
  alarm: 4,
  error: 5,
} as const;

export interface StatusFrameFields {
  /** °C, whole, signed 16-bit. */
  temp: number;
  /** Output level, 0..255. */
  pwm: number;
  /** State code, 0..255. */
  st: number;
}

function isWhole(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

export type FrameResult =
  { readonly ok: true; readonly frame: Buffer } | { readonly ok: false; readonly reason: string };

/** Opcode 0x81, temperature little-endian in bytes 1-2, then pwm and state code. */
export function buildStatusFrame(fields: StatusFrameFields): FrameResult {
  if (!isWhole(fields.temp, -32768, 32767)) return { ok: false, reason: 'temp_out_of_range' };
  if (!isWhole(fields.pwm, 0, 255)) return { ok: false, reason: 'pwm_out_of_range' };
  if (!isWhole(fields.st, 0, 255)) return { ok: false, reason: 'st_out_of_range' };
  const frame = Buffer.alloc(5);
  frame.writeUInt8(STATUS_OPCODE, 0);
  frame.writeInt16LE(fields.temp, 1);
  frame.writeUInt8(fields.pwm, 3);
  frame.writeUInt8(fields.st, 4);
  return { ok: true, frame };
}

/** Opcode 0xE0 followed by the error code. */
export function buildErrorFrame(err: number): FrameResult {
  if (!isWhole(err, 0, 255)) return { ok: false, reason: 'err_out_of_range' };
  return { ok: true, frame: Buffer.from([ERROR_OPCODE, err]) };
}

/** Hex digits, optionally separated by blanks, colons or commas ("81 2c 01", "81:2C"). */
export function parseHexFrame(text: string): FrameResult {
  const digits = text.replace(/[\s:,]/g, '').replace(/^0x/i, '');
  if (digits === '') return { ok: false, reason: 'empty_frame' };
  if (digits.length % 2 !== 0 || !/^[0-9a-f]+$/i.test(digits)) {
    return { ok: false, reason: 'bad_hex' };
  }
  return { ok: true, frame: Buffer.from(digits, 'hex') };
}
