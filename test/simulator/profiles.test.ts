/*
 * Drives a simulated kiln controller over its socket and checks how profiles are listed, saved,
 * hidden and fired. A test starts its own simulator, usually through `holder`, which connects a
 * client and completes the hello so that it owns the session. Commands then go out as key=value
 * text, and `exchange` or `save` gathers the frames that come back. Where the wire alone does not
 * prove a change, the test also reads `sim.control.state()`, which shows the stored profile with
 * real booleans and numbers instead of text. A save is a dialogue in a fixed order: a begin, the
 * rows from 0 upwards, then a commit.
 */
import { describe, expect, it } from 'vitest';
import type { SimulatorOptions, StoredProfile } from '../../simulator/index';
import { DEFAULT_PROFILES } from '../../simulator/profiles';
import { useSimulators, type Fields, type TestClient } from './harness';

const sims = useSimulators();

/** Sends a command and gathers the frames that answer it, up to and with `lastType`. */
async function exchange(client: TestClient, command: string, lastType: string): Promise<Fields[]> {
  // The mark is taken before sending, so frames received earlier, such as the answer to hello,
  // stay out of the result. Everything that arrives in the window is kept, though, not just direct
  // answers; the tests that compare whole lists rely on nothing else arriving meanwhile.
  const from = client.frames.length;
  client.send(command);
  await client.nextOf(lastType);
  // A frame without parsed fields becomes an empty record instead of vanishing, so positions in
  // the result still match the order of arrival.
  return client.frames.slice(from).map((frame) => frame.fields ?? {});
}

/**
 * The caller's options are spread last, so they add to `calibrated: true` or override it. Hello is
 * finished before returning, because the tests expect the client to hold the session already.
 */
async function holder(options: SimulatorOptions = {}) {
  const sim = await sims.start({ calibrated: true, ...options });
  const client = await sims.connect(sim);
  await client.hello();
  return { sim, client };
}

const types = (frames: Fields[]): unknown[] => frames.map((frame) => frame.type);

/** Saves a profile the way the app does, each step after the previous acknowledgement. */
async function save(
  client: TestClient,
  slot: number,
  name: string,
  steps: [number, number, number][],
  visible = 1,
): Promise<Fields> {
  // Ids restart here on each call and are raised before use: a profile of two steps sends 501 for
  // the begin, 502 and 503 for the rows and 504 for the commit.
  let rid = 500;
  // Waiting for the acknowledgement with this very id keeps the steps in lockstep. A refused step
  // never yields that ack, so the save stops there instead of running on.
  const acked = async (command: string, cmd: string): Promise<void> => {
    rid += 1;
    client.send(`${command};rid=${rid}`);
    expect(await client.nextOf('ack', { rid })).toMatchObject({ cmd });
  };
  // The announced row count comes from the same array that is sent below, so it cannot disagree
  // with the rows at the commit.
  await acked(
    `cmd=profile_save_begin;index=${slot};name=${name};expected_rows=${steps.length};visible=${visible}`,
    'profile_save_begin',
  );
  // Row numbers are the array positions from 0, the order the controller insists on; anything else
  // is answered with `row_out_of_order`.
  for (const [row, [start, end, time]] of steps.entries()) {
    await acked(
      `cmd=profile_row_set;row=${row};start=${start};end=${end};time=${time}`,
      'profile_row_set',
    );
  }
  await acked('cmd=profile_save_commit', 'profile_save_commit');
  // The commit has two answers, its ack and then this message describing what was stored. The
  // latter is returned for the caller to check.
  return client.nextOf('profile_saved');
}

