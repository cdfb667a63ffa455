// `npm run simulator -- [flags]`: runs one simulated controller on loopback until stopped.

import { parseArgs } from 'node:util';
import { startSimulator, type SimulatorOptions } from './index';
import { isOtaMode, OTA_MODES } from './ota';
import { escapeControlChars } from './terminal-text';

/**
 * Keep this in step with the options table in parse: parsing is strict, so a flag described here
 * but absent there is refused.
 */
const USAGE = `Usage: npm run simulator -- [flags]

  --port <n>          port to listen on (default 0: any free port)
  --host <addr>       loopback address to bind (default 127.0.0.1)
  --network           let --host be a network address of this machine, where a
                      controller listens on its Wi-Fi (a test network of its own)
  --serial <sn>       serial number (default 51234)
  --ap-ssid <name>    access-point name (default "KERNA Radu <serial>")
  --sta-ip <addr>     reported station address (default 0.0.0.0: none)
  --ip <addr>         reported own address (default 192.168.4.1)
  --device <name>     device name (default "KERNA Radu")
  --fw <version>      firmware version (default 1.4.2)
  --form kv|json      message form (default kv)
  --speed <factor>    time-speed factor of the kiln (default 1)
  --calibrated        start with both calibrations done
  --thermocouple-calibrated
                      start with the thermocouple calibrated and the regulator
                      autotune still to do
  --measured-up-to <°C>
                      a calibration leaves the zone rates below this measured; the
                      kiln learns the rest as it fires (default 1300: every zone)
  --rate-reserved     the reported rates carry the controller's own safety reserve
  --rate-reserve-percent <n>
                      size of that reserve, 0..90 % (default 25; with --rate-reserved)
  --profile-slots <n> profile slots, 1..20 (default 10; slots 0-2 hold samples)
  --legacy-profile-list
                      answer get_profile_names with the older full listing
  --legacy-visibility answer set_profile_visible with profile_visible only:
                      no ack, no rid
  --ota-version <v>   the newest firmware on the update server (default 1.5.0)
  --ota-mandatory     the server marks that version mandatory
  --ota-mode <mode>   ready (default), no_partition (a firmware without an
                      update partition) or busy (its update machinery is)
  --ota-step-ms <n>   pace of the server check, download and writing, in ms
                      per step (default 500)
  --wifi-networks <json>
                      the Wi-Fi networks it hears, as a JSON list of
                      {"ssid", "rssi", "password"?, "address"?}
  --wifi-list-form    report a scan as one list (older firmware)
  --wifi-scan-ms <n>  how long a Wi-Fi scan takes in ms (default 800)
  --wifi-test-ms <n>  how long a station test takes in ms (default 2500)
  --push-ms <n>       state push period in ms (default 1000)
  --burst-gap-ms <n>  spacing of burst frames in ms (default 40)
  --verbose           print connections, commands and control actions
  --help              show this text`;

/**
 * Exit code 2 marks a bad command line or a simulator that could not start. The return type never
 * tells the compiler that nothing runs after a call, which is what narrows the values checked in
 * parse.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * An absent flag stays undefined, so that the simulator's own default applies. Only the form is
 * tested here, not the range: "1e3" gives 1000 and "-5" passes, while "12px" and "Infinity" are
 * refused.
 */
function numberFlag(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  // Number turns a blank string into 0, so without the trim test an empty --port would silently
  // mean port 0.
  if (value.trim() === '' || !Number.isFinite(number))
    fail(`--${name} must be a number, got "${value}"`);
  return number;
}

/**
 * Only the JSON syntax is tested here; the cast names the type without looking at the entries.
 */
function networksFlag(value: string | undefined): SimulatorOptions['wifiNetworks'] {
  if (value === undefined) return undefined;
  try {
    return JSON.parse(value) as SimulatorOptions['wifiNetworks'];
  } catch {
    fail('--wifi-networks must be a JSON list');
  }
}

/**
 * Turns the command line into simulator options. Flags that were not given come out as undefined,
 * and main removes them afterwards.
 */
