/*
 * Plays the controller over a fake socket and reads the profile details card back from the page. A
 * firing is built from catalogue records, then a mode, a meta and a time message; the tests unfold
 * the card and check its graph, table, caption and requests for missing steps. A tap or key press
 * is drawn in the next frame, so tests wait for one, while a socket message is drawn at once and
 * is often checked without waiting. The app and the fake clock are set up afresh for each test and
 * shared through one variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../kit/fake-socket';
import {
  BISQUE,
  receiveStoredProfile,
  receiveStoredStep,
  type StepSpec,
} from '../kit/profile-records';
import { connectedApp, type ConnectedApp } from './connected-app';

let app: ConnectedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the view clears on its way out is
  // cleared on the fake clock that scheduled it.
  app?.view.unmount();
  vi.useRealTimers();
});

const SLOT = 2;
const PROFILE_MODE = { status: 'tpr', status_ru: 'Выполнение профиля' };

/** The catalogue's messages for the slot: its record with the steps loaded so far. */
function seedCatalogue(steps: readonly StepSpec[], rowsCount = steps.length, name = 'Утильный') {
  // A rowsCount above the number of steps given makes a partly loaded program: two steps with a
  // count of 4 leave two still to fetch.
  receiveStoredProfile(app.socket, SLOT, name, steps, rowsCount);
}

/**
 * Starts a firing in slot 2. Null steps leave the catalogue without the profile, and the step
 * total then falls to 0. The meta argument is spread last, so a test can override any default
 * field, such as the name or the step index. The catalogue is filled before the firing starts, so
 * its steps are already there when the card first appears.
 */
async function firing(
  steps: readonly StepSpec[] | null,
  meta: Record<string, string | number> = {},
  time: Record<string, number> = {},
): Promise<void> {
  app = await connectedApp();
  if (steps) seedCatalogue(steps);
  app.socket.receive(kv('state_mode', PROFILE_MODE));
  app.socket.receive(
    kv('state_profile_meta', {
      profile: SLOT,
      exec_state: 'running',
      name: 'Утильный',
      step: 0,
      step_total: steps?.length ?? 0,
      ...meta,
    }),
  );
  app.socket.receive(kv('state_profile_time', time));
}

const card = () => app.view.$('#profile-details-card');
const head = () => app.view.$('.profile-details__head');
/**
 * Null stands for a missing element as well as a missing attribute, so an expected null does not
 * show that the element exists.
 */
const attr = (selector: string, name: string) => app.view.$(selector)?.getAttribute(name) ?? null;
/**
 * Runs of white space between cells become single spaces, so each row compares as one string such
 * as "1 0→600° 2 ч".
 */
const tableLines = () =>
  app.view.$$('.profile-table__row').map((row) => row.textContent?.replace(/\s+/g, ' ').trim());
const detailRequests = () => app.socket.sentAs('get_profile_detail');

/**
 * The event must be cancelable, or preventDefault would have no effect and defaultPrevented would
 * stay false. Dispatch is synchronous, so the returned event already shows what the handler did.
 * With no card on the page nothing is dispatched.
 */
function press(key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  head()?.dispatchEvent(event);
  return event;
}