describe('the profile listing', () => {
  it('names every slot first, used or not, without steps', async () => {
    const { client } = await holder();
    const frames = await exchange(client, 'cmd=get_profile_names', 'profile_names_end');
    // In the key=value form numbers arrive as text, hence '10' and not 10. Ten is the slot count
    // when no `profileSlots` is given.
    expect(frames[0]).toEqual({ type: 'profile_names_begin', count: '10' });
    // The begin frame takes position 0, so slot n sits at position n + 1 and the three default
    // profiles in slots 0 to 2 fill positions 1 to 3.
    expect(frames.slice(1, 4)).toEqual(
      DEFAULT_PROFILES.map((profile) => ({
        type: 'profile_name',
        index: String(profile.index),
        name: profile.name,
        rows: String(profile.rows.length),
        used: '1',
        visible: '1',
      })),
    );
    // Slot 3 is the first without a default profile. An unused slot is still sent, with an empty
    // name and zeros, so the client learns that it exists.
    expect(frames[4]).toEqual({
      type: 'profile_name',
      index: '3',
      name: '',
      rows: '0',
      used: '0',
      visible: '0',
    });
    // Twelve frames in all: begin, ten names, end. A `profile_row` among them would fail here,
    // which pins down that this listing carries no steps.
    expect(types(frames)).toEqual([
      'profile_names_begin',
      ...Array.from({ length: 10 }, () => 'profile_name'),
      'profile_names_end',
    ]);
  });

  it('has as many slots as it is given', async () => {
    const { client } = await holder({ profileSlots: 4 });
    const frames = await exchange(client, 'cmd=get_profile_names', 'profile_names_end');
    expect(frames[0]).toMatchObject({ count: '4' });
    expect(frames.filter((frame) => frame.type === 'profile_name')).toHaveLength(4);
    // A bad configuration rejects the start itself, so no half-configured controller comes up.
    await expect(sims.start({ profileSlots: 21 })).rejects.toThrow(/profileSlots must be/);
    // Two slots have the indexes 0 and 1, so a profile for index 2 has no place. It is refused,
    // not dropped silently.
    await expect(
      sims.start({ profileSlots: 2, profiles: [{ ...DEFAULT_PROFILES[2]! }] }),
    ).rejects.toThrow(/profile slot 2 out of range/);
  });

  it('gives one profile’s steps, an empty slot’s nothing, and refuses a slot it lacks', async () => {
    const { client } = await holder();
    const glass = await exchange(client, 'cmd=get_profile_detail;index=2', 'profile_detail_end');
    // Each step runs from `start` to `end` degrees over `time` seconds. Row 1 has 540 at both ends
    // and is therefore a hold of 3600 seconds, while row 2 cools from 540 to 400.
    expect(glass).toEqual([
      {
        type: 'profile_detail_begin',
        index: '2',
        name: 'Закалка стекла',
        rows: '3',
        used: '1',
        visible: '1',
      },
      { type: 'profile_row', profile: '2', row: '0', start: '0', end: '540', time: '10800' },
      { type: 'profile_row', profile: '2', row: '1', start: '540', end: '540', time: '3600' },
      { type: 'profile_row', profile: '2', row: '2', start: '540', end: '400', time: '7200' },
      { type: 'profile_detail_end', index: '2' },
    ]);
    // An empty slot still gets both the begin and the end frame, so a client that waits for the
    // end is not left hanging.
    const empty = await exchange(client, 'cmd=get_profile_detail;index=7', 'profile_detail_end');
    expect(types(empty)).toEqual(['profile_detail_begin', 'profile_detail_end']);
    expect(empty[0]).toMatchObject({ used: '0', rows: '0' });
    // With ten slots the last index is 9, which makes 10 the first one out of range.
    client.send('cmd=get_profile_detail;index=10;rid=9');
    expect(await client.nextOf('error', { rid: 9 })).toMatchObject({
      reason: 'invalid_index',
      cmd: 'get_profile_detail',
    });
  });

  it('as older firmware, lists every profile with its steps at once', async () => {
    const { client } = await holder({ legacyProfileList: true, profileSlots: 4 });
    // The command is the same as for the newer listing, but the closing frame is `profiles_end`;
    // waiting for `profile_names_end` here would never finish.
    const frames = await exchange(client, 'cmd=get_profile_names', 'profiles_end');
    // The defaults have 5, 4 and 3 steps, each group following its own `profile` frame. The fourth
    // slot is empty and has a `profile` frame with no rows after it, giving 18 frames in total.
    expect(types(frames)).toEqual([
      'profiles_begin',
      'profile',
      ...Array.from({ length: 5 }, () => 'profile_row'),
      'profile',
      ...Array.from({ length: 4 }, () => 'profile_row'),
      'profile',
      ...Array.from({ length: 3 }, () => 'profile_row'),
      'profile',
      'profiles_end',
    ]);
    expect(frames[1]).toMatchObject({ index: '0', name: 'Утильный обжиг', rows: '5' });
    expect(frames[2]).toEqual({
      type: 'profile_row',
      profile: '0',
      row: '0',
      start: '0',
      end: '200',
      time: '7200',
    });
  });
});

