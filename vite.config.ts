import { defineConfig } from 'vite';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { profileFromSettings } from './src/core/profiles.js';

const root = import.meta.dirname;

/** Every page under app/ plus the device host, keyed by its address (no suffix). */
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.html')) inputs[relative(root, full).replace(/\.html$/, '')] = full;
    }
  };
  walk(resolve(root, 'app'));
  inputs['device/index'] = resolve(root, 'device/index.html');
  // Pages that only the browser tests open (widgets on their own); served only to tests.
  walk(resolve(root, 'e2e/pages'));
  return inputs;
}

// The deployment profile of this build (BRINDLE_PROFILE, default "qs179") and its four addresses;
// an unknown profile name stops the build here.
const profile = profileFromSettings(process.env);

export default defineConfig({
  root,
  define: {
    __BRINDLE_PROFILE__: JSON.stringify(profile),
  },
  base: '/',
  publicDir: false,
  appType: 'mpa',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: pageInputs(),
      output: {
        codeSplitting: {
          groups: [
            // What every page loads at its start (the client, the helpers, the page start, the
            // runtime and the dialogs) in one file, not a dozen small ones.
            {
              name: 'core',
              test: /\/(src\/core\/(values|replies|caches|query|loading|cookies|profiles?|pages?|server|native|native-host)|platform\/(edition|elements|ui|runtime|runtime\/contract|runtime\/entry|kit\/(dialog|mask|toast|back)))\.ts$/,
            },
          ],
        },
      },
    },
  },
});
