// How a frame from the controller becomes a message: JSON text, key=value text or one of
// the two binary frames. Nothing here throws, whatever arrives.

/** A flat record of named fields; JSON messages may also carry lists and inner maps. */
export type ControllerMessage = Record<string, unknown>;

/** A message the dispatcher offers to the handlers: it has a `type`. */
export interface TypedMessage extends ControllerMessage {
  type: string;
}

const STATE_NAMES = ['standby', 'man', 'profile', 'autotune', 'alarm', 'error'] as const;

export function mapStateCode(code: number): string {
  return STATE_NAMES[code] ?? `state_${code}`;
}

const ERROR_REASONS = [
  'неизвестная ошибка',
  'нет связи с датчиком',
  'перегрев',
  'ошибка термопары',
  'ошибка SSR',
  'авария',
] as const;

export function mapErrorCode(code: number): string {
  return ERROR_REASONS[code] ?? `код ошибки ${code}`;
}

export const BINARY_STATUS_OPCODE = 0x81;
export const BINARY_ERROR_OPCODE = 0xe0;

const POWERS_OF_TEN = [
  1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15,
];

/**
 * Reads a plain decimal (an optional sign, digits, an optional fraction) by hand; NaN for
 * anything else. All digits form one exact integer and a single division by an exact power
 * of ten rounds correctly, so the result is the same number the general reader gives.
 */
function readPlainDecimal(text: string): number {
  const length = text.length;
  let index = 0;
  let negative = false;
  let code = text.charCodeAt(0);
  if (code === 45 || code === 43) {
    negative = code === 45;
    index = 1;
  }
  let integer = 0;
  let digits = 0;
  let fractionDigits = -1;
  for (; index < length; index += 1) {
    code = text.charCodeAt(index);
    if (code >= 48 && code <= 57) {
      integer = integer * 10 + (code - 48);
      digits += 1;
      if (fractionDigits >= 0) fractionDigits += 1;
    } else if (code === 46 && fractionDigits < 0) {
      fractionDigits = 0;
    } else {
      return Number.NaN;
    }
  }
  if (digits === 0 || digits > 15 || fractionDigits === 0) return Number.NaN;
  const value = fractionDigits > 0 ? integer / (POWERS_OF_TEN[fractionDigits] as number) : integer;
  return negative ? -value : value;
}

/** Reads a value as a number when the whole text is one (decimal, Infinity, 0x/0o/0b). */
function readValue(value: string): string | number {
  if (value === '') return value;
  const first = value.charCodeAt(0);
  // Only digits, a sign, a point or "Infinity" can start a number; skip the rest cheaply.
  if (!(
    (first >= 48 && first <= 57) ||
    first === 43 ||
    first === 45 ||
    first === 46 ||
    first === 73
  )) {
    return value;
  }
  const quick = readPlainDecimal(value);
  if (!Number.isNaN(quick)) return quick;
  const number = Number(value);
  return Number.isNaN(number) ? value : number;
}

function isBlank(code: number): boolean {
  return (
    code <= 32 ||
    code === 160 ||
    code === 0x1680 ||
    code === 0xfeff ||
    (code >= 0x2000 && code <= 0x3000)
  );
}

/** Trims only when an end is blank: most controller texts have no blanks to cut. */
function trimmed(text: string): string {
  const length = text.length;
  if (length === 0) return text;
  return isBlank(text.charCodeAt(0)) || isBlank(text.charCodeAt(length - 1)) ? text.trim() : text;
}

export function parseKeyValueMessage(text: string): ControllerMessage {
  const message: ControllerMessage = {};
  let start = 0;
  const length = text.length;
  // The next "=" at or after `start`, -1 when there is none left. It is looked for again only
  // once the pieces have passed it, so each character is looked at once: many ";" with few
  // "=" cost no more than any other text of that length.
  let eq = length === 0 ? -1 : text.indexOf('=');
  while (start <= length) {
    let end = text.indexOf(';', start);
    if (end === -1) end = length;
    if (eq !== -1 && eq < start) eq = text.indexOf('=', start);
    if (eq !== -1 && eq < end) {
      const key = trimmed(text.slice(start, eq));
      // A piece that begins with "=" (after blanks) has no key and is ignored.
      if (key !== '') message[key] = readValue(trimmed(text.slice(eq + 1, end)));
    }
    start = end + 1;
  }
  return message;
}

/** The frame's bytes; none for a buffer that can no longer be read (a detached one). */
function toBytes(frame: ArrayBuffer | ArrayBufferView): Uint8Array | null {
  try {
    if (frame instanceof Uint8Array) return frame;
    if (ArrayBuffer.isView(frame)) {
      return new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength);
    }
    return new Uint8Array(frame);
  } catch {
    return null;
  }
}

export function parseBinaryPacket(frame: ArrayBuffer | ArrayBufferView): ControllerMessage | null {
  const bytes = toBytes(frame);
  if (bytes === null || bytes.length === 0) return null;
  const opcode = bytes[0] as number;
  if (opcode === BINARY_STATUS_OPCODE && bytes.length >= 5) {
    const raw = (bytes[1] as number) | ((bytes[2] as number) << 8);
    const temp = raw >= 0x8000 ? raw - 0x10000 : raw;
    const st = bytes[4] as number;
    return { type: 'status', opcode, temp, pwm: bytes[3] as number, st, state: mapStateCode(st) };
  }
  if (opcode === BINARY_ERROR_OPCODE) {
    const err = bytes.length > 1 ? (bytes[1] as number) : 0;
    return { type: 'error', opcode, err, reason: mapErrorCode(err) };
  }
  return { type: 'unknown', opcode, rawLength: bytes.length };
}

function parseTextFrame(frame: string): ControllerMessage | null {
  const text = trimmed(frame);
  if (text === '') return null;
  if (text.charCodeAt(0) === 123 && text.charCodeAt(text.length - 1) === 125) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        return value as ControllerMessage;
      }
    } catch {
      // Not valid JSON: read it as key=value text below.
    }
  }
  return parseKeyValueMessage(text);
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

/**
 * Reads one frame into a message. Text and array-buffer frames answer at once; a Blob frame
 * answers later, once its bytes are read.
 */
export function parseIncomingMessage(
  frame: unknown,
): ControllerMessage | null | Promise<ControllerMessage | null> {
  if (typeof frame === 'string') return parseTextFrame(frame);
  if (frame instanceof ArrayBuffer || ArrayBuffer.isView(frame)) return parseBinaryPacket(frame);
  if (isBlob(frame)) {
    return frame.arrayBuffer().then(
      (buffer) => parseBinaryPacket(buffer),
      () => null,
    );
  }
  return null;
}

/**
 * Whether a message has a `type` and may be dispatched. A numeric type (key=value text turns
 * "type=5" into a number) is kept as its text, so the handlers always compare texts.
 */
export function hasMessageType(message: ControllerMessage | null): message is TypedMessage {
  if (message === null) return false;
  if (typeof message.type === 'number' && Number.isFinite(message.type)) {
    message.type = String(message.type);
  }
  return typeof message.type === 'string' && message.type !== '';
}
