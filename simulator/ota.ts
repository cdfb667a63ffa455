// The controller's firmware update from the maker's server. The controller asks the server
// whether a newer version exists, downloads it over its own Internet connection (so it must
// be joined to a network: a station address), writes it into its spare partition, says it
// reboots, and restarts as the new version. Everything is paced by the simulator's clock, so
// a test on a hand clock sees every step in order; a pause stands the simulated Internet
// still, and faults armed from the control interface fail the next update where it hurts.
//
// Replies carry the command's `rid` and stand for its acknowledgement; whatever follows later
// (the server's answer, the stages) goes to the session holder.

import type { Cancel, Clock } from './clock';
import type { CommandHandler, CommandOutcome } from './commands';
import type { DeviceIdentity } from './identity';
import type { ControllerMode } from './kiln';
import { errorMessage } from './messages';
import type { OutMessage } from './wire';

export const OTA_MODES = ['ready', 'no_partition', 'busy'] as const;
/** `no_partition`: a firmware without an update partition; `busy`: its update machinery is. */
export type OtaMode = (typeof OTA_MODES)[number];

export function isOtaMode(value: string): value is OtaMode {
  return (OTA_MODES as readonly string[]).includes(value);
}

/** Where a fault strikes: the server check, the download or the writing, and when in it. */
interface FaultPlace {
  readonly phase: 'check' | 'download' | 'write';
  readonly at: 'start' | 'middle' | 'end';
}

const FAULT_PLACES = {
  ota_requires_sta: { phase: 'check', at: 'start' },
  check_http_503: { phase: 'check', at: 'start' },
  bad_check_payload: { phase: 'check', at: 'start' },
  missing_update_fields: { phase: 'check', at: 'start' },
  unsupported_update_url: { phase: 'check', at: 'start' },
  sign_failed: { phase: 'check', at: 'start' },
  timeout: { phase: 'check', at: 'start' },
  firmware_too_large: { phase: 'download', at: 'start' },
  download_http_404: { phase: 'download', at: 'start' },
  download_timeout: { phase: 'download', at: 'middle' },
  download_incomplete: { phase: 'download', at: 'end' },
  begin_failed: { phase: 'write', at: 'start' },
  write_failed: { phase: 'write', at: 'middle' },
  end_failed: { phase: 'write', at: 'end' },
  sha256_mismatch: { phase: 'write', at: 'end' },
} as const satisfies Record<string, FaultPlace>;

/** The reasons a fault fails with, as the controller names them; `none` disarms. */
export type OtaFault = 'none' | keyof typeof FAULT_PLACES;
export const OTA_FAULTS: readonly OtaFault[] = [
  'none',
  ...(Object.keys(FAULT_PLACES) as (keyof typeof FAULT_PLACES)[]),
];

export function isOtaFault(value: string): value is OtaFault {
  return (OTA_FAULTS as readonly string[]).includes(value);
}

/** The update partition: what an image may take at most. */
export const OTA_SLOT_BYTES = 1_966_080;
/** A server check takes this many steps; the download and the writing these many each. */
export const OTA_CHECK_STEPS = 2;
export const OTA_DOWNLOAD_STEPS = 4;
export const OTA_WRITE_STEPS = 6;

export interface OtaOptions {
  /** The newest version on the update server; default '1.5.0'. */
  version?: string;
  /** The server marks it mandatory; default false. */
  mandatory?: boolean;
  /** Default 'ready'. */
  mode?: OtaMode;
  /** The image's size in bytes; default 1572864 (1.5 MiB). */
  imageBytes?: number;
  /** One step of the server check, the download or the writing; default 500 ms. */
  stepMs?: number;
  /** From saying it reboots to going away; default 1000 ms. */
  rebootDelayMs?: number;
}

export type ResolvedOtaOptions = Readonly<Required<OtaOptions>>;

const VERSION_SHAPE = /^[A-Za-z0-9._+-]{1,32}$/;

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`simulator: ${message}`);
}

export function resolveOtaOptions(options: OtaOptions = {}): ResolvedOtaOptions {
  const resolved: ResolvedOtaOptions = {
    version: options.version ?? '1.5.0',
    mandatory: options.mandatory ?? false,
    mode: options.mode ?? 'ready',
    imageBytes: options.imageBytes ?? 1_572_864,
    stepMs: options.stepMs ?? 500,
    rebootDelayMs: options.rebootDelayMs ?? 1000,
  };
  check(VERSION_SHAPE.test(resolved.version), 'ota.version must be a short version text');
  check(OTA_MODES.includes(resolved.mode), `ota.mode must be one of ${OTA_MODES.join(', ')}`);
  check(
    Number.isInteger(resolved.imageBytes) && resolved.imageBytes > 0,
    'ota.imageBytes must be a whole number above 0',
  );
  for (const [name, value] of [
    ['stepMs', resolved.stepMs],
    ['rebootDelayMs', resolved.rebootDelayMs],
  ] as const) {
    check(Number.isFinite(value) && value >= 0 && value <= 60_000, `ota.${name} must be 0..60000`);
  }
  return resolved;
}

