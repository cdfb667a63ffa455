// The field's network: Linux network namespaces on this machine, joined by a bridge in a
// namespace of its own, with a "phone" and one namespace per controller, and the faults a
// Wi-Fi has switched on and off per controller. Every program is started with an argument
// list (execFile/spawn), never through a shell, and every wait has a time limit. No
// namespace gets a default route: the bridge's range is all there is, so nothing can leave.
//
//   phone ns  eth0 10.77.0.37 ── veth ── br0 (bridge ns)
//   controller ns  eth0 10.77.0.50 (tap) ─ vde hub ─ wirefilter ─ vde hub ─ tap c0 ── br0
//
// The wire between a controller and the bridge goes through Debian's vde2 (a hub on a tap
// at each end, wirefilter between them) so that delay, jitter and loss can be set while it
// runs; a partition is a bridge-family nftables rule that drops the controller's port.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

export const FIELD_RANGE = '10.77.0.0/24';
export const FIELD_PREFIX_LENGTH = 24;
export const PHONE_IP = '10.77.0.37';
/** Each controller, and the address it gets when it joins the field's second Wi-Fi. */
export const DEFAULT_CONTROLLERS = [
  { ip: '10.77.0.50', serial: '51234', newIp: '10.77.0.52' },
  { ip: '10.77.0.51', serial: '51877', newIp: '10.77.0.53' },
];

const NAME_PREFIX = 'kfield';
/** Namespaces and run folders of this script: `kfield-<pid>-<random>[-<role>]`. */
const RUN_NAME = /^kfield-(\d+)-[0-9a-f]{6}(?:-[A-Za-z0-9]+)?$/;
const TOOL_TIMEOUT_MS = 10_000;
const APT_TIMEOUT_MS = 300_000;
const READY_TIMEOUT_MS = 10_000;
const POLL_MS = 25;
const STOP_GRACE_MS = 5_000;
const KILL_GRACE_MS = 3_000;
const WIRE_COMMAND_TIMEOUT_MS = 3_000;

/** Root's tools live in sbin, which a plain user's PATH (and some CI images) lack. */
const TOOL_PATH = [process.env.PATH ?? '', '/usr/local/sbin', '/usr/sbin', '/sbin']
  .filter((dir) => dir !== '')
  .join(delimiter);
const TOOL_ENV = { ...process.env, PATH: TOOL_PATH };

/** The programs the field needs and the Debian package of each. */
const TOOLS = [
  { name: 'ip', pkg: 'iproute2' },
  { name: 'vde_switch', pkg: 'vde2' },
  { name: 'wirefilter', pkg: 'vde2' },
  { name: 'nft', pkg: 'nftables' },
  { name: 'sysctl', pkg: 'procps' },
];

/** Runs a program with arguments and a time limit; never throws. */
export function runTool(file, args, timeoutMs = TOOL_TIMEOUT_MS, env = TOOL_ENV) {
  return new Promise((resolve) => {
    execFile(
      file,
      args,
      { timeout: timeoutMs, env, encoding: 'utf8', maxBuffer: 4 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ ok: !error, code, stdout: stdout ?? '', stderr: (stderr ?? '').trim() });
      },
    );
  });
}

async function must(file, args, timeoutMs) {
  const result = await runTool(file, args, timeoutMs);
  if (!result.ok) {
    throw new Error(`${file} ${args.join(' ')} failed: ${result.stderr || `exit ${result.code}`}`);
  }
  return result.stdout;
}

function findTool(name) {
  for (const dir of TOOL_PATH.split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Waits until `test()` holds, checking every few milliseconds, for at most `timeoutMs`. */
export async function waitUntil(test, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await test()) return;
    await delay(POLL_MS);
  }
  throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
}

/**
 * Whether the field can run here, and why not (`fatal` when it could, but setting it up
 * failed). Installs Debian's vde2 and nftables when
 * they are missing and this runs as root on Debian (as the browser tests do for Chromium).
 */
