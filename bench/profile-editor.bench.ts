// The cost of one keystroke in the profile editor, in happy-dom: the edited-profile check and
// the rate hints for a ten-step profile, and the redraw of the panel with its preview graph.
// Every keystroke runs all of it, so it should stay well under 1 ms for typing never to lag
// on a phone.
import { performance } from 'node:perf_hooks';
import type { Window } from 'happy-dom';
import type { Platform } from '../src/core/platform';
import { drawingPlatform, installPage, readStyleSheetsAsEmptyModules } from './happy-page';
import { loadEveryPart } from './parts';

const KEYSTROKES = 10_000;
const WARM_UP = 500;
const TARGET_MS = 1;

function benchPlatform(window: Window, root: HTMLElement): Platform {
  // The preview is switched on; a keystroke arms at most the focus check of a blur, which no
  // keystroke here causes.
  return drawingPlatform(window, root, {
    store: { getItem: () => '1', setItem: () => undefined, removeItem: () => undefined },
    now: () => Date.now(),
  });
}

/** A ten-step firing: up in five steps to 1000 °C with holds, then down in steps. */
const TEN_STEPS: [number, number][] = [
  [200, 60],
  [200, 30],
  [600, 90],
  [600, 30],
  [1000, 120],
  [1000, 20],
  [800, 90],
  [800, 30],
  [500, 150],
  [300, 120],
];

function perCall(label: string, count: number, run: (i: number) => void): number {
  for (let i = 0; i < WARM_UP; i += 1) run(i);
  const started = performance.now();
  for (let i = 0; i < count; i += 1) run(i);
  const ms = (performance.now() - started) / count;
  console.log(`${label}: ${ms.toFixed(4)} ms`);
  return ms;
}

export default async function profileEditorBench(): Promise<void> {
  readStyleSheetsAsEmptyModules();
  const window = installPage();
  const { render } = await import('lit-html');
  const { createApp } = await import('../src/app');
  await loadEveryPart();
  const { handleConfigMessage } = await import('../src/settings/config');
  const { setState } = await import('../src/link/connection-view');
  const { showDashboardScreen } = await import('../src/shell/screens');
  const { switchTab } = await import('../src/shell/navigation');
  const { checkEditedProfile } = await import('../src/profiles/profile-check');
  const { editorRowsFromProfile } = await import('../src/profiles/editor-rows');
  const { computeRateHints } = await import('../src/profiles/rate-hints');
  const { rateInputsFromContext } = await import('../src/profiles/rate-inputs');
  const { buildProfilePreviewPoints } = await import('../src/profiles/profile-points');
  const { profilePreviewHtml } = await import('../src/profiles/profile-preview');

  const root = window.document.createElement('div') as unknown as HTMLElement;
  (window.document.body as unknown as HTMLElement).append(root);
  const app = createApp(benchPlatform(window, root));
  app.start();
  const { ctx } = app;
  setState(ctx, 'connected');
  const rates = Array.from({ length: 10 }, () => 20).join(',');
  handleConfigMessage(ctx, {
    type: 'config',
    tc_cal: 1,
    pid_cal: 1,
    rate_valid: 1,
    heat_rates: rates,
    cool_rates: Array.from({ length: 10 }, () => 5).join(','),
  });
  showDashboardScreen(ctx);
  const record = {
    index: 0,
    name: 'Бисквит',
    rowsCount: TEN_STEPS.length,
    used: true,
    visible: true,
    autoHiddenByValidation: false,
    rows: new Map(
      TEN_STEPS.map(([end, minutes], row) => {
        const start = row === 0 ? 0 : (TEN_STEPS[row - 1] as [number, number])[0];
        return [row, { row, start, end, time: minutes * 60 }] as const;
      }),
    ),
  };
  // The controller lists its one profile with its steps (the listing that needs no detail
  // requests); the profiles take a message whatever frame it came in.
  const profiles = ctx.features.features.find((each) => each.name === 'profiles');
  const takeProfileMessage = profiles?.handles?.profiles;
  if (!takeProfileMessage) throw new Error('the profiles are not among the features');
  takeProfileMessage({ type: 'profiles_begin', count: 1 });
  takeProfileMessage({
    type: 'profile',
    index: 0,
    name: record.name,
    rows: record.rowsCount,
    used: 1,
  });
  for (const row of record.rows.values()) {
    takeProfileMessage({ type: 'profile_row', profile: 0, ...row });
  }
  takeProfileMessage({ type: 'profiles_end' });
  switchTab(ctx, 'profiles');
  root.querySelector<HTMLElement>('.profile-card[data-profile-index="0"]')?.click();

  // A keystroke in the time of step 5: the field's text changes and it tells the page.
  const field = root.querySelector('#profile-step-4-timeMin') as unknown as HTMLInputElement;
  const InputEvent = (window as unknown as { Event: typeof Event }).Event;
  const texts = ['12', '120', '121', '12', '1', '11', '119', '120'];
  console.log(`keystrokes: ${KEYSTROKES}, ten steps, preview on`);
  const keystrokeMs = perCall(
    'per keystroke, check + hints + panel and preview redraw',
    KEYSTROKES,
    (i) => {
      field.value = texts[i % texts.length] as string;
      field.dispatchEvent(new InputEvent('input', { bubbles: true }));
    },
  );

  const inputs = rateInputsFromContext(ctx);
  const editorRows = editorRowsFromProfile(record);
  const hintRows = editorRows.map((row) => ({ finish: row.end, minutes: row.timeMin }));
  perCall('  of which the check and the hints alone', KEYSTROKES, (i) => {
    (editorRows[4] as { timeMin: number | null }).timeMin = 110 + (i % 20);
    checkEditedProfile('Бисквит', editorRows, inputs);
    computeRateHints(inputs, hintRows, { row: 4, field: 'time' }, true);
  });
  const into = window.document.createElement('div') as unknown as HTMLElement;
  perCall('  of which the preview redraw alone', KEYSTROKES, (i) => {
    (editorRows[4] as { timeMin: number | null }).timeMin = 110 + (i % 20);
    const { points, totalMin } = buildProfilePreviewPoints(editorRows);
    render(profilePreviewHtml({ points, totalMin, status: { text: 'ok', tone: 'ok' } }), into);
  });

  const shown = root.querySelector('[data-preview-total]')?.textContent ?? '';
  console.log(
    `preview shows ${shown}; ${keystrokeMs < TARGET_MS ? 'within' : 'OVER'} the aim of ${TARGET_MS} ms`,
  );
  await window.happyDOM.close();
}
