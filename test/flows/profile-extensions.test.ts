/*
 * Runs the profile screens in a mounted app to check two ways in from outside them. A filler
 * feature contributes list tools, card actions, editor actions and editor advice, and its recorded
 * calls together with the drawn elements show what each place passes on. A draft handed to the
 * catalogue query is then followed through the editor to the commands acknowledged on save. Each
 * test assigns the shared app itself once the fake clock is installed, and the teardown unmounts
 * it before real time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Box } from 'lucide';
import { provide } from '../../src/core/extensions';
import type { Feature } from '../../src/core/feature';
import type { ProfileCatalogueQuery } from '../../src/profiles/catalogue-query';
import {
  PROFILE_CARD_ACTIONS,
  PROFILE_EDITOR_ACTIONS,
  PROFILE_EDITOR_ADVICE,
  PROFILE_LIST_TOOLS,
  type EditedProfile,
} from '../../src/profiles/profile-extensions';
import {
  editorApp,
  openEditor,
  profileCatalogue,
  typeInto,
  type EditorApp,
} from './profile-editor-kit';

let app: EditorApp;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-24T08:00:00Z') });
});

afterEach(() => {
  // Unmounted while the fake clock is still in place, so any timer the view clears is one that
  // clock issued. The optional access covers a failure before any test has assigned app.
  app?.view.unmount();
  vi.useRealTimers();
});

/** A feature that fills every place the profiles offer, recording what it is asked to do. */
function filler() {
  const calls = {
    tool: vi.fn(),
    card: vi.fn<(index: number) => void>(),
    edited: vi.fn<(profile: EditedProfile) => void>(),
  };
  // Lives in the closure, so the switch's set and isOn share one value for the life of this
  // feature object.
  let adviceOn = true;
  const feature: Feature = {
    name: 'filler',
    provides: [
      provide(PROFILE_LIST_TOOLS, { id: 'make', label: 'Сделать', icon: Box, run: calls.tool }),
      provide(PROFILE_LIST_TOOLS, {
        id: 'never',
        label: 'Никогда',
        icon: Box,
        isAvailable: () => false,
        run: () => {},
      }),
      provide(PROFILE_CARD_ACTIONS, {
        id: 'send',
        label: 'Отдать',
        icon: Box,
        run: (profile) => calls.card(profile.index),
      }),
      provide(PROFILE_EDITOR_ACTIONS, {
        id: 'write',
        label: 'Записать',
        icon: Box,
        run: calls.edited,
      }),
      provide(PROFILE_EDITOR_ADVICE, {
        id: 'slow',
        // One list of lines per row, in row order, empty where there is nothing to say. The null
        // test comes first because null < 60 is true in JavaScript, and a row with no time would
        // get advice.
        adviceFor: (rows) =>
          rows.map((row) =>
            row.minutes !== null && row.minutes < 60 ? [`быстро: ${row.minutes} мин`] : [],
          ),
        toggle: {
          label: 'Советы',
          isOn: () => adviceOn,
          set: (on) => (adviceOn = on),
        },
      }),
    ],
  };
  return { feature, calls };
}

/** The app's own features that fill these places: the filler stands alone in them here. */
const OWN_CONTRIBUTORS = ['firing by cone', 'kiln library'];

/**
 * Steps are start, end and seconds: 7200 s shows as 120 minutes, which earns no advice, and 1800 s
 * as 30, which does.
 */
const PROFILES = [
  { index: 0, name: 'Утиль', steps: [[0, 600, 7200] as const, [600, 900, 1800] as const] },
  { index: 1, name: 'Глазурь', steps: [[0, 1000, 36000] as const] },
];

