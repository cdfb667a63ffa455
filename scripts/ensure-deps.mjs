// Installs the project's dependencies when they are missing or older than package.json /
// package-lock.json. Uses nothing but Node itself, so it can run on a fresh clone.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept inside node_modules, so deleting that folder also discards the stamp and forces an install.
 */
const stampFile = join(root, 'node_modules', '.kerna-deps-stamp');

function fingerprint() {
  const hash = createHash('sha256');
  for (const name of ['package.json', 'package-lock.json']) {
    const file = join(root, name);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  // A different Node version changes the hash too, so packages built for the old one are installed
  // afresh.
  hash.update(process.version);
  return hash.digest('hex');
}

const wanted = fingerprint();
const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
if (current === wanted && existsSync(join(root, 'node_modules', '.bin'))) process.exit(0);

const hasLock = existsSync(join(root, 'package-lock.json'));
/**
 * "npm ci" follows the lock file exactly but wipes node_modules, so it serves only when that
 * folder is absent.
 */
const args =
  hasLock && !existsSync(join(root, 'node_modules'))
    ? ['ci', '--no-audit', '--no-fund']
    : ['install', '--no-audit', '--no-fund'];
console.log(`[setup] npm ${args[0]}: dependencies are missing or out of date`);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
if (result.status !== 0) {
  console.error('[setup] npm could not install the dependencies; see the messages above.');
  process.exit(result.status ?? 1);
}
// Hashed again because "npm install" may rewrite package-lock.json; storing the earlier value
// would then trigger another install next time. A failed install exits before this and leaves no
// new stamp.
writeFileSync(stampFile, fingerprint() + '\n');
