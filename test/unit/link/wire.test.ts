/*
 * Checks the lowest layer of the protocol: raw text or bytes go in, and a message record, null or
 * a promise comes out. Text is tried as JSON and otherwise read as key=value pairs, while bytes
 * are decoded by their opcode. Tables fix the exact readings, and generated input then checks that
 * the parsers don't throw, agree with simpler references and keep their work proportional to the
 * length of the text. The tables for flags and error texts cover the helpers that interpret the
 * parsed values.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  mapErrorCode,
  mapStateCode,
  parseBinaryPacket,
  parseIncomingMessage,
  parseKeyValueMessage,
} from '../../../src/link/protocol/frames';
import { normalizeBool01 } from '../../../src/link/protocol/flags';
import { publicControllerError } from '../../../src/link/protocol/errors';

describe('key=value reader', () => {
  // Values that Number can read become numbers, so '007' loses its zeros. An empty value is the
  // exception: it stays '', although Number('') is 0. 'NaN' and '-0x10' stay text because Number
  // gives NaN for them. Keys and values are trimmed here, and a later duplicate replaces the
  // earlier one.
  it.each([
    ['type=state_temp;current=812;target=950', { type: 'state_temp', current: 812, target: 950 }],
    ['value=007', { value: 7 }],
    ['value=1.5e2', { value: 150 }],
    ['value=12abc', { value: '12abc' }],
    ['value=-3.25', { value: -3.25 }],
    ['value=+4', { value: 4 }],
    ['value=Infinity', { value: Infinity }],
    ['value=-Infinity', { value: -Infinity }],
    ['value=infinity', { value: 'infinity' }],
    ['value=0x1F', { value: 31 }],
    ['value=0o17', { value: 15 }],
    ['value=0b101', { value: 5 }],
    ['value=-0x10', { value: '-0x10' }],
    ['value=', { value: '' }],
    ['value=NaN', { value: 'NaN' }],
    ['name=KERNA Radu 512', { name: 'KERNA Radu 512' }],
    [' key = spaced ; other=1 ', { key: 'spaced', other: 1 }],
    ['a=1;a=2', { a: 2 }],
    ['url=x=y=z', { url: 'x=y=z' }],
    ['noequals;=nokey;ok=1', { ok: 1 }],
    [';;;', {}],
    ['status_ru=Ручной режим', { status_ru: 'Ручной режим' }],
  ])('%s', (text, expected) => {
    expect(parseKeyValueMessage(text)).toEqual(expected);
  });
});

describe('text frames', () => {
  it('reads JSON with its value types', () => {
    expect(parseIncomingMessage('  {"type":"config","heat_rates":[20,18],"tc_cal":"1"} ')).toEqual({
      type: 'config',
      heat_rates: [20, 18],
      tc_cal: '1',
    });
  });

  // The braces aren't stripped when JSON parsing fails: one ends up in the first key, the other in
  // the last value.
  it('reads invalid JSON as key=value text', () => {
    expect(parseIncomingMessage('{type=hello;device=x}')).toEqual({
      '{type': 'hello',
      device: 'x}',
    });
  });

  it.each([[''], ['   '], ['\n\t']])('yields no message for empty text %j', (frame) => {
    expect(parseIncomingMessage(frame)).toBeNull();
  });

  // The result is an empty record, not null: null is what blank text gives.
  it('a JSON array is not a message record', () => {
    expect(parseIncomingMessage('[1,2]')).toEqual({});
  });
});

describe('binary frames', () => {
  // Returns the bare buffer, not the typed array, since that's the form these tests hand to the
  // parser.
  const bytes = (...values: number[]) => new Uint8Array(values).buffer;

  it('reads a status frame: signed little-endian temperature, output level and state', () => {
    // The low byte comes first: 0x2c + 0x03 * 256 = 44 + 768 = 812.
    expect(parseBinaryPacket(bytes(0x81, 0x2c, 0x03, 128, 1))).toEqual({
      type: 'status',
      opcode: 0x81,
      temp: 812,
      pwm: 128,
      st: 1,
      state: 'man',
    });
    // 0xfff6 is 65526 unsigned; read as a signed 16-bit number it is 65526 - 65536 = -10.
    expect(parseBinaryPacket(bytes(0x81, 0xf6, 0xff, 0, 0))).toMatchObject({
      temp: -10,
      state: 'standby',
    });
  });

  // A status frame needs five bytes: the opcode, two for the temperature, one for the output level
  // and one for the state.
  it('a status frame of 4 bytes is unknown', () => {
    expect(parseBinaryPacket(bytes(0x81, 1, 2, 3))).toEqual({
      type: 'unknown',
      opcode: 0x81,
      rawLength: 4,
    });
  });

  // With the code byte missing the error is still reported, as code 0. A code without a text of
  // its own shows its number.
  it.each([
    [[0xe0, 2], 2, 'перегрев'],
    [[0xe0], 0, 'неизвестная ошибка'],
    [[0xe0, 9], 9, 'код ошибки 9'],
  ])('reads an error frame %j', (frame, err, reason) => {
    expect(parseBinaryPacket(bytes(...frame))).toEqual({
      type: 'error',
      opcode: 0xe0,
      err,
      reason,
    });
  });

  it('an empty frame yields nothing; other opcodes are unknown', () => {
    expect(parseBinaryPacket(bytes())).toBeNull();
    expect(parseBinaryPacket(bytes(0x42, 1))).toEqual({
      type: 'unknown',
      opcode: 0x42,
      rawLength: 2,
    });
  });

  // A Blob's bytes can only be read asynchronously, so this input gives a promise. Callers that
  // accept Blobs must handle both kinds of result.
  it('reads a Blob frame later', async () => {
    const result = parseIncomingMessage(new Blob([new Uint8Array([0xe0, 4])]));
    expect(result).toBeInstanceOf(Promise);
    expect(await result).toMatchObject({ type: 'error', reason: 'ошибка SSR' });
  });

  it.each([
    [0, 'standby'],
    [3, 'autotune'],
    [5, 'error'],
    [7, 'state_7'],
  ])('state code %i is %s', (code, name) => {
    expect(mapStateCode(code)).toBe(name);
  });

  it.each([
    [1, 'нет связи с датчиком'],
    [3, 'ошибка термопары'],
    [5, 'авария'],
    [200, 'код ошибки 200'],
  ])('error code %i is %s', (code, text) => {
    expect(mapErrorCode(code)).toBe(text);
  });
});

describe('normalizeBool01', () => {
  // In the first row an undefined default means that the call is made with one argument, and it
  // shows that the built-in default is true. 'maybe' and an empty object can't be read, so they
  // follow the default.
  it.each([
    [undefined, undefined, true],
    [null, false, false],
    ['', false, false],
    [true, false, true],
    [false, true, false],
    ['ON', false, true],
    [' Yes ', false, true],
    ['true', false, true],
    ['off', true, false],
    ['No', true, false],
    [0, true, false],
    ['0', true, false],
    [2, false, true],
    ['2', false, true],
    [-1, false, true],
    ['maybe', false, false],
    ['maybe', true, true],
    [Number.NaN, false, false],
    [{}, true, true],
  ])('%j with default %j gives %j', (value, fallback, expected) => {
    expect(fallback === undefined ? normalizeBool01(value) : normalizeBool01(value, fallback)).toBe(
      expected,
    );
  });
});

describe('publicControllerError', () => {
  // Reasons are matched without regard to case, and the order of the rules matters: 'busy_running'
  // must give the busy text, not the text that 'profile_running' gets. A reason that matches
  // nothing, such as the decoded text 'перегрев', gets the general sentence instead of being
  // shown.
  it.each([
    ['', 'Регулятор не выполнил команду.'],
    ['   ', 'Регулятор не выполнил команду.'],
    [
      'reset_storage_failed',
      'Не удалось записать запрос сброса в память контроллера. Повторите попытку.',
    ],
    ['BUSY', 'Регулятор занят другим подключением.'],
    ['ack_timeout', 'Регулятор не ответил вовремя.'],
    ['need_calibration', 'Сначала выполните необходимые калибровки.'],
    ['nocal', 'Сначала выполните необходимые калибровки.'],
    ['out_of_range', 'Проверьте введённые значения.'],
    ['bad_value', 'Проверьте введённые значения.'],
    ['invalid', 'Проверьте введённые значения.'],
    ['profile_running', 'Действие недоступно во время работы регулятора.'],
    ['locked', 'Действие недоступно во время работы регулятора.'],
    ['busy_running', 'Регулятор занят другим подключением.'],
    ['перегрев', 'Регулятор не выполнил команду.'],
    ['something else', 'Регулятор не выполнил команду.'],
  ])('%j', (reason, text) => {
    expect(publicControllerError(reason)).toBe(text);
  });

  it('uses the given fallback', () => {
    expect(publicControllerError('перегрев', 'Регулятор сообщил об ошибке.')).toBe(
      'Регулятор сообщил об ошибке.',
    );
    expect(publicControllerError(undefined, 'Свой текст')).toBe('Свой текст');
  });
});

describe('the readers never throw', () => {
  it('on any text', () => {
    // The 'binary' unit draws from the whole Unicode range rather than printable ASCII. An
    // exception inside the property fails it, so no separate check is needed.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (text) => {
        const result = parseIncomingMessage(text);
        expect(result === null || typeof result === 'object').toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('on text shaped like messages', () => {
    // The empty and the doubled separator make pieces with no "=" or with one too many, which
    // purely random text would seldom produce in such numbers.
    const piece = fc.tuple(
      fc.string({ maxLength: 8 }),
      fc.constantFrom('=', '', '=='),
      fc.string({ maxLength: 12 }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.map(([k, eq, v]) => `${k}${eq}${v}`).join(';');
        expect(() => parseKeyValueMessage(text)).not.toThrow();
        // The braces make the text look like JSON, so the failed JSON attempt and the key=value
        // reading after it both run.
        expect(() => parseIncomingMessage(`{${text}}`)).not.toThrow();
      }),
      { numRuns: 2000 },
    );
  });

  it('on a detached buffer, or a view over one', () => {
    // A view made while the buffer was readable, over a status frame; then the buffer goes.
    const views = [
      (buffer: ArrayBuffer) => buffer,
      (buffer: ArrayBuffer) => new DataView(buffer),
      (buffer: ArrayBuffer) => new Uint8Array(buffer, 1),
    ];
    for (const view of views) {
      const buffer = new Uint8Array([0x81, 0x20, 0x03, 50, 1, 0]).buffer;
      const frame = view(buffer);
      // Transferring moves the memory away and leaves the buffer detached, with a length of 0.
      // Reading byteLength on a DataView over it then throws, so the parser must cope with that
      // and treat the frame as empty. The view has to be made first, as one can't be created over
      // a detached buffer.
      structuredClone(buffer, { transfer: [buffer] });
      expect(parseIncomingMessage(frame)).toBeNull();
    }
  });

  it('on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const result = parseIncomingMessage(bytes.buffer);
        // Even a single byte gives a record with a type, because unknown opcodes and short frames
        // are reported rather than dropped.
        if (bytes.length === 0) expect(result).toBeNull();
        else expect(result).toHaveProperty('type');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the key=value reader on long texts', () => {
  /** Characters the reader's searches look at in `text` (each search counted to its end). */
  function searchWork(text: string, read: () => void): number {
    // Kept to be called on each searched string itself (`call` below).
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const indexOf = String.prototype.indexOf;
    let work = 0;
    // Replaces indexOf for the time of one read, so the work is counted in characters and not in
    // time, which would vary between machines.
    vi.spyOn(String.prototype, 'indexOf').mockImplementation(function (
      this: string,
      search: string,
      from?: number,
    ) {
      const found = indexOf.call(this, search, from);
      // Searches on other strings aren't counted. A hit costs the distance to it plus one: from 0
      // to a ";" at 3 is 4. A miss costs the whole rest of the text, which is what makes repeated
      // misses expensive.
      if (this === text) work += (found === -1 ? this.length : found) - (from ?? 0) + 1;
      return found;
    });
    try {
      read();
    } finally {
      // Must run even if read throws, or the counting version would stay in place for code that
      // follows.
      vi.restoreAllMocks();
    }
    return work;
  }

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The rule, written the slow and obvious way: split at ";", then each piece at its "=". */
  function splitReference(text: string): Record<string, unknown> {
    const pairs: Record<string, unknown> = {};
    for (const piece of text.split(';')) {
      const eq = piece.indexOf('=');
      if (eq === -1) continue;
      const key = piece.slice(0, eq).trim();
      // The value is converted by the parser under test, so this reference checks where pieces are
      // cut and not how numbers are read.
      if (key !== '') pairs[key] = parseKeyValueMessage(`v=${piece.slice(eq + 1)}`).v;
    }
    return pairs;
  }

  // Four of the eight choices are ";" and one is "=", so about half the text is separators and
  // many pieces have no "=".
  const sparse = fc.array(fc.constantFrom(';', ';', ';', ';', '=', 'a', ' ', '1'), {
    maxLength: 3000,
  });

  it('reads what splitting at every ";" would read', () => {
    fc.assert(
      fc.property(sparse, (chars) => {
        const text = chars.join('');
        expect(parseKeyValueMessage(text)).toEqual(splitReference(text));
      }),
      { numRuns: 500 },
    );
  });

  it('looks at each character a bounded number of times, however few "=" there are', () => {
    fc.assert(
      fc.property(sparse, (chars) => {
        const text = chars.join('');
        // The bound grows linearly with the length, and the extra 3 leaves room for very short and
        // empty texts.
        expect(searchWork(text, () => parseKeyValueMessage(text))).toBeLessThanOrEqual(
          3 * text.length + 3,
        );
      }),
      { numRuns: 300 },
    );
    // The worst case for a naive reader: a million empty pieces before the single "=". Searching
    // for "=" afresh after each ";" would look at about 5 * 10^11 characters, while the bound here
    // is about 3 million.
    const semicolons = `${';'.repeat(1_000_000)}k=1`;
    expect(searchWork(semicolons, () => parseKeyValueMessage(semicolons))).toBeLessThanOrEqual(
      3 * semicolons.length,
    );
    expect(parseKeyValueMessage(semicolons)).toEqual({ k: 1 });
  });
});

