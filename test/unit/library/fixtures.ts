// Profiles, files and controllers for the kiln's library tests. The kiln is the worked
// example of the heat-rate model: heating 20 °C/min and cooling 5 °C/min in every zone, so
// heating 0 → 1000 °C needs 76 minutes and cooling 1000 → 600 °C needs 124.
import { createBackup, type ControllerBackup } from '../../../src/library/backup-file';
import { catalogueContents } from '../../../src/library/profile-content';
import type { CurrentController } from '../../../src/library/restore-parts';
import type { ProfileRecord } from '../../../src/profiles/catalogue-state';
import { copyDefaultAdvancedConfig, type AdvancedConfig } from '../../../src/core/config';
import { exampleConfig } from '../profiles/fixtures';
import { HOUR, MIN, storedProfile, type StepSpec } from '../profiles/records';

export { exampleConfig, exampleKiln } from '../profiles/fixtures';
export { HOUR, MIN, storedProfile };

export const BISQUE: readonly StepSpec[] = [
  [0, 200, 2 * HOUR],
  [200, 200, 30 * MIN],
  [200, 600, 3 * HOUR],
  [600, 950, 3 * HOUR],
  [950, 950, 20 * MIN],
];

export const GLAZE: readonly StepSpec[] = [
  [0, 1000, 5 * HOUR],
  [1000, 600, 3 * HOUR],
];

/** A catalogue of records by slot. */
export function catalogue(...records: ProfileRecord[]): Map<number, ProfileRecord> {
  return new Map(records.map((record) => [record.index, record]));
}

/** A profile file's text with the given profiles (as plain JSON values). */
export function profileFile(profiles: unknown[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: 'kerna-profiles', version: 1, profiles, ...extra });
}

/** A file profile entry: finishes and minutes, as a person writes them. */
export function entry(name: string, ...steps: [end: number, timeMin: number][]): unknown {
  return { name, visible: true, steps: steps.map(([end, timeMin]) => ({ end, timeMin })) };
}

// --- Controllers and their backups --------------------------------------------------------

/** A controller set up and used: calibrated by hand, its own settings, measured rates. */
export function setUpConfig(overrides: Partial<AdvancedConfig> = {}): AdvancedConfig {
  return exampleConfig({
    max_furnace_temp: 1200,
    rate_max_temp: 1200,
    tc_cal: 1,
    tc_l: 1.0125,
    tc_c: -21.5,
    pid_cal: 1,
    pid_source: 1,
    pid_kp: 2,
    pid_ki: 0.5,
    pid_kd: 40,
    buzzer: 1,
    err0: 1,
    err1: 1,
    err2: 1,
    err3: 0,
    soft_landing: 1,
    soft_landing_mode: 3,
    integral_guard: 0,
    integral_guard_mode: 2,
    ten_guard_mode: 1,
    kerna_ai: 0,
    kerna_ai_experience: 0.426,
    kerna_ai_samples: 37,
    kerna_ai_zones: 11,
    ...overrides,
  });
}

export const IDENTITY = { serial: 'A1B2C3', firmware: '1.4.2', device: 'KERNA Radu' };
export const MAY_12 = new Date(2026, 4, 12, 14, 30).getTime();

/** The profiles of the set-up controller: slot 1 "Утильный обжиг", slot 3 "Политой" (hidden). */
export function setUpProfiles(): Map<number, ProfileRecord> {
  return catalogue(
    storedProfile({ index: 0, name: 'Утильный обжиг', steps: BISQUE }),
    storedProfile({ index: 2, name: 'Политой', steps: GLAZE, visible: false }),
  );
}

export function setUpBackup(
  config: AdvancedConfig = setUpConfig(),
  profiles: ReadonlyMap<number, ProfileRecord> = setUpProfiles(),
): ControllerBackup {
  return createBackup({
    createdAt: MAY_12,
    identity: IDENTITY,
    config,
    profiles: catalogueContents(profiles).contents,
  });
}

/** The same controller after a factory reset: defaults, no calibration, no profiles. */
export function resetController(serial = IDENTITY.serial): CurrentController {
  return {
    identity: { ...IDENTITY, serial },
    config: copyDefaultAdvancedConfig(),
    profiles: new Map(),
  };
}
