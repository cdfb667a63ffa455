// The services the native host offers the page. On Android an adapter over `AndroidBridge`
// provides them; the desktop shell installs its own object before the app's script runs.
// Every operation completes later and never fails: failures become fallback values.

export interface DocumentResult {
  ok: boolean;
  reason?: string;
}

export interface NetworkInterfaceRecord {
  address?: string;
  prefixLength?: number;
  netmask?: string;
  currentWifi?: boolean;
}

export interface ControllerRelease {
  model: string;
  aliases: string[];
  version: string;
}

export interface UpdateCheckResult {
  ok: boolean;
  status: string;
  source?: string;
  currentVersion?: string;
  latestVersion?: string;
  downloadUrl?: string;
  controllers?: ControllerRelease[];
}

export interface HostDiscoveryOptions {
  knownIps: string[];
  includeApFallback: boolean;
}

export interface HostApi {
  readonly platform?: string;
  getEspIp?(): Promise<string>;
  openInstructionPdf?(): Promise<DocumentResult>;
  openOperationManualPdf?(): Promise<DocumentResult>;
  getCurrentWifiSsid?(): Promise<string>;
  getLocalNetworkInfo?(): Promise<NetworkInterfaceRecord[]>;
  checkAppUpdates?(): Promise<UpdateCheckResult>;
  getAppVersion?(): Promise<string>;
  openUpdateUrl?(url?: string): Promise<boolean>;
  showEventNotification?(title?: string, text?: string): Promise<boolean>;
  /** Desktop shell only: the shell's own discovery; raw device records. */
  discoverKernaDevices?(options: HostDiscoveryOptions): Promise<unknown[]>;
  /**
   * Desktop shell only: keeps a text file where the desktop keeps downloads; once kept, the
   * name it was kept under (another when that one was taken) and the folder as the user knows
   * it; false when it could not.
   */
  saveTextFile?(name: string, text: string): Promise<HostSavedFile | false>;
}

/** Where the desktop shell kept a file. */
export interface HostSavedFile {
  readonly name: string;
  /** The folder as the user knows it ("~/Downloads"); empty when the shell keeps it to itself. */
  readonly folder: string;
}

/** The Android host's object: plain synchronous methods answering text. */
export type AndroidBridge = Partial<Record<string, (...args: string[]) => unknown>>;

/** Present on `window` when the page runs inside the desktop shell. */
export interface DesktopShellInfo {
  readonly platform: 'desktop';
  readonly demo: boolean;
  readonly version: string;
}

declare global {
  interface Window {
    hostApi?: HostApi;
    AndroidBridge?: AndroidBridge;
    kernaDesktop?: DesktopShellInfo;
  }
}
