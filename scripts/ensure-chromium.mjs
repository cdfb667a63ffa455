// Makes sure the browser tests have a Chromium. On Debian as root it installs Debian's
// package; anywhere else it explains how to provide one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

// A CHROME_PATH that leads to no browser stops here, before any install is tried; an empty value
// counts as unset.
if (process.env.CHROME_PATH && !findChromium()) {
  console.error(
    `[setup] CHROME_PATH is set to "${process.env.CHROME_PATH}", which is not an executable.`,
  );
  process.exit(1);
}
if (findChromium()) process.exit(0);

/**
 * Windows has no process.getuid, so calling it unchecked would throw there.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
if (isRoot && existsSync('/etc/debian_version')) {
  console.log('[setup] Chromium not found: installing Debian\'s "chromium" package');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed first, because a fresh image may have none to install from.
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    // The status is null when apt-get could not start or was killed, which also counts as failure.
    if (result.status !== 0) {
      console.error(`[setup] "apt-get ${args.join(' ')}" failed.`);
      process.exit(1);
    }
  }
  // Looks again after installing; if nothing turns up, the advice below still appears.
  if (findChromium()) process.exit(0);
}

console.error(
  [
    '[setup] The browser tests need Chromium and none was found.',
    '  Install it (Debian/Ubuntu: "sudo apt-get install chromium"; other systems: your package',
    '  manager or https://www.chromium.org/getting-involved/download-chromium/), or point',
    '  CHROME_PATH at a Chromium or Chrome executable, then run "npm test" again.',
  ].join('\n'),
);
process.exit(1);
