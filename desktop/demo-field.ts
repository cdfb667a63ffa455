// The simulated field of the demo: the phone's Wi-Fi and network, and the controllers on
// it, each a simulator on a loopback port behind the addresses it may have in the field. At
// home the controllers sit on the user's network; on the access point the phone is on one
// controller's own network and reaches it at 192.168.4.1.
//
// The field follows the controllers' Wi-Fi. Each controller hears the home network and a
// few others, each with the address the controller gets there. A controller that joins a
// network and restarts into it answers at that network's address, and no longer at the
// one it had. When the controller the phone is connected to through its access point does
// so, the phone goes back to that network too (the access point vanishes during the
// restart, and a phone returns to the network it knows): its Wi-Fi name and address are
// then the home network's, and the app finds the controller there, as a user would.
//
// Every field address is a gate (field-gate.ts) in front of its simulator; the page's shim
// and the shell's discovery are sent to the gates, which let a connection through only
// while the address can be reached from where the phone is now.

import type { NetworkInterfaceRecord } from '../src/core/host-api';
import { KERNA_AP_IP, normalizeKernaIp } from '../src/link/devices';
import {
  startSimulator,
  type RunningSimulator,
  type SimulatedNetwork,
  type SimulatorOptions,
} from '../simulator/index';
import { DEMO_PROFILES } from '../simulator/profiles';
import type { ControllerAddressMap } from './client/host-client';
import { startFieldGate, type FieldGate } from './field-gate';

export interface DemoControllerOptions extends SimulatorOptions {
  /** The controller's address on the home network. */
  homeIp?: string;
}

export interface DemoOptions {
  field?: 'home' | 'ap';
  /** False leaves the shell's own discovery out, so the app probes through the shim. */
  shellDiscovery?: boolean;
  controllers?: DemoControllerOptions[];
  /** The home network's name. */
  wifiSsid?: string;
}

export interface DemoController {
  /** The controller's address in the field when the demo started. */
  address: string;
  simulator: RunningSimulator;
}

export interface DemoField {
  readonly field: 'home' | 'ap';
  /** The name of the Wi-Fi the phone is on now. */
  readonly wifiSsid: string;
  /** The phone's network interface now. */
  readonly networkInfo: NetworkInterfaceRecord[];
  /** Every address of the field, to the loopback port of its gate. */
  readonly addressMap: ControllerAddressMap;
  readonly controllers: readonly DemoController[];
  close(): Promise<void>;
}

export type SimulatorStarter = (options: SimulatorOptions) => Promise<RunningSimulator>;

export const DEMO_HOME_WIFI = 'Мастерская';
/** The password of the demo's home network, to type in the app's Wi-Fi dialog. */
export const DEMO_HOME_PASSWORD = 'glaze-1280';
const DEFAULT_SERIALS = ['51234', '51877'];
const HOME_NETWORK = '192.168.1.';
const PHONE_HOST = 37;
const FIRST_CONTROLLER_HOST = 50;
const AP_PHONE_IP = '192.168.4.2';
const NO_STATION_IP = '0.0.0.0';

/** What a controller hears besides the home network, and its address in each (host added). */
const NEIGHBOUR_NETWORKS: readonly (Omit<SimulatedNetwork, 'address'> & { subnet?: string })[] = [
  { ssid: 'TP-Link_5F21', rssi: -66, password: 'kitchen-42', subnet: '192.168.0.' },
  { ssid: 'Гостевая', rssi: -71, subnet: '10.10.0.' },
  { ssid: '', rssi: -60, password: 'hidden-net' },
  { ssid: 'DIRECT-7A-Printer', rssi: -90, password: 'print-2024', subnet: '192.168.223.' },
];

function serialOf(controller: DemoControllerOptions, index: number): string {
  return controller.serial ?? DEFAULT_SERIALS[index] ?? String(52000 + index);
}

/** The controllers of a field when none are given: two at home, one on the access point. */
export function defaultDemoControllers(field: 'home' | 'ap'): DemoControllerOptions[] {
  const serials = field === 'home' ? DEFAULT_SERIALS : DEFAULT_SERIALS.slice(0, 1);
  return serials.map((serial) => ({ serial }));
}

function homeAddressOf(controller: DemoControllerOptions, index: number): string {
  if (controller.homeIp === undefined) return `${HOME_NETWORK}${FIRST_CONTROLLER_HOST + index}`;
  const address = normalizeKernaIp(controller.homeIp);
  if (!address || address.startsWith('127.') || address === KERNA_AP_IP) {
    throw new Error(`demo: ${controller.homeIp} cannot be a controller's home address`);
  }
  return address;
}

/** The phone's address: host .37 of the first address's /24, or the next free host. */
function phoneHomeAddress(addresses: readonly string[]): string {
  const network = addresses[0] ? addresses[0].replace(/\d+$/, '') : HOME_NETWORK;
  for (let step = 0; step < 253; step += 1) {
    const candidate = `${network}${((PHONE_HOST - 2 + step) % 253) + 2}`;
    if (!addresses.includes(candidate)) return candidate;
  }
  return `${network}${PHONE_HOST}`;
}

