/*
 * Checks that a feature's context reads through to the core context while its own fields stay off
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createCoreContext } from '../../../src/core/app-context';
import { NO_FEATURES } from '../../../src/core/feature';
import { featureContext } from '../../../src/core/feature-context';
import type { Platform } from '../../../src/core/platform';
import type { AppViews } from '../../../src/core/views';

describe('a feature’s own context', () => {
  it('shares the app’s records, sees the registry installed later, and keeps its own apart', () => {
    const app = createCoreContext(
      { setTimeout, clearTimeout } as unknown as Platform,
      {} as AppViews,
    );
    const own = featureContext(app, { counter: { value: 1 } });
    const registry = { ...NO_FEATURES, features: [] };
    // Assigned after `own` was made, so a context that copied the fields once at creation would
    // still hold the earlier registry and fail here.
    app.features = registry;
    expect(own.features).toBe(registry);
    expect(own.session).toBe(app.session);
    expect(own.counter.value).toBe(1);
    expect('counter' in app).toBe(false);
  });
});
