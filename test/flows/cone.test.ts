import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CERAMIC_HINTS_KEY } from '../../src/cone/ceramic-hints-advice';
import { CONE_IDS, coneRow } from '../../src/cone/cone-table';
import type { TextFile } from '../../src/core/platform';
import { switchTab } from '../../src/shell/navigation';
import { DEFAULT_ZONE_RATES } from '../../simulator/zones';
import { kv } from '../kit/fake-socket';
import type { MountOptions } from '../kit/mount';
import { receiveStoredProfile } from '../kit/profile-records';
import { connectedApp, type ConnectedApp } from './connected-app';
import {
  editorApp,
  openEditor,
  typeInto,
  type EditorApp,
  type StoredProfile,
} from './profile-editor-kit';

const apps: { view: { unmount(): void } }[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) });
});

afterEach(() => {
  for (const app of apps.splice(0)) app.view.unmount();
  vi.useRealTimers();
});

const list = (values: readonly number[]): string => values.join(',');

/** The simulator's kiln as its configuration reports it: measured, no reserve, up to 1300 °C. */
const SIMULATOR_KILN = {
  rate_valid: 1,
  heat_rates: list(DEFAULT_ZONE_RATES.heat),
  cool_rates: list(DEFAULT_ZONE_RATES.cool),
  rate_reserved: 0,
  max_furnace_temp: 1300,
  rate_max_temp: 1300,
} as const;

/** Heats 2 °C/min and cools 1.5 °C/min everywhere: slower than a bisque's middle stages. */
const SLOW_KILN = {
  ...SIMULATOR_KILN,
  heat_rates: list(Array.from({ length: 10 }, () => 2)),
  cool_rates: list(Array.from({ length: 10 }, () => 1.5)),
};

/** Slots 1 and 3 used, 2 and 4 free. */
const CATALOGUE: readonly StoredProfile[] = [
  {
    index: 0,
    name: 'Утиль',
    steps: [
      [0, 600, 7200],
      [600, 900, 3600],
    ],
  },
  { index: 1, used: false, visible: false },
  { index: 2, name: 'Глазурь', steps: [[0, 1000, 36000]] },
  { index: 3, used: false, visible: false },
];

async function open(
  kiln: Record<string, string | number>,
  options: MountOptions = {},
): Promise<EditorApp> {
  const app = await editorApp(CATALOGUE, { kiln, ...options });
  apps.push(app);
  return app;
}

function openBuilder(app: EditorApp): void {
  app.view.click('[data-tool="cone-builder"]');
  expect(app.view.$('#cone-builder'), 'the builder opens').not.toBeNull();
}

/** The result's steps as the user reads them. */
const stepLines = (app: EditorApp): string[] =>
  app.view
    .$$('#cone-builder-steps .cone-step')
    .map((row) => row.textContent?.replace(/\s+/g, ' ').trim() ?? '');

const note = (app: EditorApp): string => app.view.text('#cone-builder-note');

