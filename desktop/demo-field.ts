// The simulated field of the demo: the phone's Wi-Fi and network, and the controllers on
// it, each a simulator on a loopback port behind the address it has in the field. At home
// the controllers sit on the user's network; on the access point the phone is on one
// controller's own network and reaches it at 192.168.4.1.

import type { NetworkInterfaceRecord } from '../src/shell/host-api';
import { KERNA_AP_IP, normalizeKernaIp } from '../src/link/devices';
import { startSimulator, type RunningSimulator, type SimulatorOptions } from '../simulator/index';
import type { ControllerAddressMap } from './client/host-client';

export interface DemoControllerOptions extends SimulatorOptions {
  /** The controller's address on the home network. */
  homeIp?: string;
}

export interface DemoOptions {
  field?: 'home' | 'ap';
  /** False leaves the shell's own discovery out, so the app probes through the shim. */
  shellDiscovery?: boolean;
  controllers?: DemoControllerOptions[];
  wifiSsid?: string;
}

export interface DemoController {
  /** The controller's address in the field. */
  address: string;
  simulator: RunningSimulator;
}

export interface DemoField {
  readonly field: 'home' | 'ap';
  readonly wifiSsid: string;
  readonly networkInfo: NetworkInterfaceRecord[];
  readonly addressMap: ControllerAddressMap;
  readonly controllers: readonly DemoController[];
  close(): Promise<void>;
}

export type SimulatorStarter = (options: SimulatorOptions) => Promise<RunningSimulator>;

export const DEMO_HOME_WIFI = 'Мастерская';
const DEFAULT_SERIALS = ['51234', '51877'];
const HOME_NETWORK = '192.168.1.';
const PHONE_HOST = 37;
const FIRST_CONTROLLER_HOST = 50;
const AP_PHONE_IP = '192.168.4.2';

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

/** The phone's address: host .37 of the first controller's /24, or the next free host. */
function phoneHomeAddress(addresses: readonly string[]): string {
  const network = addresses[0] ? addresses[0].replace(/\d+$/, '') : HOME_NETWORK;
  for (let step = 0; step < 253; step += 1) {
    const candidate = `${network}${((PHONE_HOST - 2 + step) % 253) + 2}`;
    if (!addresses.includes(candidate)) return candidate;
  }
  return `${network}${PHONE_HOST}`;
}

interface PlannedController {
  address: string;
  simulator: SimulatorOptions;
}

function planControllers(
  field: 'home' | 'ap',
  given: DemoControllerOptions[],
): PlannedController[] {
  // On the access point the phone sees one controller: the one whose network it is on.
  const chosen = field === 'ap' ? given.slice(0, 1) : given;
  const planned = chosen.map((controller, index): PlannedController => {
    const { homeIp: _homeIp, ...simulatorOptions } = controller;
    const serial = serialOf(controller, index);
    const home = field === 'home' || controller.homeIp ? homeAddressOf(controller, index) : '';
    const address = field === 'home' ? home : KERNA_AP_IP;
    return {
      address,
      simulator: {
        ...simulatorOptions,
        serial,
        staIp: controller.staIp ?? (home || '0.0.0.0'),
        ip: controller.ip ?? address,
        // Simulators stay on loopback whatever was asked.
        host: '127.0.0.1',
        port: controller.port ?? 0,
      },
    };
  });
  const addresses = planned.map((entry) => entry.address);
  if (new Set(addresses).size !== addresses.length) {
    throw new Error('demo: two controllers cannot share one address');
  }
  return planned;
}

export async function startDemoField(
  options: DemoOptions = {},
  start: SimulatorStarter = startSimulator,
): Promise<DemoField> {
  const field = options.field ?? 'home';
  const planned = planControllers(field, options.controllers ?? defaultDemoControllers(field));

  const controllers: DemoController[] = [];
  const close = async (): Promise<void> => {
    await Promise.all(controllers.map((controller) => controller.simulator.close()));
  };
  try {
    for (const entry of planned) {
      controllers.push({ address: entry.address, simulator: await start(entry.simulator) });
    }
  } catch (error) {
    await close();
    throw error;
  }

  const addressMap: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const controller of controllers) addressMap[controller.address] = controller.simulator.port;

  const apSsid =
    planned[0]?.simulator.apSsid ?? `KERNA Radu ${planned[0]?.simulator.serial ?? '51234'}`;
  const phoneIp = field === 'home' ? phoneHomeAddress(planned.map((p) => p.address)) : AP_PHONE_IP;
  return {
    field,
    wifiSsid: options.wifiSsid ?? (field === 'home' ? DEMO_HOME_WIFI : apSsid),
    networkInfo: [
      { address: phoneIp, prefixLength: 24, netmask: '255.255.255.0', currentWifi: true },
    ],
    addressMap,
    controllers,
    close,
  };
}
