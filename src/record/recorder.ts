// Recording while connected: each state message's temperature, target, mode and program time
// left go into the connected controller's series; the firing is followed through the modes;
// after a firing the kiln's cooling is watched until it falls below the opening temperature,
// and then the user is told, once for that firing.
import type { ConfigState } from '../core/config';
import type { EndReason } from '../core/feature';
import { textOf } from '../link/protocol/fields';
import { alarmReported, readStateFields, type StateMessage } from '../link/protocol/state-messages';
import type { ControllerMessage, TypedMessage } from '../link/protocol/frames';
import type { ActualTracePoint } from '../monitor/temperature-trace';
import type { ControllerStateSnapshot } from '../core/snapshot';
import {
  getRateZoneCeiling,
  getRateZoneCount,
  rateZoneIndexForTemp,
} from '../profiles/heat-rate-model';
import { notifyUserEvent, showNativeEventNotification } from '../shell/notify';
import {
  COOLING_WINDOW_MS,
  estimateCoolDown,
  type CoolDownEstimate,
  type CoolingSample,
  type CoolingZones,
} from './cool-down';
import { cleanAlarmText } from './firing-alarm';
import {
  coolingFiring,
  dropFiringsBefore,
  followFiring,
  openFiring,
  type FiringObservation,
  type RunningWork,
} from './firings';
import { profileRunTrace } from './profile-trace';
import type { ControllerRecord, FiringSummary } from './record-codec';
import {
  RECORD_HORIZON_MS,
  controllerRecord,
  ensureRecordLoaded,
  markRecordChanged,
  openingTemp,
  writeRecordNow,
} from './record-store';
import type { RecordContext } from './record-context';
import type { RecordedConnection } from './record-state';
import { RECORD_TEXTS } from './record-texts';

/** Mode texts are the controller's: a runaway one is cut short. */
const MAX_MODE_CHARS = 24;
/** The series is trimmed to its horizon when its oldest point is this much older. */
const TRIM_SLACK_MS = 10 * 60_000;

export type HistoryRefresh = (ctx: RecordContext) => void;

/** The record of the connected controller, or of the last one while none is connected. */
export function currentRecord(ctx: RecordContext): ControllerRecord | null {
  const id = ctx.record.controllerId;
  if (id === '') return null;
  return ctx.record.controllers.find((record) => record.id === id) ?? null;
}

/** What the known controllers call this controller; the address when it names itself not. */
function controllerIdOf(ctx: RecordContext, hello: TypedMessage): string {
  return (
    ctx.session.connectedControllerDevice?.id ||
    textOf(hello.ssid).trim() ||
    ctx.session.connectedControllerIp
  );
}

export function beginRecording(ctx: RecordContext, hello: TypedMessage): void {
  ensureRecordLoaded(ctx);
  const now = ctx.platform.now();
  const id = controllerIdOf(ctx, hello);
  if (id === '') return;
  const record = controllerRecord(ctx, id, now);
  record.series.breakSegment();
  ctx.record.controllerId = id;
  ctx.record.connection = { controllerId: id, startedAt: now, modeSeen: false, alarmText: '' };
}

export function endRecording(ctx: RecordContext, reason: EndReason): void {
  const connection = ctx.record.connection;
  ctx.record.connection = null;
  if (connection) {
    const record = ctx.record.controllers.find((entry) => entry.id === connection.controllerId);
    record?.series.breakSegment();
  }
  // The page or the app goes away: what is not yet written would be lost.
  if (reason.kind === 'unload' || reason.kind === 'shutdown') writeRecordNow(ctx);
}

/** The controller was reset to its first start: its record goes. */
export function forgetResetController(ctx: RecordContext): void {
  ensureRecordLoaded(ctx);
  const id = ctx.record.controllerId;
  if (id === '') return;
  ctx.record.controllers = ctx.record.controllers.filter((record) => record.id !== id);
  ctx.record.view.openFiring = null;
  ctx.record.dirty = true;
  writeRecordNow(ctx);
}

function runningWork(snapshot: Readonly<ControllerStateSnapshot>): RunningWork | null {
  // The same rule as the snapshot's own profile flag, which the main tab derives after this.
  if (snapshot.latestProfileModeActive && snapshot.latestProfileMetaActive) {
    return {
      kind: 'profile',
      name: snapshot.latestActiveProfileName,
      slot: snapshot.latestActiveProfileIndex,
    };
  }
  if (snapshot.latestManualModeActive) return { kind: 'manual', name: '', slot: -1 };
  return null;
}

/** A profile's own report of its end, from a meta message. */
function profileEnd(message: StateMessage): FiringObservation['profileEnd'] {
  const meta = message.profileMeta;
  const slot = meta?.profile ?? null;
  if (!meta || slot === null) return null;
  if (meta.completed) return { slot: Math.trunc(slot), outcome: 'completed' };
  if (meta.error) return { slot: Math.trunc(slot), outcome: 'alarm' };
  return null;
}

function isAlarm(snapshot: Readonly<ControllerStateSnapshot>, message: StateMessage): boolean {
  return alarmReported(message.fields) || snapshot.latestControllerMode === 'alarm';
}

/**
 * Gives the last firing the alarm's text when it ended in an alarm on this connection and has
 * none yet: the text may come with the message that ends it or with a later one. True when it
 * changed.
 */
function nameFiringAlarm(
  firings: readonly FiringSummary[],
  connection: Readonly<RecordedConnection>,
): boolean {
  const last = firings[firings.length - 1];
  if (!last || last.outcome !== 'alarm' || last.alarm || connection.alarmText === '') return false;
  if (last.endedAt === null || last.endedAt < connection.startedAt) return false;
  last.alarm = connection.alarmText;
  return true;
}

