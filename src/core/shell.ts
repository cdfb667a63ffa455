// What the application shell shows that several subsystems read: the screen on display and
// the active tab. The shell's own windows (the toast, the gate, the common dialog) and the
// keyboard's modal are the private state of the shell's features that draw them.
import type { TabKey } from './tables';

export interface ShellState {
  screen: 'start' | 'dashboard';
  /** The tab whose bar item is marked; null when none is (then `main` counts). */
  activeTab: TabKey | null;
}

export function createShellState(): ShellState {
  return { screen: 'start', activeTab: 'main' };
}
