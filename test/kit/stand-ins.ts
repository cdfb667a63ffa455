// Stand-in contributions for tests that put a feature of their own in a real one's place.
import { Box } from 'lucide';
import type { SettingsCardContribution } from '../../src/core/feature';
import type { SettingsCardKey } from '../../src/core/tables';

/** A settings card that only records its taps. */
export function standInCard(key: SettingsCardKey, open: () => void): SettingsCardContribution {
  return { key, title: `Карточка ${key}`, subtitle: 'для проверки', icon: Box, open };
}
