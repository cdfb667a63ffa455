// The factory reset: the controller answers the command, then returns to the state it left
// the factory in and restarts. Its settings become those of a new controller, the profiles
// and both calibrations are gone, the adaptive correction has learned nothing and the home
// network it joined is forgotten; its serial number and identity stay. The reset is refused
// while the kiln works, and a fault can make the next one fail to write its request.

import type { Cancel, Clock } from './clock';
import type { CommandHandler } from './commands';
import type { KernaAiLearning } from './kerna-ai';
import type { ControllerMode, KilnModel, KilnResult } from './kiln';
import type { PidAutotune } from './pid-autotune';
import type { ProfileStore } from './profile-store';
import { defaultSettings, type ControllerSettings } from './settings';
import type { TcAutotune } from './tc-autotune';

/** Between the answer and the restart: long enough for the answer to leave the socket. */
export const FACTORY_RESET_RESTART_AFTER_MS = 200;
/** The reason the fault gives: the request could not be written to the controller's memory. */
export const RESET_STORAGE_FAILED = 'reset_storage_failed';

/** The station address of a controller that has joined no network. */
export const NO_STATION_ADDRESS = '0.0.0.0';

/** Heating, a profile, a calibration, an alarm: no reset meanwhile. */
const WORKING_MODES: ReadonlySet<ControllerMode> = new Set([
  'man',
  'tpr',
  'calt',
  'calpid',
  'alarm',
]);

export interface FactoryResetDeps {
  readonly clock: Clock;
  readonly kiln: KilnModel;
  readonly settings: ControllerSettings;
  readonly profiles: ProfileStore;
  readonly kernaAi: KernaAiLearning;
  readonly pidAutotune: PidAutotune;
  readonly tcAutotune: TcAutotune;
  /** The controller leaves the home network it joined. */
  readonly forgetHomeNetwork: () => void;
  /** The controller goes away and comes back on the same port. */
  readonly restart: () => void;
  readonly log: (line: string) => void;
}

export interface FactoryResetView {
  /** The next reset fails to write its request. */
  readonly storageFault: boolean;
  /** A reset was answered and its restart is coming. */
  readonly pending: boolean;
}

export class FactoryReset {
  private storageFault = false;
  private pending: Cancel | null = null;

  constructor(private readonly deps: FactoryResetDeps) {}

  /** `factory_reset`: refused, or answered now and carried out a moment later. */
  request(): KilnResult {
    if (this.pending) return { ok: false, reason: 'reset_pending' };
    if (this.isWorking()) return { ok: false, reason: 'running' };
    if (this.storageFault) {
      this.storageFault = false;
      return { ok: false, reason: RESET_STORAGE_FAILED };
    }
    this.deps.log('[sim] factory reset');
    this.pending = this.deps.clock.schedule(() => {
      this.pending = null;
      this.returnToFirstStart();
      this.deps.restart();
    }, FACTORY_RESET_RESTART_AFTER_MS);
    return { ok: true };
  }

  /** Arms (or disarms) the fault for the next reset only. */
  failNextStorage(on: boolean): void {
    this.storageFault = on;
  }

  view(): FactoryResetView {
    return { storageFault: this.storageFault, pending: this.pending !== null };
  }

  dispose(): void {
    this.pending?.();
    this.pending = null;
  }

  private isWorking(): boolean {
    const { kiln, tcAutotune, pidAutotune } = this.deps;
    return (
      WORKING_MODES.has(kiln.snapshot().mode) ||
      tcAutotune.view().active ||
      pidAutotune.view().phase !== 'idle'
    );
  }

  private returnToFirstStart(): void {
    const { kiln, settings } = this.deps;
    // The settings record is shared with the procedures that write it: changed in place.
    Object.assign(settings, defaultSettings(false, kiln.rates.maxTemp));
    kiln.setCalibrated(false);
    this.deps.kernaAi.reset();
    this.deps.profiles.eraseAll();
    this.deps.pidAutotune.clearFailed();
    this.deps.forgetHomeNetwork();
  }
}

export const FACTORY_RESET_COMMANDS: readonly (readonly [string, CommandHandler])[] = [
  [
    'factory_reset',
    (ctx) => {
      const requested = ctx.device.factoryReset.request();
      return requested.ok ? { ok: true, replies: [] } : requested;
    },
  ],
];
