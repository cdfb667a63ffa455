/*
 * Drives the mounted app through a fake controller socket on a fake clock and checks what it
 * shows, stores and notifies about kiln temperatures. `open` mounts an app and leaves it in the
 * shared `app`; `mode`, `temperatures` and `reconnect` then feed that app state messages while the
 * clock moves. The assertions read the drawn page, the phone notifications or the platform's
 * store. Since the clock moves only when a test flushes it, times, durations and write counts can
 * be worked out exactly from the samples sent. A test therefore has to call `open` before any
 * other helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logDiagnostic } from '../../src/core/diagnostics';
import { connect, disconnect } from '../../src/link/connector';
import type { TextFile } from '../../src/core/platform';
import { decodeRecords, type ControllerRecord } from '../../src/record/record-codec';
import {
  FIRING_RECORD_KEY,
  OPENING_TEMP_KEY,
  RECORD_WRITE_INTERVAL_MS,
} from '../../src/record/record-store';
import { clearControllerDataAfterFactoryReset } from '../../src/settings/factory-reset';
import { switchTab } from '../../src/shell/navigation';
import { kv } from '../kit/fake-socket';
import type { MountOptions } from '../kit/mount';
import { BISQUE, receiveStoredProfile } from '../kit/profile-records';
import { connectedApp, type ConnectedApp } from './connected-app';

// With `spy: true` the module keeps its real behaviour and its calls are recorded, so a test can
// read which diagnostics were logged.
vi.mock('../../src/core/diagnostics', { spy: true });

/**
 * The app the helpers talk to. They read it at call time, so after a second `open` they act on the
 * newer one.
 */
let app: ConnectedApp;
/**
 * Holds every app a test opened, because the reload test opens two and both have to be unmounted.
 */
const apps: ConnectedApp[] = [];

/** 10:00 local time on the phone, whatever the zone the tests run in. */
const START = new Date(2026, 11, 23, 10, 0, 0).getTime();
const MINUTE = 60_000;

// The clock is faked before any app is mounted, so the app's first timestamps count from `START`.
// The spy lives as long as the module, so its calls are cleared or one test would see the
// diagnostics of another.
beforeEach(() => {
  vi.useFakeTimers({ now: START });
  vi.mocked(logDiagnostic).mockClear();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so the next test starts with
  // none. Unmounting comes before `useRealTimers`, while the clock the apps were running on is
  // still installed.
  for (const each of apps.splice(0)) each.view.unmount();
  vi.useRealTimers();
});

async function open(options: MountOptions = {}): Promise<ConnectedApp> {
  app = await connectedApp(options);
  apps.push(app);
  return app;
}

const MANUAL = { status: 'man', status_ru: 'Ручной режим' };
const WAIT = { status: 'wait', status_ru: 'Ожидание' };
const PROFILE = { status: 'tpr', status_ru: 'Выполнение профиля' };
/**
 * The stored profile and the running state must name the same slot, so both take it from here.
 */
const SLOT = 2;

const mode = (fields: Record<string, string>) => app.socket.receive(kv('state_mode', fields));

/**
 * The controller's temperature every `every` seconds for `seconds`, the app's clock moving
 * with it: `temp(s)` at `s` seconds from now.
 */
async function temperatures(
  seconds: number,
  temp: (s: number) => number,
  target = 0,
  every = 5,
): Promise<void> {
  // Each sample is sent first and the clock moves after it. The last one is therefore at `seconds
  // - every`, and on return the clock stands `every` seconds past it: 600 seconds at the default
  // step give 120 samples, the last at 595. Expected values below rely on this.
  for (let s = 0; s < seconds; s += every) {
    app.socket.receive(kv('state_temp', { current: temp(s), target }));
    await app.view.flush(every * 1000);
  }
}

/**
 * Formats in the local zone, as `START` is built, so expectations hold in whatever zone the tests
 * run.
 */
