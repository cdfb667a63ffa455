/*
 * Checks how profile visibility is kept equal between the app's records and the controller. A
 * profile too fast for the measured heating rates is hidden, and shown again when the rates allow
 * it, while one the user hid is left alone. The changes go out as set_profile_visible commands,
 * one at a time, each waiting for its reply and then a pause. The first tests reach the same
 * command through the editor's switch to pin down which replies settle a request; later ones
 * change the rates during a load, during a sync and between replies. The helpers read the shared
 * app, so a test assigns it before calling them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestTabSwitch } from '../../src/shell/navigation';
import { kv, parseCommand } from '../kit/fake-socket';
import { MIN } from '../unit/profiles/records';
import { connectedApp, type ConnectedApp } from './connected-app';
import { profileCatalogue } from './profile-editor-kit';
import {
  answerProfileRequests,
  controllerScreen,
  detailFrames,
  namesListing,
  receiveAll,
  type SlotSpec,
} from './profile-controller';

let app: ConnectedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});

afterEach(() => {
  app?.view.unmount();
  vi.useRealTimers();
});

/**
 * Ten comma-separated copies of one rate, so no zone is slower than another and the result depends
 * on a single number.
 */
const tenTimes = (rate: number): string => Array.from({ length: 10 }, () => rate).join(',');

/** The measured rates of the kiln: heating at `heat` °C/min in every zone, cooling at 5. */
function rates(heat: number): string {
  // Both maximum temperatures lie above the 1000 °C the test profiles reach, so they stay out of
  // the way of the rate check.
  return kv('config_ext', {
    rate_valid: 1,
    heat_rates: tenTimes(heat),
    cool_rates: tenTimes(5),
    rate_reserved: 0,
    max_furnace_temp: 1300,
    rate_max_temp: 1300,
  });
}

// 0 → 1000 °C in 80 minutes: enough at 20 °C/min (76 required), too fast at 10 (143).
const fast = (index: number, visible = true): SlotSpec => ({
  index,
  name: `Быстрый ${index + 1}`,
  visible,
  steps: [[0, 1000, 80 * MIN]],
});
/**
 * 300 minutes exceed the 143 required at 10 °C/min, so this one passes at both rates used here.
 */
const slow = (index: number, visible = true): SlotSpec => ({
  index,
  name: `Медленный ${index + 1}`,
  visible,
  steps: [[0, 1000, 300 * MIN]],
});

/**
 * Written as slot=value, so 0=0 hides slot 0 and 0=1 shows it, in the order of sending.
 */
const visibilityCommands = (): string[] =>
  app.socket.sentAs('set_profile_visible').map((c) => `${c.index}=${c.visible}`);
/**
 * Each command carries a request id of its own, so this has to be read after the command to be
 * answered. With no command sent yet it is NaN.
 */
const lastRid = (): number => Number(app.socket.sentAs('set_profile_visible').at(-1)?.rid);
const editorNote = (): string => app.view.text('#profile-editor-note');
const toast = (): string => app.view.text('.toast');
/**
 * Cards count here whatever hid them: the rates, the user, or the slot being unused.
 */
const hiddenCards = (): string[] =>
  app.view.$$('.profile-card--hidden').map((card) => card.dataset.profileIndex ?? '');

/** Acknowledges every visibility command 20 ms later, as current firmware does. */
function acknowledgeVisibility(): void {
  // Wraps the handler already installed, so a responder set up earlier goes on answering.
  const earlier = app.socket.onSend;
  app.socket.onSend = (text, own) => {
    earlier?.(text, own);
    const { cmd, fields } = parseCommand(text);
    if (cmd !== 'set_profile_visible') return;
    // Replies on the socket that sent the command, not on whichever one app holds by then, and
    // repeats its request id.
    setTimeout(() => own.receive(kv('ack', { cmd, rid: fields.rid ?? '' })), 20);
  };
}

/** Opens the profiles tab and lets the whole catalogue load. */
async function loadCatalogue(slots: readonly SlotSpec[]): Promise<void> {
  answerProfileRequests(app.socket, slots);
  await expect(requestTabSwitch(app.view.ctx, 'profiles')).resolves.toBe(true);
  // An answer and the 320 ms pause fit in 400 ms per slot, and the last 400 cover the names. The
  // time left over lets a sync begin and get replies, so commands may already have gone out when
  // this returns.
  await app.view.flush(slots.length * 400 + 400);
  expect(app.view.$('.profile-list')?.getAttribute('aria-busy')).toBe('false');
}