/** Dotted versions compared part by part as numbers; a part that is not a number counts 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string): number[] =>
    text.split(/[.+-]/).map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  const left = parts(a);
  const right = parts(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export type OtaStage = 'idle' | 'checking' | 'downloading' | 'writing' | 'rebooting';

export interface OtaView {
  readonly mode: OtaMode;
  /** What the update server offers. */
  readonly serverVersion: string;
  readonly mandatory: boolean;
  readonly stage: OtaStage;
  /** Bytes of the stage done, of `size`. */
  readonly progress: number;
  readonly size: number;
  /** The partition the controller runs from. */
  readonly running: string;
  readonly fault: OtaFault;
  readonly paused: boolean;
}

export interface OtaDeps {
  readonly clock: Clock;
  readonly options: ResolvedOtaOptions;
  readonly identity: () => DeviceIdentity;
  readonly mode: () => ControllerMode;
  /** What the controller reports by itself goes to the session holder, if there is one. */
  readonly emit: (messages: readonly OutMessage[]) => void;
  /** The controller restarts and comes back running `fw`. */
  readonly restart: (fw: string) => void;
  readonly log: (line: string) => void;
}

/** The two update partitions, taken in turn. */
const partition = (index: 0 | 1): string => (index === 0 ? 'ota_0' : 'ota_1');
const IDLE_MODES: ReadonlySet<ControllerMode> = new Set(['wait', 'nocal']);

const flag = (on: boolean): number => (on ? 1 : 0);
type Fields = Readonly<Record<string, number>>;
const withRid = (rid: number | undefined): Fields => (rid === undefined ? {} : { rid });
const refuse = (reason: string): CommandOutcome => ({ ok: false, reason });
/** The reply carries the `rid` and stands for the acknowledgement. */
const answered = (...replies: OutMessage[]): CommandOutcome => ({ ok: true, replies, noAck: true });

export class OtaUpdater {
  private stage: OtaStage = 'idle';
  private progress = 0;
  private fault: OtaFault = 'none';
  private paused = false;
  /** Index into PARTITIONS of the partition the controller boots from. */
  private boot: 0 | 1 = 0;
  private readonly timers = new Set<Cancel>();
  /** Steps that fell due during a pause, in order. */
  private stalled: (() => void)[] = [];

  constructor(private readonly deps: OtaDeps) {}

  private get options(): ResolvedOtaOptions {
    return this.deps.options;
  }

  view(): OtaView {
    return {
      mode: this.options.mode,
      serverVersion: this.options.version,
      mandatory: this.options.mandatory,
      stage: this.stage,
      progress: this.progress,
      size: this.options.imageBytes,
      running: this.options.mode === 'no_partition' ? 'factory' : partition(this.boot),
      fault: this.fault,
      paused: this.paused,
    };
  }

  /** Arms a fault for the next check or update that reaches its place ('none' disarms). */
  armFault(fault: OtaFault): void {
    this.fault = fault;
  }

  /** Stands the server, the download and the writing still, or lets them go on. */
  pause(on: boolean): void {
    this.paused = on;
    if (on) return;
    const due = this.stalled;
    this.stalled = [];
    for (const step of due) step();
  }

  /** A restart ends an update under way: the controller boots what it ran before. */
  reset(): void {
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.stalled = [];
    this.stage = 'idle';
    this.progress = 0;
  }

  status(rid: number | undefined): CommandOutcome {
    const withoutPartition = this.options.mode === 'no_partition';
    const busy =
      this.options.mode === 'busy' || this.stage !== 'idle' || !IDLE_MODES.has(this.deps.mode());
    return answered({
      type: 'ota_status',
      busy: flag(busy),
      ready: flag(!busy && !withoutPartition),
      slot_size: withoutPartition ? 0 : OTA_SLOT_BYTES,
      next: withoutPartition ? 'none' : partition(this.boot === 0 ? 1 : 0),
      running: this.view().running,
      ...withRid(rid),
    });
  }

  checkUpdate(rid: number | undefined): CommandOutcome {
    if (!this.joined()) return refuse('ota_requires_sta');
    if (this.stage !== 'idle') return refuse('regulator_busy');
    this.later(OTA_CHECK_STEPS * this.options.stepMs, () => {
      const fault = this.takeFault('check', 'start');
      if (fault) {
        this.deps.emit([errorMessage(fault, { cmd: 'ota_check_update', rid })]);
        return;
      }
      const current = this.deps.identity().fw;
      this.deps.emit([
        {
          type: 'ota_update_check',
          available: flag(this.isNewer()),
          version: this.options.version,
          current,
          mandatory: flag(this.options.mandatory),
          ...withRid(rid),
        },
      ]);
    });
    return answered();
  }

