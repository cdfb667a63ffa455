/*
 * Checks how one configuration message is split into the base, extended and override groups. The
 * message type brings its own group, and certain keys bring in others, so a single message can
 * fill several; fields are then read under any of their aliases.
 */
import { describe, expect, it } from 'vitest';
import { decodeConfigMessage } from '../../../src/link/protocol/config-messages';

/**
 * Reduces the decoded message to three presence flags in the order base, extended, override. A
 * message of a foreign type stays null.
 */
const groupsOf = (message: Record<string, unknown> & { type: string }) => {
  const decoded = decodeConfigMessage(message);
  return decoded && [decoded.base !== null, decoded.extended !== null, decoded.override !== null];
};

describe('decodeConfigMessage', () => {
  it.each([
    [{ type: 'config' }, [true, false, false]],
    [{ type: 'config_ext' }, [false, true, false]],
    [{ type: 'heat_rate_override' }, [false, false, true]],
    // A key that marks a group brings it along, whatever its value.
    [{ type: 'config', enabled: '' }, [true, false, true]],
    [{ type: 'config_ext', tc_cal: 1 }, [true, true, false]],
    [{ type: 'heat_rate_override', pid_kp: 3 }, [true, false, true]],
    [{ type: 'config', softLandingMode: 1 }, [true, true, false]],
    [{ type: 'config_ext', heat_rate_override_rates: '1,2' }, [false, true, true]],
    // Keys read with a group that do not say it is there.
    [{ type: 'config_ext', buzzer: 1, tc_type: 1, pid_source: 2 }, [false, true, false]],
    [{ type: 'config', rate_max_temp: 900, kerna_ai_samples: 3 }, [true, false, false]],
    [{ type: 'config', min: 2, max: 90 }, [true, false, false]],
    [{ type: 'config', heat_rate_override: 1 }, [true, true, false]],
  ])('%j carries base, extended, override: %j', (message, groups) => {
    expect(groupsOf(message)).toEqual(groups);
  });

  // The type is checked before the keys: tc_cal would bring in the base group in a config_ext
  // message, but does nothing here.
  it('takes no other type', () => {
    expect(decodeConfigMessage({ type: 'config_status', tc_cal: 1 })).toBeNull();
    expect(decodeConfigMessage({ type: 'state_temp', tc_l: 2 })).toBeNull();
  });

  it('reads each field under its aliases, the first carried one deciding even when empty', () => {
    const decoded = decodeConfigMessage({
      type: 'heat_rate_override',
      enabled: '',
      heat_rate_override: 1,
      heat_rate_override_rates: '5,6',
      measured: '7',
      min: 2,
    });
    // An empty enabled wins over heat_rate_override: 1, because the first alias carried decides.
    // The maximum, sent under no alias, is undefined; toEqual also accepts a key that is absent.
    expect(decoded?.override).toEqual({
      heat_rate_override: '',
      heat_rate_override_min: 2,
      heat_rate_override_max: undefined,
      measured_heat_rates: '7',
      heat_rate_override_rates: '5,6',
    });
    expect(
      decodeConfigMessage({ type: 'config_ext', softLandingEnabled: 0, tenGuardMode: 3 })?.extended,
    ).toMatchObject({ soft_landing: 0, ten_guard_mode: 3, soft_landing_mode: undefined });
  });
});
