import { defineConfig } from 'vite';
import { pageInputs } from './scripts/page-inputs.mjs';
import { profileFromSettings } from './src/core/profiles.js';

const root = import.meta.dirname;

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
      // Every page; the test pages (e2e/pages/) too unless BRINDLE_TEST_PAGES is "0" (npm start).
      input: pageInputs(root),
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