/**
 * The user opens the profile, flips its visibility switch and saves: one `set_profile_visible`
 * that the editor waits for, its note saying how it went.
 */
function saveVisibilitySwitch(index: number): void {
  // Expects the editor to be closed and the steps loaded. The switch is flipped from its current
  // state, so a second call asks for the opposite value.
  app.view.click(`.profile-card[data-profile-index="${index}"]`);
  app.view.click('#profile-visible-toggle');
  app.view.click('#profile-editor-save');
}

const WAITING = 'Обновляю видимость профиля...';
const CONFIRMED = 'Видимость профиля обновлена';
const FAILED = 'Не удалось изменить видимость. Проверьте связь с регулятором.';
/** After a confirmed update the editor closes this much later. */
const CLOSE_AFTER_UPDATE_MS = 180;

describe('a visibility command and its reply', () => {
  it('completes on its acknowledgement, or on a profile_visible with its request id', async () => {
    app = await connectedApp();
    await loadCatalogue([slow(2)]);
    saveVisibilitySwitch(2);
    expect(app.socket.sent.at(-1)).toBe(
      `cmd=set_profile_visible;index=2;visible=0;rid=${lastRid()}`,
    );
    expect(editorNote()).toBe(WAITING);
    app.socket.receive(kv('ack', { cmd: 'set_profile_visible', rid: lastRid() }));
    await app.view.flush(0);
    expect(editorNote()).toBe(CONFIRMED);
    // The card can be opened for the next round only after the editor has closed.
    await app.view.flush(CLOSE_AFTER_UPDATE_MS);

    saveVisibilitySwitch(2);
    expect(app.socket.sentAs('set_profile_visible').at(-1)).toMatchObject({ visible: '1' });
    app.socket.receive(kv('profile_visible', { index: 2, visible: 1, rid: lastRid() }));
    await app.view.flush(0);
    expect(editorNote()).toBe(CONFIRMED);
  });

  it('from firmware without request ids, completes on the same slot and value only', async () => {
    app = await connectedApp();
    await loadCatalogue([slow(4)]);
    saveVisibilitySwitch(4);
    // Wrong value, wrong slot and unreadable slot in turn: each must leave the request for slot 4
    // and value 0 waiting.
    app.socket.receive(kv('profile_visible', { index: 4, visible: 1 }));
    app.socket.receive(kv('profile_visible', { index: 3, visible: 0 }));
    app.socket.receive(kv('profile_visible', { index: 'x', visible: 0 }));
    await app.view.flush(0);
    expect(editorNote()).toBe(WAITING);
    app.socket.receive(kv('profile_visible', { index: 4, visible: 0 }));
    await app.view.flush(0);
    expect(editorNote()).toBe(CONFIRMED);
    // The match also removes the waiting entry, so no time-out is left to report a finished
    // request as failed.
    expect(app.view.ctx.channel.pendingCommandAcks.size).toBe(0);
  });

  it('a reply whose request id is settled already completes no other request', async () => {
    app = await connectedApp();
    await loadCatalogue([slow(1)]);
    saveVisibilitySwitch(1);
    const firstRid = lastRid();
    app.socket.receive(kv('ack', { cmd: 'set_profile_visible', rid: firstRid }));
    await app.view.flush(0);
    expect(editorNote()).toBe(CONFIRMED);
    await app.view.flush(CLOSE_AFTER_UPDATE_MS);
    // Shown again: a new request, which a late reply to the first must not complete, though
    // its slot and value match it.
    saveVisibilitySwitch(1);
    // By slot 1 and value 1 this would fit the new request; the request id takes precedence over
    // that match.
    app.socket.receive(kv('profile_visible', { index: 1, visible: 1, rid: firstRid }));
    await app.view.flush(0);
    expect(editorNote()).toBe(WAITING);
  });

  it('fails on a refusal with its request id, and after 5000 ms without a reply', async () => {
    app = await connectedApp();
    await loadCatalogue([slow(0)]);
    saveVisibilitySwitch(0);
    app.socket.receive(
      kv('error', { cmd: 'set_profile_visible', rid: lastRid(), reason: 'invalid_index' }),
    );
    await app.view.flush(0);
    expect(editorNote()).toBe(FAILED);

    // The editor stays open with the switch as the user left it; Save answers again a moment
    // later, and this time nothing replies.
    await app.view.flush(300);
    app.view.click('#profile-editor-save');
    expect(app.socket.sentAs('set_profile_visible')).toHaveLength(2);
    // Counted from the second click, one millisecond short of the limit.
    await app.view.flush(4999);
    expect(editorNote()).toBe(WAITING);
    await app.view.flush(1);
    expect(editorNote()).toBe(FAILED);
  });
});

