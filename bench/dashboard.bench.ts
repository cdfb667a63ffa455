// The cost of one state message: `updateDashboard` with the main tab's redraw, in happy-dom.
// The controller may send ten or more state messages a second for a twelve-hour firing, so
// one message should stay well under 0.2 ms here.
import { performance } from 'node:perf_hooks';
import type { Window } from 'happy-dom';
import type { TypedMessage } from '../src/link/protocol/frames';
import type { Platform } from '../src/core/platform';
import { drawingPlatform, installPage, readStyleSheetsAsEmptyModules } from './happy-page';
import { loadEveryPart } from './parts';

const MESSAGES = 10_000;
const WARM_UP = 500;
const TARGET_MS = 0.2;

function benchPlatform(window: Window, root: HTMLElement): Platform {
  // Nothing in one state message needs a timer or the store.
  return drawingPlatform(window, root, {
    store: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    now: () => Date.now(),
  });
}

export default async function dashboardBench(): Promise<void> {
  readStyleSheetsAsEmptyModules();
  const window = installPage();
  const { createApp } = await import('../src/app');
  await loadEveryPart();
  const { updateDashboard } = await import('../src/monitor/dashboard');
  const { handleConfigMessage } = await import('../src/settings/config');
  const { showDashboardScreen } = await import('../src/shell/screens');
  const { setState } = await import('../src/link/connection-view');

  const root = window.document.createElement('div') as unknown as HTMLElement;
  (window.document.body as unknown as HTMLElement).append(root);
  const app = createApp(benchPlatform(window, root));
  app.start();
  const { ctx } = app;
  // As a hello does: the connection is up (the dashboard is drawn then), then it is shown.
  setState(ctx, 'connected');
  handleConfigMessage(ctx, { type: 'config', tc_cal: 1, pid_cal: 1 });
  showDashboardScreen(ctx);
  updateDashboard(ctx, { type: 'state_mode', status: 'tpr', status_ru: 'Выполнение профиля' });
  updateDashboard(ctx, {
    type: 'state_profile_meta',
    profile: 1,
    exec_state: 'running',
    name: 'Бисквит',
  });

  // A controller's stream: temperatures most of the time, the mode and the profile times too.
  const messages = Array.from({ length: MESSAGES + WARM_UP }, (_, i): TypedMessage => {
    switch (i % 5) {
      case 0:
        return { type: 'state_mode', status: 'tpr', status_ru: 'Выполнение профиля' };
      case 1:
        return { type: 'state_profile_time', step_rem: 9000 - i, profile_rem: 30000 - i };
      default:
        return { type: 'state_temp', current: 20 + (i % 1200) * 0.7, target: 1000 };
    }
  });

  for (let i = 0; i < WARM_UP; i += 1) updateDashboard(ctx, messages[i] as TypedMessage);
  const started = performance.now();
  for (let i = WARM_UP; i < messages.length; i += 1)
    updateDashboard(ctx, messages[i] as TypedMessage);
  const perMessageMs = (performance.now() - started) / MESSAGES;

  const shown = root.querySelector('#current-temp')?.textContent ?? '';
  console.log(`state messages: ${MESSAGES}`);
  console.log(
    `per message, redraw included: ${perMessageMs.toFixed(4)} ms (aim: < ${TARGET_MS} ms)`,
  );
  console.log(
    `main tab shows ${shown} °C; ${perMessageMs < TARGET_MS ? 'within' : 'OVER'} the aim`,
  );
  await window.happyDOM.close();
}
