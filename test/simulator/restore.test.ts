// A backup restored on the simulator as the app sends it: the plan's commands one at a time,
// each after its acknowledgement, over a real socket.
import { describe, expect, it } from 'vitest';
import {
  createBackup,
  readBackupFile,
  writeBackupFile,
  type ControllerBackup,
} from '../../src/library/backup-file';
import { catalogueContents } from '../../src/library/profile-content';
import { profileSaveCommands, type WireCommand } from '../../src/library/restore-commands';
import { restoreOutcome, runRestorePlan } from '../../src/library/restore-outcome';
import { everythingRestorable, type CurrentController } from '../../src/library/restore-parts';
import { buildRestorePlan } from '../../src/library/restore-plan';
import { ControllerCommandError, publicControllerError } from '../../src/link/protocol/errors';
import type { ProfileRecord } from '../../src/profiles/catalogue-state';
import { parseConfigNumber, parseRateList } from '../../src/settings/config-readers';
import { copyDefaultAdvancedConfig, type AdvancedConfig } from '../../src/core/config';
import { ofType, useSimulators, type TestClient, type TestSimulator } from './harness';

/**
 * Simulators and client connections in these tests come from this one harness object.
 */
const sims = useSimulators();

/** The client's side of the acknowledged channel: each command waits for its answer. */
function channel(client: TestClient) {
  // Raised before use, so the first command goes out with rid=401. Every channel() call starts the
  // count again. Two channels on one client therefore repeat ids, which works because a channel's
  // commands are finished before the next channel starts.
  let rid = 400;
  // Holds the command text without its rid, so a test can compare it with literal commands. The
  // text is added before the answer arrives, so a refused command is counted too.
  const sent: string[] = [];
  const send = async (command: WireCommand): Promise<void> => {
    rid += 1;
    const id = String(rid);
    sent.push(command.text);
    client.send(`${command.text};rid=${id}`);
    // The answer is matched by id and not by position, so other frames arriving in between are
    // passed over. Errors must be matched as well as acks, or a refusal would leave this waiting.
    const answer = await client.next(
      (frame) => (ofType('ack')(frame) || ofType('error')(frame)) && frame.fields?.rid === id,
    );
    // A refusal becomes a rejected promise, which is how runRestorePlan learns that the step
    // failed. The error carries the user's text, the raw reason and the command's name; a reason
    // that is not a string becomes ''.
    if (answer.fields?.type === 'error') {
      const reason = typeof answer.fields.reason === 'string' ? answer.fields.reason : '';
      throw new ControllerCommandError(publicControllerError(reason), reason, command.name);
    }
  };
  return { send, sent };
}

/** The configuration record as the app reads it from `get_config`. */
async function readConfig(client: TestClient): Promise<AdvancedConfig> {
  // One request is answered by two frames, awaited in the order config, config_ext. The base frame
  // is spread last, so its value wins where both hold the same key.
  client.send('cmd=get_config');
  const base = await client.nextOf('config');
  const fields = { ...(await client.nextOf('config_ext')), ...base };
  // The defaults decide which keys exist: a field of the frames that is not among them is ignored,
  // and a default with no matching field stays as it is.
  const config = copyDefaultAdvancedConfig();
  const record = config as unknown as Record<string, number | number[]>;
  for (const [key, fallback] of Object.entries(record)) {
    if (!Object.hasOwn(fields, key)) continue;
    // The default's own shape picks the reader: a list goes through parseRateList and a single
    // number through parseConfigNumber. Both also get the default as their fallback.
    record[key] = Array.isArray(fallback)
      ? parseRateList(fields[key], fallback)
      : parseConfigNumber(fields[key], fallback);
  }
  return config;
}

/** The simulator's used slots as the app's catalogue holds them. */
function catalogueOf(sim: TestSimulator): Map<number, ProfileRecord> {
  // Keyed by slot index, so gaps between used slots stay gaps. The rows become a map keyed by row
  // number, and each row is spread into a new object, so the record does not share the row objects
  // that state() returned.
  return new Map(
    sim.control
      .state()
      .profiles.filter((slot) => slot.used)
      .map((slot) => [
        slot.index,
        {
          index: slot.index,
          name: slot.name,
          rowsCount: slot.rows.length,
          used: true,
          visible: slot.visible,
          autoHiddenByValidation: false,
          rows: new Map(slot.rows.map((row) => [row.row, { ...row }])),
        },
      ]),
  );
}

