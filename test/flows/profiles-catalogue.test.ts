/*
 * Drives the profile catalogue of a connected app with controller messages and checks the requests
 * it sends and the cards it draws. Names are listed first, then steps are fetched slot by slot,
 * with a pause after an answer and a time-out for silence; an older listing delivers everything in
 * one go. Further groups cover which events may start a load, how a lost connection ends one, and
 * messages that arrive with no load running. The helpers read the shared app, so a test assigns it
 * before calling them. Timers are fake, so waits are stepped through to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SOCKET_CLOSING } from '../../src/core/platform';
import { connect, disconnect } from '../../src/link/connector';
import { requestTabSwitch } from '../../src/shell/navigation';
import { FRAME_MS } from '../kit/fake-platform';
import { kv } from '../kit/fake-socket';
import { HOUR, MIN } from '../unit/profiles/records';
import { connectedApp, type ConnectedApp } from './connected-app';
import {
  answerAcks,
  editorApp,
  openEditor,
  profileCatalogue,
  timeField,
  typeInto,
} from './profile-editor-kit';
import {
  ANSWER_DELAY_MS,
  answerProfileRequests,
  detailFrames,
  namesListing,
  olderListing,
  receiveAll,
  type SlotSpec,
} from './profile-controller';

let app: ConnectedApp;

beforeEach(() => {
  // Installed before the app is mounted, so the timers it starts belong to the fake clock.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});

afterEach(() => {
  app?.view.unmount();
  vi.useRealTimers();
});

/**
 * Two and a half hours in all, with a second step that holds 600 °C. Cards show slot numbers one
 * higher than these indexes.
 */
const BISQUE: SlotSpec = {
  index: 0,
  name: 'Утильный обжиг',
  steps: [
    [0, 600, 2 * HOUR],
    [600, 600, 30 * MIN],
  ],
};
/**
 * Three steps adding up to 7 h 20 min, at slot 3 so that the slot index differs from the place in
 * the list when other slots are left out.
 */
const GLAZE: SlotSpec = {
  index: 3,
  name: 'Политой обжиг',
  steps: [
    [0, 1050, 6 * HOUR],
    [1050, 900, HOUR],
    [900, 900, 20 * MIN],
  ],
};
/**
 * An unused slot and one without steps are two separate reasons for not asking for details, each
 * with its own badge.
 */
const UNUSED: SlotSpec = { index: 1, used: false, visible: false };
const NO_STEPS: SlotSpec = { index: 2, name: 'Черновик', visible: false };

/** The list or the line standing in for it, without the tools other features put above it. */
const list = (): string => app.view.text('[data-mount="profiles"] > :not(.profile-list__tools)');
const cards = (): HTMLElement[] => app.view.$$('.profile-card');
const card = (index: number): HTMLElement | null =>
  app.view.$(`.profile-card[data-profile-index="${index}"]`);
/**
 * Runs of whitespace become one space, so an expected text does not depend on how the markup is
 * indented.
 */
const cardText = (index: number): string =>
  card(index)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const badge = (index: number): HTMLElement | null =>
  card(index)?.querySelector<HTMLElement>('.profile-badge') ?? null;
/**
 * Slots in the order their details were asked for, repeats included; they are strings because
 * commands are text.
 */
const asked = (): string[] => app.socket.sentAs('get_profile_detail').map((c) => c.index ?? '');
/** The list says whether a load is still running. */
const listBusy = (): string | null | undefined =>
  app.view.$('.profile-list')?.getAttribute('aria-busy');

async function openProfilesTab(): Promise<void> {
  // Also asserts that the switch went through, so a refused tab change fails here and not later on
  // a missing list.
  await expect(requestTabSwitch(app.view.ctx, 'profiles')).resolves.toBe(true);
}

/** Away from the profiles tab and back: the tab loads the catalogue unless it has one. */
async function showProfilesTabAgain(): Promise<void> {
  // Leaving for another tab first makes the second switch a real change of tab.
  await requestTabSwitch(app.view.ctx, 'main');
  await openProfilesTab();
}

