// What the adaptive correction dialog reads from the configuration record: the experience as
// a share, a percentage and the arc of its ring, the learning points and the learned zones.
// A value that is not a number counts as nothing learned.
import type { AdvancedConfig } from '../core/config';

/** The controller learns over this many temperature zones, one bit each (bits 0..4). */
export const KERNA_AI_ZONE_COUNT = 5;

export interface KernaAiExperience {
  /** 0..1. */
  readonly fraction: number;
  /** Whole percent, 0..100. */
  readonly pct: number;
  /** The ring's filled arc, whole degrees, 0..360. */
  readonly arcDeg: number;
  readonly samples: number;
  /** Zones learned, 0..KERNA_AI_ZONE_COUNT. */
  readonly zones: number;
}

const finite = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(number) ? number : 0;
};

/** Clamped to 0..1. */
export function kernaAiExperienceFraction(value: unknown): number {
  return Math.min(1, Math.max(0, finite(value)));
}

/** Rounded, at least 0. */
export function kernaAiSampleCount(value: unknown): number {
  return Math.max(0, Math.round(finite(value)));
}

/** The set bits among the low five of the mask; higher bits belong to no zone. */
export function kernaAiLearnedZones(value: unknown): number {
  const mask = Math.max(0, Math.round(finite(value)));
  let count = 0;
  for (let bit = 0; bit < KERNA_AI_ZONE_COUNT; bit += 1) {
    if (Math.floor(mask / 2 ** bit) % 2 === 1) count += 1;
  }
  return count;
}

export function readKernaAiExperience(
  config: Pick<AdvancedConfig, 'kerna_ai_experience' | 'kerna_ai_samples' | 'kerna_ai_zones'>,
): KernaAiExperience {
  const fraction = kernaAiExperienceFraction(config.kerna_ai_experience);
  return {
    fraction,
    pct: Math.round(fraction * 100),
    arcDeg: Math.round(fraction * 360),
    samples: kernaAiSampleCount(config.kerna_ai_samples),
    zones: kernaAiLearnedZones(config.kerna_ai_zones),
  };
}
