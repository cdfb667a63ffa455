// The simulator and the app agree: every command the app can build is one the simulator
// knows and accepts with the fields the app writes, and every message type the simulator
// sends is one the app knows.
import { describe, expect, it } from 'vitest';
import type { Command } from '../../src/link/protocol/command';
import * as builders from '../../src/link/protocol/commands';
import { MESSAGE_TYPES } from '../../src/link/protocol/messages';
import { DEFAULT_ADVANCED_CONFIG } from '../../src/core/config';
import { COMMANDS } from '../../simulator/commands';
import type { SimulatorOptions } from '../../simulator/index';
import { DEFAULT_WIFI_NETWORKS } from '../../simulator/wifi';
import { parseCommand } from '../../simulator/wire';
import { ManualClock, useSimulators, type Fields, type Frame, type TestClient } from './harness';

const sims = useSimulators();

const home = DEFAULT_WIFI_NETWORKS[0] as { ssid: string; password: string };
const save = { index: 0, name: 'Утильный', rows: 1, visible: true };

interface Sample {
  readonly args: unknown[];
  /** The commands that put the controller where this one makes sense. */
  readonly after?: () => Command[];
  /** The controller it is sent to, when not the calibrated one on the home network. */
  readonly options?: SimulatorOptions;
}

/**
 * Each builder with valid sample values, and what the controller must have done before (a
 * row needs a save begun, a second point the first one taken).
 */
const SAMPLES: Record<string, Sample> = {
  hello: { args: [] },
  ping: { args: [] },
  getState: { args: [] },
  disconnectCommand: { args: [] },
  getConfig: { args: [] },
  setFurnaceMaxTemp: { args: [1250] },
  setTcType: { args: [1] },
  setTcCoeffs: { args: [1.0125, -21.5] },
  setTcCalibrated: { args: [true] },
  setPid: { args: [2.4, 0.85, 36] },
  setPidCalibrated: { args: [true] },
  setBuzzer: { args: [false] },
  setProtection: { args: [3, true] },
  setSoftLanding: { args: [true, 2] },
  setIntegralGuard: { args: [true, 1] },
  setTenGuard: { args: [2] },
  setHeatRateOverrideOff: { args: [] },
  setKernaAi: { args: [true] },
  resetKernaAi: { args: [] },
  factoryReset: { args: [] },
  getProfileNames: { args: [] },
  getProfileDetail: { args: [0] },
  profileSaveBegin: { args: [save] },
  profileRowSet: {
    args: [{ row: 0, start: 20, end: 600, time: 3600 }],
    after: () => [builders.profileSaveBegin(save)],
  },
  profileSaveCommit: {
    args: [],
    after: () => [
      builders.profileSaveBegin(save),
      builders.profileRowSet({ row: 0, start: 20, end: 600, time: 3600 }),
    ],
  },
  setProfileVisible: { args: [0, false] },
  tcAutotuneBegin: { args: [] },
  tcAutotuneSetTypeK: { args: [], after: () => [builders.tcAutotuneBegin()] },
  tcAutotuneSetMethod: {
    args: ['two_point'],
    after: () => [builders.tcAutotuneBegin(), builders.tcAutotuneSetTypeK()],
  },
  tcAutotunePoint: {
    args: [2, 99.5],
    after: () => [
      builders.tcAutotuneBegin(),
      builders.tcAutotuneSetTypeK(),
      builders.tcAutotuneSetMethod('two_point'),
      builders.tcAutotunePoint(1, 22.5),
    ],
  },
  tcAutotuneCancel: { args: [], after: () => [builders.tcAutotuneBegin()] },
  tcAutotuneStatus: { args: [] },
  pidAutotuneStatus: { args: [] },
  pidAutotuneClearFailed: { args: [] },
  pidAutotuneBegin: { args: [900] },
  pidAutotuneAbort: { args: [], after: () => [builders.pidAutotuneBegin(900)] },
  wifiStatus: { args: [] },
  wifiScan: { args: [] },
  // On its own access point, where the test's outcome is told (the password checked).
  wifiStaTest: { args: [home.ssid, home.password], options: { staIp: '0.0.0.0' } },
  wifiRestart: { args: [] },
  otaStatus: { args: [] },
  otaCheckUpdate: { args: [] },
  otaUpdateFromServer: { args: [] },
};

