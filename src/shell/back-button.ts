// The phone's back button: the open layers in the order they give way, top first. When no
// layer takes the press the host does its default.
import type { AppContext } from '../app-context';
import { kernaHandleAndroidBack, type BackLayer } from '../link/keepalive';
import {
  closeCalibrationGate,
  getActiveTabName,
  isCalibrationGateOpen,
  switchTab,
} from './navigation';

export function backLayers(ctx: AppContext): BackLayer[] {
  const { hooks } = ctx;
  return [
    {
      name: 'regulator autotune',
      isOpen: () => hooks.isPidAutotuneOverlayOpen(),
      close: () => hooks.handlePidAutotuneCloseRequest(),
    },
    {
      name: 'thermocouple autotune',
      isOpen: () => hooks.isTcAutotuneOverlayOpen(),
      close: () => hooks.handleTcAutotuneCloseRequest(),
    },
    {
      name: 'profile editor',
      isOpen: () => hooks.isProfileEditorOpen(),
      close: () => void hooks.requestCloseProfileEditor(),
    },
    {
      name: 'advanced settings',
      isOpen: () => hooks.isAdvancedSettingsOpen(),
      close: () => void hooks.requestCloseAdvancedSettings(),
    },
    {
      name: 'adaptive correction',
      isOpen: () => hooks.isKernaAiOpen(),
      close: () => hooks.closeKernaAiSettings(),
    },
    {
      name: 'calibration gate',
      isOpen: () => isCalibrationGateOpen(ctx),
      close: () => closeCalibrationGate(ctx),
    },
    {
      name: 'tab other than main',
      isOpen: () => ctx.shell.screen === 'dashboard' && getActiveTabName(ctx) !== 'main',
      close: () => switchTab(ctx, 'main'),
    },
  ];
}

export function handleBackButton(ctx: AppContext): boolean {
  return kernaHandleAndroidBack(ctx, backLayers(ctx));
}