describe('replies no request claimed', () => {
  it('a refusal: the editor’s note says so, and the catalogue reloads with sync', async () => {
    app = await connectedApp();
    await loadCatalogue([slow(0)]);
    app.view.click('.profile-card[data-profile-index="0"]');
    expect(app.view.$('#profile-editor-note')?.hidden).toBe(true);

    app.socket.receive(kv('error', { cmd: 'set_profile_visible', reason: 'refused' }));
    const note = app.view.$('#profile-editor-note');
    expect(note?.classList).toContain('note--error');
    expect(note?.textContent?.trim()).toBe('Регулятор не применил настройку видимости.');
    // One request came from the load, the other from the refusal.
    expect(app.socket.sentAs('get_profile_names')).toHaveLength(2);
  });

  it('an acknowledgement is taken and does nothing; other commands’ replies are not taken', async () => {
    app = await connectedApp();
    await loadCatalogue([slow(0)]);
    app.view.click('.profile-card[data-profile-index="0"]');
    // Marks the place in the log, so that only what the reply causes is compared.
    const sent = app.socket.sent.length;
    app.socket.receive(kv('ack', { cmd: 'set_profile_visible', rid: 999 }));
    await app.view.flush(0);
    expect(app.socket.sent.slice(sent)).toEqual([]);
    expect(editorNote()).toBe('');
    // A refusal of something else is the session's to report, not the editor's.
    app.socket.receive(kv('error', { cmd: 'get_profile_detail', reason: 'range' }));
    expect(editorNote()).toBe('');
  });
});