/** Every builder the app has, by its export name, built with its sample values. */
function builtCommands(): Array<[string, Command]> {
  const exported: Array<[string, unknown]> = Object.entries(builders);
  return exported.flatMap(([name, value]): Array<[string, Command]> => {
    if (typeof value !== 'function') return [];
    const sample = SAMPLES[name];
    if (!sample) throw new Error(`no sample values for the builder ${name}`);
    return [[name, (value as (...args: unknown[]) => Command)(...sample.args)]];
  });
}

let rid = 500;

/** Resolves once the simulator has read everything sent before (it answers in order). */
async function settled(client: TestClient): Promise<void> {
  client.send('cmd=ping');
  await client.nextOf('pong');
}

/**
 * Sends a command with a request id and gives the first message that carries the id: its
 * `ack`, its refusal, or its own reply. An answer that waits for the controller's own time
 * (a scan, a sample, a station test) comes once the clock moves on.
 */
async function answerTo(client: TestClient, clock: ManualClock, command: Command): Promise<Fields> {
  rid += 1;
  const id = String(rid);
  const carriesId = (frame: Frame): boolean => String(frame.fields?.rid) === id;
  client.send(`${command.text};rid=${id}`);
  // The controller ends the session after its answer: nothing more is read.
  if (command.name === 'disconnect') return (await client.next(carriesId)).fields ?? {};
  await settled(client);
  const answered = client.frames.find(carriesId);
  if (answered) return answered.fields ?? {};
  clock.advance(60_000);
  return (await client.next(carriesId)).fields ?? {};
}

async function holder(options: SimulatorOptions = {}) {
  const clock = new ManualClock();
  const sim = await sims.start({ calibrated: true, staIp: '192.168.1.50', clock, ...options });
  const client = await sims.connect(sim);
  await client.hello();
  return { clock, client };
}

describe('the commands the app builds', () => {
  it('every builder has its sample values here', () => {
    expect(() => builtCommands()).not.toThrow();
  });

  it.each(builtCommands())('%s: the simulator reads it as the same command', (_name, command) => {
    const parsed = parseCommand(`${command.text};rid=7`);
    expect(parsed).toMatchObject({ ok: true, command: { name: command.name, rid: 7 } });
    expect(COMMANDS.has(command.name)).toBe(true);
  });

  it.each(builtCommands())('%s: the simulator accepts it', async (name, command) => {
    const sample = SAMPLES[name];
    const { clock, client } = await holder(sample?.options);
    for (const before of sample?.after?.() ?? []) {
      expect(await answerTo(client, clock, before), before.text).not.toMatchObject({
        type: 'error',
      });
      // What the command before started (the first point's samples) is done.
      clock.advance(5000);
    }
    const answer = await answerTo(client, clock, command);
    expect(answer, command.text).not.toMatchObject({ type: 'error' });
    for (const frame of client.frames) {
      expect(MESSAGE_TYPES, frame.text).toContain(frame.fields?.type);
    }
  });
});

describe('the messages the simulator sends', () => {
  it.each<[string, SimulatorOptions, Command]>([
    [
      'the full profile listing of older firmware',
      { legacyProfileList: true },
      builders.getProfileNames(),
    ],
    ['the list form of a Wi-Fi scan', { wifiListForm: true }, builders.wifiScan()],
    [
      'the visibility of older firmware',
      { legacyVisibilityReply: true },
      builders.setProfileVisible(0, false),
    ],
  ])('are of types the app knows: %s', async (_what, options, command) => {
    const { clock, client } = await holder(options);
    client.send(command.text);
    await settled(client);
    clock.advance(60_000);
    await settled(client);
    expect(client.frames.length).toBeGreaterThan(2);
    for (const frame of client.frames) {
      expect(MESSAGE_TYPES, frame.text).toContain(frame.fields?.type);
    }
  });

  it("the configuration's fields are those of the app's configuration record", async () => {
    const { client } = await holder();
    client.send(builders.getConfig().text);
    const fields = [
      ...Object.keys(await client.nextOf('config')),
      ...Object.keys(await client.nextOf('config_ext')),
    ].filter((key) => key !== 'type');
    expect(fields.filter((key) => !(key in DEFAULT_ADVANCED_CONFIG))).toEqual([]);
  });
});