describe('the details card', () => {
  it('stands folded at the end of the main tab while a profile runs, as a button', async () => {
    app = await connectedApp();
    expect(app.view.$('[data-mount="profile-details"] *')).toBeNull();
    app.socket.receive(kv('state_mode', PROFILE_MODE));
    app.socket.receive(kv('state_profile_meta', { profile: SLOT, exec_state: 'running' }));

    expect(app.view.$('[data-mount="profile-details"] #profile-details-card')).not.toBeNull();
    expect(app.view.text('.profile-details__head')).toBe('Детали профиля Показать детали Показать');
    expect(head()?.getAttribute('role')).toBe('button');
    expect(head()?.tabIndex).toBe(0);
    expect(head()?.getAttribute('aria-expanded')).toBe('false');
    // The folded body is both hidden and empty: the graph and table are built on unfolding and
    // removed again on folding.
    expect(app.view.$('.profile-details__body')?.hidden).toBe(true);
    expect(app.view.$('.profile-details__body *')).toBeNull();
  });

  it.each([
    ['a tap', () => app.view.click('#profile-details-card')],
    ['Enter', () => press('Enter')],
    ['Space', () => press(' ')],
  ])(
    '%s unfolds it with the name, the graph and the table, and folds it again',
    async (_how, act) => {
      await firing(BISQUE);
      act();
      // The card is drawn again in the next frame.
      await app.view.frame();
      expect(head()?.getAttribute('aria-expanded')).toBe('true');
      expect(card()?.classList.contains('profile-details--expanded')).toBe(true);
      expect(app.view.text('.profile-details__title')).toBe('Утильный');
      expect(app.view.text('.profile-details__action')).toBe('Скрыть');
      expect(app.view.text('.profile-details__name')).toBe('Утильный');
      // The same text is expected in both attributes, on the graph as well as on the table.
      for (const name of ['aria-label', 'aria-description']) {
        expect(attr('.profile-graph__svg', name)).toBe('График нагрева профиля');
        expect(attr('.profile-table', name)).toBe('Программа профиля');
      }

      act();
      await app.view.frame();
      expect(head()?.getAttribute('aria-expanded')).toBe('false');
      expect(app.view.text('.profile-details__title')).toBe('Показать детали');
      expect(app.view.$('.profile-details__body *')).toBeNull();
    },
  );

  it('Space does not scroll the page; other keys and a tap with no profile running do nothing', async () => {
    await firing(BISQUE);
    expect(press(' ').defaultPrevented).toBe(true);
    // The second Space undoes the first, so the card should be folded again. If either Tab or "a"
    // alone also toggled it, the final check would find it unfolded.
    press(' ');
    expect(press('Tab').defaultPrevented).toBe(false);
    press('a');
    await app.view.frame();
    expect(head()?.getAttribute('aria-expanded')).toBe('false');

    app.socket.receive(kv('state_mode', { status: 'wait' }));
    expect(card()).toBeNull();
    // The card is gone, so the tap lands on its empty mount point. The later firing opening folded
    // shows that this tap was not remembered as an unfold.
    app.view.click('[data-mount="profile-details"]');
    await app.view.frame();
    expect(card()).toBeNull();
    app.socket.receive(kv('state_mode', PROFILE_MODE));
    app.socket.receive(kv('state_profile_meta', { profile: SLOT, exec_state: 'running' }));
    expect(head()?.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the unfolded card follows the firing', () => {
  it('an hour into 0→600 °C: the cursor at 60 of 150 minutes, on the planned 300 °C', async () => {
    // The program lasts 7200 + 1800 = 9000 s, so 5400 s remaining means 3600 s have passed. That
    // is half of the first step, hence 300 °C planned.
    await firing(BISQUE, {}, { step_rem: 3600, profile_rem: 5400 });
    app.socket.receive(kv('state_temp', { current: 290 }));
    app.view.click('#profile-details-card');
    await app.view.frame();

    // x = 24 + 60 / 150 × 262; y(°C) = 14 + (1 − °C / 600) × 102.
    expect(attr('.profile-graph__cursor', 'x1')).toBe('128.8');
    expect(attr('.profile-graph__planned', 'cy')).toBe('65.0');
    // The measured point uses the same scale as the planned one: 14 + (1 − 290 / 600) × 102 =
    // 66.7, just below the planned 65.0 because y grows downwards. The caption shows the measured
    // 290°, not the planned 300°.
    expect(attr('.profile-graph__actual', 'cy')).toBe('66.7');
    expect(app.view.text('.profile-graph__caption')).toBe('Ступень 1 из 2 290°');
    expect(tableLines()).toEqual(['1 0→600° 2 ч', '2 600→600° 30 мин']);
    expect(attr('.profile-table__row', 'aria-current')).toBe('step');

    // Now 90 of 150 minutes have passed: x = 24 + 0.6 × 262 = 181.2, and the plan stands at 450
    // °C, y = 14 + 0.25 × 102 = 39.5. No frame is awaited, as the message itself moves the cursor.
    app.socket.receive(kv('state_profile_time', { step_rem: 1800, profile_rem: 3600 }));
    expect(attr('.profile-graph__cursor', 'x1')).toBe('181.2');
    expect(attr('.profile-graph__planned', 'cy')).toBe('39.5');
  });

  it.each([
    // [case, steps, meta, time, caption, cursor x, current table line]
    [
      'a step index beyond the steps, no stage: from the profile remaining',
      BISQUE,
      { step: 7 },
      { profile_rem: 5400 },
      'Текущая точка 300°',
      '128.8',
      null,
    ],
    [
      'step 5 of 3 steps with stage 2: the second step',
      [
        [0, 300, 3600],
        [300, 900, 3600],
        [900, 900, 1800],
      ],
      { step: 5, stage: 2 },
      { step_rem: 1800, profile_rem: 3600 },
      'Ступень 2 из 3 600°',
      '181.2',
      '2 300→900° 1 ч',
    ],
    [
      'no step total reported',
      BISQUE,
      { step: 1, step_total: 0 },
      { step_rem: 1800 },
      'Ступень 2 600°',
      '233.6',
      '2 600→600° 30 мин',
    ],
  ] satisfies [
    string,
    readonly StepSpec[],
    Record<string, number>,
    Record<string, number>,
    string,
    string,
    string | null,
  ][])('%s', async (_case, steps, meta, time, caption, x, current) => {
    // No temperature is sent, so the caption gives the planned value. In the second case stage 2
    // counts from one: 3600 s of step one plus half of step two make 90 of 150 minutes, at 600 °C.
    // In the third, step 1 counts from zero, so it is the second step with all its 1800 s left:
    // 120 minutes, x = 24 + 0.8 × 262 = 233.6. Without a total the caption leaves out "из".
    await firing(steps, meta, time);
    app.view.click('#profile-details-card');
    await app.view.frame();
    expect(app.view.text('.profile-graph__caption')).toBe(caption);
    expect(attr('.profile-graph__cursor', 'x1')).toBe(x);
    const marked = app.view.$('.profile-table__row[aria-current="step"]');
    // The fallback to null covers the first case, where no step can be told and so no row may be
    // marked.
    expect(marked?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(current);
  });

  it('a kiln at 1250 °C above a program topping at 1000 °C sets the top of the plot', async () => {
    // With 600 of 6000 s left, nine tenths of the rise to 1000 °C is done, which gives 900 °C
    // planned.
    await firing([[0, 1000, 6000]], {}, { step_rem: 600 });
    app.socket.receive(kv('state_temp', { current: 1250 }));
    app.view.click('#profile-details-card');
    await app.view.frame();
    expect(app.view.text('.profile-graph__label--top')).toBe('1250°');
    // The measured 1250 °C is the top of the scale, so its point sits at the upper edge, y = 14.
    // The planned point follows the same stretched scale: 14 + (1 − 900 / 1250) × 102 = 42.6.
    expect(attr('.profile-graph__actual', 'cy')).toBe('14.0');
    // Planned 900 °C of 1250 °C.
    expect(attr('.profile-graph__planned', 'cy')).toBe('42.6');
  });

  it('a step without an end reads "{start}→—°" and is drawn level', async () => {
    await firing([
      [0, 600, 3600],
      [600, null, 1800],
    ]);
    app.view.click('#profile-details-card');
    await app.view.frame();
    expect(tableLines()).toEqual(['1 0→600° 1 ч', '2 600→—° 30 мин']);
    // The first dot is the program's start and is skipped. The other two are the ends of the
    // steps; equal heights mean the missing finish is drawn at 600 °C, the step's own start.
    const [, rise, held] = app.view.$$('.profile-graph__dot').map((dot) => dot.getAttribute('cy'));
    expect(held).toBe(rise);
  });
});

describe('a program not loaded yet', () => {
  it('a profile the catalogue does not hold shows the loading line, no table, and asks for its slot', async () => {
    await firing(null);
    // While folded, the card asks for nothing even though the program is missing; the request goes
    // out only once it is unfolded.
    expect(detailRequests()).toEqual([]);
    app.view.click('#profile-details-card');
    await app.view.frame();
    expect(app.view.text('.profile-details__body')).toBe('Утильный Программа профиля загружается…');
    expect(app.view.$('.profile-graph__svg')).toBeNull();
    expect(app.view.$('.profile-table')).toBeNull();
    expect(detailRequests()).toEqual([{ cmd: 'get_profile_detail', index: String(SLOT) }]);
  });

  it('2 of 4 steps loaded: shows the 2 and asks for the rest at each redraw while unfolded', async () => {
    app = await connectedApp();
    seedCatalogue(BISQUE, 4);
    app.socket.receive(kv('state_mode', PROFILE_MODE));
    app.socket.receive(kv('state_profile_meta', { profile: SLOT, exec_state: 'running' }));
    app.socket.receive(kv('state_temp', { current: 100 }));
    expect(detailRequests()).toEqual([]);

    app.view.click('#profile-details-card');
    await app.view.frame();
    expect(tableLines()).toHaveLength(2);
    expect(detailRequests()).toEqual([{ cmd: 'get_profile_detail', index: String(SLOT) }]);
    app.socket.receive(kv('state_temp', { current: 101 }));
    app.socket.receive(kv('state_profile_time', { step_rem: 60 }));
    // One request came from unfolding and one from each of the two messages. Nothing holds back
    // repeats here: each redraw of the unfolded card asks again until the steps are complete.
    expect(detailRequests()).toHaveLength(3);

    app.view.click('#profile-details-card');
    // No frame is awaited after the tap, so this also shows that folding stops the requests before
    // the folded card has been drawn.
    app.socket.receive(kv('state_temp', { current: 102 }));
    expect(detailRequests()).toHaveLength(3);

    // Rows count from zero, so 2 and 3 are the third and fourth steps and complete the declared
    // four. With nothing missing, the redraws that follow leave the request count at 3.
    receiveStoredStep(app.socket, SLOT, 2, [600, 300, 3600]);
    receiveStoredStep(app.socket, SLOT, 3, [300, 20, 3600]);
    app.view.click('#profile-details-card');
    app.socket.receive(kv('state_temp', { current: 103 }));
    expect(detailRequests()).toHaveLength(3);
    expect(tableLines()).toHaveLength(4);
  });
});

describe('the end of the firing', () => {
  it.each([
    ['a meta message without a run state', kv('state_profile_meta', { profile: SLOT })],
    ['a finished profile', kv('state_profile_meta', { profile: SLOT, completed: 1 })],
    ['a mode that is no profile mode', kv('state_mode', { status: 'wait' })],
  ])('%s hides the card, and the next firing opens folded', async (_case, frame) => {
    await firing(BISQUE);
    app.view.click('#profile-details-card');
    // Here a frame is a controller message, not an animation frame. The card must be gone as soon
    // as it arrives.
    app.socket.receive(frame);
    expect(card()).toBeNull();

    app.socket.receive(kv('state_mode', PROFILE_MODE));
    app.socket.receive(kv('state_profile_meta', { profile: SLOT, exec_state: 'running' }));
    // The unfolded state ends with the firing; otherwise the next one would open as the last was
    // left.
    expect(head()?.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('the running profile’s name', () => {
  it('a meta message without a name takes the name the catalogue holds for the slot', async () => {
    app = await connectedApp();
    seedCatalogue(BISQUE, 2, 'Глазурь');
    app.socket.receive(kv('state_mode', PROFILE_MODE));
    app.socket.receive(kv('state_profile_meta', { profile: SLOT, exec_state: 'running' }));
    expect(app.view.text('#active-profile-name')).toBe('Глазурь');
    app.view.click('#profile-details-card');
    await app.view.frame();
    expect(app.view.text('.profile-details__title')).toBe('Глазурь');

    // A name in the meta message wins over the catalogue's, and the unfolded card takes it without
    // another tap or frame.
    app.socket.receive(
      kv('state_profile_meta', { profile: SLOT, exec_state: 'running', name: 'Другое' }),
    );
    expect(app.view.text('.profile-details__title')).toBe('Другое');
  });

  it('shows a name with markup as plain text', async () => {
    const markup = '<img src=x onerror="window.__pwned=1">';
    await firing(BISQUE, { name: markup });
    app.view.click('#profile-details-card');
    await app.view.frame();
    // If the name were parsed as HTML, the text would be empty and the query below would find an
    // image.
    expect(app.view.$('.profile-details__title')?.textContent).toBe(markup);
    expect(app.view.$('.profile-details__name')?.textContent).toBe(markup);
    expect(card()?.querySelector('img')).toBeNull();
  });
});

describe('redraws', () => {
  it('ten state messages a second move the cursor without building new elements', async () => {
    await firing(BISQUE, {}, { step_rem: 7200, profile_rem: 9000 });
    app.view.click('#profile-details-card');
    await app.view.frame();
    // These references are taken before the updates, so the checks below can compare identity and
    // not merely equal content.
    const graph = app.view.$('.profile-graph__svg');
    const cursor = app.view.$('.profile-graph__cursor');
    const dots = app.view.$$('.profile-graph__dot');
    const rows = app.view.$$('.profile-table__row');
    const elements = app.view.root.querySelectorAll('*').length;

    // Sixty rounds send 600 temperatures and 60 time messages. Each round takes a minute off both
    // remaining times but moves the clock by only one second, so the cursor's place comes from the
    // reported times.
    for (let second = 1; second <= 60; second += 1) {
      for (let tick = 0; tick < 10; tick += 1) {
        app.socket.receive(kv('state_temp', { current: 20 + second + tick / 10 }));
      }
      app.socket.receive(
        kv('state_profile_time', { step_rem: 7200 - second * 60, profile_rem: 9000 - second * 60 }),
      );
      await app.view.flush(1000);
    }

    // An hour into the first step: x = 24 + 60 / 150 × 262.
    expect(attr('.profile-graph__cursor', 'x1')).toBe('128.8');
    expect(app.view.$('.profile-graph__svg')).toBe(graph);
    expect(app.view.$('.profile-graph__cursor')).toBe(cursor);
    // The length check is needed because every() passes on an empty list, and on a shorter one
    // whose elements all match.
    const same = (now: HTMLElement[], before: HTMLElement[]) =>
      now.length === before.length && now.every((element, i) => element === before[i]);
    expect(same(app.view.$$('.profile-graph__dot'), dots)).toBe(true);
    expect(same(app.view.$$('.profile-table__row'), rows)).toBe(true);
    // The total catches elements added anywhere else in the app, which the identity checks on the
    // graph and table would miss.
    expect(app.view.root.querySelectorAll('*').length).toBe(elements);
  });
});
