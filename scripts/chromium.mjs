// Finding Debian's Chromium (or the one a setting names), shared by the scripts and the browser tests.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags that keep Chromium from reaching out to the network on its own. */
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from the CHROMIUM_PATH setting, Debian's /usr/bin/chromium, or the first on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const candidates = ['/usr/bin/chromium'];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  return candidates.find(executable) ?? null;
}

/** The user agent of a phone of this OS ("android" or "ios"), as its browser sends it. */
export const PHONE_USER_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};