function parse(): { options: SimulatorOptions; verbose: boolean } {
  let parsed;
  // Strict parsing throws on an unknown flag, a missing value or a stray argument, and each of
  // these ends with the message and the usage text.
  try {
    parsed = parseArgs({
      args: process.argv.slice(2),
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        network: { type: 'boolean' },
        serial: { type: 'string' },
        'ap-ssid': { type: 'string' },
        'sta-ip': { type: 'string' },
        ip: { type: 'string' },
        device: { type: 'string' },
        fw: { type: 'string' },
        form: { type: 'string' },
        speed: { type: 'string' },
        calibrated: { type: 'boolean' },
        'thermocouple-calibrated': { type: 'boolean' },
        'measured-up-to': { type: 'string' },
        'rate-reserved': { type: 'boolean' },
        'rate-reserve-percent': { type: 'string' },
        'profile-slots': { type: 'string' },
        'legacy-profile-list': { type: 'boolean' },
        'legacy-visibility': { type: 'boolean' },
        'ota-version': { type: 'string' },
        'ota-mandatory': { type: 'boolean' },
        'ota-mode': { type: 'string' },
        'ota-step-ms': { type: 'string' },
        'wifi-networks': { type: 'string' },
        'wifi-list-form': { type: 'boolean' },
        'wifi-scan-ms': { type: 'string' },
        'wifi-test-ms': { type: 'string' },
        'push-ms': { type: 'string' },
        'burst-gap-ms': { type: 'string' },
        verbose: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const flags = parsed.values;
  // Handled before the values are checked, so --help together with --form xml still prints the
  // text and exits with 0. An unknown flag has already failed by then.
  if (flags.help) {
    console.log(USAGE);
    process.exit(0);
  }
  // A percentage alone would describe a reserve that is not switched on, so it is refused instead
  // of being ignored.
  if (flags['rate-reserve-percent'] !== undefined && !flags['rate-reserved'])
    fail('--rate-reserve-percent needs --rate-reserved');
  // Kept in a constant so that the type narrowed by the check below still holds where the options
  // are built; the form is handled the same way.
  const otaMode = flags['ota-mode'];
  if (otaMode !== undefined && !isOtaMode(otaMode))
    fail(`--ota-mode must be one of ${OTA_MODES.join(', ')}, got "${otaMode}"`);
  const form = flags.form;
  if (form !== undefined && form !== 'kv' && form !== 'json')
    fail(`--form must be kv or json, got "${form}"`);
  return {
    verbose: flags.verbose ?? false,
    options: {
      port: numberFlag('port', flags.port),
      host: flags.host,
      network: flags.network,
      serial: flags.serial,
      apSsid: flags['ap-ssid'],
      staIp: flags['sta-ip'],
      ip: flags.ip,
      device: flags.device,
      fw: flags.fw,
      messageForm: form,
      speed: numberFlag('speed', flags.speed),
      calibrated: flags.calibrated,
      thermocoupleCalibrated: flags['thermocouple-calibrated'],
      measuredUpTo: numberFlag('measured-up-to', flags['measured-up-to']),
      rateReserved: flags['rate-reserved'],
      rateReservePercent: numberFlag('rate-reserve-percent', flags['rate-reserve-percent']),
      profileSlots: numberFlag('profile-slots', flags['profile-slots']),
      legacyProfileList: flags['legacy-profile-list'],
      legacyVisibilityReply: flags['legacy-visibility'],
      wifiNetworks: networksFlag(flags['wifi-networks']),
      wifiListForm: flags['wifi-list-form'],
      wifiScanMs: numberFlag('wifi-scan-ms', flags['wifi-scan-ms']),
      wifiTestMs: numberFlag('wifi-test-ms', flags['wifi-test-ms']),
      statePushMs: numberFlag('push-ms', flags['push-ms']),
      burstGapMs: numberFlag('burst-gap-ms', flags['burst-gap-ms']),
      ota: {
        version: flags['ota-version'],
        mandatory: flags['ota-mandatory'],
        mode: otaMode,
        stepMs: numberFlag('ota-step-ms', flags['ota-step-ms']),
      },
    },
  };
}

async function main(): Promise<void> {
  const { options, verbose } = parse();
  // A key that holds undefined is not the same as an absent key: in an object spread it would
  // overwrite a default. The filter looks at the top level only, so ota is passed on even when all
  // its members are undefined.
  const defined = Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as SimulatorOptions;
  // Control characters in a log line are escaped before they reach the terminal, so they show as
  // text instead of acting on it.
  if (verbose) defined.log = (line) => console.log(escapeControlChars(line));

  let simulator;
  try {
    simulator = await startSimulator(defined);
  } catch (error) {
    // A start that fails, for example on a port already in use, ends like a bad flag, with the
    // usage text and exit code 2.
    fail(error instanceof Error ? error.message : String(error));
  }
  const state = simulator.control.state();
  console.log(`KERNA Radu simulator: ${state.identity.ssid}, fw ${state.identity.fw}`);
  // scripts/field.mjs waits for the word WebSocket in this output to know that the simulator is
  // ready, so it has to stay, and has to be printed only after the start.
  console.log(`  WebSocket  ${simulator.wsUrl}`);
  console.log(`  health     ${simulator.url}/health`);
  console.log(`  control    ${simulator.url}/control`);

  // The closure below outlives the try block, so it gets a constant that cannot be reassigned.
  const running = simulator;
  const stop = (): void => {
    // The exit waits for the simulator to close; a close that fails shows in exit code 1.
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind finds no handler and ends the process at once,
  // which helps when closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