describe('keeping the controller’s screen in step with the rates', () => {
  it('hides what fails at the end of a load, one command at a time, 160 ms apart', async () => {
    app = await connectedApp();
    // At 10 °C/min the 80 minute profiles fall short of the 143 required, so slots 0, 2 and 3 fail
    // and slot 1 passes.
    app.socket.receive(rates(10));
    acknowledgeVisibility();
    await requestTabSwitch(app.view.ctx, 'profiles');
    // Slot 4 is not in use, yet the controller says it shows it.
    const slots = [fast(0), slow(1), fast(2), fast(3, false), { index: 4, used: false }];
    receiveAll(app.socket, namesListing(slots));
    // Slot 4 is left out because an unused slot is not asked for its details. Each 320 ms pause
    // moves the load to the next slot, and the fourth one ends it.
    for (const slot of slots.slice(0, 4)) {
      receiveAll(app.socket, detailFrames(slot));
      await app.view.flush(320);
    }
    expect(app.view.$('.profile-list')?.getAttribute('aria-busy')).toBe('false');
    // The first right away; the next only after its acknowledgement and the pause.
    expect(visibilityCommands()).toEqual(['0=0']);
    // The acknowledgement takes 20 ms and the pause 160, so at 179 ms the second command is not
    // yet due.
    await app.view.flush(20 + 159);
    expect(visibilityCommands()).toEqual(['0=0']);
    await app.view.flush(1);
    expect(visibilityCommands()).toEqual(['0=0', '2=0']);
    await app.view.flush(1000);
    // The one the user hid needs no command.
    expect(visibilityCommands()).toEqual(['0=0', '2=0', '4=0']);
    expect(hiddenCards()).toEqual(['0', '2', '3', '4']);
    expect(app.view.text('.profile-card[data-profile-index="4"] .profile-badge')).toBe(
      'Не используется',
    );
    // The sync is over: the next one, when the rates come back, sends at once.
    app.socket.receive(rates(20));
    // Slot 0 is the first of the two that the rates bring back; slot 2 has to wait for its reply.
    expect(visibilityCommands()).toEqual(['0=0', '2=0', '4=0', '0=1']);
  });

  it('shows again what it hid when a new configuration brings the rates back', async () => {
    app = await connectedApp();
    app.socket.receive(rates(20));
    acknowledgeVisibility();
    await loadCatalogue([fast(0), fast(1, false), slow(2)]);
    // All three pass at 20 °C/min, and passing is no reason to show slot 1, which the user hid.
    expect(visibilityCommands()).toEqual([]);

    app.socket.receive(rates(10));
    await app.view.flush(500);
    expect(visibilityCommands()).toEqual(['0=0']);
    app.socket.receive(rates(20));
    await app.view.flush(500);
    // Slot 1 failed and passed again as well, but it was hidden before the check, so it is not the
    // app's to show.
    expect(visibilityCommands()).toEqual(['0=0', '0=1']);
    // A configuration without rate or regulation fields checks nothing.
    app.socket.receive(kv('config', { buzzer: 0 }));
    await app.view.flush(500);
    expect(visibilityCommands()).toEqual(['0=0', '0=1']);
  });

  it.each([
    ['an acknowledgement and then the new state', true],
    ['only the new state', false],
  ])(
    'the controller echoing what the sync sent (%s) leaves the profile the app’s to show again',
    async (_how, acknowledged) => {
      app = await connectedApp();
      app.socket.receive(rates(20));
      const earlier = app.socket.onSend;
      app.socket.onSend = (text, own) => {
        earlier?.(text, own);
        const { cmd, fields } = parseCommand(text);
        if (cmd !== 'set_profile_visible') return;
        // With an acknowledgement first, the request is already settled when the new state arrives
        // and nothing waits for it any more; it must still be taken for an echo and not for a
        // change made on the controller.
        setTimeout(() => {
          if (acknowledged) own.receive(kv('ack', { cmd, rid: fields.rid ?? '' }));
          own.receive(
            kv('profile_visible', { index: fields.index ?? '', visible: fields.visible ?? '' }),
          );
        }, 20);
      };
      await loadCatalogue([fast(0), fast(1, false)]);
      app.socket.receive(rates(10));
      await app.view.flush(500);
      expect(visibilityCommands()).toEqual(['0=0']);
      app.socket.receive(rates(20));
      await app.view.flush(500);
      expect(visibilityCommands()).toEqual(['0=0', '0=1']);
      // A change made on the controller itself is the user's: the rates do not undo it.
      app.socket.receive(kv('profile_visible', { index: 0, visible: 0 }));
      app.socket.receive(rates(10));
      await app.view.flush(500);
      app.socket.receive(rates(20));
      await app.view.flush(500);
      // At 10 the profile is already hidden, so there is nothing to send; at 20 it passes, but the
      // app no longer owns its hidden state.
      expect(visibilityCommands()).toEqual(['0=0', '0=1']);
    },
  );

  it('a report of the same visibility long after the sync’s reply is the controller’s own', async () => {
    app = await connectedApp();
    app.socket.receive(rates(20));
    acknowledgeVisibility();
    await loadCatalogue([fast(0)]);
    app.socket.receive(rates(10));
    await app.view.flush(500);
    expect(visibilityCommands()).toEqual(['0=0']);
    // Someone hides it on the controller's panel, where it was hidden already.
    app.socket.receive(kv('profile_visible', { index: 0, visible: 0 }));
    // This mark is what lets the app show a profile again. The acknowledgement came 20 ms into the
    // 500, so a report 480 ms after it is no longer taken for an echo.
    expect(profileCatalogue(app.view).profileAt(0)?.autoHiddenByValidation).toBe(false);
    app.socket.receive(rates(20));
    await app.view.flush(500);
    expect(visibilityCommands()).toEqual(['0=0']);
  });

  it('with firmware that confirms only by the new state, the sync still goes on', async () => {
    app = await connectedApp();
    app.socket.receive(rates(10));
    const earlier = app.socket.onSend;
    app.socket.onSend = (text, own) => {
      earlier?.(text, own);
      const { cmd, fields } = parseCommand(text);
      if (cmd !== 'set_profile_visible') return;
      // The reply carries no request id, so the sync has to recognise it by slot and value.
      setTimeout(
        () =>
          own.receive(
            kv('profile_visible', { index: fields.index ?? '', visible: fields.visible ?? '' }),
          ),
        20,
      );
    };
    await loadCatalogue([fast(0), fast(1), fast(2)]);
    // Had the new state not counted as a reply, the second command would still be waiting behind
    // the first.
    expect(visibilityCommands()).toEqual(['0=0', '1=0', '2=0']);
    expect(app.view.ctx.channel.pendingCommandAcks.size).toBe(0);
    expect(app.view.text('.toast')).toBe('');
  });

  it('a failed command abandons the rest and says so', async () => {
    app = await connectedApp();
    app.socket.receive(rates(10));
    await loadCatalogue([fast(0), fast(1)]);
    expect(visibilityCommands()).toEqual(['0=0']);
    // Nothing acknowledges commands in this test, so slot 1 is still queued behind slot 0 when the
    // refusal comes.
    app.socket.receive(kv('error', { cmd: 'set_profile_visible', rid: lastRid(), reason: 'x' }));
    await app.view.flush(1000);
    expect(visibilityCommands()).toEqual(['0=0']);
    expect(app.view.text('.toast')).toBe(
      'Видимость профилей Не удалось синхронизировать видимость с регулятором.',
    );
    // The app keeps its view; the records are hidden all the same.
    expect(app.view.$$('.profile-card--hidden')).toHaveLength(2);
  });

  it('a sync asked for while one runs waits its turn, and what it owes still goes out', async () => {
    app = await connectedApp();
    app.socket.receive(rates(20));
    await loadCatalogue([fast(0), slow(1)]);
    app.socket.receive(rates(10));
    expect(visibilityCommands()).toEqual(['0=0']);
    // The rates come back while the first command waits for its reply.
    app.socket.receive(rates(20));
    // Well under the 5000 ms time-out, so the first command is still waiting and nothing may
    // overtake it.
    await app.view.flush(1000);
    expect(visibilityCommands()).toEqual(['0=0']);
    app.socket.receive(kv('ack', { cmd: 'set_profile_visible', rid: lastRid() }));
    await app.view.flush(159);
    expect(visibilityCommands()).toEqual(['0=0']);
    await app.view.flush(200);
    // The controller was told to hide slot 0, so undoing that takes a command of its own, though
    // the app already shows the profile.
    expect(visibilityCommands()).toEqual(['0=0', '0=1']);
    app.socket.receive(kv('ack', { cmd: 'set_profile_visible', rid: lastRid() }));
    await app.view.flush(200);
    // Over: the next change goes out at once.
    app.socket.receive(rates(10));
    expect(visibilityCommands()).toEqual(['0=0', '0=1', '0=0']);
  });

  // Two profiles too fast at 10 °C/min go out in one sync; the rates change again before the
  // controller's first reply. Whatever the app ends showing, the controller ends holding.
  it.each([
    { heat: [10, 20, 10], sent: ['0=0', '1=0'], shown: false },
    { heat: [10, 20], sent: ['0=0', '0=1'], shown: true },
    { heat: [10, 20, 10, 20], sent: ['0=0', '0=1'], shown: true },
    { heat: [10, 20, 10, 20, 10], sent: ['0=0', '1=0'], shown: false },
  ])(
    'rates $heat °C/min 100 ms apart, replies after 300 ms: the controller ends as the app shows',
    async ({ heat, sent, shown }) => {
      app = await connectedApp();
      app.socket.receive(rates(20));
      const slots = [fast(0), fast(1), slow(2), fast(3, false)];
      await loadCatalogue(slots);
      // Holds what the controller shows for each slot, to be compared with the cards at the end.
      const screen = controllerScreen(app.socket, slots, 300);
      // With five rates, 0=0 leaves at 0 ms, its reply comes at 300 and the pause ends at 460. The
      // last change, back to 10, falls at 400, so slot 0 is right again and 1=0 is what remains.
      // With 10 and 20 alone, slot 0 is the one out of step, and slot 1, whose command never left,
      // needs nothing.
      for (const [step, rate] of heat.entries()) {
        if (step > 0) await app.view.flush(100);
        app.socket.receive(rates(rate));
      }
      await app.view.flush(3000);
      // A value goes out once, and only where the controller holds another one: a change
      // turned back before its turn, or already confirmed, is not sent.
      expect(visibilityCommands()).toEqual(sent);
      // Shadows the helper of the same name to get slot numbers in place of strings.
      const hiddenCards = app.view
        .$$('.profile-card--hidden')
        .map((card) => Number(card.dataset.profileIndex));
      // Slot 3 is hidden in both outcomes, because the user hid it.
      expect(hiddenCards).toEqual(shown ? [3] : [0, 1, 3]);
      expect(Object.fromEntries(screen)).toEqual({ 0: shown, 1: shown, 2: true, 3: false });
      // The sync is over and owes nothing: the next change goes out at once, and alone.
      app.socket.receive(rates(shown ? 10 : 20));
      expect(visibilityCommands()).toEqual([...sent, shown ? '0=0' : '0=1']);
    },
  );

  it('firmware that does not report visibility is never sent a visibility command', async () => {
    app = await connectedApp();
    app.socket.receive(rates(10));
    await expect(requestTabSwitch(app.view.ctx, 'profiles')).resolves.toBe(true);
    receiveAll(app.socket, [
      kv('profiles_begin', { count: 1 }),
      kv('profile', { index: 0, name: 'Быстрый', rows: 1, used: 1 }),
      kv('profile_row', { profile: 0, row: 0, start: 0, end: 1000, time: 80 * 60 }),
      kv('profiles_end'),
    ]);
    expect(app.view.$('.profile-card--hidden')).not.toBeNull();
    // The profile fails, with 80 minutes at 10 °C/min, and is hidden in the app alone, as this
    // listing has no visible field.
    expect(visibilityCommands()).toEqual([]);
  });
});

