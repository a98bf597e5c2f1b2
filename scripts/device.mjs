// npm run device: the app runtime by hand. Starts the back end (unless DEVICE_URL names a running one)
// and opens Chromium on the device host with the runtime's marker in its user agent.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, PHONE_USER_AGENTS, QUIET_FLAGS } from './chromium.mjs';
import { ensurePackages, root, run } from './setup.mjs';

const os = process.argv.includes('--ios') ? 'ios' : 'android';
const chromium = findChromium();
if (!chromium) {
  console.error('Chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}
if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error(
    'No display here: open the device host from a machine with one (npm start prints its address).',
  );
  process.exit(1);
}

let origin = process.env.DEVICE_URL;
let server;
if (!origin) {
  ensurePackages();
  if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);
  const port = process.env.PORT ?? '8179';
  origin = `http://127.0.0.1:${port}`;
  server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  });
  await new Promise((done) => setTimeout(done, 1500));
}

// The runtime's marker, as platform/edition.ts tells the app runtime by it.
const agent = `${PHONE_USER_AGENTS[os]} BrindleRuntime/1.0`;
const browser = spawn(
  chromium,
  [
    ...QUIET_FLAGS,
    `--user-data-dir=${mkdtempSync(join(tmpdir(), 'brindle-device-'))}`,
    `--user-agent=${agent}`,
    '--window-size=460,940',
    `--app=${origin}/device/?os=${os}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
  { stdio: 'ignore' },
);
browser.on('exit', () => {
  server?.kill();
  process.exit(0);
});