describe('loading the catalogue, names first', () => {
  it('a controller with no profiles: the load ends at once and says so', async () => {
    app = await connectedApp();
    await openProfilesTab();
    expect(app.socket.sentAs('get_profile_names')).toEqual([{ cmd: 'get_profile_names' }]);
    expect(list()).toBe('Загрузка профилей');
    expect(app.view.$('[data-mount="profiles"] .spinner')).not.toBeNull();

    // An empty listing leaves no slot to fetch, so the load ends on this message without the usual
    // pause: the text changes before any flush.
    receiveAll(app.socket, namesListing([]));
    expect(list()).toBe('Профили не найдены');
    // Longer than the 2500 ms a detail request may take, so a stray one would have shown.
    await app.view.flush(3000);
    expect(asked()).toEqual([]);
    // Loaded: the tab asks nothing again; and the load is over, so a profile's details that
    // come on their own are checked and drawn at once.
    await showProfilesTabAgain();
    expect(app.socket.sentAs('get_profile_names')).toHaveLength(1);
    // Slot 4 was not in the listing; its own details are enough to add a card, with no flush in
    // between.
    receiveAll(app.socket, detailFrames({ ...BISQUE, index: 4 }));
    expect(badge(4)?.textContent?.trim()).toBe('Виден');
  });

  it('lists every slot, fetches only used ones with steps, one at a time, then shows them all', async () => {
    app = await connectedApp();
    const responder = answerProfileRequests(app.socket, [BISQUE, UNUSED, NO_STEPS, GLAZE]);
    await openProfilesTab();
    await app.view.flush(ANSWER_DELAY_MS);

    // The names are drawn at once; the steps are still being checked.
    expect(cards().map((element) => element.dataset.profileIndex)).toEqual(['0', '1', '2', '3']);
    expect(badge(0)?.textContent?.trim()).toBe('Проверка');
    expect(asked()).toEqual(['0']);

    // One answer delay for slot 0, then the 320 ms pause; slots 1 and 2 are passed over and slot 3
    // is next.
    await app.view.flush(ANSWER_DELAY_MS + 320);
    expect(asked()).toEqual(['0', '3']);
    // The last answer ends the load after the same pause, when no slot is left to ask.
    await app.view.flush(ANSWER_DELAY_MS + 319);
    expect(listBusy()).toBe('true');
    await app.view.flush(1);
    expect(listBusy()).toBe('false');
    await app.view.flush(5000);
    expect(responder.detailsAsked).toEqual([0, 3]);

    // The total is the sum of the steps, 2 h + 30 min, and the 1 after the name is index 0 plus
    // one.
    expect(cardText(0)).toBe(
      'Утильный обжиг 1 Виден 2 шага · 2 ч 30 мин 1 0 → 600 °C 2 ч 2 600 → 600 °C 30 мин',
    );
    expect(cardText(3)).toContain('Политой обжиг 4 Виден 3 шага · 7 ч 20 мин');
    expect(cardText(3)).toContain('2 1050 → 900 °C 1 ч');
    // An unused slot and one without steps are listed under their own badges.
    expect(cardText(1)).toBe('Профиль 2 2 Не используется 0 шагов · 0 мин');
    expect(cardText(2)).toBe('Черновик 3 Нет шагов 0 шагов · 0 мин');
    expect(badge(2)?.title).toBe('Нет строк профиля');

    expect(card(0)?.classList.contains('profile-card--highlighted')).toBe(true);
    expect(card(1)?.classList.contains('profile-card--hidden')).toBe(true);
  });

  it('step kinds colour the step numbers; a missing temperature shows as a dash', async () => {
    app = await connectedApp();
    const partial: SlotSpec = {
      index: 0,
      name: 'Пробный',
      steps: [
        [0, 500, HOUR],
        [500, 500, HOUR],
        [500, 300, HOUR],
        [300, null, HOUR],
      ],
    };
    answerProfileRequests(app.socket, [partial]);
    await openProfilesTab();
    // Ample for a single slot: the names, one answer and the closing pause.
    await app.view.flush(1000);
    const numbers = app.view.$$('.profile-row__number').map((element) => element.className);
    // The kind follows from the two temperatures: 500 above 0 heats, equal ones hold, 300 below
    // 500 cools, and with no end temperature the plain step class remains.
    expect(numbers.map((name) => /badge--(\w+)/.exec(name)?.[1])).toEqual([
      'heat',
      'hold',
      'cool',
      'step',
    ]);
    expect(app.view.$$('.profile-row__temps').map((element) => element.textContent)).toEqual([
      '0 → 500 °C',
      '500 → 500 °C',
      '500 → 300 °C',
      '300 → — °C',
    ]);
    expect(badge(0)?.textContent?.trim()).toBe('Не заполнены поля');
    // Row 3 is reported as step 4, counting from one.
    expect(badge(0)?.title).toBe('Шаг 4: не заполнены температура или время');
  });

  it('waits 320 ms after an answer and gives a silent profile up after 2500 ms', async () => {
    app = await connectedApp();
    const third: SlotSpec = { index: 5, name: 'Закалка', steps: [[0, 540, 3 * HOUR]] };
    const responder = answerProfileRequests(app.socket, [BISQUE, GLAZE, third]);
    // Requests for slot 3 get no answer, so only the time-out can move the load on.
    responder.silent.add(3);
    await openProfilesTab();
    await app.view.flush(ANSWER_DELAY_MS);
    expect(asked()).toEqual(['0']);

    // The answer for slot 0 ends at 30 ms; the next request waits 320 ms after it.
    await app.view.flush(ANSWER_DELAY_MS + 319);
    expect(asked()).toEqual(['0']);
    await app.view.flush(1);
    expect(asked()).toEqual(['0', '3']);

    // Slot 3 never ends: nothing else is asked until its 2500 ms are over, then at once.
    await app.view.flush(2499);
    expect(asked()).toEqual(['0', '3']);
    await app.view.flush(1);
    expect(asked()).toEqual(['0', '3', '5']);
    await app.view.flush(ANSWER_DELAY_MS + 320);
    expect(listBusy()).toBe('false');
    // Given up with none of its steps.
    expect(badge(3)?.textContent?.trim()).toBe('Нет шагов');
    expect(badge(5)?.textContent?.trim()).toBe('Виден');
  });

  it('a profile whose answer stops short fails as incomplete once the load is over', async () => {
    app = await connectedApp();
    await openProfilesTab();
    receiveAll(app.socket, namesListing([GLAZE]));
    const [begin, first, second] = detailFrames(GLAZE);
    // Sends the begin and two of the three rows and leaves out the rest, the end message included.
    // The count declared up front is still three, which is how the shortfall is known.
    receiveAll(app.socket, [begin ?? '', first ?? '', second ?? '']);
    // With no end message, the load leaves this slot at its time-out and only then judges the rows
    // it has.
    await app.view.flush(2500);
    expect(badge(3)?.textContent?.trim()).toBe('Загрузка профиля');
    expect(badge(3)?.title).toBe('Загружено строк 2 из 3');
    expect(card(3)?.classList.contains('profile-card--hidden')).toBe(true);
    // The app hides a failing profile on the controller's screen.
    expect(app.socket.sentAs('set_profile_visible')).toMatchObject([{ index: '3', visible: '0' }]);
  });

  it('the end of another slot’s details, during a load, changes nothing', async () => {
    app = await connectedApp();
    await openProfilesTab();
    receiveAll(app.socket, namesListing([BISQUE, GLAZE]));
    expect(asked()).toEqual(['0']);
    app.socket.receive(kv('profile_detail_end', { index: 3 }));
    // An index that is not a number must match no slot either, in particular not the one being
    // fetched.
    app.socket.receive(kv('profile_detail_end', { index: 'x' }));
    // Slot 0 is still the one being fetched: the next request waits for its time-out.
    await app.view.flush(2499);
    expect(asked()).toEqual(['0']);
    await app.view.flush(1);
    expect(asked()).toEqual(['0', '3']);
  });

  it('steps that arrive out of order or with gaps are shown sorted', async () => {
    app = await connectedApp();
    await openProfilesTab();
    // Declares three rows without supplying them; the rows are sent by hand below.
    receiveAll(app.socket, namesListing([{ ...GLAZE, steps: undefined, rows: 3 }]));
    receiveAll(app.socket, [
      kv('profile_detail_begin', { index: 3, name: 'Политой обжиг', rows: 3 }),
      kv('profile_row', { profile: 3, row: 2, start: 900, end: 900, time: 1200 }),
      kv('profile_row', { profile: 3, row: 0, start: 0, end: 900, time: 21600 }),
      kv('profile_row', { profile: 'x', row: 1, start: 900, end: 900, time: 1200 }),
      kv('profile_row', { profile: 3, row: 'y', start: 900, end: 900, time: 1200 }),
      kv('profile_detail_end', { index: 3 }),
    ]);
    await app.view.flush(320);
    // Row 2 came before row 0, and row 1 never came in a readable form. The messages with profile
    // x or row y are dropped, so two of the three declared rows count.
    const steps = app.view.$$('.profile-row').map((row) => row.dataset.row);
    expect(steps).toEqual(['0', '2']);
    expect(badge(3)?.title).toBe('Загружено строк 2 из 3');
  });

  it('a name from the controller is plain text; an absent one is the slot’s', async () => {
    app = await connectedApp();
    await openProfilesTab();
    receiveAll(app.socket, [
      kv('profile_names_begin', { count: 2 }),
      kv('profile_name', { index: 0, name: '<img src=x onerror=alert(1)>', rows: 0 }),
      kv('profile_name', { index: 1, rows: 0 }),
      kv('profile_names_end'),
    ]);
    // Had the name been inserted as markup, an img element would exist here.
    expect(app.view.$('[data-mount="profiles"] img')).toBeNull();
    expect(app.view.$$('.profile-card__name').map((name) => name.textContent)).toEqual([
      '<img src=x onerror=alert(1)>',
      'Профиль 2',
    ]);
  });
});

