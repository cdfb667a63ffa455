// What the firing record contributes: it hears every state message after the monitor has
// applied it and records the connected controller's temperature; it draws the cool-down
// notice and the six-hour chart on the main tab and the recent firings on the information
// tab; it gives the running profile's graph its measured line; a factory reset forgets the
// reset controller's record. The record is its own (record-context.ts).
import type { AppContext } from '../core/app-context';
import { provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { TEMPERATURE_TRACE } from '../monitor/temperature-trace';
import { createRecordContext } from './record-context';
import { mountFiringHistory, refreshFiringHistory } from './record-history';
import { recordMainSlots } from './record-views';
import {
  beginRecording,
  endRecording,
  forgetResetController,
  liveProfileTrace,
  recordControllerState,
} from './recorder';

export function createRecordFeature(app: AppContext): Feature {
  const ctx = createRecordContext(app);
  return {
    name: 'firing record',
    mainSlot: recordMainSlots(ctx),
    infoSlot: { slot: 'firing-history', draw: (into) => mountFiringHistory(ctx, into) },
    provides: [
      provide(TEMPERATURE_TRACE, {
        profileRun: (totalSec, columns) => liveProfileTrace(ctx, totalSec, columns),
      }),
    ],
    onConnected: (hello) => {
      beginRecording(ctx, hello);
      refreshFiringHistory(ctx);
    },
    onControllerState: (snapshot, message) =>
      recordControllerState(ctx, snapshot, message, refreshFiringHistory),
    onEnded: (reason) => {
      endRecording(ctx, reason);
      refreshFiringHistory(ctx);
    },
    onFactoryReset: () => {
      forgetResetController(ctx);
      refreshFiringHistory(ctx);
    },
  };
}
