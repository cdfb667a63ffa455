// Time source of the simulator. Everything that waits or reads the time goes through a
// `Clock`, so a test can drive the kiln and the pacing of replies with fake time.

/** Cancels a scheduled callback; calling it again, or after the callback ran, does nothing. */
export type Cancel = () => void;

export interface Clock {
  /** Milliseconds on a monotonic-enough scale (only differences are used). */
  now(): number;
  /** Runs `callback` once after `ms` milliseconds. */
  schedule(callback: () => void, ms: number): Cancel;
}

/**
 * The real clock. The timer functions are looked up at call time, so fake timers installed
 * after this module was loaded still take effect.
 */
export const realClock: Clock = {
  now: () => Date.now(),
  schedule(callback, ms) {
    const handle = setTimeout(callback, Math.max(0, ms));
    return () => clearTimeout(handle);
  },
};
