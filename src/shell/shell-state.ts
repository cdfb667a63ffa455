// What the application shell shows: the screen, the active tab, the toast, the gate and the
// common dialog.
import type { TimerId } from '../platform';

export type TabKey = 'main' | 'profiles' | 'settings' | 'info';
export const TAB_KEYS: readonly TabKey[] = ['main', 'profiles', 'settings', 'info'];

export interface ToastState {
  visible: boolean;
  title: string;
  text: string;
}

export interface ShellState {
  screen: 'start' | 'dashboard';
  /** The tab whose bar item is marked; null when none is (then `main` counts). */
  activeTab: TabKey | null;
  toast: ToastState;
  appToastTimer: TimerId | null;
}

export function createShellState(): ShellState {
  return {
    screen: 'start',
    activeTab: 'main',
    toast: { visible: false, title: '', text: '' },
    appToastTimer: null,
  };
}
