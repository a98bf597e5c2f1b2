import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { pageInputs } from './scripts/page-inputs.mjs';
import { precompress } from './scripts/precompress.mjs';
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
  plugins: [
    {
      // Brotli and gzip copies beside each text file, served to the browsers that accept them.
      name: 'brindle-precompress',
      apply: 'build',
      closeBundle() {
        precompress(resolve(root, 'dist'));
      },
    },
  ],
  publicDir: false,
  appType: 'mpa',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // dist/.vite/manifest.json: what each page loads, for the page budget (npm run size).
    manifest: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Every page; the test pages (e2e/pages/) too unless BRINDLE_TEST_PAGES is "0" (npm start).
      input: pageInputs(root),
      output: {
        codeSplitting: {
          groups: [
            // The side-effect-free helpers every page loads at its start, in one file rather than
            // a dozen small ones (the runtime, which attaches to the device host when it runs,
            // stays in a chunk of its own).
            {
              name: 'core',
              test: /\/(src\/core\/(values|replies|caches|query|loading|cookies|profiles?|pages?|page|server|native|native-host)|platform\/(elements|ui|kit\/(dialog|mask|toast|back)))\.ts$/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
