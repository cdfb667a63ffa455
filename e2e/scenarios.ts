// Browser scenarios: a name picks the simulated field around the app (where the phone is,
// which controllers answer, their state). A new end-to-end case is a row here, not a harness.
import type { DesktopShellOptions } from '../desktop/index';

export const SCENARIOS = {
  /** The phone is on the controller's own access point. */
  'access-point': { demo: { field: 'ap' } },
  /** The same, with a calibrated controller whose time runs fast. */
  'access-point-calibrated': {
    demo: { field: 'ap', controllers: [{ calibrated: true, speed: 120, statePushMs: 500 }] },
  },
  /**
   * A calibrated controller that reports its state only when asked (the heartbeat asks every
   * 5 s): while a profile is written nothing else comes from it.
   */
  'access-point-quiet': {
    demo: { field: 'ap', controllers: [{ calibrated: true, statePushMs: 3_600_000 }] },
  },
  /**
   * The calibrated controller on its access point, its state pushed ten times a second: a
   * long firing sped up hundreds of times still leaves the record a point every minute.
   */
  'access-point-dense-state': {
    demo: { field: 'ap', controllers: [{ calibrated: true, statePushMs: 100, burstGapMs: 5 }] },
  },
  /** The access point again; the thermocouple is calibrated, the regulator not yet tuned. */
  'access-point-regulator-untuned': {
    demo: {
      field: 'ap',
      // The saving lasts long enough for its screen to be looked at.
      controllers: [
        { thermocoupleCalibrated: true, speed: 200, statePushMs: 500, pidAutotuneSavingMs: 6000 },
      ],
    },
  },
  /** The calibrated controller on its access point, and the demo's update server offering a
   * newer app and a newer firmware. */
  'access-point-updates': {
    demo: { field: 'ap', controllers: [{ calibrated: true, speed: 120, statePushMs: 500 }] },
    demoUpdates: true,
  },
  /**
   * The access point, with the controller joined to the home network as well, so that it
   * reaches the update server; its firmware update goes slowly enough to be watched.
   */
  'access-point-home-joined': {
    demo: {
      field: 'ap',
      controllers: [
        {
          calibrated: true,
          statePushMs: 500,
          homeIp: '192.168.1.50',
          ota: { stepMs: 400, rebootDelayMs: 1500 },
        },
      ],
    },
  },
  /**
   * The access point of a calibrated controller that hears the home network; its scans and
   * station tests take long enough for their screens to be looked at.
   */
  'access-point-wifi': {
    demo: {
      field: 'ap',
      controllers: [{ calibrated: true, statePushMs: 500, wifiScanMs: 2500, wifiTestMs: 2500 }],
    },
  },
  /** A home network with two controllers; the shell finds them. */
  'home-network': { demo: { field: 'home' } },
  /** The same network; the app probes it itself through the address shim. */
  'home-network-own-probing': { demo: { field: 'home', shellDiscovery: false } },
  /** The home network again, the controllers calibrated; the second hears no network at all. */
  'home-network-wifi': {
    demo: {
      field: 'home',
      controllers: [
        { calibrated: true, statePushMs: 500, wifiScanMs: 1500 },
        { calibrated: true, statePushMs: 500, wifiScanMs: 1500, wifiNetworks: [] },
      ],
    },
  },
  /** A home network without any controller on it. */
  'home-network-empty': { demo: { field: 'home', controllers: [] } },
} satisfies Record<string, DesktopShellOptions>;

export type ScenarioName = keyof typeof SCENARIOS;
