// Who the simulated controller says it is.

export interface DeviceIdentity {
  readonly device: string;
  readonly serial: string;
  readonly ssid: string;
  readonly ip: string;
  readonly staIp: string;
  readonly fw: string;
}

/** The serial number travels in the access-point name; the app reads it from there. */
export const SERIAL_SHAPE = /^[A-Za-z0-9-]{3,32}$/;

export function apSsidFor(serial: string): string {
  return `KERNA Radu ${serial}`;
}