describe('the older full listing', () => {
  it('loads everything at once, fetches no details and sends no visibility', async () => {
    app = await connectedApp();
    await openProfilesTab();
    // The app asked for names, yet the controller may answer with this listing, and the load
    // accepts it.
    app.socket.receive(kv('profiles_begin', { count: 3 }));
    expect(list()).toBe('Загрузка профилей');
    // The begin was sent by hand above, so it is dropped here, and the last message is held back
    // to show that the load ends on it and not earlier.
    const frames = olderListing([BISQUE, UNUSED, GLAZE]).slice(1);
    receiveAll(app.socket, frames.slice(0, -1));
    expect(list()).toBe('Загрузка профилей');
    app.socket.receive(frames.at(-1) ?? '');

    expect(cards()).toHaveLength(3);
    expect(badge(0)?.textContent?.trim()).toBe('Виден');
    expect(cardText(3)).toContain('3 шага · 7 ч 20 мин');
    expect(badge(1)?.textContent?.trim()).toBe('Не используется');
    await app.view.flush(3000);
    expect(asked()).toEqual([]);
    // This firmware does not report visibility: the app does not try to change it, though
    // the unused slot fails its check.
    expect(card(1)?.classList.contains('profile-card--hidden')).toBe(true);
    expect(app.socket.sentAs('set_profile_visible')).toEqual([]);
  });

  it('a listing that carries visibility lets the app hide what fails', async () => {
    app = await connectedApp();
    await openProfilesTab();
    receiveAll(
      app.socket,
      olderListing([BISQUE, { ...UNUSED, visible: true }], { withVisible: true }),
    );
    // Slot 1 is unused yet listed as visible, so there is something to hide; slot 0 passes its
    // check and needs no command.
    expect(app.socket.sentAs('set_profile_visible')).toMatchObject([{ index: '1', visible: '0' }]);
  });
});