describe('numbers in key=value text', () => {
  it('read exactly as the general number reader reads them', () => {
    // A null fraction leaves out the point, while an empty one keeps it, so forms such as '5' and
    // '5.' both occur, as do leading zeros.
    const decimal = fc
      .tuple(
        fc.constantFrom('', '-', '+'),
        fc.stringMatching(/^[0-9]{1,12}$/),
        fc.option(fc.stringMatching(/^[0-9]{0,8}$/)),
      )
      .map(
        ([sign, whole, fraction]) => `${sign}${whole}${fraction === null ? '' : `.${fraction}`}`,
      );
    fc.assert(
      fc.property(decimal, (text) => {
        const read = parseKeyValueMessage(`v=${text}`).v;
        const expected = Number(text);
        // toBe tells 0 from -0, so '-0' has to keep its sign just as Number does.
        expect(read).toBe(Number.isNaN(expected) ? text : expected);
      }),
      { numRuns: 5000 },
    );
  });

  // Adds forms that the generator above can't make: no digit before the point, a lone sign, two
  // points, and 18 digits. That last number lies beyond 2^53, so the expected value is the one
  // Number rounds to; adding up digit by digit could round differently.
  it.each([
    ['v=1.2258', 1.2258],
    ['v=-22.3548', -22.3548],
    ['v=.5', 0.5],
    ['v=5.', 5],
    ['v=-', '-'],
    ['v=+', '+'],
    ['v=1.2.3', '1.2.3'],
    ['v=123456789012345678', Number('123456789012345678')],
    ['v=0.1', 0.1],
  ])('%s', (text, expected) => {
    expect(parseKeyValueMessage(text).v).toBe(expected);
  });
});