describe('the places other features fill in the profiles', () => {
  it('draws the available tools beside the list and each card’s actions, and runs them', async () => {
    const { feature, calls } = filler();
    // The app's own contributors fill these places too; the filler stands in for them.
    app = await editorApp(PROFILES, { features: () => [feature], without: OWN_CONTRIBUTORS });
    const { view } = app;
    expect(view.$$('.profile-list__tools [data-tool]').map((b) => b.textContent?.trim())).toEqual([
      'Сделать',
    ]);
    view.click('[data-tool="make"]');
    expect(calls.tool).toHaveBeenCalledOnce();
    view.click('[data-card-action="send"][data-action-slot="1"]');
    expect(calls.card).toHaveBeenCalledWith(1);
    // An action is not a tap on the card: no editor opened.
    expect(view.$('#profile-editor')).toBeNull();
  });

  it('gives an editor action the profile as typed, and draws advice that its switch hides', async () => {
    const { feature, calls } = filler();
    app = await editorApp(PROFILES, { features: () => [feature], without: OWN_CONTRIBUTORS });
    const { view } = app;
    openEditor(app, 0);
    expect(view.text('[data-row="1"] .step-card__advice')).toBe('быстро: 30 мин');
    // 90 is not below the limit of 60 minutes, so the line goes as soon as the field changes,
    // before any save.
    typeInto(view, '#profile-step-1-timeMin', '90');
    expect(view.$('[data-row="1"] .step-card__advice')).toBeNull();
    typeInto(view, '#profile-name-input', 'Утиль 2');
    view.click('[data-action="write"]');
    // The action gets minutes, not seconds, and both typed values, though nothing has been saved.
    expect(calls.edited).toHaveBeenCalledWith({
      index: 0,
      name: 'Утиль 2',
      visible: true,
      steps: [
        { start: 0, end: 600, timeMin: 120 },
        { start: 600, end: 900, timeMin: 90 },
      ],
    });
    // Step 0 now has 20 minutes and step 1 still 90, so exactly one line is there for the switch
    // to hide.
    typeInto(view, '#profile-step-0-timeMin', '20');
    expect(view.$$('.step-card__advice-line')).toHaveLength(1);
    const toggle = view.$('[data-advice="slow"]') as HTMLInputElement;
    toggle.checked = false;
    // Setting checked from code fires no event, so the change is dispatched by hand.
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    expect(view.$$('.step-card__advice-line')).toHaveLength(0);
  });
});

describe('a profile made elsewhere, opened in the editor', () => {
  // A function, because app is assigned only inside each test.
  const catalogue = (): ProfileCatalogueQuery => profileCatalogue(app.view);

  it('shows the draft as unsaved changes and saves it through the normal save', async () => {
    app = await editorApp(PROFILES);
    const { view } = app;
    expect(
      catalogue()
        .slots()
        .map((slot) => slot.index),
    ).toEqual([0, 1]);
    // The draft gives no start temperatures; the saved rows take them from the step before, so row
    // 0 starts at 0 and row 1 at 200.
    expect(
      catalogue().openDraft({
        index: 1,
        name: 'Конус 06 утиль',
        visible: true,
        steps: [
          { end: 200, timeMin: 200 },
          { end: 998, timeMin: 480 },
        ],
      }),
    ).toBe(true);
    expect((view.$('#profile-name-input') as HTMLInputElement).value).toBe('Конус 06 утиль');
    expect((view.$('#profile-step-1-end') as HTMLInputElement).value).toBe('998');
    // Nothing went to the controller yet.
    expect(app.acknowledged()).toEqual([]);
    view.click('#profile-editor-save');
    await view.flush(0);
    await view.flush(0);
    await view.flush(0);
    // Minutes go out as seconds: 200 × 60 = 12000 and 480 × 60 = 28800.
    expect(app.acknowledged()).toEqual([
      'cmd=profile_save_begin;index=1;name=Конус 06 утиль;expected_rows=2;visible=1',
      'cmd=profile_row_set;row=0;start=0;end=200;time=12000',
      'cmd=profile_row_set;row=1;start=200;end=998;time=28800',
      'cmd=profile_save_commit',
    ]);
  });

  it('refuses a slot the catalogue does not hold', async () => {
    app = await editorApp(PROFILES);
    expect(
      catalogue().openDraft({
        index: 7,
        name: 'x',
        visible: true,
        steps: [{ end: 100, timeMin: 30 }],
      }),
    ).toBe(false);
    expect(app.view.$('#profile-editor')).toBeNull();
  });
});
