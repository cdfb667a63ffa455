// Calls into features that plug into the core: each owner replaces the hooks it answers for
// when it is wired into the app (see app.ts). Until an owner is present its hook is inert,
// so the core never needs to know whether a feature exists.
import type { ConnectionState } from './link/session';
import type { TypedMessage } from './link/wire';

export interface AppHooks {
  /** The connection state changed (update notices follow it). */
  onConnectionStateChanged(state: ConnectionState): void;
  /** The controller's hello, for the firmware version check of the update notices. */
  refreshDailyControllerVersion(hello: TypedMessage): void;

  /** Profile catalogue: reset the loading of one profile's steps. */
  resetProfileLoadRuntime(): void;
  /** Profile catalogue: not loaded, not loading, not requested. */
  markProfilesNotLoaded(): void;
  /** Profile catalogue: the cached name of a controller slot. */
  profileNameForSlot(index: number): string | undefined;
  /** Profile catalogue: start loading when no complete list is loaded or loading. */
  ensureProfilesLoaded(): void;
  /** Profile saving in progress (the heartbeat pauses meanwhile). */
  isProfileSaveInProgress(): boolean;
  /**
   * Rechecks which profiles the controller's screen may offer under the current rates;
   * changes go to the controller only when `syncIfListed` holds and the list has been
   * loaded once and the profiles tab has been asked for.
   */
  revalidateProfilesVisibilityByCurrentRate(options: { syncIfListed: boolean }): void;

  /** Profile editor. */
  isProfileEditorOpen(): boolean;
  profileEditorHasChanges(): boolean;
  requestCloseProfileEditor(): Promise<boolean>;
  closeProfileEditorWithoutAsking(): void;
  updateProfileSaveState(showProblems: boolean): void;

  /** Advanced settings. */
  isAdvancedSettingsOpen(): boolean;
  advancedSettingsHaveChanges(): boolean;
  requestCloseAdvancedSettings(): Promise<boolean>;
  closeAdvancedSettingsWithoutAsking(): void;
  fillAdvancedSettings(): void;
  snapshotAdvancedSettings(): void;

  /** Adaptive correction panel. */
  isKernaAiOpen(): boolean;
  closeKernaAiSettings(): void;
  renderKernaAiState(): void;

  /** Thermocouple autotune wizard. */
  isTcAutotuneActive(): boolean;
  isTcAutotuneWaitingForSample(): boolean;
  isTcAutotuneOverlayOpen(): boolean;
  /** The back button on the wizard: it hides into its mini card; the calibration goes on. */
  handleTcAutotuneCloseRequest(): void;
  setTcAutotuneConnectionNote(text: string): void;

  /** Regulator autotune wizard. */
  isPidAutotuneActive(): boolean;
  isPidAutotuneOverlayOpen(): boolean;
  handlePidAutotuneCloseRequest(): void;
  clearPidAutotuneTimers(): void;
  setPidAutotuneConnectionNote(text: string): void;
  /** A calibration wizard is put aside into its mini card. */
  isAnyAutotuneMinimized(): boolean;

  /** First-launch wizard. */
  maybeShowFirstLaunchWizard(): void;
  updateFirstLaunchMiniCard(): void;
  updateCalibrationStatusFromConfig(): void;
  /** First-launch wizard: may be offered again (the dashboard was shown anew). */
  clearFirstLaunchCollapsed(): void;
  hideFirstLaunchWizard(): void;

  /** Running profile's details card. */
  updateProfileDetailsCard(): void;
  collapseProfileDetails(): void;

  /** Firmware update: fail the waiting requests with a text. */
  rejectPendingOtaRequests(reason: string): void;

  /** Connect-button animation. */
  startConnectAnimation(): void;
  stopConnectAnimation(): void;

  /** The daily notices of new app and firmware versions (not waited for). */
  startDailyUpdateNotices(): void;

  /**
   * Opens the feature behind a settings card; false when no feature answers for the key
   * (the caller then tells the user the section is coming).
   */
  openSettingsCard(key: string): boolean;
}

export function createDefaultHooks(): AppHooks {
  const nothing = (): void => undefined;
  const no = (): boolean => false;
  return {
    onConnectionStateChanged: nothing,
    refreshDailyControllerVersion: nothing,
    resetProfileLoadRuntime: nothing,
    markProfilesNotLoaded: nothing,
    profileNameForSlot: () => undefined,
    ensureProfilesLoaded: nothing,
    isProfileSaveInProgress: no,
    revalidateProfilesVisibilityByCurrentRate: nothing,
    isProfileEditorOpen: no,
    profileEditorHasChanges: no,
    requestCloseProfileEditor: () => Promise.resolve(true),
    closeProfileEditorWithoutAsking: nothing,
    updateProfileSaveState: nothing,
    isAdvancedSettingsOpen: no,
    advancedSettingsHaveChanges: no,
    requestCloseAdvancedSettings: () => Promise.resolve(true),
    closeAdvancedSettingsWithoutAsking: nothing,
    fillAdvancedSettings: nothing,
    snapshotAdvancedSettings: nothing,
    isKernaAiOpen: no,
    closeKernaAiSettings: nothing,
    renderKernaAiState: nothing,
    isTcAutotuneActive: no,
    isTcAutotuneWaitingForSample: no,
    isTcAutotuneOverlayOpen: no,
    handleTcAutotuneCloseRequest: nothing,
    setTcAutotuneConnectionNote: nothing,
    isPidAutotuneActive: no,
    isPidAutotuneOverlayOpen: no,
    handlePidAutotuneCloseRequest: nothing,
    clearPidAutotuneTimers: nothing,
    setPidAutotuneConnectionNote: nothing,
    isAnyAutotuneMinimized: no,
    maybeShowFirstLaunchWizard: nothing,
    updateFirstLaunchMiniCard: nothing,
    updateCalibrationStatusFromConfig: nothing,
    clearFirstLaunchCollapsed: nothing,
    hideFirstLaunchWizard: nothing,
    updateProfileDetailsCard: nothing,
    collapseProfileDetails: nothing,
    rejectPendingOtaRequests: nothing,
    startConnectAnimation: nothing,
    stopConnectAnimation: nothing,
    startDailyUpdateNotices: nothing,
    openSettingsCard: no,
  };
}