describe('who starts a load', () => {
  it('the tab loads once; while loading or loaded, showing it again asks nothing', async () => {
    app = await connectedApp();
    await openProfilesTab();
    await requestTabSwitch(app.view.ctx, 'main');
    await openProfilesTab();
    // Still loading here, as nothing has answered yet. After the empty listing below it counts as
    // loaded, and the number of requests stays at one in both states.
    expect(app.socket.sentAs('get_profile_names')).toHaveLength(1);
    receiveAll(app.socket, namesListing([]));
    await requestTabSwitch(app.view.ctx, 'info');
    await openProfilesTab();
    expect(app.socket.sentAs('get_profile_names')).toHaveLength(1);
  });

  it('after a disconnect the next connection loads again', async () => {
    app = await connectedApp();
    await openProfilesTab();
    receiveAll(app.socket, namesListing([BISQUE]));
    // Slot 0's details have just been asked for, so the disconnect falls inside a load.
    disconnect(app.view.ctx);
    await app.view.flush(100);

    // Left unawaited so the test can go on to accept the hello of the new socket.
    void connect(app.view.ctx);
    await app.view.flush(0);
    const socket = await app.view.acceptHello();
    socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
    await app.view.flush(3000);
    // Nothing of the old load reaches the new connection, and the tab counts as not asked
    // for since connecting.
    expect(socket.sentAs('get_profile_detail')).toEqual([]);
    profileCatalogue(app.view).loadIfAskedForAndNeverLoaded();
    expect(socket.sentAs('get_profile_names')).toEqual([]);
    // Never loaded on this connection: the tab loads.
    await expect(requestTabSwitch(app.view.ctx, 'profiles')).resolves.toBe(true);
    expect(socket.sentAs('get_profile_names')).toHaveLength(1);
  });

  it('a new attempt in the middle of a load stops its detail requests', async () => {
    app = await connectedApp();
    await openProfilesTab();
    receiveAll(app.socket, namesListing([BISQUE, GLAZE]));
    expect(asked()).toEqual(['0']);
    // No disconnect comes first: the new attempt itself has to end the load of the old socket.
    void connect(app.view.ctx);
    await app.view.flush(0);
    const socket = await app.view.acceptHello();
    // Twice the 2500 ms time-out, so a step of the old load left on a timer would have fired.
    await app.view.flush(5000);
    // Nothing of the old load reaches the new connection.
    expect(socket.sentAs('get_profile_detail')).toEqual([]);
    expect(list()).toBe('Соединение потеряно при загрузке профилей');
    // That load is over and left nothing loaded: showing the tab loads again.
    socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
    await showProfilesTabAgain();
    expect(socket.sentAs('get_profile_names')).toHaveLength(1);
  });

  it('a failed names request ends the load, and showing the tab again tries again', async () => {
    app = await connectedApp();
    // Bound, since it is called later as a plain function and still has to run on its own socket.
    const send = app.socket.send.bind(app.socket);
    app.socket.send = () => {
      throw new Error('send failed');
    };
    await openProfilesTab();
    expect(list()).toBe('Ошибка запроса профилей');
    app.socket.send = send;
    await showProfilesTabAgain();
    // The failed call threw before it reached the recording send, so the one request counted is
    // the second attempt.
    expect(app.socket.sentAs('get_profile_names')).toHaveLength(1);
    expect(list()).toBe('Загрузка профилей');
  });

  it('a connection lost between details ends the load with nothing loaded', async () => {
    app = await connectedApp();
    await openProfilesTab();
    receiveAll(app.socket, namesListing([BISQUE, GLAZE]));
    // Just the closing message for slot 0: the load is now in its 320 ms pause, and slot 3 has not
    // been asked for.
    app.socket.receive(detailFrames(BISQUE).at(-1) ?? '');
    // 1006 is the WebSocket code for a connection that ended without a close frame; the app
    // recovers from it by itself below.
    app.socket.serverClose(1006);
    await app.view.flush(320);
    expect(list()).toBe('Соединение потеряно при загрузке профилей');
    // The recovery connects again: the tab was asked for and nothing is loaded, so it loads.
    await app.view.flush(1200);
    const socket = await app.view.acceptHello();
    socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
    profileCatalogue(app.view).loadIfAskedForAndNeverLoaded();
    expect(socket.sentAs('get_profile_names')).toHaveLength(1);
  });

  it('without an open channel a load says so and asks nothing', async () => {
    app = await connectedApp();
    // The socket is closing; its close has not arrived yet.
    app.socket.readyState = SOCKET_CLOSING;
    await openProfilesTab();
    expect(list()).toBe('Нет соединения с регулятором');
    expect(app.socket.sentAs('get_profile_names')).toEqual([]);
  });

  it('a load is refused while a profile is being written', async () => {
    const editor = await editorApp([{ index: 0, name: 'Утильный', steps: [[0, 600, 7200]] }]);
    // The editor kit returns an app of its own type; wrapping its view and socket lets the helpers
    // above and the teardown work on it.
    app = { view: editor.view, socket: editor.socket, phoneNotifications: [] };
    openEditor(editor, 0);
    // The stored 7200 s are 120 minutes, so 121 is a real change and the save has rows to write.
    typeInto(app.view, timeField(0), '121');
    // The controller holds back its acknowledgements: the save waits after its begin.
    answerAcks(app.socket, () => false);
    app.view.click('#profile-editor-save');
    await app.view.flush(0);
    expect(app.socket.sentAs('profile_save_begin')).toHaveLength(1);
    // A refusal no request claims asks for the catalogue again, which waits for the save.
    app.socket.receive(kv('error', { cmd: 'set_profile_visible', reason: 'refused' }));
    expect(app.view.text('#profile-editor-note')).toBe(
      'Регулятор не применил настройку видимости.',
    );
    // The save never finishes in this test, so the reload that the refusal asked for stays unsent
    // to the end.
    expect(app.socket.sentAs('get_profile_names')).toEqual([]);
  });
});

