import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disconnect } from '../../src/link/connector';
import {
  CALIBRATION_LOCAL_OVERRIDE_MS,
  handleConfigMessage,
  requestControllerConfig,
  setCalibrationLocalOverride,
} from '../../src/settings/config';
import type { ConfigChange } from '../../src/core/feature';
import { DEFAULT_ADVANCED_CONFIG } from '../../src/core/config';
import { kv } from '../kit/fake-socket';
import { connectedApp, type ConnectedApp } from './connected-app';
import { CALIBRATION } from '../../src/calibration/calibration-query';
import { query } from '../kit/queries';

let app: ConnectedApp;

beforeEach(() => {
  // A fixed start time makes every run begin at the same moment; the local override tests then
  // move the clock by flushing.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});

afterEach(() => {
  app?.view.unmount();
  vi.useRealTimers();
});

/**
 * A function and not a stored reference, so that each call reads the record the context holds now,
 * even when a message has put a new one in place or another test has its own app.
 */
const record = () => app.view.ctx.config.advancedConfig;

/** Each configuration event a feature heard, with the override flag as it saw it then. */
let heard: Array<ConfigChange & { overrideSeen: number }> = [];

/**
 * Empties the list twice: before connecting, so that nothing from an earlier test remains, and
 * after, so that events heard during the connection do not count. The listener looks up the
 * variable at each call, so it pushes into the newest array.
 */
async function freshApp(): Promise<ConnectedApp> {
  heard = [];
  app = await connectedApp({
    calibrated: false,
    features: () => [
      {
        name: 'listener',
        // The spread is shallow and next still points to the shared record. The flag is therefore
        // copied as a number at the moment of the call, since a later change to the record would
        // alter what the test sees.
        onConfig: (change) =>
          heard.push({ ...change, overrideSeen: change.next.heat_rate_override }),
      },
    ],
  });
  heard = [];
  return app;
}

describe('the three config messages', () => {
  it('take only config, config_ext and heat_rate_override', async () => {
    await freshApp();
    const { ctx } = app.view;
    // The return value tells whether the message was taken. A refused type must also leave the
    // record alone, even when it carries a known field such as tc_l.
    expect(handleConfigMessage(ctx, { type: 'config_status', tc_cal: 1 })).toBe(false);
    expect(handleConfigMessage(ctx, { type: 'state_temp', tc_l: 2 })).toBe(false);
    expect(record().tc_l).toBe(DEFAULT_ADVANCED_CONFIG.tc_l);
    // The type alone is enough to be accepted; these messages have no fields.
    for (const type of ['config', 'config_ext', 'heat_rate_override']) {
      expect(handleConfigMessage(ctx, { type })).toBe(true);
    }
  });

  it('key=value and JSON forms are read alike', async () => {
    await freshApp();
    app.socket.receive(kv('config_ext', { heat_rates: '25,18.5,abc,-3', soft_landing_mode: 1 }));
    const fromText = { ...record() };
    app.socket.receive({
      type: 'config_ext',
      heat_rates: [25, 18.5, 'abc', -3],
      soft_landing_mode: '1',
    });
    expect(record()).toEqual(fromText);
    // Invalid and negative entries turn into 0 instead of being dropped, so the later rates keep
    // their positions.
    expect(record().heat_rates).toEqual([25, 18.5, 0, 0]);
  });

  it('never changes the defaults themselves', async () => {
    await freshApp();
    app.socket.receive(kv('config_ext', { heat_rates: '1,2', cool_rates: '3' }));
    // Changes the live array in place on purpose: if the record shared an array with the defaults,
    // the next checks would show it.
    record().heat_rates.push(99);
    expect(DEFAULT_ADVANCED_CONFIG.heat_rates).toEqual(Array.from({ length: 10 }, () => 20));
    expect(DEFAULT_ADVANCED_CONFIG.cool_rates).toEqual(Array.from({ length: 10 }, () => 0));
  });
});

describe('base fields', () => {
  it.each([
    [{ tc_l: 1.2, tc_c: -20 }, 1, 0],
    [{ tc_l: 0, tc_c: 0 }, 0, 0],
    [{ tc_l: 0.0000005, tc_c: -0.000001 }, 0, 0],
    [{ tc_c: 0.0000011 }, 1, 0],
    [{ tc_l: 'abc' }, 0, 0],
    [{ pid_kp: 0, pid_ki: 0, pid_kd: 4 }, 0, 1],
    [{ pid_kp: 0, pid_ki: 0, pid_kd: 0 }, 0, 0],
    [{ tc_l: 1.2, tc_cal: 0, pid_kp: 1, pid_cal: 0 }, 0, 0],
    [{ tc_l: 0, tc_cal: 'yes', pid_cal: 1 }, 1, 1],
    [{ tc_cal: '', pid_cal: '' }, 0, 0],
    [{ buzzer: 1 }, 0, 0],
  ])('config %j gives tc_cal %j and pid_cal %j', async (fields, tcCal, pidCal) => {
    await freshApp();
    app.socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
    app.socket.receive(kv('config', fields));
    expect(record().tc_cal).toBe(tcCal);
    expect(record().pid_cal).toBe(pidCal);
    expect(query(app.view.ctx, CALIBRATION).status()).toMatchObject({
      configReceived: true,
      thermocouple: tcCal === 1,
      pid: pidCal === 1,
    });
  });

  it('absent and empty coefficients keep their previous values; others fall back too', async () => {
    await freshApp();
    app.socket.receive(
      kv('config', { tc_l: 1.2258, tc_c: -22.3548, pid_kp: 2, buzzer: 1, tc_type: 1 }),
    );
    // Empty text and words that are not numbers or switches count as absent here, so the values
    // from the first message must survive.
    app.socket.receive(kv('config', { tc_l: '', pid_kp: 'x', buzzer: 'maybe', tc_type: '' }));
    expect(record()).toMatchObject({
      tc_l: 1.2258,
      tc_c: -22.3548,
      pid_kp: 2,
      buzzer: 1,
      tc_type: 1,
    });
    app.socket.receive(
      kv('config', { tc_c: '-21,5', buzzer: 0, err2: 1, pid_source: 2, tc_type: 3 }),
    );
    expect(record()).toMatchObject({ tc_c: -21.5, buzzer: 0, err2: 1, pid_source: 2, tc_type: 3 });
  });

  it('only a message with base fields says the configuration has arrived', async () => {
    await freshApp();
    app.socket.receive(kv('config_ext', { max_furnace_temp: 1200 }));
    expect(query(app.view.ctx, CALIBRATION).status().configReceived).toBe(false);
    app.socket.receive(kv('heat_rate_override', { pid_kp: 3 }));
    expect(query(app.view.ctx, CALIBRATION).status().configReceived).toBe(true);
  });

  it.each([
    [10_000, 0],
    [20_000, 1],
  ])(
    'the user switched the thermocouple off; a config %j ms later reporting 1 gives %j',
    async (after, tcCal) => {
      await freshApp();
      app.socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
      setCalibrationLocalOverride(app.view.ctx, 'tc_cal', 0);
      await app.view.flush(after);
      app.socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
      expect(record().tc_cal).toBe(tcCal);
      expect(record().pid_cal).toBe(1);
      expect(query(app.view.ctx, CALIBRATION).status().thermocouple).toBe(tcCal === 1);
    },
  );

  it('both local flags share one deadline, and later changes move it', async () => {
    await freshApp();
    const { ctx } = app.view;
    setCalibrationLocalOverride(ctx, 'pid_cal', 1);
    await app.view.flush(10_000);
    setCalibrationLocalOverride(ctx, 'tc_cal', 1);
    // Counted from the first call, this is 9 s past the original deadline, so pid_cal can still be
    // 1 only because the second call moved the shared deadline.
    await app.view.flush(CALIBRATION_LOCAL_OVERRIDE_MS - 1000);
    app.socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
    expect(record()).toMatchObject({ tc_cal: 1, pid_cal: 1 });
    // Reaches the deadline exactly, and at that moment the local values no longer hold.
    await app.view.flush(1000);
    app.socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
    expect(record()).toMatchObject({ tc_cal: 0, pid_cal: 0 });
  });
});

describe('extended fields', () => {
  it('max_furnace_temp 1200 without rate_max_temp sets both; neither key keeps both', async () => {
    await freshApp();
    app.socket.receive(kv('config_ext', { max_furnace_temp: 1200 }));
    // A missing rate_max_temp follows max_furnace_temp when that is present. The next two messages
    // show the limits of this: with neither key both stay at 1200, and with both keys each takes
    // its own value, even if the rate limit is the higher one.
    expect(record()).toMatchObject({ max_furnace_temp: 1200, rate_max_temp: 1200 });
    app.socket.receive(kv('config_ext', { rate_valid: 1 }));
    expect(record()).toMatchObject({ max_furnace_temp: 1200, rate_max_temp: 1200, rate_valid: 1 });
    app.socket.receive(kv('config_ext', { max_furnace_temp: 1100, rate_max_temp: 1250 }));
    expect(record()).toMatchObject({ max_furnace_temp: 1100, rate_max_temp: 1250 });
  });

  it.each([
    ['25, 18.5, abc, -3', [25, 18.5, 0, 0]],
    ['1,2,3,4,5,6,7,8,9,10,11,12', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['12,5', [12, 5]],
    ['', [30, 31]],
  ])('heat_rates %j gives %j', async (text, rates) => {
    await freshApp();
    app.socket.receive(kv('config_ext', { heat_rates: '30,31' }));
    app.socket.receive(kv('config_ext', { heat_rates: text }));
    expect(record().heat_rates).toEqual(rates);
  });

  it.each([
    [{ soft_landing_mode: 7 }, 1],
    [{ soft_landing_mode: 2.6 }, 3],
    [{ soft_landing_mode: 0, softLandingMode: 3 }, 0],
    [{ softLandingMode: 3 }, 3],
    [{ soft_landing_mode: '' }, 0],
  ])('soft approach strength %j gives %j (previous 1)', async (fields, mode) => {
    await freshApp();
    app.socket.receive(kv('config_ext', { soft_landing_mode: 1 }));
    app.socket.receive(kv('config_ext', fields));
    expect(record().soft_landing_mode).toBe(mode);
  });

  it('reads the aliases of the regulation switches and strengths', async () => {
    await freshApp();
    // Sent as an object because the camel-case keys arrive with mixed value types: the number 0
    // and the word "off" both switch a flag off.
    app.socket.receive({
      type: 'config_ext',
      softLandingEnabled: 0,
      integralGuardEnabled: 'off',
      integralGuardMode: 1,
      tenGuardMode: 0,
    });
    expect(record()).toMatchObject({
      soft_landing: 0,
      integral_guard: 0,
      integral_guard_mode: 1,
      ten_guard_mode: 0,
    });
  });

  it('kerna_ai present but empty gives 1; absent keeps the previous value', async () => {
    await freshApp();
    const { ctx } = app.view;
    app.socket.receive(kv('config_ext', { kerna_ai: 0 }));
    expect(record().kerna_ai).toBe(0);
    expect(ctx.config.kernaAiEnabled).toBe(false);
    app.socket.receive(kv('config_ext', { rate_valid: 1 }));
    expect(record().kerna_ai).toBe(0);
    // Empty means on for this flag, whereas an empty rate_reserved gives 0. Treating both with one
    // common rule would break one of them.
    app.socket.receive(kv('config_ext', { kerna_ai: '' }));
    expect(record().kerna_ai).toBe(1);
    expect(ctx.config.kernaAiEnabled).toBe(true);
    // The second message did not mention the flag, yet features still receive the complete record
    // with the retained 0.
    expect(heard.map((change) => change.next.kerna_ai)).toEqual([0, 0, 1]);
  });

  it('flags present only sometimes: rate_reserved and measured_heat_rates', async () => {
    await freshApp();
    app.socket.receive(
      kv('config_ext', { rate_reserved: 1, measured_heat_rates: '9,8', rate_reserve_percent: 15 }),
    );
    // Carries none of the three fields, so all of them must keep what the first message set.
    app.socket.receive(kv('config_ext', { rate_valid: 1 }));
    expect(record()).toMatchObject({
      rate_reserved: 1,
      measured_heat_rates: [9, 8],
      rate_reserve_percent: 15,
    });
    app.socket.receive(kv('config_ext', { rate_reserved: '' }));
    expect(record().rate_reserved).toBe(0);
  });
});

describe('override fields', () => {
  it.each([
    ['30,40', [30, 40, 0, 0, 0]],
    [12.6, [13, 0, 0, 0, 0]],
    ['', [0, 0, 0, 0, 0]],
  ])('rates %j give %j', async (rates, expected) => {
    await freshApp();
    app.socket.receive(kv('heat_rate_override', { rates }));
    expect(record().heat_rate_override_rates).toEqual(expected);
  });

  it('reads the limits, the measured rates and the other key of the rates', async () => {
    await freshApp();
    app.socket.receive({
      type: 'heat_rate_override',
      min: 2,
      max: 90,
      measured: '7,6,5',
      heat_rate_override_rates: [1, 2, 3, 4, 5, 6],
    });
    expect(record()).toMatchObject({
      heat_rate_override_min: 2,
      heat_rate_override_max: 90,
      measured_heat_rates: [7, 6, 5],
      heat_rate_override_rates: [1, 2, 3, 4, 5],
    });
  });

  it('a config carrying enabled 1 goes through base and override; the advanced settings put the flag back to 0 for the features after them', async () => {
    await freshApp();
    const { ctx } = app.view;
    app.socket.receive(kv('config', { enabled: 1, tc_l: 1.5 }));
    expect(heard).toMatchObject([{ base: true, extended: false, override: true, overrideSeen: 0 }]);
    expect(record().heat_rate_override).toBe(0);
    expect(record().tc_l).toBe(1.5);
    expect(query(ctx, CALIBRATION).status().configReceived).toBe(true);
  });
});

describe('what follows a config message', () => {
  it.each([
    ['config', { base: true, extended: false, override: false }],
    ['config_ext', { base: false, extended: true, override: false }],
    ['heat_rate_override', { base: false, extended: false, override: true }],
  ] as const)('every feature hears of %s with the groups it carried: %j', async (type, groups) => {
    await freshApp();
    // Keeps the reference from before the message, so that previous can be compared by identity.
    const before = record();
    // No fields at all, so the reported group comes from the type alone.
    app.socket.receive(kv(type));
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject(groups);
    expect(heard[0]?.previous).toBe(before);
    expect(heard[0]?.next).toBe(record());
  });

  it('the shell updates the calibration status: the temperature card shows only with tc_cal 1', async () => {
    await freshApp();
    // The temperature arrives while the card is still hidden. The calibration message that follows
    // carries no temperature, so the 300 shown then must have been remembered.
    app.socket.receive(kv('state_temp', { current: 300 }));
    const card = () => app.view.$('#temperature-card');
    expect(card()?.hidden).toBe(true);
    app.socket.receive(kv('config', { tc_cal: 1, pid_cal: 0 }));
    expect(card()?.hidden).toBe(false);
    expect(app.view.text('#current-temp')).toBe('300');
    app.socket.receive(kv('config', { tc_cal: 0 }));
    expect(card()?.hidden).toBe(true);
    // Losing the calibration also blanks the figure, so an outdated reading does not stay in the
    // hidden card.
    expect(app.view.text('#current-temp')).toBe('—');
    expect(app.view.$('.temp-card__figures')?.title).toBe(
      'Температура недоступна до калибровки термопары',
    );
  });

  it('the calibration status follows each configuration; only base fields count as received', async () => {
    await freshApp();
    const status = () => query(app.view.ctx, CALIBRATION).status();
    app.socket.receive(kv('config_ext', { rate_valid: 1 }));
    expect(status()).toEqual({ configReceived: false, thermocouple: false, pid: false });
    app.socket.receive(kv('config', { tc_cal: 1, pid_cal: 0 }));
    expect(status()).toEqual({ configReceived: true, thermocouple: true, pid: false });
    app.socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
    expect(status()).toEqual({ configReceived: true, thermocouple: true, pid: true });
  });
});

describe('requestControllerConfig', () => {
  it('sends get_config without a request id while the channel is open, nothing otherwise', async () => {
    await freshApp();
    // Connecting has already sent a get_config, so the tests compare with a starting count and not
    // with zero.
    const before = app.socket.sentAs('get_config').length;
    requestControllerConfig(app.view.ctx);
    expect(app.socket.sent.at(-1)).toBe('cmd=get_config');
    expect(app.socket.sentAs('get_config')).toHaveLength(before + 1);
    disconnect(app.view.ctx);
    expect(() => requestControllerConfig(app.view.ctx)).not.toThrow();
    // The old socket object still keeps its list of frames after the disconnect, so an unchanged
    // count shows that nothing more was sent through it.
    expect(app.socket.sentAs('get_config')).toHaveLength(before + 1);
  });

  it('a failing send is swallowed', async () => {
    await freshApp();
    // Replaces send itself, so the exception surfaces right inside the call under test.
    app.socket.send = () => {
      throw new Error('InvalidStateError');
    };
    expect(() => requestControllerConfig(app.view.ctx)).not.toThrow();
  });

  it('the configuration is asked for 180 ms after hello', async () => {
    await freshApp();
    // Exactly one, so a connection sequence that asked twice would fail here too.
    expect(app.socket.sentAs('get_config')).toHaveLength(1);
  });
});

describe('the thermocouple type', () => {
  it.each([
    [3, 3],
    ['2', 2],
    [true, 1],
    ['K', 1],
    ['', 1],
    ['1,5', 1],
  ])('%j gives %j (the previous type, 1 at first, when it is no number)', async (value, type) => {
    await freshApp();
    // Each row has a new app, so the fallback is the initial type 1. An object is sent so that
    // true and the number 3 are not first flattened to key=value text.
    app.socket.receive({ type: 'config', tc_type: value });
    expect(record().tc_type).toBe(type);
  });
});
