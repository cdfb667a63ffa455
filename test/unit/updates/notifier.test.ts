/*
 * Runs DailyUpdateNotifier with an in-memory store, a check that is counted and a clock that moves
 * only when a test sets it. run() asks for the catalogue when a check is due and then raises
 * notices, while evaluate() is used on a catalogue already kept. The state lives as one JSON
 * record under STORAGE_KEY, which tests either seed before the notifier is built or read back
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateCheckResult } from '../../../src/core/host-api';
import {
  CONTROLLER_MODEL,
  DAY,
  DailyUpdateNotifier,
  RETRY,
  STORAGE_KEY,
  installKernaDailyUpdates,
  type DailyUpdateNotice,
} from '../../../src/updates/notifier';
import { MemoryStore } from '../../kit/fake-platform';
import { CATALOGUE, LINK, START } from './catalogue';

function storedState(store: MemoryStore): Record<string, unknown> {
  return JSON.parse(store.data.get(STORAGE_KEY) ?? '{}') as Record<string, unknown>;
}

interface Harness {
  notifier: DailyUpdateNotifier;
  store: MemoryStore;
  notices: DailyUpdateNotice[];
  /**
   * A function, because a plain number would be copied into the harness and stay at 0.
   */
  checks: () => number;
  /**
   * An object, so that a test can change the time after the notifier has been built.
   */
  clock: { now: number };
}

function harness(
  options: {
    answer?: () => Promise<UpdateCheckResult>;
    currentVersion?: string;
    stored?: string;
    shown?: boolean;
  } = {},
): Harness {
  const store = new MemoryStore();
  // Seeded before the notifier exists, so the record is there whenever the notifier first reads
  // it.
  if (options.stored !== undefined) store.data.set(STORAGE_KEY, options.stored);
  const clock = { now: START };
  const notices: DailyUpdateNotice[] = [];
  let checks = 0;
  const notifier = new DailyUpdateNotifier({
    storage: store,
    check: () => {
      checks += 1;
      return options.answer?.() ?? Promise.resolve(CATALOGUE);
    },
    currentVersion: options.currentVersion ?? '1.0.0',
    notify: (notice) => {
      notices.push(notice);
      // The returned value tells the notifier whether the notice was really shown, and so whether
      // its time may be recorded.
      return options.shown ?? true;
    },
    isVisible: () => true,
    now: () => clock.now,
  });
  return { notifier, store, notices, checks: () => checks, clock };
}

const appNotice = { kind: 'app', version: '1.1.0', current: '1.0.0', url: LINK };

describe('the daily cycle', () => {
  it('keeps a good answer, notices once, and checks again only after a day', async () => {
    const h = harness();
    await h.notifier.run();
    expect(h.checks()).toBe(1);
    // The catalogue also lists firmware, but no controller has been set, so the app notice comes
    // alone.
    expect(h.notices).toEqual([appNotice]);
    expect(storedState(h.store)).toMatchObject({
      catalog: CATALOGUE,
      checkedAt: START,
      attemptedAt: START,
      appNotifiedAt: START,
    });

    // One millisecond short of a day nothing happens; at exactly a day both the check and the
    // notice are due again.
    h.clock.now = START + DAY - 1;
    await h.notifier.run();
    expect(h.checks()).toBe(1);
    expect(h.notices).toHaveLength(1);

    h.clock.now = START + DAY;
    await h.notifier.run();
    expect(h.checks()).toBe(2);
    expect(h.notices).toEqual([appNotice, appNotice]);
  });

  it.each<[string, () => Promise<UpdateCheckResult>]>([
    [
      'an answer from elsewhere than the server',
      () => Promise.resolve({ ...CATALOGUE, source: 'cache' }),
    ],
    ['a failed check', () => Promise.resolve({ ...CATALOGUE, ok: false })],
    [
      'a latest version that is no version',
      () => Promise.resolve({ ...CATALOGUE, latestVersion: '1.2a' }),
    ],
    ['a check that throws', () => Promise.reject(new Error('offline'))],
  ])('%s is not kept, and the next attempt waits 5 minutes', async (_what, answer) => {
    const h = harness({ answer });
    await h.notifier.run();
    expect(h.notices).toEqual([]);
    // The exact comparison shows that neither the catalogue nor checkedAt was written. The time of
    // the attempt is kept even on failure, and it holds back the next one.
    expect(storedState(h.store)).toEqual({ attemptedAt: START });

    h.clock.now = START + RETRY - 1;
    await h.notifier.run();
    expect(h.checks()).toBe(1);
    h.clock.now = START + RETRY;
    await h.notifier.run();
    expect(h.checks()).toBe(2);
  });

  it('runs during a check join it', async () => {
    // This first value does nothing. The real resolver replaces it when the check is called, which
    // must happen before answer() is used below.
    let answer: (result: UpdateCheckResult) => void = () => undefined;
    const h = harness({ answer: () => new Promise((resolve) => (answer = resolve)) });
    const first = h.notifier.run();
    let secondDone = false;
    const second = h.notifier.run().then(() => (secondDone = true));
    // Gives the second run a turn in which it could wrongly finish before the answer is there.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    answer(CATALOGUE);
    await Promise.all([first, second]);
    expect(secondDone).toBe(true);
    expect(h.checks()).toBe(1);
    expect(h.notices).toHaveLength(1);
    expect(h.notifier.pending).toBeNull();
  });

  it('a notice that was not shown is offered again at the next evaluation', async () => {
    const h = harness({ shown: false });
    await h.notifier.run();
    await h.notifier.evaluate();
    expect(h.notices).toEqual([appNotice, appNotice]);
    expect(storedState(h.store).appNotifiedAt).toBeUndefined();
  });

  it('two evaluations at once raise one notice', async () => {
    // The record has no appNotifiedAt, so a notice is due and both evaluations could raise it.
    const h = harness({ stored: JSON.stringify({ checkedAt: START, catalog: CATALOGUE }) });
    await Promise.all([h.notifier.evaluate(), h.notifier.evaluate()]);
    expect(h.notices).toEqual([appNotice]);
  });

  it('a day that ends in the future counts as over: the clock was set back', async () => {
    // Both times lie ahead of the clock. Now minus checkedAt is −DAY, which is below DAY, so
    // comparing the difference alone would hold the check back.
    const h = harness({
      stored: JSON.stringify({
        checkedAt: START + DAY,
        attemptedAt: START + 1,
        catalog: CATALOGUE,
      }),
    });
    await h.notifier.run();
    expect(h.checks()).toBe(1);
  });
});

