// The firing record's own context: the app's context with the record (record-state.ts), which
// the record's factory makes and nothing outside the record reads. What others need of it
// they ask through the temperature trace (monitor/temperature-trace.ts).
import type { AppContext } from '../core/app-context';
import { featureContext } from '../core/feature-context';
import type { notifyUserEvent } from '../shell/notify';
import { createRecordState, type RecordState } from './record-state';

export type RecordContext = AppContext & { readonly record: RecordState };

export function createRecordContext(ctx: AppContext): RecordContext {
  // The shared records it reads at every state message, held here too: the same objects (the
  // core never replaces them), read without going through the app's context.
  const { snapshot, config, platform, shell } = ctx;
  return featureContext(ctx, { snapshot, config, platform, shell, record: createRecordState() });
}

/**
 * The app's context as the shell's notifications still take it. The record's own context
 * reads through to the app's (it is its prototype), so it stands for it; this goes once the
 * notifications take the core's context.
 */
export type AppWideContext = Parameters<typeof notifyUserEvent>[0];

export function appWide(ctx: RecordContext): AppWideContext {
  return ctx as unknown as AppWideContext;
}