  updateFromServer(rid: number | undefined): CommandOutcome {
    if (!this.joined()) return refuse('ota_requires_sta');
    if (this.options.mode === 'no_partition') return refuse('no_ota_partition');
    if (this.options.mode === 'busy' || this.stage !== 'idle' || !IDLE_MODES.has(this.deps.mode()))
      return refuse('regulator_busy');
    this.stage = 'checking';
    this.progress = 0;
    this.deps.log(`[ota] update from the server asked (rid ${rid ?? 'none'})`);
    this.later(OTA_CHECK_STEPS * this.options.stepMs, () => this.afterServerCheck(rid));
    return answered(this.stageMessage('checking', rid));
  }

  private joined(): boolean {
    const staIp = this.deps.identity().staIp;
    return staIp !== '' && staIp !== '0.0.0.0';
  }

  private isNewer(): boolean {
    return compareVersions(this.options.version, this.deps.identity().fw) > 0;
  }

  private afterServerCheck(rid: number | undefined): void {
    const fault = this.takeFault('check', 'start');
    if (fault) return this.fail(fault, rid);
    if (!this.isNewer()) {
      this.stage = 'idle';
      this.deps.emit([this.stageMessage('up_to_date', rid)]);
      return;
    }
    const tooLarge = this.options.imageBytes > OTA_SLOT_BYTES ? 'firmware_too_large' : null;
    const refused = tooLarge ?? this.takeFault('download', 'start');
    if (refused) return this.fail(refused, rid);
    this.stage = 'downloading';
    this.progress = 0;
    this.deps.emit([this.stageMessage('downloading', rid)]);
    this.transfer('download', OTA_DOWNLOAD_STEPS, rid, () => this.startWriting(rid));
  }

  private startWriting(rid: number | undefined): void {
    const fault = this.takeFault('write', 'start');
    if (fault) return this.fail(fault, rid);
    this.stage = 'writing';
    this.progress = 0;
    this.deps.emit([this.stageMessage('writing', rid)]);
    this.transfer('write', OTA_WRITE_STEPS, rid, () => this.finish(rid));
  }

  /** The bytes of a stage in equal steps; a fault of the middle strikes past half of them. */
  private transfer(
    phase: 'download' | 'write',
    steps: number,
    rid: number | undefined,
    then: () => void,
  ): void {
    const size = this.options.imageBytes;
    const step = (done: number): void => {
      const fault = done > steps / 2 ? this.takeFault(phase, 'middle') : null;
      if (fault) return this.fail(fault, rid);
      this.progress = Math.min(size, Math.round((size * done) / steps));
      this.deps.emit([this.stageMessage(this.stage, rid)]);
      if (done < steps) {
        this.later(this.options.stepMs, () => step(done + 1));
        return;
      }
      const ending = this.takeFault(phase, 'end');
      if (ending) return this.fail(ending, rid);
      then();
    };
    this.later(this.options.stepMs, () => step(1));
  }

  private finish(rid: number | undefined): void {
    const version = this.options.version;
    this.stage = 'rebooting';
    this.progress = this.options.imageBytes;
    // The written partition is marked to boot: the restart comes back from it.
    this.boot = this.boot === 0 ? 1 : 0;
    this.deps.emit([this.stageMessage('rebooting', rid)]);
    this.deps.log(`[ota] ${version} written, rebooting`);
    this.later(this.options.rebootDelayMs, () => this.deps.restart(version));
  }

  private fail(reason: string, rid: number | undefined): void {
    this.deps.log(`[ota] update failed: ${reason}`);
    this.stage = 'idle';
    this.progress = 0;
    this.deps.emit([{ type: 'ota_server', stage: 'error', reason, ...withRid(rid) }]);
  }

  private stageMessage(stage: string, rid: number | undefined): OutMessage {
    const bytes: Fields =
      stage === 'downloading' || stage === 'writing' || stage === 'rebooting'
        ? { progress: this.progress, size: this.options.imageBytes }
        : {};
    return { type: 'ota_server', stage, ...bytes, ...withRid(rid) };
  }

  /** The armed fault, if it strikes here; it disarms then. */
  private takeFault(phase: FaultPlace['phase'], at: FaultPlace['at']): OtaFault | null {
    const fault = this.fault;
    if (fault === 'none') return null;
    const place: FaultPlace = FAULT_PLACES[fault];
    if (place.phase !== phase || place.at !== at) return null;
    this.fault = 'none';
    return fault;
  }

  private later(ms: number, action: () => void): void {
    const cancel = this.deps.clock.schedule(() => {
      this.timers.delete(cancel);
      if (this.paused) this.stalled.push(action);
      else action();
    }, ms);
    this.timers.add(cancel);
  }
}

export const OTA_COMMANDS: readonly (readonly [string, CommandHandler])[] = [
  ['ota_status', (ctx) => ctx.device.ota.status(ctx.rid)],
  ['ota_check_update', (ctx) => ctx.device.ota.checkUpdate(ctx.rid)],
  ['ota_update_from_server', (ctx) => ctx.device.ota.updateFromServer(ctx.rid)],
];