/** The controller as the app knows it over this client. */
async function knownAs(sim: TestSimulator, client: TestClient): Promise<CurrentController> {
  // Identity and profiles are read straight from the simulator, while the configuration travels
  // over the socket. The profiles are read after the configuration has arrived.
  const { serial, fw, device } = sim.control.state().identity;
  return {
    identity: { serial, firmware: fw, device },
    config: await readConfig(client),
    profiles: catalogueOf(sim),
  };
}

/**
 * The returned `now` is a snapshot from the moment of connecting. Commands sent afterwards do not
 * change it, so a test that alters the controller has to call knownAs again before making a
 * backup.
 */
async function connected(
  sim: TestSimulator,
): Promise<{ client: TestClient; now: CurrentController }> {
  const client = await sims.connect(sim);
  await client.hello();
  return { client, now: await knownAs(sim, client) };
}

/** The controller as a user left it: a new maximum, the regulator set by hand, own settings. */
async function setUp(sim: TestSimulator, client: TestClient): Promise<void> {
  const { send } = channel(client);
  for (const text of [
    'cmd=set_furnace_max_temp;value=1200',
    'cmd=set_pid;kp=2;ki=0.5;kd=40',
    'cmd=set_pid_calibrated;enabled=1',
    'cmd=set_buzzer;enabled=0',
    'cmd=set_protection;index=3;enabled=1',
    'cmd=set_soft_landing;enabled=1;mode=3',
    'cmd=set_integral_guard;enabled=0;mode=1',
    'cmd=set_ten_guard;mode=1',
    'cmd=set_kerna_ai;enabled=0',
  ]) {
    // The name is cut from the text: 'cmd=set_pid;kp=2;ki=0.5;kd=40' loses its first four
    // characters, and the part before the first semicolon is 'set_pid'.
    await send({ text, name: text.slice(4).split(';')[0] ?? '', timeoutMs: 7000 });
  }
  // A climb to 900 followed by a hold: row 1 starts at the value where row 0 ends and stays there.
  const steps = [
    { row: 0, start: 0, end: 900, time: 4 * 3600 },
    { row: 1, start: 900, end: 900, time: 600 },
  ];
  // Saving one profile takes a series of commands, and each must be acknowledged before the next
  // is sent.
  for (const command of profileSaveCommands(4, 'Мой обжиг', steps, false)) await send(command);
  // Confirms that the set-up took effect. Without it, a restore could pass by comparing untouched
  // settings with untouched settings.
  expect(sim.control.state().settings).toMatchObject({ max_furnace_temp: 1200, pid_source: 1 });
}

/** The backup as the app makes it, through its file. */
function backupOf(now: CurrentController, createdAt = 0): ControllerBackup {
  // The backup is written to text and read back, so the plan is built from what survives the file
  // format and not from the objects in memory. The fixed default for createdAt keeps the text
  // independent of the clock.
  const text = writeBackupFile(
    createBackup({
      createdAt,
      identity: now.identity,
      config: now.config,
      profiles: catalogueContents(now.profiles).contents,
    }),
  );
  const read = readBackupFile(text, text.length);
  // Fails the test with the reader's own note, and narrows the type so that `backup` can be
  // returned.
  if (!read.ok) throw new Error(read.note);
  return read.backup;
}

async function factoryReset(sim: TestSimulator, client: TestClient): Promise<void> {
  // The order matters: the ack comes on the old connection, then that connection closes, then the
  // simulator logs that it is back. Connecting before the log line could reach it in mid-restart.
  // The client passed in is finished after this, so callers connect a new one.
  client.send('cmd=factory_reset;rid=9');
  await client.nextOf('ack', { rid: 9 });
  await client.closed;
  await sim.logged(`[sim] back as KERNA Radu ${sim.control.state().identity.serial}`);
}

/**
 * Whole slots are returned, rows included, so comparing two results compares the profiles'
 * contents and not just which slots are taken.
 */