export async function checkFieldPrerequisites(log = () => undefined) {
  if (process.platform !== 'linux') {
    return { ok: false, reason: `network namespaces need Linux; this is ${process.platform}` };
  }
  if (!isRoot()) {
    return { ok: false, reason: 'the field needs root (network namespaces, a bridge, taps)' };
  }
  if (!findTool('ip')) return { ok: false, reason: 'the "ip" program (iproute2) is missing' };
  if (!existsSync('/dev/net/tun')) {
    return { ok: false, reason: '/dev/net/tun is missing: the controllers’ wires need taps' };
  }
  const probe = `${NAME_PREFIX}-${process.pid}-${randomBytes(3).toString('hex')}-probe`;
  const added = await runTool('ip', ['netns', 'add', probe]);
  if (!added.ok) {
    return { ok: false, reason: `network namespaces are unavailable: ${added.stderr}` };
  }
  await runTool('ip', ['netns', 'delete', probe]);

  const missing = () => [...new Set(TOOLS.filter((t) => !findTool(t.name)).map((t) => t.pkg))];
  let packages = missing();
  if (packages.length > 0 && existsSync('/etc/debian_version')) {
    log(`installing Debian's ${packages.join(' and ')}`);
    const env = { ...TOOL_ENV, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', ...packages],
    ]) {
      const result = await runTool('apt-get', args, APT_TIMEOUT_MS, env);
      if (!result.ok) {
        // The field could run here: that it cannot be set up is a failure, not a skip.
        const reason = `apt-get ${args.join(' ')} failed: ${result.stderr}`;
        return { ok: false, fatal: true, reason };
      }
    }
    packages = missing();
  }
  if (packages.length > 0) {
    return { ok: false, reason: `missing programs: install ${packages.join(' and ')}` };
  }
  return { ok: true, reason: '' };
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

async function namespacePids(name) {
  const result = await runTool('ip', ['netns', 'pids', name]);
  return result.stdout
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => Number.isInteger(pid) && pid > 0);
}

/** Ends every process still inside the namespace (only ever this script's own). */
async function emptyNamespace(name) {
  const pids = await namespacePids(name);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  if (pids.length === 0) return;
  await waitUntil(
    async () => (await namespacePids(name)).length === 0,
    KILL_GRACE_MS,
    `the processes in ${name} to end`,
  ).catch(() => undefined);
}

async function listNamespaces() {
  const result = await runTool('ip', ['netns', 'list']);
  return result.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/)[0] ?? '')
    .filter((name) => name !== '');
}

/**
 * Removes what a run that was killed outright (no chance to clean up) left: namespaces and
 * run folders named after a process that no longer exists.
 */
export async function sweepLeftovers(log = () => undefined) {
  for (const name of await listNamespaces()) {
    const match = RUN_NAME.exec(name);
    if (!match || isAlive(Number(match[1]))) continue;
    log(`removing namespace ${name} left by an earlier run`);
    await emptyNamespace(name);
    await runTool('ip', ['netns', 'delete', name]);
  }
  for (const entry of readdirSync(tmpdir())) {
    const match = RUN_NAME.exec(entry);
    if (match && !isAlive(Number(match[1]))) {
      rmSync(join(tmpdir(), entry), { recursive: true, force: true });
    }
  }
}

/** Sends one command to a wirefilter's management socket and reads its answer code. */
function wireCommand(socketPath, command) {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    let text = '';
    let sent = false;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`wirefilter did not answer "${command}"`));
    }, WIRE_COMMAND_TIMEOUT_MS);
    const finish = (error) => {
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    socket.setEncoding('utf8');
    socket.on('error', finish);
    socket.on('data', (chunk) => {
      text += chunk;
      // The console greets with a prompt, then answers each command with a numbered line.
      if (!sent && text.includes('$ ')) {
        sent = true;
        text = '';
        socket.write(`${command}\n`);
        return;
      }
      const answer = /^(\d{4}) (.*)$/m.exec(text);
      if (sent && answer) {
        finish(answer[1] === '1000' ? null : new Error(`wirefilter "${command}": ${answer[2]}`));
      }
    });
  });
}

export class Field {
  /**
   * @param {{ controllers?: { ip: string, serial: string }[], log?: (line: string) => void }} options
   */
  constructor(options = {}) {
    this.log = options.log ?? (() => undefined);
    this.tag = `${NAME_PREFIX}-${process.pid}-${randomBytes(3).toString('hex')}`;
    this.bridgeNs = `${this.tag}-br`;
    this.phoneNs = `${this.tag}-ph`;
    this.controllers = (options.controllers ?? DEFAULT_CONTROLLERS).map((controller, index) => ({
      ...controller,
      index,
      ns: `${this.tag}-c${index}`,
      bridgePort: `c${index}`,
      partitioned: false,
    }));
    this.dir = null;
    this.namespaces = [];
    this.children = new Set();
    this.tornDown = null;
    this.closing = false;
    this.building = null;
  }

  /** A step of the field's life; none starts once the field is being taken down. */
  must(file, args, timeoutMs) {
    if (this.closing) return Promise.reject(new Error('the field is being taken down'));
    return must(file, args, timeoutMs);
  }

  /** Waits for a part of the field to come up, or for the field to be taken down. */
  async ready(test, what) {
    await waitUntil(async () => this.closing || (await test()), READY_TIMEOUT_MS, what);
    if (this.closing) throw new Error('the field is being taken down');
  }

