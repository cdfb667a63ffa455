// The controller device record, as the app keeps it for every controller it has met. Every
// record comes out of `normalizeKernaDevice` (link/devices.ts).

export interface KernaDevice {
  id: string;
  device: string;
  ssid: string;
  serial: string;
  ip: string;
  staIp: string;
  apIp: string;
  lastSeen: number;
  lastMode: string;
  fw: string;
}