const usedSlots = (sim: TestSimulator) => sim.control.state().profiles.filter((slot) => slot.used);

describe('a backup restored on the simulator', () => {
  it('after a factory reset, brings back every restorable setting and every profile', async () => {
    const sim = await sims.start({ calibrated: true, serial: '31415' });
    const first = await connected(sim);
    await setUp(sim, first.client);
    // Taken before the reset, as the state the restore has to reach again.
    const settings = sim.control.state().settings;
    const profiles = usedSlots(sim);
    // first.now was read before setUp ran, so the controller is read again here; otherwise the
    // backup would hold the old settings.
    const backup = backupOf(await knownAs(sim, first.client));

    await factoryReset(sim, first.client);
    const { client, now } = await connected(sim);
    // Shows that the reset emptied the slots, so profiles found at the end can only have come from
    // the restore.
    expect(usedSlots(sim)).toEqual([]);
    // The plan is built against the controller as it is after the reset, with everything the
    // backup can restore chosen.
    const plan = buildRestorePlan(backup, now, everythingRestorable(backup));
    const wire = channel(client);
    const progress = await runRestorePlan(plan.steps, wire.send);

    expect(restoreOutcome(plan.steps, progress).done).toBe(true);
    // Pins the order of the plan: the furnace maximum goes before all other commands.
    expect(wire.sent[0]).toBe('cmd=set_furnace_max_temp;value=1200');
    expect(sim.control.state().settings).toEqual(settings);
    expect(usedSlots(sim)).toEqual(profiles);
  });

  it('stopped by refusals after five commands, holds what the note says was applied', async () => {
    const sim = await sims.start({ calibrated: true });
    const { client: setUpClient } = await connected(sim);
    await setUp(sim, setUpClient);
    const backup = backupOf(await knownAs(sim, setUpClient));
    await factoryReset(sim, setUpClient);
    const { client, now } = await connected(sim);

    // The next five commands go through, the sixth (the regulator's coefficients) is refused.
    expect(sim.control.acks({ mode: 'refuse', reason: 'locked', after: 5, count: 1 })).toEqual({
      ok: true,
    });
    const plan = buildRestorePlan(backup, now, everythingRestorable(backup));
    const wire = channel(client);
    const outcome = restoreOutcome(plan.steps, await runRestorePlan(plan.steps, wire.send));

    // Five acknowledged commands and the refused sixth, which was recorded before its answer came.
    // Nothing may be sent after a refusal.
    expect(wire.sent).toHaveLength(6);
    // Five accepted commands add up to two applied parts, because one part can take several
    // commands.
    expect(outcome).toMatchObject({
      done: false,
      applied: ['максимальная температура печи', 'термопара и флаг калибровки ПИД'],
    });
    // The note gives the refusal, then what was applied, then what was not, starting with the part
    // that was refused. The pattern has no end anchor, so the remaining unapplied parts are not
    // spelled out.
    expect(outcome.note).toMatch(
      /^Регулятор отказал\. Действие недоступно во время работы регулятора\. Применено: максимальная температура печи; термопара и флаг калибровки ПИД\. Не применено: коэффициенты ПИД; /,
    );
    // The simulator must agree with the note: the maximum and the calibration flags are in place,
    // while pid_kp is still 1 and the buzzer still on, where the backup has 2 and off.
    expect(sim.control.state().settings).toMatchObject({
      max_furnace_temp: 1200,
      tc_cal: 1,
      pid_cal: 1,
      pid_kp: 1,
      buzzer: 1,
    });
    expect(usedSlots(sim)).toEqual([]);

    // The refusal is spent: the same restore again goes through, what was applied once more.
    const again = channel(client);
    // The plan is run again without being rebuilt, so the two parts already applied are sent a
    // second time. Repeating them must be harmless for a retry to work.
    const retry = await runRestorePlan(plan.steps, again.send);
    expect(restoreOutcome(plan.steps, retry).done).toBe(true);
    expect(sim.control.state().settings).toMatchObject({ pid_kp: 2, buzzer: 0, kerna_ai: 0 });
  });

  it('refuses a running kiln with running, and nothing changes', async () => {
    const sim = await sims.start({ calibrated: true });
    const { client, now } = await connected(sim);
    const gentle: ProfileRecord = {
      index: 0,
      name: 'Медленный',
      rowsCount: 1,
      used: true,
      visible: true,
      autoHiddenByValidation: false,
      rows: new Map([[0, { row: 0, start: 0, end: 100, time: 5 * 3600 }]]),
    };
    // The backup asks for a maximum of 1100 and one profile, so a plan made from it has both a
    // setting and a profile to send.
    const backup = backupOf({
      ...now,
      config: { ...now.config, max_furnace_temp: 1100 },
      profiles: new Map([[0, gentle]]),
    });
    const settings = sim.control.state().settings;
    // The backup and `now` were made while the kiln was idle; the run starts only here, so the
    // refusal is met while the plan is being sent.
    expect(sim.control.startManual(600)).toMatchObject({ ok: true });

    // The second choice has no settings at all, so its plan opens with a profile command. Both
    // kinds of first command must be refused during a run.
    for (const choice of [
      everythingRestorable(backup),
      { settings: new Set<never>(), profiles: new Set([0]) },
    ]) {
      const plan = buildRestorePlan(backup, now, choice);
      const wire = channel(client);
      const outcome = restoreOutcome(plan.steps, await runRestorePlan(plan.steps, wire.send));
      // The first command is refused and the plan stops there, which is why the note can say that
      // nothing was applied.
      expect(wire.sent).toHaveLength(1);
      expect(outcome).toMatchObject({ done: false, applied: [] });
      expect(outcome.note).toMatch(
        /^Регулятор отказал\. Действие недоступно во время работы регулятора\. Ничего не применено\./,
      );
    }
    expect(sim.control.state().settings).toEqual(settings);
  });
});