  /** A process inside a namespace; it is ended with the field. */
  spawnIn(ns, file, args, options = {}) {
    if (this.closing) throw new Error('the field is being taken down');
    const child = spawn('ip', ['netns', 'exec', ns, file, ...args], {
      env: { ...TOOL_ENV, ...options.env },
      cwd: options.cwd,
      // Its own process group, so that a Ctrl-C reaches the field first, which then ends it
      // in order; stdin stays open: the vde programs stop by themselves when it closes.
      detached: true,
      stdio: options.stdio ?? ['pipe', 'pipe', 'pipe'],
    });
    const record = { child, label: options.label ?? file, exited: false };
    this.children.add(record);
    child.once('exit', () => {
      record.exited = true;
    });
    child.once('error', () => {
      record.exited = true;
    });
    return child;
  }

  async addNamespace(name) {
    await this.must('ip', ['netns', 'add', name]);
    this.namespaces.push(name);
    await this.must('ip', ['-n', name, 'link', 'set', 'lo', 'up']);
  }

  build() {
    this.building ??= this.buildAll();
    return this.building;
  }

  async buildAll() {
    this.dir = mkdtempSync(join(tmpdir(), `${this.tag}-`));
    for (const ns of [this.bridgeNs, this.phoneNs, ...this.controllers.map((c) => c.ns)]) {
      await this.addNamespace(ns);
    }
    const br = this.bridgeNs;
    await this.must('ip', ['-n', br, 'link', 'add', 'br0', 'type', 'bridge']);
    await this.must('ip', ['-n', br, 'link', 'set', 'br0', 'up']);

    // The phone: a plain cable to the bridge.
    const ph = this.phoneNs;
    await this.must('ip', [
      'link',
      'add',
      'eth0',
      'netns',
      ph,
      'type',
      'veth',
      'peer',
      'name',
      'phone',
      'netns',
      br,
    ]);
    await this.must('ip', ['-n', br, 'link', 'set', 'phone', 'master', 'br0', 'up']);
    await this.must('ip', [
      '-n',
      ph,
      'addr',
      'add',
      `${PHONE_IP}/${FIELD_PREFIX_LENGTH}`,
      'dev',
      'eth0',
    ]);
    await this.must('ip', ['-n', ph, 'link', 'set', 'eth0', 'up']);

    await this.must('ip', ['netns', 'exec', br, 'nft', 'add', 'table', 'bridge', 'kfield']);
    for (const controller of this.controllers) await this.buildControllerWire(controller);
    await this.checkSealed();
  }