const clock = (ms: number): string => {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

const chartCard = () => app.view.$('#temperature-chart-card');
const coolCard = () => app.view.$('#cool-down-card');
const attr = (selector: string, name: string) => app.view.$(selector)?.getAttribute(name) ?? null;
/**
 * Counts the move commands of an SVG path. A line drawn without a break has one, and each gap adds
 * another.
 */
const subpaths = (d: string | null) => (d ?? '').split('M').length - 1;
/** The app connects again, to the same controller or to another (by its access-point name). */
async function reconnect(ssid?: string): Promise<void> {
  disconnect(app.view.ctx);
  await app.view.flush(1000);
  // Not awaited, since the hello that the connection waits for is accepted only two lines below.
  // The new socket must replace `app.socket`, or later messages would go to the closed one.
  void connect(app.view.ctx);
  await app.view.flush(0);
  app.socket = await app.view.acceptHello(ssid ? { ssid } : {});
}

/**
 * Filters by title so that other notifications do not disturb the counts.
 */
const cooledNotices = () => app.phoneNotifications.filter(([title]) => title === 'Печь остыла');

/** The record as the store holds it after its next write (within a minute of a change). */
async function storedRecords(): Promise<ControllerRecord[]> {
  // This moves the clock by a whole write interval, so a test that needs the present time has to
  // take it before calling here.
  await app.view.flush(RECORD_WRITE_INTERVAL_MS);
  return decodeRecords(app.view.platform.store.getItem(FIRING_RECORD_KEY) ?? '');
}

/** Manual mode heats from 20 °C at 2 °C every 5 s for `minutes`, then stops. */
async function manualFiring(minutes: number): Promise<number> {
  // The mode goes first so that the samples belong to a manual firing from the first one on. The
  // kiln's last temperature is returned for tests that let it cool from there.
  mode(MANUAL);
  await temperatures(minutes * 60, (s) => 20 + (2 * s) / 5, 900);
  // The last sample is 5 seconds before the end. For 5 minutes that is 20 + 2 × 295 / 5 = 138 °C,
  // for 20 minutes 498 °C.
  const top = 20 + (2 * (minutes * 60 - 5)) / 5;
  mode(WAIT);
  app.socket.receive(kv('state_temp', { current: top, target: 0 }));
  return top;
}

describe('the six-hour chart on the main tab', () => {
  it('draws the last hours in manual mode and while waiting, with its summary; a tap unfolds it', async () => {
    await open();
    mode(MANUAL);
    await temperatures(600, (s) => 20 + s / 2, 900);
    expect(chartCard()).not.toBeNull();
    // The last of the 120 samples is at 595 seconds: 20 + 595 / 2 = 317.5, shown as 318.
    expect(attr('.record-chart__svg', 'aria-label')).toBe('Температура за 6 ч: от 20 до 318 °C');
    expect(app.view.text('.record-chart-card__range')).toBe('от 20 до 318 °C');
    expect(attr('.record-chart-card__head', 'aria-expanded')).toBe('false');
    expect(app.view.$('.record-chart__svg--compact')).not.toBeNull();
    // The target while manual mode runs, the measured line all along.
    expect(subpaths(attr('.record-chart__target', 'd'))).toBe(1);
    expect(subpaths(attr('.record-chart__actual', 'd'))).toBe(1);

    app.view.click('.record-chart-card__head');
    // The card is drawn again in the next frame.
    await app.view.frame();
    expect(attr('.record-chart-card__head', 'aria-expanded')).toBe('true');
    expect(app.view.$('.record-chart__svg--compact')).toBeNull();
    expect(app.view.$('.record-chart__opening')).not.toBeNull();
    expect(app.view.text('.record-legend')).toBe('Температура Цель Порог открытия');
    expect(app.view.text('#opening-temp')).toBe('100 °C');

    mode(WAIT);
    app.socket.receive(kv('state_temp', { current: 318, target: 0 }));
    expect(chartCard()).not.toBeNull();
    // A running profile takes the place of this chart, which stayed through both manual mode and
    // waiting.
    app.socket.receive(kv('state_profile_meta', { profile: SLOT, exec_state: 'running' }));
    mode(PROFILE);
    expect(chartCard()).toBeNull();
  });

  it('breaks its line where the app heard nothing', async () => {
    await open();
    mode(WAIT);
    // The last sample is at 115 seconds and the clock stops 5 seconds later, so with the silence
    // that follows the gap between two samples is 125 seconds.
    await temperatures(120, () => 24);
    // Two minutes of silence: the heartbeat's pongs keep the connection, no state comes.
    await app.view.flush(2 * MINUTE);
    await temperatures(60, () => 25);
    expect(subpaths(attr('.record-chart__actual', 'd'))).toBe(2);
  });

  it('steps the opening temperature by 10 °C between 50 and 300 °C and keeps it', async () => {
    await open();
    mode(WAIT);
    await temperatures(30, () => 22);
    app.view.click('.record-chart-card__head');
    await app.view.frame();
    // From the initial 100 °C, 20 clicks reach 300; the other ten check that the value stays at
    // the limit.
    for (let i = 0; i < 30; i += 1) app.view.click('[data-threshold="raise"]');
    await app.view.frame();
    expect(app.view.text('#opening-temp')).toBe('300 °C');
    expect((app.view.$('[data-threshold="raise"]') as HTMLButtonElement).disabled).toBe(true);
    app.view.click('[data-threshold="lower"]');
    // Read straight after the click: the threshold is kept at once and does not wait for the
    // record's periodic write.
    expect(app.view.platform.store.getItem(OPENING_TEMP_KEY)).toBe('290');
    // From 290 °C, 24 clicks reach 50; the remaining six must change nothing.
    for (let i = 0; i < 30; i += 1) app.view.click('[data-threshold="lower"]');
    await app.view.frame();
    expect(app.view.text('#opening-temp')).toBe('50 °C');
    expect((app.view.$('[data-threshold="lower"]') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the running profile', () => {
  // Starts the program at its first step with the profile's curve already received, so the graph
  // has a program to draw the measured line over.
  async function runningProfile(): Promise<void> {
    await open();
    receiveStoredProfile(app.socket, SLOT, 'Утильный', BISQUE);
    mode(PROFILE);
    app.socket.receive(
      kv('state_profile_meta', { profile: SLOT, exec_state: 'running', name: 'Утильный', step: 0 }),
    );
  }

  /** The program reports `elapsed` seconds of its 9000 run, the kiln at `temp`. */
  function at(elapsed: number, temp: number): void {
    // The time goes before the temperature, so the sample is placed at the program time just
    // reported. The first step lasts 7200 seconds and the target climbs 1 °C every 12 seconds,
    // reaching 600 °C at its end; at 3600 seconds it is 300 °C. `elapsed` should stay within that
    // step, or `step_rem` turns negative.
    app.socket.receive(
      kv('state_profile_time', { step_rem: 7200 - elapsed, profile_rem: 9000 - elapsed }),
    );
    app.socket.receive(kv('state_temp', { current: temp, target: elapsed / 12 }));
  }

  it('draws the measured line over the program at the program time the controller reports', async () => {
    await runningProfile();
    app.view.click('#profile-details-card');
    // Joined an hour into the firing: the line begins at minute 60, not at the graph's start.
    for (let elapsed = 3600; elapsed <= 3900; elapsed += 10) {
      // The kiln stays 5 °C below the target, which makes the first point 295 °C. The clock moves
      // 10 seconds per report, in step with the program time.
      at(elapsed, elapsed / 12 - 5);
      await app.view.flush(10_000);
    }
    const d = attr('.profile-graph__actual-line', 'd') ?? '';
    // x = 24 + 60/150 × 262; y = 14 + (1 − 295/600) × 102 on a 0..600 °C plot.
    expect(d.startsWith('M128.8,65.8 L')).toBe(true);
    expect(subpaths(d)).toBe(1);
    // The line ends where the cursor's measured marker stands.
    const last = d.split(' ').at(-1)?.slice(1).split(',');
    // `last` is the path's final token without its command letter, split into x and y. They are
    // compared as text, so line and marker must also round alike.
    expect(last?.[0]).toBe(attr('.profile-graph__actual', 'cx'));
    expect(last?.[1]).toBe(attr('.profile-graph__actual', 'cy'));
  });

  it('a temperature above the program widens the graph’s scale for the whole line', async () => {
    await runningProfile();
    app.view.click('#profile-details-card');
    // 720 °C lies above the 600 °C the plot otherwise reaches. The next sample is back at 310, so
    // the label shows that the scale follows the highest point of the line and not the latest.
    at(3600, 720);
    await app.view.flush(10_000);
    at(3610, 310);
    await app.view.flush(10_000);
    expect(app.view.text('.profile-graph__label--top')).toBe('720°');
  });

  it('tells on the remaining-time card when the profile ends on the clock', async () => {
    await runningProfile();
    at(3600, 300);
    // Opening the app takes one second of the fake clock, hence the extra 1000. The remaining 9000
    // − 3600 = 5400 seconds lead from 10:00:01 to 11:30.
    expect(app.view.text('#profile-end')).toBe(`Окончание ≈ ${clock(START + 1000 + 5400_000)}`);
    // Five minutes pass on the clock while the program advances only 100 seconds, as when it is
    // held. The end must move with the report: 5300 seconds from 10:05:01 give 11:33.
    await app.view.flush(5 * MINUTE);
    at(3700, 310);
    expect(app.view.text('#profile-end')).toBe(`Окончание ≈ ${clock(Date.now() + 5300_000)}`);
    // With nothing remaining, the end time is hidden but the card itself stays.
    app.socket.receive(kv('state_profile_time', { step_rem: 60, profile_rem: 0 }));
    expect(app.view.$('#remaining-card')?.hidden).toBe(false);
    expect(app.view.$('#profile-end')?.hidden).toBe(true);
  });
});

describe('the cool-down notice', () => {
  it('after a stopped manual firing: the opening temperature, then when it is reached', async () => {
    await open({ features: undefined });
    // The firing ends at 498 °C. Straight after the stop there is no cooling to measure, so the
    // card shows a placeholder for the estimate.
    const top = await manualFiring(20);
    expect(app.view.text('#cool-down-title')).toBe('Можно открывать ниже 100 °C');
    expect(app.view.text('#cool-down-estimate')).toBe('Оценка появится через пару минут');
    // Three minutes of cooling at 2 °C/min.
    await temperatures(180, (s) => top - (2 * s) / 60);
    // The estimate counts from the last sample, taken at 175 seconds, which is 5 seconds before
    // the present clock. It reads 498 − 5.83 = 492.17 °C, and (492.17 − 100) / 2 is about 196
    // minutes to go.
    const temp = top - 2 * (175 / 60);
    const expected = Date.now() - 5000 + ((temp - 100) / 2) * MINUTE;
    expect(app.view.text('#cool-down-estimate')).toBe(`≈ ${clock(expected)}`);
  });

  it('tells the phone once when the kiln falls below it, and then goes', async () => {
    await open();
    await manualFiring(10);
    // The samples at 280 and 285 seconds are 101.3 and 98.5 °C, so the threshold is crossed before
    // the series ends and later samples are below it too.
    await temperatures(300, (s) => 260 - (s / 300) * 170);
    expect(cooledNotices()).toEqual([
      ['Печь остыла', 'Температура 100 °C — печь можно открывать.'],
    ]);
    expect(app.view.text('.toast')).toContain('Печь остыла');
    expect(coolCard()).toBeNull();
    // Neither further samples below the threshold nor a new connection to the same controller may
    // repeat the notice.
    await temperatures(60, () => 80);
    await reconnect();
    mode(WAIT);
    await temperatures(30, () => 70);
    expect(cooledNotices()).toHaveLength(1);
  });

  // The last column is the expected number of notices and also picks the path through the test:
  // with 0 the action replaces the normal stop, with 1 it follows it.
  it.each([
    ['a raised threshold tells at once', () => app.view.click('[data-threshold="raise"]'), 1],
    [
      'an alarm owes no notice',
      () => mode({ status: 'alarm', status_ru: 'Авария', alarm: '1' }),
      0,
    ],
  ])('%s', async (_name, act, told) => {
    await open();
    mode(MANUAL);
    // The kiln stays between 105 and 106 °C, just above the initial threshold of 100. One raise to
    // 110 is then enough to put it below without any cooling.
    await temperatures(60, (s) => 105 + s / 60, 900);
    if (told === 0) act();
    else mode(WAIT);
    app.socket.receive(kv('state_temp', { current: 106, target: 0 }));
    if (told === 1) {
      expect(coolCard()).not.toBeNull();
      act();
      // The same temperature is reported again, so only the raised threshold can have caused the
      // notice.
      app.socket.receive(kv('state_temp', { current: 106, target: 0 }));
    }
    expect(cooledNotices()).toHaveLength(told);
  });
});

describe('the recent firings on the information tab', () => {
  // The manual firing runs from 10:00:01 for 5 minutes. After 60 seconds at 110 °C the profile
  // starts at 10:06:01 and runs 10 minutes, its last sample being 110 + 595 = 705 °C.
  async function twoFirings(options: MountOptions = {}): Promise<void> {
    await open(options);
    await manualFiring(5);
    await temperatures(60, () => 110);
    receiveStoredProfile(app.socket, SLOT, 'Утильный', BISQUE);
    mode(PROFILE);
    app.socket.receive(
      kv('state_profile_meta', { profile: SLOT, exec_state: 'running', name: 'Утильный' }),
    );
    await temperatures(600, (s) => 110 + s, 600);
    mode(WAIT);
    // The completion arrives after the mode has already gone back to waiting, and the firing must
    // still be listed as finished and not as stopped.
    app.socket.receive(kv('state_profile_meta', { profile: SLOT, completed: 1, name: 'Утильный' }));
    switchTab(app.view.ctx, 'info');
  }

  // Joins the text of each heading into one line, so the expectations do not depend on the
  // markup's whitespace.
  const items = () =>
    app.view
      .$$('.record-firing__head')
      .map((head) => head.textContent?.replace(/\s+/g, ' ').trim());

  it('lists them newest first, with when, how long, how hot and how each ended; a tap shows its chart', async () => {
    await twoFirings();
    expect(items()).toEqual([
      // 600 °C in ten minutes: the cone is only a bound at that rate.
      'Утильный Завершён 23.12, 10:06 · 10 мин · макс. 705 °C ≈ конус 019 (скорость вне таблицы)',
      'Ручной режим Остановлен 23.12, 10:00 · 5 мин · макс. 138 °C',
    ]);
    app.view.click('.record-firing__head');
    // Read directly after the click, with no frame awaited, unlike the chart card on the main tab.
    expect(attr('.record-firing__head', 'aria-expanded')).toBe('true');
    expect(attr('.record-firing__body .record-chart__svg', 'aria-label')).toBe(
      'Температура за обжиг: от 110 до 705 °C',
    );
    app.view.click('.record-firing__head');
    expect(app.view.$('.record-firing__body .record-chart__svg')).toBeNull();
  });

  it('saves a firing as CSV where the platform can, and says where it went', async () => {
    const saved: TextFile[] = [];
    await twoFirings({
      saveTextFile: (file) => {
        saved.push(file);
        // The platform answers with another name than the one it was asked to use, so the note
        // below shows that the app reports where the file really went.
        return Promise.resolve({ name: 'обжиг-2026-12-23-1000 (2).csv', folder: '~/Downloads' });
      },
    });
    // Newest first, so the second entry is the manual firing.
    app.view.click('.record-firing:nth-child(2) .record-firing__head');
    app.view.click('.record-firing__save');
    // Lets the promise of the save settle before its outcome is read.
    await app.view.flush(0);
    expect(saved).toHaveLength(1);
    expect(saved[0]?.name).toBe('обжиг-2026-12-23-1000.csv');
    const lines = saved[0]?.text.split('\r\n') ?? [];
    // The text opens with a byte order mark, by which spreadsheet programs recognise UTF-8;
    // without it the Cyrillic headings could be garbled.
    expect(lines[0]).toBe('\uFEFFВремя;Температура, °C;Цель, °C;Режим');
    // The first sample of the manual firing: 20 °C with a target of 900, one second after `START`.
    expect(lines[1]).toBe('2026-12-23 10:00:01;20;900;Ручной режим');
    expect(app.view.text('#firing-history-note')).toBe(
      'Файл сохранён в папке ~/Downloads: обжиг-2026-12-23-1000 (2).csv',
    );
  });

  it('a download the browser keeps is named by its file', async () => {
    await twoFirings({
      // A null folder means the place is unknown, so the note gives the name alone.
      saveTextFile: (file) => Promise.resolve({ name: file.name, folder: null }),
    });
    app.view.click('.record-firing:nth-child(2) .record-firing__head');
    app.view.click('.record-firing__save');
    await app.view.flush(0);
    expect(app.view.text('#firing-history-note')).toBe('Файл сохранён: обжиг-2026-12-23-1000.csv');
  });

  // A save can fail by resolving to null or by rejecting; both must end in the same note, with the
  // rejection caught.
  it.each([
    ['a save that fails says so', () => Promise.resolve(null), 'Не удалось сохранить файл'],
    [
      'a save that throws says so too',
      () => Promise.reject(new Error('denied')),
      'Не удалось сохранить файл',
    ],
  ])('%s', async (_name, save, note) => {
    await twoFirings({ saveTextFile: save });
    app.view.click('.record-firing__head');
    app.view.click('.record-firing__save');
    await app.view.flush(0);
    expect(app.view.text('#firing-history-note')).toBe(note);
  });

  it('has no button where the platform cannot save a file', async () => {
    await twoFirings();
    app.view.click('.record-firing__head');
    // The chart proves that the entry is unfolded, so the missing button is not merely hidden in a
    // closed one.
    expect(app.view.$('.record-firing__body .record-chart__svg')).not.toBeNull();
    expect(app.view.$('.record-firing__save')).toBeNull();
  });
});

describe('the record in the store', () => {
  /** The store as it was at this moment, as a new page would find it. */
  const storeNow = () => Object.fromEntries(app.view.platform.store.data);

  // The columns say whether `pagehide` is sent before the reload and how many milliseconds of
  // samples may be missing afterwards.
  it.each([
    ['the page went away politely: nothing is lost', true, 0],
    ['the page died: at most the last minute is lost', false, MINUTE],
  ])('a reload in the middle of a firing keeps the line: %s', async (_name, unload, lost) => {
    await open();
    mode(MANUAL);
    // 330 seconds end half a minute off a whole minute, so the periodic write alone would leave
    // samples unsaved.
    await temperatures(330, (s) => 20 + s, 900);
    const lastTime = Date.now() - 5000;
    if (unload) window.dispatchEvent(new Event('pagehide'));
    // A copy taken before the second app opens, so whatever the first app writes later cannot
    // reach the new page.
    const stored = storeNow();

    await open({ store: stored });
    mode(MANUAL);
    await temperatures(30, (s) => 400 + s, 900);
    // The new page's points begin a segment of their own.
    expect(subpaths(attr('.record-chart__actual', 'd'))).toBe(2);
    const [record] = await storedRecords();
    const times = record?.series.times ?? [];
    // Drops the points the second page added, leaving what survived the reload. If nothing had
    // survived, the fallback of 0 below would make the loss enormous and fail the test.
    const before = times.filter((t) => t <= lastTime);
    expect(lastTime - (before.at(-1) ?? 0)).toBeLessThanOrEqual(lost);
    expect(before[0]).toBe(START + 1000);
  });

  it('is written at most once a minute while the state streams', async () => {
    await open();
    // Installed after opening, so writes made during start-up are not counted.
    const writes = vi.spyOn(app.view.platform.store, 'setItem');
    mode(MANUAL);
    await temperatures(300, (s) => 20 + s, 900, 1);
    // The store holds other keys too, such as the opening temperature. Of 300 reports in five
    // minutes at most five may lead to a write of the record; the lower bound shows that writing
    // is not just put off.
    const recordWrites = writes.mock.calls.filter(([key]) => key === FIRING_RECORD_KEY);
    expect(recordWrites.length).toBeGreaterThanOrEqual(4);
    expect(recordWrites.length).toBeLessThanOrEqual(5);
  });

  it('a factory reset forgets the reset controller’s record, and only its', async () => {
    await open();
    mode(WAIT);
    await temperatures(60, () => 30);
    // A second controller, so that the reset has a record to leave alone. Its id in the store has
    // underscores where the access-point name has spaces.
    await reconnect('KERNA Radu 60001');
    mode(MANUAL);
    await temperatures(60, () => 40, 500);
    expect((await storedRecords()).map((r) => r.id)).toEqual([
      'KERNA_Radu_60001',
      'KERNA_Radu_51234',
    ]);

    // The reset applies to the controller connected last. The store is then read without moving
    // the clock, so the periodic write cannot be what removed the record.
    disconnect(app.view.ctx, { reason: 'controller_reset' });
    clearControllerDataAfterFactoryReset(app.view.ctx);
    // Written at once: a reload does not bring it back.
    const stored = decodeRecords(app.view.platform.store.getItem(FIRING_RECORD_KEY) ?? '');
    expect(stored.map((r) => r.id)).toEqual(['KERNA_Radu_51234']);
  });

  it('keeps the three controllers seen last', async () => {
    await open();
    // With the one from `open` this makes four controllers, so the one seen longest ago has to
    // drop out; the rest are listed latest first.
    for (const serial of ['60001', '60002', '60003']) {
      await reconnect(`KERNA Radu ${serial}`);
      mode(WAIT);
      await temperatures(20, () => 25);
    }
    expect((await storedRecords()).map((r) => r.id)).toEqual([
      'KERNA_Radu_60003',
      'KERNA_Radu_60002',
      'KERNA_Radu_60001',
    ]);
  });

  // The three texts fail in different ways: the first cannot be parsed, the second parses but
  // holds a bad column, and the third is valid JSON that is too long.
  it.each([
    ['text that is no JSON', '{"v":1,"controllers":['],
    [
      'a column spoiled',
      JSON.stringify({
        v: 1,
        controllers: [
          {
            id: 'KERNA Radu 51234',
            seen: 1,
            n: 2,
            t0: 1,
            t: '0?',
            c: '',
            g: '',
            r: '',
            m: '',
            s: '',
            modes: [],
            firings: [],
          },
        ],
      }),
    ],
    ['a record larger than any the app writes', `{"v":1,"pad":"${'x'.repeat(1_600_000)}"}`],
  ])('%s is dropped with a diagnostic: the app starts an empty record', async (_name, text) => {
    await open({ store: { [FIRING_RECORD_KEY]: text } });
    mode(WAIT);
    await temperatures(30, () => 25);
    // The spoiled text is removed at once. The 30 seconds of samples are shorter than the write
    // interval, so the new record has not yet taken its place.
    expect(app.view.platform.store.getItem(FIRING_RECORD_KEY)).toBeNull();
    const diagnostics = vi.mocked(logDiagnostic).mock.calls.map(([tag, text]) => [tag, text]);
    expect(diagnostics).toContainEqual([
      'RECORD',
      expect.stringContaining('stored record dropped'),
    ]);
    expect(chartCard()).not.toBeNull();
    // One write interval later the key holds a fresh record with the new samples, so a bad text
    // does not stop later recording.
    const stored = await storedRecords();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.series.length).toBeGreaterThan(0);
  });
});
