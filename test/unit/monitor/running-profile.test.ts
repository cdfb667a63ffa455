/*
 * Checks that a profile meta message without a run resets the shared monitor context: it folds the
 * details card and clears the active indexes, with an empty object standing in for the views.
 */
import { describe, expect, it } from 'vitest';
import { createCoreContext } from '../../../src/core/app-context';
import type { Platform } from '../../../src/core/platform';
import type { AppViews } from '../../../src/core/views';
import { readProfileMetaMessage } from '../../../src/link/protocol/state-messages';
import { createMonitorContext } from '../../../src/monitor/monitor-context';
import { applyProfileMetaMessage } from '../../../src/monitor/profile-messages';

const platform = { setTimeout, clearTimeout } as unknown as Platform;

describe('a meta message that reports no run', () => {
  it('folds the details card itself, so the next firing opens folded even where no tab is drawn', () => {
    const ctx = createMonitorContext(createCoreContext(platform, {} as AppViews));
    ctx.dashboardView.profileDetailsExpanded = true;
    // The message names profile 2 and step 1 but carries no active flag, so it counts as no run
    // and both indexes must become −1 instead of taking those values.
    applyProfileMetaMessage(
      ctx,
      readProfileMetaMessage({ type: 'state_profile_meta', profile: 2, step: 1 }),
    );
    expect(ctx.dashboardView.profileDetailsExpanded).toBe(false);
    expect(ctx.snapshot).toMatchObject({
      latestProfileMetaActive: false,
      latestActiveProfileIndex: -1,
      latestActiveProfileStepIndex: -1,
    });
  });
});