  async buildControllerWire(controller) {
    const { ns, bridgePort, index } = controller;
    const br = this.bridgeNs;
    await this.must('ip', ['-n', ns, 'tuntap', 'add', 'dev', 'eth0', 'mode', 'tap']);
    await this.must('ip', [
      '-n',
      ns,
      'addr',
      'add',
      `${controller.ip}/${FIELD_PREFIX_LENGTH}`,
      'dev',
      'eth0',
    ]);
    await this.must('ip', ['-n', ns, 'link', 'set', 'eth0', 'up']);
    // An address the controller gets later must outlive the first one when that one goes.
    await this.must('ip', [
      'netns',
      'exec',
      ns,
      'sysctl',
      '-q',
      '-w',
      'net.ipv4.conf.eth0.promote_secondaries=1',
    ]);
    await this.must('ip', ['-n', br, 'tuntap', 'add', 'dev', bridgePort, 'mode', 'tap']);
    await this.must('ip', ['-n', br, 'link', 'set', bridgePort, 'master', 'br0', 'up']);

    const hostHub = join(this.dir, `hub-c${index}`);
    const bridgeHub = join(this.dir, `hub-br${index}`);
    controller.wireSocket = join(this.dir, `wire-c${index}`);
    for (const [where, tap, hub] of [
      [ns, 'eth0', hostHub],
      [br, bridgePort, bridgeHub],
    ]) {
      this.spawnIn(where, 'vde_switch', ['--hub', '--tap', tap, '--sock', hub], {
        label: `vde_switch ${tap}`,
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      await this.ready(() => existsSync(join(hub, 'ctl')), `the hub on ${tap}`);
    }
    this.spawnIn(ns, 'wirefilter', ['-v', `${hostHub}:${bridgeHub}`, '-M', controller.wireSocket], {
      label: `wirefilter c${index}`,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    await this.ready(() => existsSync(controller.wireSocket), `the wire of ${controller.ip}`);
    // The tap has its carrier once a hub holds it: then frames flow end to end.
    for (const [where, tap] of [
      [ns, 'eth0'],
      [br, bridgePort],
    ]) {
      await this.ready(
        async () =>
          (await runTool('ip', ['-n', where, 'link', 'show', tap])).stdout.includes('LOWER_UP'),
        `the carrier of ${tap}`,
      );
    }
    await this.must('ip', [
      'netns',
      'exec',
      br,
      'nft',
      'add',
      'chain',
      'bridge',
      'kfield',
      bridgePort,
      '{ type filter hook forward priority 0 ; policy accept ; }',
    ]);
  }

  /** Every namespace's routes: the field's own range and nothing else, no default route. */
  async checkSealed() {
    for (const ns of [this.phoneNs, ...this.controllers.map((c) => c.ns)]) {
      const routes = (await this.must('ip', ['-n', ns, '-4', 'route', 'show', 'table', 'all']))
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '' && !/^(local|broadcast) /.test(line));
      const foreign = routes.filter((line) => !line.startsWith(`${FIELD_RANGE} `));
      if (foreign.length > 0) throw new Error(`namespace ${ns} has a route out: ${foreign[0]}`);
      const unreachable = await runTool('ip', ['-n', ns, 'route', 'get', '192.168.4.1']);
      if (unreachable.ok) throw new Error(`namespace ${ns} has a way to 192.168.4.1`);
    }
  }

  controller(index) {
    const controller = this.controllers[index];
    if (!controller) throw new Error(`no controller ${index}`);
    return controller;
  }

  /** Cuts the controller off the bridge (its frames and those for it are dropped), or heals. */
  async partition(index, on) {
    const controller = this.controller(index);
    const nft = (...args) => this.must('ip', ['netns', 'exec', this.bridgeNs, 'nft', ...args]);
    const chain = ['bridge', 'kfield', controller.bridgePort];
    if (on) {
      await nft('add', 'rule', ...chain, 'iifname', controller.bridgePort, 'drop');
      await nft('add', 'rule', ...chain, 'oifname', controller.bridgePort, 'drop');
    } else {
      await nft('flush', 'chain', ...chain);
    }
    controller.partitioned = on;
  }

  /**
   * Gives the controller another address on its wire, as the network it joins would, or
   * takes one away, as the network it left does. Only addresses of the field's range that
   * belong to no one else.
   */
  async setAddress(index, { add, remove } = {}) {
    const controller = this.controller(index);
    const others = [
      PHONE_IP,
      ...this.controllers.filter((c) => c !== controller).flatMap((c) => [c.ip, c.newIp]),
    ];
    for (const ip of [add, remove]) {
      if (ip === undefined) continue;
      const host = /^10\.77\.0\.(\d{1,3})$/.exec(String(ip));
      const number = host ? Number(host[1]) : 0;
      if (number < 2 || number > 254 || others.includes(ip)) throw new Error(`bad address ${ip}`);
    }
    const change = (verb, ip) =>
      this.must('ip', [
        '-n',
        controller.ns,
        'addr',
        verb,
        `${ip}/${FIELD_PREFIX_LENGTH}`,
        'dev',
        'eth0',
      ]);
    if (add !== undefined) await change('add', add);
    if (remove !== undefined) await change('del', remove);
  }

  /** Delay (each way, with uniform jitter) and loss (each way) on the controller's wire. */
  async setWire(index, { delayMs = 0, jitterMs = 0, lossPercent = 0 } = {}) {
    const controller = this.controller(index);
    for (const value of [delayMs, jitterMs, lossPercent]) {
      if (!Number.isFinite(value) || value < 0) throw new Error(`bad wire value ${value}`);
    }
    if (lossPercent > 100) throw new Error(`bad loss ${lossPercent}`);
    await wireCommand(controller.wireSocket, `delay ${delayMs}+${jitterMs}`);
    await wireCommand(controller.wireSocket, `loss ${lossPercent}`);
  }

  /** Ends every process, then removes every namespace (and with them their links). */
  teardown() {
    this.tornDown ??= this.removeAll();
    return this.tornDown;
  }

  async removeAll() {
    // A build under way stops at its next step; what it made so far is then known.
    this.closing = true;
    await this.building?.catch(() => undefined);
    const live = [...this.children].filter((record) => !record.exited);
    for (const record of live) signalGroup(record.child, 'SIGTERM');
    await waitUntil(() => live.every((r) => r.exited), STOP_GRACE_MS, 'the field’s programs').catch(
      () => {
        for (const record of live) if (!record.exited) signalGroup(record.child, 'SIGKILL');
      },
    );
    for (const ns of [...this.namespaces].reverse()) {
      await emptyNamespace(ns);
      const removed = await runTool('ip', ['netns', 'delete', ns]);
      if (!removed.ok) this.log(`could not remove namespace ${ns}: ${removed.stderr}`);
    }
    this.namespaces = [];
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
  }
}

function signalGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}
