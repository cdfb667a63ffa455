// The phone's back button: the open layers that take it, top first (`LAYER_ORDER`), then a
// tab other than main returns to main. When nothing takes the press the host does its
// default.
import type { AppContext } from '../core/app-context';
import { openLayers } from './layers';
import { switchTab } from './navigation';
import { getActiveTabName } from './tabs';

/** Answers whether the app took the press. */
export function handleBackButton(ctx: AppContext): boolean {
  const layer = openLayers(ctx).find((open) => open.back !== undefined);
  if (layer?.back) {
    layer.back();
    return true;
  }
  if (ctx.shell.screen === 'dashboard' && getActiveTabName(ctx) !== 'main') {
    switchTab(ctx, 'main');
    return true;
  }
  return false;
}
