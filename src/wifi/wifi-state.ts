// The controller Wi-Fi feature's own record: what the controller last said of its networks
// (kept for the app's whole run), the scan under way, the networks on screen, and the dialog
// with its page, note and progress window. Private to the feature: its modules take the
// feature's context, the app's context with this record added. Passwords of the status stay
// in memory only; the password the user types is never kept here at all: it is read from its
// field when sent.
import type { AppContext } from '../core/app-context';
import type { WifiNetworkReport, WifiStatusReport } from '../link/protocol/wifi-messages';
import type { Note } from '../shell/note';

/** What the controller's last `wifi_status` said; empty texts and false flags before one came. */
export type WifiStatus = WifiStatusReport;

export const EMPTY_WIFI_STATUS: WifiStatus = {
  connected: false,
  ssid: '',
  pass: '',
  staIp: '',
  activeMode: '',
  currentSsid: '',
  currentPass: '',
  currentIp: '',
  apSsid: '',
  apPass: '',
  apIp: '',
};

/** A network found by a scan. */
export type WifiScanItem = WifiNetworkReport;

/** The scan under way: the networks received so far. */
export interface WifiScanCollector {
  items: WifiScanItem[];
  /** Its command still waits for the end of the scan. */
  waiting: boolean;
}

export type WifiPage = 'menu' | 'current' | 'new';

/** The dialog on screen, or hidden with its progress window by the start screen. */
export interface WifiDialog {
  page: WifiPage;
  hidden: boolean;
  note: Note;
  /** A station test runs: "Подключить" waits, the progress window shows. */
  testing: boolean;
}

export interface WifiState {
  wifiCurrentStatus: WifiStatus;
  wifiScanCollector: WifiScanCollector | null;
  /** The networks on screen; null until the first scan of the page ends (placeholders show). */
  wifiScanVisibleItems: WifiScanItem[] | null;
  /** -1 for none. */
  wifiSelectedIndex: number;
  dialog: WifiDialog | null;
  /** Draws the dialog from this record (the feature's, through the part that draws it). */
  drawDialog: () => void;
}

export function createWifiState(): WifiState {
  return {
    wifiCurrentStatus: EMPTY_WIFI_STATUS,
    wifiScanCollector: null,
    wifiScanVisibleItems: null,
    wifiSelectedIndex: -1,
    dialog: null,
    drawDialog: () => undefined,
  };
}

/** The context the controller Wi-Fi's modules take. */
export type WifiContext = AppContext & { readonly wifi: WifiState };