/** The home network twice (its router and a weaker repeater), then the neighbours. */
function networksHeardBy(homeSsid: string, homeIp: string, index: number): SimulatedNetwork[] {
  const host = FIRST_CONTROLLER_HOST + index;
  const home = { ssid: homeSsid, password: DEMO_HOME_PASSWORD, address: homeIp };
  const [first, ...others] = NEIGHBOUR_NETWORKS.map(({ subnet, ...network }) =>
    subnet ? { ...network, address: `${subnet}${host}` } : network,
  );
  return [{ ...home, rssi: -48 }, ...(first ? [first] : []), { ...home, rssi: -79 }, ...others];
}

interface PlannedController {
  /** Where the phone reaches it when the demo starts. */
  address: string;
  home: string;
  simulator: SimulatorOptions;
}

function planControllers(
  field: 'home' | 'ap',
  given: DemoControllerOptions[],
  homeSsid: string,
): PlannedController[] {
  // On the access point the phone sees one controller: the one whose network it is on.
  const chosen = field === 'ap' ? given.slice(0, 1) : given;
  const planned = chosen.map((controller, index): PlannedController => {
    const { homeIp: _homeIp, ...simulatorOptions } = controller;
    const serial = serialOf(controller, index);
    const home = homeAddressOf(controller, index);
    const joined = field === 'home' || controller.homeIp !== undefined;
    const address = field === 'home' ? home : KERNA_AP_IP;
    return {
      address,
      home,
      simulator: {
        wifiNetworks: networksHeardBy(homeSsid, home, index),
        profiles: DEMO_PROFILES,
        ...simulatorOptions,
        serial,
        staIp: controller.staIp ?? (joined ? home : NO_STATION_IP),
        ip: controller.ip ?? address,
        // Simulators stay on loopback whatever was asked.
        host: '127.0.0.1',
        port: controller.port ?? 0,
      },
    };
  });
  const addresses = planned.map((entry) => entry.home);
  if (new Set(addresses).size !== addresses.length) {
    throw new Error('demo: two controllers cannot share one address');
  }
  return planned;
}

interface Where {
  /** On a controller's own access point, or on a network of that name. */
  readonly onAccessPoint: boolean;
  readonly ssid: string;
  readonly phoneIp: string;
}

export async function startDemoField(
  options: DemoOptions = {},
  start: SimulatorStarter = startSimulator,
): Promise<DemoField> {
  const field = options.field ?? 'home';
  const homeSsid = options.wifiSsid ?? DEMO_HOME_WIFI;
  const planned = planControllers(
    field,
    options.controllers ?? defaultDemoControllers(field),
    homeSsid,
  );

  const controllers: DemoController[] = [];
  const gates: FieldGate[] = [];
  const close = async (): Promise<void> => {
    await Promise.all([
      ...gates.map((gate) => gate.close()),
      ...controllers.map((controller) => controller.simulator.close()),
    ]);
  };

  /** The controller's station address now, or null while it is on its access point only. */
  const stationOf = (index: number): string | null => {
    const staIp = controllers[index]?.simulator.control.state().identity.staIp;
    return staIp === undefined || staIp === NO_STATION_IP ? null : staIp;
  };
  /** The network the controller is a station of now (its name as it heard it). */
  const networkOf = (index: number): string =>
    controllers[index]?.simulator.control.state().wifi.station?.ssid ?? homeSsid;
  const startStaIp = planned[0]?.simulator.staIp ?? NO_STATION_IP;
  const apSsid =
    planned[0]?.simulator.apSsid ?? `KERNA Radu ${planned[0]?.simulator.serial ?? '51234'}`;
  const atHome = (): Where => ({
    onAccessPoint: false,
    ssid: homeSsid,
    phoneIp: phoneHomeAddress(planned.map((p) => p.home)),
  });
  /** Where the phone is: see the head of this file. */
  const where = (): Where => {
    if (field === 'home') return atHome();
    const station = stationOf(0);
    if (station === null || station === startStaIp) {
      return { onAccessPoint: true, ssid: apSsid, phoneIp: AP_PHONE_IP };
    }
    return { onAccessPoint: false, ssid: networkOf(0), phoneIp: phoneHomeAddress([station]) };
  };

  const addressMap: Record<string, number> = Object.create(null) as Record<string, number>;
  try {
    for (const entry of planned) {
      controllers.push({ address: entry.address, simulator: await start(entry.simulator) });
    }
    const gate = async (address: string, index: number, isOpen: () => boolean): Promise<void> => {
      const simulator = controllers[index]?.simulator;
      if (!simulator || addressMap[address] !== undefined) return;
      const opened = await startFieldGate({ target: () => simulator.port, isOpen });
      gates.push(opened);
      addressMap[address] = opened.port;
    };
    if (field === 'ap') await gate(KERNA_AP_IP, 0, () => where().onAccessPoint);
    for (const [index, entry] of planned.entries()) {
      const addresses = [
        { ssid: homeSsid, address: entry.home },
        ...(entry.simulator.wifiNetworks ?? []),
      ];
      for (const { ssid, address } of addresses) {
        if (!address) continue;
        // Reached while the phone is on that network and the controller is there now.
        await gate(address, index, () => {
          const phone = where();
          return !phone.onAccessPoint && phone.ssid === ssid && stationOf(index) === address;
        });
      }
    }
  } catch (error) {
    await close();
    throw error;
  }

  return {
    field,
    get wifiSsid() {
      return where().ssid;
    },
    get networkInfo() {
      return [
        { address: where().phoneIp, prefixLength: 24, netmask: '255.255.255.0', currentWifi: true },
      ];
    },
    addressMap,
    controllers,
    close,
  };
}