describe('a change of regulation settings', () => {
  it('counts the profiles the new rates hide, and says when all pass again', async () => {
    app = await connectedApp();
    app.socket.receive(rates(20));
    await loadCatalogue([fast(0), fast(1), slow(2, false)]);
    const config = app.view.ctx.config.advancedConfig;
    // Changed in place, with no message from the controller, so the check is triggered by the call
    // below and by nothing else.
    config.heat_rates = config.heat_rates.map(() => 10);
    profileCatalogue(app.view).handleRegulationStrengthChanged();
    // Slots 0 and 1 are counted; slot 2 was hidden already and passes at 10.
    expect(toast()).toBe('Профили обновлены Скрыто профилей из-за новой допустимой скорости: 2');
    expect(hiddenCards()).toEqual(['0', '1', '2']);
    // Without sync the controller hears nothing.
    expect(visibilityCommands()).toEqual([]);

    config.heat_rates = config.heat_rates.map(() => 20);
    profileCatalogue(app.view).handleRegulationStrengthChanged();
    expect(toast()).toBe('Профили обновлены Все профили снова проходят валидацию скорости');
    expect(hiddenCards()).toEqual(['2']);
  });

  it('before any catalogue, and with the tab never asked for, nothing is owed', async () => {
    app = await connectedApp();
    app.socket.receive(rates(10));
    acknowledgeVisibility();
    answerProfileRequests(app.socket, [fast(0)]);
    // The argument asks for a sync as well. With no catalogue there is nothing to check, and the
    // request is not kept for later.
    profileCatalogue(app.view).handleRegulationStrengthChanged(true);
    expect(toast()).toBe('');
    // The controller lists its profiles of its own accord: checked, and nothing sent.
    receiveAll(app.socket, namesListing([fast(0)]));
    await app.view.flush(1000);
    expect(hiddenCards()).toEqual(['0']);
    expect(visibilityCommands()).toEqual([]);
  });

  it('during the load the tab asked for, the sync owed goes out once the load ends', async () => {
    app = await connectedApp();
    app.socket.receive(rates(10));
    acknowledgeVisibility();
    await expect(requestTabSwitch(app.view.ctx, 'profiles')).resolves.toBe(true);
    // Here the tab has been asked for, so unlike in the test above the sync is remembered until
    // the load ends.
    profileCatalogue(app.view).handleRegulationStrengthChanged(true);
    expect(toast()).toBe('');
    expect(visibilityCommands()).toEqual([]);
    receiveAll(app.socket, namesListing([fast(0)]));
    receiveAll(app.socket, detailFrames(fast(0)));
    await app.view.flush(320);
    expect(visibilityCommands()).toEqual(['0=0']);
    await app.view.flush(1000);
    // The end of the load and the sync it owed make one command between them, not two.
    expect(visibilityCommands()).toEqual(['0=0']);
  });
});
