// A firing's own facts on the information tab: the note the user writes on it and the alarm
// it ended in, as the history shows them, as the phone keeps them and as both CSV files
// carry them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextFile } from '../../src/core/platform';
import { FIRING_RECORD_KEY } from '../../src/record/record-store';
import { switchTab } from '../../src/shell/navigation';
import { kv } from '../kit/fake-socket';
import type { MountOptions } from '../kit/mount';
import { connectedApp, type ConnectedApp } from './connected-app';

/**
 * The app opened last. The helpers read it at each call, so after a reload they talk to the new
 * one.
 */
let app: ConnectedApp;
/**
 * All apps opened in a test. A reload is played by opening a second app while the first is still
 * mounted, so both need unmounting.
 */
const apps: ConnectedApp[] = [];

/** 10:00 local time on the phone, whatever the zone the tests run in. */
const START = new Date(2026, 11, 23, 10, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so the next test starts with none.
  for (const each of apps.splice(0)) each.view.unmount();
  vi.useRealTimers();
});

/**
 * Files the app asked to save, in order. `open` empties the list, so the indexes count from the
 * latest opening.
 */
const saved: TextFile[] = [];

/**
 * `options` is spread last, so a test can pass a store or replace the saver given here.
 */
async function open(options: MountOptions = {}): Promise<ConnectedApp> {
  saved.length = 0;
  app = await connectedApp({
    saveTextFile: (file) => {
      saved.push(file);
      return Promise.resolve({ name: file.name, folder: null });
    },
    ...options,
  });
  apps.push(app);
  return app;
}

/**
 * Sends a mode message from the controller, the kind that starts and ends a firing here.
 */
const mode = (fields: Record<string, string | number>) =>
  app.socket.receive(kv('state_mode', fields));

/**
 * One reading every five seconds. `heat(300)` sends 60 of them, from 20 up to 20 + 295 = 315,
 * which is the maximum the history file shows later.
 */
async function heat(seconds: number): Promise<void> {
  for (let s = 0; s < seconds; s += 5) {
    app.socket.receive(kv('state_temp', { current: 20 + s, target: 900 }));
    await app.view.flush(5000);
  }
}

/** Five minutes of manual heating, ended by `end` (a mode message). */
async function manualFiring(end: Record<string, string | number>): Promise<void> {
  mode({ status: 'man', status_ru: 'Ручной режим' });
  await heat(300);
  mode(end);
  // A reading after the end, lower than 315, so the firing's maximum stays the one reached while
  // heating.
  app.socket.receive(kv('state_temp', { current: 300, target: 0 }));
}

const WAIT = { status: 'wait', status_ru: 'Ожидание' };

function showHistory(): void {
  switchTab(app.view.ctx, 'info');
  expect(app.view.$('#firing-history')).not.toBeNull();
}

