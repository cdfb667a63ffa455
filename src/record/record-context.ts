// The firing record's own context: the app's context with the record (record-state.ts), which
// the record's factory makes and nothing outside the record reads. What others need of it
// they ask through the temperature trace (monitor/temperature-trace.ts).
import type { AppContext } from '../core/app-context';
import { featureContext } from '../core/feature-context';
import { createRecordState, type RecordState } from './record-state';

export type RecordContext = AppContext & { readonly record: RecordState };

export function createRecordContext(ctx: AppContext): RecordContext {
  // The shared records it reads at every state message, held here too: the same objects (the
  // core never replaces them), read without going through the app's context.
  const { snapshot, config, platform, shell } = ctx;
  return featureContext(ctx, { snapshot, config, platform, shell, record: createRecordState() });
}