function choose(app: EditorApp, selector: string): void {
  const input = app.view.$(selector) as HTMLInputElement | null;
  if (!input) throw new Error(`nothing matches ${selector}`);
  input.checked = true;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

const pickCone = (app: EditorApp, cone: string): void =>
  choose(app, `.cone-chip[data-cone="${cone}"] input`);

describe('"Обжиг по конусу"', () => {
  it('builds cone 06 bisque, offers the first free slot, and opens it in the editor unsaved; the normal save stores it', async () => {
    const app = await open(SIMULATOR_KILN);
    openBuilder(app);
    expect(app.view.text('.cone-chip--selected')).toBe('06 · ≈ 998 °C');
    typeInto(app.view, '#cone-builder-hold', '10');
    expect(app.view.text('#cone-builder-name')).toBe('Конус 06 утиль');
    expect(app.view.text('#cone-builder-total')).toBe('6 шагов · всего 11 ч 25 мин');
    expect(app.view.text('#cone-builder-top')).toBe('Финиш 998 °C, последние 100 °C — 60 °C/ч');
    expect(stepLines(app)).toEqual([
      '1 Вода 0 → 200 °C 3 ч 20 мин',
      '2 Выгорание 200 → 500 °C 3 ч',
      '3 Кварц 573 °C 500 → 600 °C 1 ч 15 мин',
      '4 Подъём 600 → 898 °C 2 ч',
      '5 Последние 100 °C 898 → 998 °C 1 ч 40 мин',
      '6 Выдержка 998 → 998 °C 10 мин',
    ]);
    expect(app.view.$('#cone-builder-adjustments')).toBeNull();
    expect(note(app)).toBe('Конус 06 утиль · 11 ч 25 мин');

    app.view.click('#cone-builder-next');
    expect(app.view.$('#cone-builder')?.dataset.screen).toBe('slot');
    const slots = app.view
      .$$('.cone-slot')
      .map((slot) => [
        slot.dataset.slot,
        slot.textContent?.replace(/\s+/g, ' ').trim(),
        (slot.querySelector('input') as HTMLInputElement).checked,
      ]);
    expect(slots).toEqual([
      ['1', 'Ячейка 2 Свободна', true],
      ['3', 'Ячейка 4 Свободна', false],
      ['0', 'Ячейка 1 Утиль Будет заменён после сохранения', false],
      ['2', 'Ячейка 3 Глазурь Будет заменён после сохранения', false],
    ]);
    // The keyboard went with the screen, to the slot offered.
    expect(document.activeElement).toBe(app.view.$('.cone-slot[data-slot="1"] input'));
    choose(app, '.cone-slot[data-slot="3"] input');
    expect(app.acknowledged()).toEqual([]);

    app.view.click('#cone-builder-open');
    expect(app.view.$('#cone-builder')).toBeNull();
    expect(app.view.text('#profile-editor-title')).toBe('Профиль 4');
    expect((app.view.$('#profile-name-input') as HTMLInputElement).value).toBe('Конус 06 утиль');
    // Not a word to the controller until the owner saves.
    expect(app.acknowledged()).toEqual([]);
    app.view.click('#profile-editor-save');
    for (let round = 0; round < 8; round += 1) await app.view.flush(0);
    expect(app.acknowledged()).toEqual([
      'cmd=profile_save_begin;index=3;name=Конус 06 утиль;expected_rows=6;visible=1',
      'cmd=profile_row_set;row=0;start=0;end=200;time=12000',
      'cmd=profile_row_set;row=1;start=200;end=500;time=10800',
      'cmd=profile_row_set;row=2;start=500;end=600;time=4500',
      'cmd=profile_row_set;row=3;start=600;end=898;time=7200',
      'cmd=profile_row_set;row=4;start=898;end=998;time=6000',
      'cmd=profile_row_set;row=5;start=998;end=998;time=600',
      'cmd=profile_save_commit',
    ]);
  });

  it('goes back a screen, then away, with the back button; it opens again on the choices made', async () => {
    const app = await open(SIMULATOR_KILN, { androidBridge: {} });
    const back = () =>
      (window as unknown as { kernaHandleAndroidBack: () => boolean }).kernaHandleAndroidBack();
    openBuilder(app);
    app.view.click('[data-choice="cone-kind:glaze"]');
    pickCone(app, '6');
    app.view.click('#cone-builder-next');
    expect(back()).toBe(true);
    expect(app.view.$('#cone-builder')?.dataset.screen).toBe('firing');
    expect(document.activeElement).toBe(app.view.$('#cone-builder-next'));
    expect(back()).toBe(true);
    expect(app.view.$('#cone-builder')).toBeNull();
    openBuilder(app);
    expect(app.view.$('#cone-builder')?.dataset.screen).toBe('firing');
    expect(app.view.text('#cone-builder-name')).toBe('Конус 6 глазурь');
  });

  it('marks the cones above the profile temperature limit and refuses one, naming the limit', async () => {
    const app = await open({ ...SIMULATOR_KILN, max_furnace_temp: 1100 });
    openBuilder(app);
    const above = app.view.$$('.cone-chip--above').map((chip) => chip.dataset.cone);
    expect(above).toEqual(CONE_IDS.filter((cone) => coneRow(cone).at60 > 1100));
    expect(above[0]).toBe('02');
    expect(app.view.text('#cone-builder-limit')).toBe(
      'Отмеченные конусы выше максимальной температуры профиля 1100 °C',
    );
    pickCone(app, '6');
    expect(note(app)).toBe(
      'Конус 6 при 60 °C/ч ≈ 1222 °C — выше максимальной температуры профиля 1100 °C.',
    );
    expect(app.view.$('#cone-builder-note')?.className).toContain('note--error');
    expect(app.view.$('#cone-builder-result')).toBeNull();
    expect((app.view.$('#cone-builder-next') as HTMLButtonElement).disabled).toBe(true);
    // The one below the limit is taken again.
    pickCone(app, '03');
    expect(app.view.text('#cone-builder-name')).toBe('Конус 03 утиль');
    expect((app.view.$('#cone-builder-next') as HTMLButtonElement).disabled).toBe(false);
  });

  it('says which steps a slow kiln lengthened and why, and marks them', async () => {
    const app = await open(SLOW_KILN);
    openBuilder(app);
    expect(
      app.view
        .$$('.cone-step--lengthened .cone-step__texts')
        .map((row) => row.textContent?.trim().replace(/\s+/g, ' ')),
    ).toEqual(['Выгорание 200 → 500 °C', 'Кварц 573 °C 500 → 600 °C', 'Подъём 600 → 898 °C']);
    expect(app.view.$$('.cone-result__adjustment').map((line) => line.textContent?.trim())).toEqual(
      [
        'Шаг 2: печь не успевает нагреться за 180 мин — время увеличено до 209 мин.',
        'Шаг 3: печь не успевает нагреться за 75 мин — время увеличено до 76 мин.',
        'Шаг 4: печь не успевает нагреться за 120 мин — время увеличено до 208 мин.',
      ],
    );
    expect(note(app)).toBe('Конус 06 утиль · 13 ч 13 мин · изменено под печь');
    expect(app.view.$('#cone-builder-note')?.className).toContain('note--warn');
    // The lengthened profile is one this kiln can fire: the editor takes it as it is.
    app.view.click('#cone-builder-next');
    app.view.click('#cone-builder-open');
    expect((app.view.$('#profile-step-1-timeMin') as HTMLInputElement).value).toBe('209');
    expect((app.view.$('#profile-editor-save') as HTMLButtonElement).disabled).toBe(false);
  });

  it('refuses a top hold that is not a whole number of minutes from 0 to 30', async () => {
    const app = await open(SIMULATOR_KILN);
    openBuilder(app);
    for (const [text, taken] of [
      ['31', false],
      ['2.5', false],
      ['-1', false],
      ['30', true],
      ['', true],
    ] as const) {
      typeInto(app.view, '#cone-builder-hold', text);
      expect((app.view.$('#cone-builder-next') as HTMLButtonElement).disabled, text).toBe(!taken);
      expect(app.view.$('#cone-builder-hold')?.getAttribute('aria-invalid'), text).toBe(
        taken ? 'false' : 'true',
      );
    }
  });
});

describe('the ceramic hints in the editor', () => {
  const FAST_WATER: readonly StoredProfile[] = [
    // 0 → 200 °C in an hour: 200 °C/h through the water range.
    {
      index: 0,
      name: 'Быстрый',
      steps: [
        [0, 200, 3600],
        [200, 900, 25200],
      ],
    },
  ];
  const advice = (app: EditorApp): string[] =>
    app.view.$$('.step-card__advice-line').map((line) => line.textContent?.trim() ?? '');
  const toggle = (app: EditorApp): HTMLInputElement =>
    app.view.$('[data-advice="ceramic"]') as HTMLInputElement;

  it('come and go with a step’s time; the switch that hides them is remembered after a reload', async () => {
    const first = await editorApp(FAST_WATER, { kiln: SIMULATOR_KILN });
    apps.push(first);
    openEditor(first, 0);
    expect(advice(first)).toEqual(['Вода и сушка: быстрее 100 °C/ч — риск трещин и взрыва сырца']);
    typeInto(first.view, '#profile-step-0-timeMin', '120');
    expect(advice(first)).toEqual([]);
    typeInto(first.view, '#profile-step-0-timeMin', '119');
    expect(advice(first)).toHaveLength(1);

    expect(toggle(first).checked).toBe(true);
    toggle(first).checked = false;
    toggle(first).dispatchEvent(new Event('change', { bubbles: true }));
    expect(advice(first)).toEqual([]);
    expect(first.view.platform.store.getItem(CERAMIC_HINTS_KEY)).toBe('0');

    // The app starts again on the same phone.
    const store = Object.fromEntries(first.view.platform.store.data);
    first.view.unmount();
    const second = await editorApp(FAST_WATER, { kiln: SIMULATOR_KILN, store });
    apps.push(second);
    openEditor(second, 0);
    expect(toggle(second).checked).toBe(false);
    expect(advice(second)).toEqual([]);
    toggle(second).checked = true;
    toggle(second).dispatchEvent(new Event('change', { bubbles: true }));
    expect(advice(second)).toHaveLength(1);
    expect(second.view.platform.store.getItem(CERAMIC_HINTS_KEY)).toBe('1');
  });

  it('stay on when the phone’s store cannot be read', async () => {
    const app = await editorApp(FAST_WATER, { kiln: SIMULATOR_KILN });
    apps.push(app);
    app.view.platform.store.failing = true;
    openEditor(app, 0);
    expect(toggle(app).checked).toBe(true);
    expect(advice(app)).toHaveLength(1);
  });
});

describe('the cone of a firing', () => {
  const SLOT = 2;
  const PROFILE = { status: 'tpr', status_ru: 'Выполнение профиля' };
  const MANUAL = { status: 'man', status_ru: 'Ручной режим' };
  const WAIT = { status: 'wait', status_ru: 'Ожидание' };

  async function recorded(options: MountOptions = {}): Promise<ConnectedApp> {
    const app = await connectedApp(options);
    apps.push(app);
    return app;
  }

  /** The controller's temperature every 5 s, the app's clock moving with it. */
  async function temperatures(app: ConnectedApp, seconds: number, temp: (s: number) => number) {
    for (let s = 0; s < seconds; s += 5) {
      app.socket.receive(kv('state_temp', { current: temp(s), target: 0 }));
      await app.view.flush(5000);
    }
  }

  it('is on the history entry and in the CSV of a firing that passed 550 °C, and of no other', async () => {
    const saved: TextFile[] = [];
    const app = await recorded({
      saveTextFile: (file) => {
        saved.push(file);
        return Promise.resolve({ name: file.name, folder: null });
      },
    });
    const mode = (fields: Record<string, string>) => app.socket.receive(kv('state_mode', fields));
    // By hand to 500 °C: too cool for a cone.
    mode(MANUAL);
    await temperatures(app, 600, (s) => 20 + (480 * s) / 600);
    mode(WAIT);
    // A profile: to 900 °C at 300 °C/h, then the last 100 °C at 60 °C/h, then cooling.
    receiveStoredProfile(app.socket, SLOT, 'Утиль', [
      [0, 900, 10800],
      [900, 1000, 6000],
    ]);
    mode(PROFILE);
    app.socket.receive(
      kv('state_profile_meta', { profile: SLOT, exec_state: 'running', name: 'Утиль' }),
    );
    await temperatures(app, 80 * 60, (s) => 500 + (400 * s) / (80 * 60));
    await temperatures(app, 100 * 60 + 5, (s) => 900 + s / 60);
    await temperatures(app, 10 * 60, (s) => 1000 - s / 10);
    mode(WAIT);
    app.socket.receive(kv('state_profile_meta', { profile: SLOT, completed: 1, name: 'Утиль' }));
    switchTab(app.view.ctx, 'info');

    const details = app.view
      .$$('.record-firing')
      .map((entry) => entry.querySelector('[data-detail="reached-cone"]')?.textContent ?? null);
    expect(details).toEqual(['≈ конус 06', null]);

    const csvOf = async (position: number): Promise<string[]> => {
      app.view.click(`.record-firing:nth-child(${position}) .record-firing__head`);
      app.view.click('.record-firing__save');
      await app.view.flush(0);
      return saved.at(-1)?.text.split('\r\n') ?? [];
    };
    const profileCsv = await csvOf(1);
    expect(profileCsv[0]).toBe('\uFEFFВремя;Температура, °C;Цель, °C;Режим;Конус');
    expect(profileCsv[1]?.split(';').at(-1)).toBe('≈ конус 06');
    expect(profileCsv[2]?.split(';').at(-1)).toBe('');
    const manualCsv = await csvOf(2);
    expect(manualCsv[0]).toBe('\uFEFFВремя;Температура, °C;Цель, °C;Режим');
  });

  it('the running profile’s card names the cone its top aims at', async () => {
    const app = await recorded();
    receiveStoredProfile(app.socket, SLOT, 'Конус 06 утиль', [
      [0, 200, 12000],
      [200, 500, 10800],
      [500, 600, 4500],
      [600, 898, 7200],
      [898, 998, 6000],
    ]);
    app.socket.receive(kv('state_mode', PROFILE));
    app.socket.receive(
      kv('state_profile_meta', {
        profile: SLOT,
        exec_state: 'running',
        name: 'Конус 06 утиль',
        step: 0,
        step_total: 5,
      }),
    );
    app.view.click('#profile-details-card');
    await app.view.frame();
    expect(app.view.text('[data-line="target-cone"]')).toBe('Цель ≈ конус 06 при 60 °C/ч');
  });
});
