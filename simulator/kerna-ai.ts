// The controller's adaptive correction ("KERNA AI"): it learns while it fires. While the
// correction is on and the kiln heats by hand or runs a profile, its experience grows slowly
// toward 1, it collects learning points, and the temperature zone it works in (one of five
// over the kiln's maximum) counts as learned. The counters live in the settings, so
// `get_config` reports them and a calibration undone or a factory reset clears them there.
//
// Learning follows the simulator's clock and the kiln's time speed. Firing starts only on
// the controller's panel; from then until it stops, the learner looks at the kiln every
// second of the clock and credits the simulated time since its last look to what it sees,
// so a run is a function of the clock alone. While the kiln does not fire nothing looks at
// it, and the kiln's own lazy time (and the procedures that follow it) go as they would.

import type { Cancel, Clock } from './clock';
import type { CommandHandler, CommandOutcome } from './commands';
import type { ControllerMode, KilnModel } from './kiln';
import type { ControllerSettings } from './settings';

export const KERNA_AI_ZONES = 5;
/** Each simulated hour of firing learns this share of what is still to learn (4 %). */
export const KERNA_AI_LEARNING_PER_HOUR = 0.04;
/** One learning point per this many simulated seconds of firing (four an hour). */
export const KERNA_AI_SECONDS_PER_SAMPLE = 15 * 60;
/** How often the learner looks at the firing kiln, ms of the simulator's clock. */
export const KERNA_AI_WATCH_MS = 1000;

/** The modes in which the controller regulates by itself, and so learns. */
const LEARNING_MODES: ReadonlySet<ControllerMode> = new Set(['man', 'tpr']);

export interface KernaAiView {
  readonly enabled: boolean;
  /** 0..1. */
  readonly experience: number;
  readonly samples: number;
  /** Bit i: zone i (of five over the maximum temperature) has been learned. */
  readonly zones: number;
}

export interface KernaAiDeps {
  readonly clock: Clock;
  readonly kiln: KilnModel;
  readonly settings: ControllerSettings;
}

/** The zone of a temperature: five equal bands from 0 °C to the maximum. */
export function kernaAiZoneOf(temperature: number, maxTemp: number): number {
  if (!(maxTemp > 0)) return 0;
  const band = Math.floor((Math.max(0, temperature) / maxTemp) * KERNA_AI_ZONES);
  return Math.min(KERNA_AI_ZONES - 1, band);
}

export class KernaAiLearning {
  private lastLook: number;
  /** Firing seconds since the last learning point. */
  private towardSample = 0;
  private watching: Cancel | null = null;

  constructor(private readonly deps: KernaAiDeps) {
    this.lastLook = deps.clock.now();
  }

  /**
   * The kiln began to fire (manual heating or a profile): the learner looks at it every
   * `KERNA_AI_WATCH_MS` until it stops. It did not fire before, so nothing is owed for the
   * time since the last look.
   */
  watch(): void {
    if (this.watching) return;
    this.lastLook = this.deps.clock.now();
    const look = (): void => {
      this.watching = null;
      if (LEARNING_MODES.has(this.catchUp())) {
        this.watching = this.deps.clock.schedule(look, KERNA_AI_WATCH_MS);
      }
    };
    this.watching = this.deps.clock.schedule(look, KERNA_AI_WATCH_MS);
  }

  dispose(): void {
    this.watching?.();
    this.watching = null;
  }

  /** Credits the time since the last look to what the kiln is doing now, and names that. */
  catchUp(): ControllerMode {
    const now = this.deps.clock.now();
    const elapsedMs = now - this.lastLook;
    this.lastLook = now;
    const kiln = this.deps.kiln.snapshot();
    const { settings } = this.deps;
    if (!(elapsedMs > 0) || settings.kerna_ai !== 1 || !LEARNING_MODES.has(kiln.mode)) {
      return kiln.mode;
    }
    const seconds = (elapsedMs * kiln.speed) / 1000;
    const left = 1 - clamp01(settings.kerna_ai_experience);
    settings.kerna_ai_experience = 1 - left * (1 - KERNA_AI_LEARNING_PER_HOUR) ** (seconds / 3600);
    this.towardSample += seconds;
    const points = Math.floor(this.towardSample / KERNA_AI_SECONDS_PER_SAMPLE);
    this.towardSample -= points * KERNA_AI_SECONDS_PER_SAMPLE;
    settings.kerna_ai_samples += points;
    const maxTemp =
      settings.max_furnace_temp > 0 ? settings.max_furnace_temp : this.deps.kiln.rates.maxTemp;
    settings.kerna_ai_zones |= 1 << kernaAiZoneOf(kiln.temperature, maxTemp);
    return kiln.mode;
  }

  /** `set_kerna_ai`: what was learned until now still counts. */
  setEnabled(on: boolean): void {
    this.catchUp();
    this.deps.settings.kerna_ai = on ? 1 : 0;
  }

  /** `reset_kerna_ai`, and a factory reset: nothing learned. */
  reset(): void {
    this.catchUp();
    const { settings } = this.deps;
    settings.kerna_ai_experience = 0;
    settings.kerna_ai_samples = 0;
    settings.kerna_ai_zones = 0;
    this.towardSample = 0;
  }

  view(): KernaAiView {
    this.catchUp();
    const { settings } = this.deps;
    return {
      enabled: settings.kerna_ai === 1,
      experience: settings.kerna_ai_experience,
      samples: settings.kerna_ai_samples,
      zones: settings.kerna_ai_zones,
    };
  }
}

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

const ok: CommandOutcome = { ok: true, replies: [] };

const setKernaAi: CommandHandler = (ctx) => {
  const value = ctx.params.get('enabled');
  if (value !== '0' && value !== '1') return { ok: false, reason: 'bad_value' };
  ctx.device.kernaAi.setEnabled(value === '1');
  return ok;
};

export const KERNA_AI_COMMANDS: readonly (readonly [string, CommandHandler])[] = [
  ['set_kerna_ai', setKernaAi],
  [
    'reset_kerna_ai',
    (ctx) => {
      ctx.device.kernaAi.reset();
      return ok;
    },
  ],
];