describe('the kept state', () => {
  // All but the first are valid JSON, so successful parsing is not enough: the value must be a
  // plain record.
  it.each(['not json', '[1,2]', 'null', '"text"', '7'])(
    'stored %j counts as empty and is replaced',
    async (stored) => {
      const h = harness({ stored });
      await h.notifier.run();
      expect(h.checks()).toBe(1);
      expect(storedState(h.store)).toMatchObject({ checkedAt: START, catalog: CATALOGUE });
    },
  );

  it('without a working store the notifier goes on from memory', async () => {
    const h = harness();
    h.store.failing = true;
    await h.notifier.run();
    // A second check here would mean that the time of the first had been lost with the failed
    // write.
    await h.notifier.run();
    expect(h.checks()).toBe(1);
    expect(h.notices).toEqual([appNotice]);
  });
});

describe('the app notice', () => {
  // Version 1.1 equals the offered 1.1.0, as a missing part counts as zero. The refused link is an
  // .apk on the same host as LINK, so host and extension do not suffice.
  it.each([
    ['the installed version is no version', { currentVersion: '1.0-beta' }, {}],
    ['the installed version is the newest', { currentVersion: '1.1' }, {}],
    ['the link is not a download', {}, { downloadUrl: 'https://kerna.ru/app.apk' }],
  ])('is not raised when %s', async (_what, options, catalogue) => {
    const h = harness({
      ...options,
      answer: () => Promise.resolve({ ...CATALOGUE, ...catalogue }),
    });
    await h.notifier.run();
    expect(h.notices).toEqual([]);
  });
});

describe('the firmware notice', () => {
  // A later release under the controller's own model name comes second, and does not count.
  const catalog = {
    ...CATALOGUE,
    controllers: [
      ...(CATALOGUE.controllers ?? []),
      { model: CONTROLLER_MODEL, aliases: [], version: '7.0.0' },
    ],
  };
  // With appNotifiedAt set to now, the app notice is not due, and the lists below can hold
  // firmware notices only.
  const stored = JSON.stringify({ checkedAt: START, appNotifiedAt: START, catalog });

  it('comes for the first release made for the controller, by name or alias, once a day', async () => {
    const h = harness({ stored });
    h.notifier.setController({ model: CONTROLLER_MODEL, version: '1.4.2', serial: '51234' });
    await h.notifier.evaluate();
    expect(h.notices).toEqual([
      { kind: 'controller', version: '1.5.0', current: '1.4.2', serial: '51234' },
    ]);
    h.clock.now = START + DAY - 1;
    await h.notifier.evaluate();
    expect(h.notices).toHaveLength(1);
  });

  it.each([
    ['no controller is connected', null],
    [
      'the controller has the newest firmware',
      { model: CONTROLLER_MODEL, version: '1.5', serial: '' },
    ],
    ['no release is made for the controller', { model: 'kerna-h2', version: '0.1', serial: '' }],
  ])('is not raised when %s', async (_what, controller) => {
    const h = harness({ stored });
    // Passing null means that no controller is connected.
    h.notifier.setController(controller);
    await h.notifier.evaluate();
    expect(h.notices).toEqual([]);
  });
});

describe('the component', () => {
  it('goes on the window once, and a second load leaves the first in place', () => {
    const target: Pick<Window, 'KernaDailyUpdates'> = {};
    installKernaDailyUpdates(target);
    const first = target.KernaDailyUpdates;
    installKernaDailyUpdates(target);
    expect(target.KernaDailyUpdates).toBe(first);
    expect(first).toMatchObject({ DAY, RETRY, STORAGE_KEY, DailyUpdateNotifier });
    // Frozen, so later scripts cannot swap or add members on the shared object.
    expect(Object.isFrozen(first)).toBe(true);
  });
});
