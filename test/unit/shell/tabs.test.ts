/*
 * Checks that getActiveTabName returns the tab marked in the shell state, and 'main' when none is
 * marked.
 */
import { describe, expect, it } from 'vitest';
import type { TabKey } from '../../../src/core/tables';
import { getActiveTabName } from '../../../src/shell/tabs';

describe('the active tab', () => {
  it.each<[TabKey | null, TabKey]>([
    [null, 'main'],
    ['main', 'main'],
    ['info', 'info'],
    ['settings', 'settings'],
  ])('with %s marked in the bar, %s counts as active', (marked, active) => {
    expect(getActiveTabName({ shell: { screen: 'dashboard', activeTab: marked } })).toBe(active);
  });
});
