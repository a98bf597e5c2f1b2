// What `npm start` and `npm test` install before they run: the npm packages and Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium.mjs';

export const root = resolve(import.meta.dirname, '..');

/** Runs a command in the project folder, its output shown; returns true when it exits 0. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const installed = resolve(root, 'node_modules/.package-lock.json');
  const lock = resolve(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the npm packages (npm ci)…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('npm ci failed: see above.');
    process.exit(1);
  }
}

/** Makes sure a Chromium is there for the browser tests; installs Debian's when we may. Returns its path or null. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update', '-qq'], { env }) &&
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { env })
    ) {
      return findChromium();
    }
  }
  console.error(
    'Chromium is missing. Install Debian\'s package ("sudo apt-get install chromium"), ' +
      'or set CHROMIUM_PATH to a Chromium executable, then run the command again.',
  );
  return null;
}