describe('saving a profile', () => {
  it('stores it at the commit, says so, lists it and fires its new steps', async () => {
    const { sim, client } = await holder({ speed: 1 });
    const saved = await save(client, 5, 'Новый обжиг 2', [
      [0, 300, 3600],
      [300, 300, 600],
    ]);
    expect(saved).toEqual({
      type: 'profile_saved',
      index: '5',
      name: 'Новый обжиг 2',
      rows: '2',
      visible: '1',
    });
    // The saved profile is read back twice, over the wire and through the control interface, so a
    // correct reply cannot hide a wrong store.
    const detail = await exchange(client, 'cmd=get_profile_detail;index=5', 'profile_detail_end');
    expect(detail[0]).toMatchObject({ name: 'Новый обжиг 2', rows: '2', used: '1' });
    expect(detail.slice(1, 3)).toMatchObject([
      { row: '0', start: '0', end: '300', time: '3600' },
      { row: '1', start: '300', end: '300', time: '600' },
    ]);
    expect(sim.control.state().profiles[5]).toMatchObject({
      name: 'Новый обжиг 2',
      used: true,
      visible: true,
      steps: 2,
    });

    expect(sim.control.startProfile(5)).toEqual({ ok: true });
    // Read straight after the start, the remaining time must still be the sum of both new steps:
    // 3600 + 600 = 4200 seconds.
    expect(sim.control.state().kiln.profile).toMatchObject({
      slot: 5,
      name: 'Новый обжиг 2',
      stepTotal: 2,
      profileRemainingSec: 4200,
    });
  });

  it('rewrites a used slot whole', async () => {
    const { sim, client } = await holder();
    // Slot 2 starts with the three steps of a default profile and gets just one here.
    // `toMatchObject` compares array lengths too, so an old row left behind would fail the check
    // below.
    await save(client, 2, 'Закалка', [[0, 500, 1800]], 0);
    expect(sim.control.state().profiles[2]).toMatchObject({
      name: 'Закалка',
      visible: false,
      rows: [{ row: 0, start: 0, end: 500, time: 1800 }],
    });
  });

  // In each case the last command is the one to be refused, and the ones before it must succeed.
  // Some refusals come as early as the begin: eleven steps or a 16-letter name fail before a row
  // is sent, while the 13 characters of 'Новый обжиг 2' pass in the test above. A temperature of
  // 1350 is over the default maximum of 1300 and fails at its row.
  it.each<[string, string[], string]>([
    [
      'a step without a begin',
      ['cmd=profile_row_set;row=0;start=0;end=100;time=600'],
      'no_save_in_progress',
    ],
    ['a commit without a begin', ['cmd=profile_save_commit'], 'no_save_in_progress'],
    [
      'the second step first',
      [
        'cmd=profile_save_begin;index=4;name=Обжиг;expected_rows=2;visible=1',
        'cmd=profile_row_set;row=1;start=100;end=100;time=600',
      ],
      'row_out_of_order',
    ],
    [
      'a step given twice',
      [
        'cmd=profile_save_begin;index=4;name=Обжиг;expected_rows=2;visible=1',
        'cmd=profile_row_set;row=0;start=0;end=100;time=600',
        'cmd=profile_row_set;row=0;start=0;end=100;time=600',
      ],
      'row_out_of_order',
    ],
    [
      'more steps than announced',
      [
        'cmd=profile_save_begin;index=4;name=Обжиг;expected_rows=1;visible=1',
        'cmd=profile_row_set;row=0;start=0;end=100;time=600',
        'cmd=profile_row_set;row=1;start=100;end=100;time=600',
      ],
      'too_many_rows',
    ],
    [
      'a commit before every step came',
      [
        'cmd=profile_save_begin;index=4;name=Обжиг;expected_rows=2;visible=1',
        'cmd=profile_row_set;row=0;start=0;end=100;time=600',
        'cmd=profile_save_commit',
      ],
      'rows_missing',
    ],
    [
      'a slot it does not have',
      ['cmd=profile_save_begin;index=10;name=Обжиг;expected_rows=1;visible=1'],
      'invalid_index',
    ],
    [
      'a name too long for its screen',
      ['cmd=profile_save_begin;index=4;name=Абвгдеёжзийклмно;expected_rows=1;visible=1'],
      'invalid_name',
    ],
    ['no name', ['cmd=profile_save_begin;index=4;name=;expected_rows=1;visible=1'], 'invalid_name'],
    [
      'eleven steps',
      ['cmd=profile_save_begin;index=4;name=Обжиг;expected_rows=11;visible=1'],
      'invalid_rows',
    ],
    [
      'a step above the kiln’s maximum',
      [
        'cmd=profile_save_begin;index=4;name=Обжиг;expected_rows=1;visible=1',
        'cmd=profile_row_set;row=0;start=0;end=1350;time=600',
      ],
      'invalid_temp',
    ],
    [
      'a step of no time',
      [
        'cmd=profile_save_begin;index=4;name=Обжиг;expected_rows=1;visible=1',
        'cmd=profile_row_set;row=0;start=0;end=100;time=0',
      ],
      'invalid_time',
    ],
  ])('refuses %s with an explicit reason', async (_name, commands, reason) => {
    const { sim, client } = await holder();
    const last = commands.length - 1;
    for (const [position, command] of commands.entries()) {
      // Ids count from 1. With three commands `last` is 2, so acks 1 and 2 are awaited and the
      // error must carry id 3. This proves that the intended command was refused and not one
      // leading up to it.
      client.send(`${command};rid=${position + 1}`);
      if (position < last) await client.nextOf('ack', { rid: position + 1 });
    }
    expect(await client.nextOf('error', { rid: last + 1 })).toMatchObject({ reason });
    // Nothing was stored.
    expect(sim.control.state().profiles[4]).toMatchObject({ used: false, steps: 0 });
  });

  it('a refused step leaves the save open for the right one', async () => {
    const { client } = await holder();
    // These commands go out without waiting for each ack, so the test leans on the controller
    // handling one socket's messages in order.
    client.send('cmd=profile_save_begin;index=4;name=Обжиг;expected_rows=1;visible=1;rid=1');
    client.send('cmd=profile_row_set;row=1;start=0;end=100;time=600;rid=2');
    expect(await client.nextOf('error', { rid: 2 })).toMatchObject({ reason: 'row_out_of_order' });
    client.send('cmd=profile_row_set;row=0;start=0;end=100;time=600;rid=3');
    client.send('cmd=profile_save_commit;rid=4');
    expect(await client.nextOf('ack', { rid: 4 })).toMatchObject({ cmd: 'profile_save_commit' });
    // One row, not two: the refused step was not counted, and the row sent after it completed the
    // announced number.
    expect(await client.nextOf('profile_saved')).toMatchObject({ index: '4', rows: '1' });
  });

  it('a save belongs to the client that began it, and is refused while the kiln fires', async () => {
    const { sim, client } = await holder();
    client.send('cmd=profile_save_begin;index=4;name=Обжиг;expected_rows=1;visible=1;rid=1');
    await client.nextOf('ack', { rid: 1 });
    client.terminate();
    // The controller must have noticed the lost connection before the next client says hello;
    // otherwise that hello could still be answered with `busy`.
    await sim.logged('released the session');
    const next = await sims.connect(sim);
    await next.hello();
    // The new client now holds the session, yet the begin sent by the previous one does not carry
    // over to it. Its row finds no open save.
    next.send('cmd=profile_row_set;row=0;start=0;end=100;time=600;rid=2');
    expect(await next.nextOf('error', { rid: 2 })).toMatchObject({ reason: 'no_save_in_progress' });

    // A firing blocks a save at its first command, so no rows are collected that could not be
    // committed.
    expect(sim.control.startManual(300)).toEqual({ ok: true });
    next.send('cmd=profile_save_begin;index=4;name=Обжиг;expected_rows=1;visible=1;rid=3');
    expect(await next.nextOf('error', { rid: 3 })).toMatchObject({ reason: 'running' });
  });
});

