// What the connection dialogs show: the connection dialog's kind, and the device picker
// (the search and the not-found dialogs share one place) with its waiting caller.
import type { KernaDevice } from '../core/device';

export type ConnectionDialogKind = 'busy' | 'wifi' | 'instruction';
export type DeviceDialogKind = 'search' | 'not_found';

/** The search dialog while it is open. */
export interface DeviceSearchDialogState {
  readonly wifiSsid: string;
  phase: 'searching' | 'results';
  /** The controllers offered, in the order found. */
  devices: KernaDevice[];
  /** The selected controller's index; -1 for none. */
  selectedIndex: number;
  /** Gives the caller its answer: the chosen controller, or null. */
  settle(device: KernaDevice | null): void;
}

export interface ConnectionDialogState {
  /** The kind of the connection dialog on screen; empty when none is. */
  connectionDialogKind: ConnectionDialogKind | '';
  /** The network name the connection dialog was opened with (the instructions show it). */
  connectionDialogWifiSsid: string;
  /** The search and not-found dialogs share one place; empty when neither is shown. */
  deviceDialogKind: DeviceDialogKind | '';
  deviceSearch: DeviceSearchDialogState | null;
}

export function createConnectionDialogState(): ConnectionDialogState {
  return {
    connectionDialogKind: '',
    connectionDialogWifiSsid: '',
    deviceDialogKind: '',
    deviceSearch: null,
  };
}