/** The user types into the note's field of the unfolded firing. */
function typeNote(text: string): void {
  const field = app.view.$('.record-note__text') as HTMLTextAreaElement | null;
  if (!field) throw new Error('no note field');
  field.value = text;
  // The event bubbles as a browser's own does, so a listener placed on a parent element hears it
  // too.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Looked up at each call, because a redraw of the history may replace the button.
 */
const saveButton = () => app.view.$('.record-note__save') as HTMLButtonElement | null;
/**
 * Drops the character in front of the header, then splits at CRLF. A line break inside a note is a
 * bare `\n`, so a row with such a note stays one entry.
 */
const csvLines = (file: TextFile | undefined) => file?.text.slice(1).split('\r\n') ?? [];

describe('a note on a firing', () => {
  it('is written on the unfolded firing, shown on its entry, kept through a reload and carried by both CSV files', async () => {
    await open();
    await manualFiring(WAIT);
    showHistory();
    app.view.click('.record-firing__head');
    expect(saveButton()?.disabled).toBe(true);
    typeNote('Шамот; глазурь «селадон»\nвышло ровно  ');
    // The count covers the raw text: 36 characters up to the last word, the line break among them,
    // and the two trailing spaces. Those two are gone from what is stored.
    expect(app.view.text('.record-note__count')).toBe('38 / 500');
    // A state message redraws the history: what is typed stays.
    app.socket.receive(kv('state_temp', { current: 290, target: 0 }));
    expect((app.view.$('.record-note__text') as HTMLTextAreaElement).value).toBe(
      'Шамот; глазурь «селадон»\nвышло ровно  ',
    );
    app.view.click('.record-note__save');
    expect(app.view.text('#firing-history-note')).toBe('Заметка сохранена');
    expect(app.view.text('.record-firing__note')).toBe('Шамот; глазурь «селадон» вышло ровно');
    expect(saveButton()?.disabled).toBe(true);

    // Written at once: a page loaded a moment later finds it.
    const stored = Object.fromEntries(app.view.platform.store.data);
    // JSON writes the line break as a backslash and an `n`, hence the doubled backslash in the
    // expected text.
    expect(stored[FIRING_RECORD_KEY]).toContain('"note":"Шамот; глазурь «селадон»\\nвышло ровно"');
    await open({ store: stored });
    showHistory();
    expect(app.view.text('.record-firing__note')).toBe('Шамот; глазурь «селадон» вышло ровно');

    app.view.click('.record-firing__head');
    expect((app.view.$('.record-note__text') as HTMLTextAreaElement).value).toBe(
      'Шамот; глазурь «селадон»\nвышло ровно',
    );
    app.view.click('.record-firing__save');
    await app.view.flush(0);
    const firingLines = csvLines(saved[0]);
    expect(firingLines[0]).toBe('Время;Температура, °C;Цель, °C;Режим;Заметка');
    // The note stands on the first data row only; the next row ends with an empty column. It is
    // quoted because it holds a semicolon and a line break.
    expect(firingLines[1]).toMatch(/;"Шамот; глазурь «селадон»\nвышло ровно"$/);
    expect(firingLines[2]).toMatch(/;$/);

    app.view.click('.record-history__export');
    await app.view.flush(0);
    expect(saved[1]?.name).toBe('история-обжигов-2026-12-23-1005.csv');
    // One second passes while connecting and five minutes while heating, so the firing runs from
    // 10:00:01 to 10:05:01. The slot and alarm columns are empty, and the last empty entry is the
    // CRLF that closes the file.
    expect(csvLines(saved[1])).toEqual([
      'Регулятор;Начало;Окончание;Длительность, мин;Программа;Слот;Итог;Авария;Макс. температура, °C;Заметка',
      'KERNA_Radu_51234;2026-12-23 10:00:01;2026-12-23 10:05:01;5;Ручной режим;;Остановлен;;315;"Шамот; глазурь «селадон»\nвышло ровно"',
      '',
    ]);
    expect(app.view.text('#firing-history-note')).toMatch(
      /^Файл сохранён: история-обжигов-\d{4}-\d{2}-\d{2}-\d{4}\.csv$/,
    );
  });

  it('takes up to 500 characters, counting an emoji as one; an emptied note is removed', async () => {
    await open();
    await manualFiring(WAIT);
    showHistory();
    app.view.click('.record-firing__head');
    // Each emoji takes two units of a JavaScript string, so this text has a length of 1000 and
    // still counts as 500.
    typeNote('🔥'.repeat(500));
    expect(app.view.text('.record-note__count')).toBe('500 / 500');
    expect(saveButton()?.disabled).toBe(false);
    // One character over the limit is kept in the field and counted, but it cannot be saved.
    typeNote(`${'🔥'.repeat(500)}!`);
    expect(app.view.text('.record-note__count')).toBe('501 / 500');
    expect(app.view.$('.record-note__count--over')).not.toBeNull();
    expect(saveButton()?.disabled).toBe(true);

    typeNote('коротко');
    app.view.click('.record-note__save');
    expect(app.view.text('.record-firing__note')).toBe('коротко');
    // Spaces alone count as an empty note, so saving them removes the one stored before.
    typeNote('   ');
    app.view.click('.record-note__save');
    expect(app.view.text('#firing-history-note')).toBe('Заметка удалена');
    expect(app.view.$('.record-firing__note')).toBeNull();
  });

  it('says so when the phone’s memory does not take it', async () => {
    await open();
    await manualFiring(WAIT);
    showHistory();
    app.view.click('.record-firing__head');
    typeNote('трещина');
    // The store starts to fail only now, after the firing was recorded, so the note is the write
    // that is refused.
    app.view.platform.store.failing = true;
    app.view.click('.record-note__save');
    expect(app.view.text('#firing-history-note')).toBe(
      'Заметка не записалась в память телефона — повторите позже.',
    );
  });
});

describe('the alarm a firing ended in', () => {
  it('is shown on the entry as the controller named it, as plain text on one line', async () => {
    await open();
    await manualFiring({ status: 'alarm', alarm: 1, alarm_text: ' Перегрев\u0007\n<b>ТЭН</b> ' });
    showHistory();
    expect(app.view.text('.record-firing .badge')).toBe('Авария');
    expect(app.view.$('.record-firing__alarm b')).toBeNull();
    // The control character and the line break come out as a single space and the outer spaces are
    // gone, while the tags remain as readable text.
    expect(app.view.$('.record-firing__alarm')?.textContent).toBe('Авария: Перегрев <b>ТЭН</b>');
  });

  it('may come after the message that ended the firing; it survives a reload and reaches both CSV files', async () => {
    await open();
    await manualFiring({ status: 'wait', alarm: 1 });
    // The text comes with a later message than the one that ended the firing.
    mode({ status: 'alarm', alarm: 1, alarmText: 'Обрыв термопары' });
    // The first text received for the alarm stands; a later one does not replace it.
    mode({ status: 'alarm', alarm: 1, alarmText: 'Другая' });
    window.dispatchEvent(new Event('pagehide'));
    await open({ store: Object.fromEntries(app.view.platform.store.data) });
    showHistory();
    expect(app.view.text('.record-firing__alarm')).toBe('Авария: Обрыв термопары');
    app.view.click('.record-firing__head');
    app.view.click('.record-firing__save');
    await app.view.flush(0);
    // A firing's own file gets an alarm or note column only when it has one: here there is no note
    // column, and in the note test no alarm column. The history file has both in either case.
    expect(csvLines(saved[0])[0]).toBe('Время;Температура, °C;Цель, °C;Режим;Авария');
    expect(csvLines(saved[0])[1]).toMatch(/;Обрыв термопары$/);
    app.view.click('.record-history__export');
    await app.view.flush(0);
    expect(csvLines(saved[1])[1]).toMatch(/;Авария;Обрыв термопары;315;$/);
  });

  it('is not given to a firing that ended before this connection', async () => {
    await open();
    await manualFiring({ status: 'alarm', alarm: 1 });
    window.dispatchEvent(new Event('pagehide'));
    await app.view.flush(60_000);
    await open({ store: Object.fromEntries(app.view.platform.store.data) });
    // The same message that completes the alarm in the test above arrives here on a new
    // connection, a minute later. The old firing keeps its alarm badge but gets no text.
    mode({ status: 'alarm', alarm: 1, alarm_text: 'Перегрев' });
    showHistory();
    expect(app.view.text('.record-firing .badge')).toBe('Авария');
    expect(app.view.$('.record-firing__alarm')).toBeNull();
  });
});