function tellCooled(ctx: RecordContext, temp: number): void {
  const title = RECORD_TEXTS.cooledTitle;
  const text = RECORD_TEXTS.cooledText(temp);
  notifyUserEvent(ctx, title, text);
  showNativeEventNotification(ctx, title, text);
}

/** One state message (its fields, as features hear of it), as the monitor has applied it. */
export function recordControllerState(
  ctx: RecordContext,
  snapshot: Readonly<ControllerStateSnapshot>,
  fields: ControllerMessage,
  refreshHistory: HistoryRefresh,
): void {
  const connection = ctx.record.connection;
  // Before its thermocouple is calibrated a controller's temperatures mean nothing.
  if (!connection || ctx.config.advancedConfig.tc_cal !== 1) return;
  const record = ctx.record.controllers.find((entry) => entry.id === connection.controllerId);
  if (!record) return;
  const message = readStateFields(fields);
  const now = ctx.platform.now();
  const current = message.temperature?.current ?? null;
  let changed = false;

  if (current !== null) {
    const running = snapshot.latestProfileModeActive && snapshot.latestProfileMetaActive;
    changed =
      record.series.add({
        t: now,
        temp: current,
        target: snapshot.latestControllerTarget ?? 0,
        mode: snapshot.latestControllerMode.slice(0, MAX_MODE_CHARS),
        remaining: running ? snapshot.latestProfileTotalRemainingSec : 0,
      }) || changed;
    trimToHorizon(record, now);
  }
  if (message.mode) {
    connection.modeSeen = true;
    connection.alarmText = message.mode.alarm ? cleanAlarmText(message.mode.alarmText) : '';
  }

  const N = openingTemp(ctx);
  // Until this connection reported a mode, the snapshot's mode is the last connection's.
  if (connection.modeSeen) {
    const events = followFiring(record.firings, {
      now,
      temp: current ?? snapshot.latestControllerTemp,
      running: runningWork(snapshot),
      alarm: isAlarm(snapshot, message),
      profileEnd: profileEnd(message),
      connectionStartedAt: connection.startedAt,
      openingTemp: N,
    });
    if (events.changed) changed = true;
    if (nameFiringAlarm(record.firings, connection)) {
      changed = true;
      refreshHistory(ctx);
    }
    if (events.started || events.ended) {
      if (events.started) ctx.record.view.openFiring = null;
      refreshHistory(ctx);
    }
    const cooling = coolingFiring(record.firings);
    if (cooling && current !== null && current < N) {
      cooling.cooled = true;
      changed = true;
      tellCooled(ctx, N);
    }
  }
  if (changed) {
    markRecordChanged(ctx);
    if (ctx.shell.activeTab === 'info' && current !== null) refreshHistory(ctx);
  }
}

function trimToHorizon(record: ControllerRecord, now: number): void {
  const oldest = record.series.times[0];
  if (oldest === undefined || oldest >= now - RECORD_HORIZON_MS - TRIM_SLACK_MS) return;
  record.series.dropBefore(now - RECORD_HORIZON_MS);
  dropFiringsBefore(record.firings, now - RECORD_HORIZON_MS);
}

/** The live firing of the connected controller, or null. */
export function liveFiring(ctx: RecordContext): FiringSummary | null {
  if (!ctx.record.connection) return null;
  const record = currentRecord(ctx);
  return record ? openFiring(record.firings) : null;
}

export function liveProfileTrace(
  ctx: RecordContext,
  totalSec: number,
  columns: number,
): readonly ActualTracePoint[] {
  const record = currentRecord(ctx);
  if (!record) return [];
  return profileRunTrace(record.series, liveFiring(ctx), totalSec, columns);
}

/** The controller's measured cooling by zone, when it holds valid measured rates. */
export function coolingZonesOf(config: ConfigState['advancedConfig']): CoolingZones | null {
  const rates = Array.isArray(config.cool_rates) ? config.cool_rates : [];
  if (config.rate_valid !== 1 || !rates.some((rate) => rate > 0)) return null;
  const inputs = { config, savedConfig: null, pidFields: null };
  const width = getRateZoneCeiling(inputs) / getRateZoneCount(inputs);
  return {
    zoneBelow(temp) {
      // The zone the kiln enters as it cools from `temp`, even when it stands on an edge.
      const zone = rateZoneIndexForTemp(inputs, temp - 1e-6);
      const rate = rates[zone] ?? 0;
      return { floor: zone * width, rate: rate > 0 ? rate : 0 };
    },
  };
}

/** The firing whose cool-down is watched now, with the estimate; null when none is. */
export function coolDownNotice(
  ctx: RecordContext,
): { firing: FiringSummary; estimate: CoolDownEstimate; openingTemp: number } | null {
  const record = currentRecord(ctx);
  const temp = ctx.snapshot.latestControllerTemp;
  if (!ctx.record.connection || !record || temp === null || ctx.snapshot.latestControllerWorking) {
    return null;
  }
  const firing = coolingFiring(record.firings);
  if (!firing || firing.endedAt === null) return null;
  const N = openingTemp(ctx);
  const { series } = record;
  const now = ctx.platform.now();
  const samples: CoolingSample[] = [];
  const from = Math.max(firing.endedAt, now - COOLING_WINDOW_MS);
  for (let index = series.firstIndexFrom(from); index < series.length; index += 1) {
    samples.push({ t: series.times[index] as number, temp: series.temps[index] as number });
  }
  const estimate = estimateCoolDown({
    samples,
    now,
    temp,
    openingTemp: N,
    zones: coolingZonesOf(ctx.config.advancedConfig),
  });
  return { firing, estimate, openingTemp: N };
}