describe('a profile’s visibility on the controller’s screen', () => {
  it('is acknowledged, then confirmed with the request id', async () => {
    const { sim, client } = await holder();
    const frames = await exchange(
      client,
      'cmd=set_profile_visible;index=1;visible=0;rid=41',
      'profile_visible',
    );
    // The exact list fixes both the order, ack before confirmation, and that each of them repeats
    // the request id.
    expect(frames).toEqual([
      { type: 'ack', cmd: 'set_profile_visible', rid: '41' },
      { type: 'profile_visible', index: '1', visible: '0', rid: '41' },
    ]);
    expect(sim.control.state().profiles[1]).toMatchObject({ visible: false });
    // Also for a slot not in use, which the app hides when the controller shows it.
    client.send('cmd=set_profile_visible;index=8;visible=0;rid=42');
    expect(await client.nextOf('ack', { rid: 42 })).toBeDefined();
  });

  it('as older firmware, is confirmed only by the new state, without ack or request id', async () => {
    const { client } = await holder({ legacyVisibilityReply: true });
    const frames = await exchange(
      client,
      'cmd=set_profile_visible;index=0;visible=0;rid=43',
      'profile_visible',
    );
    // The command did carry an id, but this reply has none. A client cannot match it by id and has
    // to recognise it by type and index.
    expect(frames).toEqual([{ type: 'profile_visible', index: '0', visible: '0' }]);
  });

  // A missing index gets the same reason as one out of range, and `visible` is not read loosely:
  // 'yes' is refused.
  it.each([
    ['cmd=set_profile_visible;index=12;visible=1;rid=44', 'invalid_index'],
    ['cmd=set_profile_visible;index=1;visible=yes;rid=44', 'invalid_visible'],
    ['cmd=set_profile_visible;visible=1;rid=44', 'invalid_index'],
  ])('refuses %s with %s', async (command, reason) => {
    // The older reply style changes only the confirmation. A refusal still carries the request id,
    // which is why the error can be looked up by 44.
    const { client } = await holder({ legacyVisibilityReply: true });
    client.send(command);
    expect(await client.nextOf('error', { rid: 44 })).toMatchObject({ reason });
  });
});

describe('profiles given at start', () => {
  it('may include a used slot without steps, which is listed but cannot be fired', async () => {
    // Being used and having steps are separate facts: `used` is set here although `rows` is empty,
    // unlike in an empty slot, where both are zero.
    const draft: StoredProfile = {
      index: 3,
      name: 'Черновик',
      used: true,
      visible: true,
      rows: [],
    };
    const { sim, client } = await holder({ profiles: [...DEFAULT_PROFILES, draft] });
    const frames = await exchange(client, 'cmd=get_profile_names', 'profile_names_end');
    expect(frames[4]).toMatchObject({ index: '3', name: 'Черновик', rows: '0', used: '1' });
    // A profile that cannot be fired is reported through the returned object, not by throwing.
    expect(sim.control.startProfile(3)).toEqual({ ok: false, reason: 'no_profile' });
  });
});