describe('the refusal fault counted', () => {
  // Returns the type of the answer instead of throwing on an error, so a run of pings can be
  // compared as a plain list.
  async function ping(client: TestClient, rid: number): Promise<string> {
    client.send(`cmd=ping;rid=${rid}`);
    const answer = await client.next(
      (frame) =>
        (ofType('ack')(frame) || ofType('error')(frame)) && frame.fields?.rid === String(rid),
    );
    return String(answer.fields?.type);
  }

  it('lets the given number through, refuses the given number, then acknowledges again', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    sim.control.acks({ mode: 'refuse', after: 2, count: 2 });
    // No reason was passed, so this also pins the default, 'refused'.
    expect(sim.control.state().session.acks).toEqual({
      mode: 'refuse',
      reason: 'refused',
      after: 2,
      count: 2,
    });
    const answers: string[] = [];
    for (let rid = 1; rid <= 5; rid += 1) {
      answers.push(await ping(client, rid));
      // After ping 3 the two free passes are used up and `after` is gone from the state, while one
      // of the two refusals remains.
      if (rid === 3) {
        expect(sim.control.state().session.acks).toEqual({
          mode: 'refuse',
          reason: 'refused',
          count: 1,
        });
      }
    }
    expect(answers).toEqual(['ack', 'ack', 'error', 'error', 'ack']);
    // A spent fault clears itself: ping 4 took the last refusal, ping 5 was acknowledged, and the
    // mode is back to normal.
    expect(sim.control.state().session.acks).toEqual({ mode: 'normal' });
  });

  it('refuses every command from some point on when no count is given', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    sim.control.acks({ mode: 'refuse', after: 1 });
    // The awaits inside the array run one after another, so the pings arrive in order: the first
    // uses the free pass and the others are refused.
    const answers = [await ping(client, 1), await ping(client, 2), await ping(client, 3)];
    expect(answers).toEqual(['ack', 'error', 'error']);
  });

  // A count of 0 is out of range and is not read as "no limit"; refusing without end is asked for
  // by leaving the count out.
  it.each([
    [{ after: -1 }, 'range'],
    [{ after: 1.5 }, 'range'],
    [{ count: 0 }, 'range'],
  ])('refuses to count %o', async (options, reason) => {
    const sim = await sims.start();
    expect(sim.control.acks({ mode: 'refuse', ...options })).toEqual({ ok: false, reason });
  });
});
