// The dashboard's tabs.
import type { AppContext } from '../app-context';
import type { TabKey } from './shell-state';

export function getActiveTabName(ctx: AppContext): TabKey {
  return ctx.shell.activeTab ?? 'main';
}

export function switchTab(ctx: AppContext, key: TabKey): void {
  ctx.shell.activeTab = key;
}

export function isCalibrationGateOpen(_ctx: AppContext): boolean {
  return false;
}

export function closeCalibrationGate(_ctx: AppContext): void {}