describe('messages outside a load', () => {
  it('a saved profile and a changed visibility update their cards', async () => {
    app = await connectedApp();
    await openProfilesTab();
    receiveAll(app.socket, namesListing([BISQUE]));
    receiveAll(app.socket, detailFrames(BISQUE));
    await app.view.flush(320);

    // With no load running this is drawn at once, unlike profile_saved below, which waits for a
    // frame.
    app.socket.receive(kv('profile_visible', { index: 0, visible: 0 }));
    expect(badge(0)?.textContent?.trim()).toBe('Скрыт');
    expect(card(0)?.classList.contains('profile-card--hidden')).toBe(true);

    app.socket.receive(kv('profile_saved', { index: 0, name: 'Новый обжиг', rows: 2, visible: 1 }));
    // Saved profiles are drawn in the next frame (a restore saves many in a row).
    await app.view.flush(FRAME_MS);
    expect(app.view.$('.profile-card__name')?.textContent).toBe('Новый обжиг');
    expect(badge(0)?.textContent?.trim()).toBe('Виден');
    // Its steps stay until the controller sends others.
    expect(app.view.$$('.profile-row')).toHaveLength(2);

    // Neither a name nor a slot seen before: a card is added and named after its number, 6 + 1.
    app.socket.receive(kv('profile_saved', { index: 6 }));
    await app.view.flush(FRAME_MS);
    expect(card(6)?.textContent).toContain('Профиль 7');
  });

  it('the details of one profile asked for outside a load are checked and drawn', async () => {
    app = await connectedApp();
    await openProfilesTab();
    // Slot 4 declares a step whose details never come: the load gives it up.
    receiveAll(app.socket, namesListing([{ index: 4, name: 'Утильный обжиг', rows: 1 }]));
    await app.view.flush(2500);
    expect(listBusy()).toBe('false');
    // A tap on its card asks for its steps again, outside any load.
    app.view.click('.profile-card[data-profile-index="4"]');
    // The same command a load uses, but with no load around it, so the answer is checked as it
    // arrives.
    expect(app.socket.sent.at(-1)).toBe('cmd=get_profile_detail;index=4');
    const sent = app.socket.sent.length;
    // Sixty seconds to reach 600 °C fails the time check.
    receiveAll(app.socket, detailFrames({ ...BISQUE, index: 4, steps: [[0, 600, 60]] }));
    expect(badge(4)?.textContent?.trim()).toBe('Мало времени');
    // Checked, and the shown profile hidden, without telling the controller.
    expect(card(4)?.classList.contains('profile-card--hidden')).toBe(true);
    expect(app.socket.sent.slice(sent)).toEqual([]);
  });

  it('a tap on a card opens the editor for its slot once its steps are in', async () => {
    app = await connectedApp();
    await openProfilesTab();
    receiveAll(app.socket, namesListing([BISQUE]));
    app.view.click('.profile-card[data-profile-index="0"] .profile-card__name');
    expect(app.view.text('.toast')).toBe('Профиль загружается Дождитесь загрузки строк профиля.');
    expect(app.view.$('#profile-editor')).toBeNull();
    receiveAll(app.socket, detailFrames(BISQUE));
    // No time has passed since the rows came, so the load is still in its closing pause; having
    // the steps is enough for the editor to open.
    app.view.click('.profile-card[data-profile-index="0"] .profile-card__name');
    expect(app.view.text('#profile-editor-title')).toBe('Профиль 1');
    expect((app.view.$('#profile-name-input') as HTMLInputElement).value).toBe('Утильный обжиг');
  });
});
