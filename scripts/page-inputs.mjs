// The pages a build makes: every page under app/, the device host and, unless the build setting
// BRINDLE_TEST_PAGES is "0" (the build of `npm start`), the pages that only the browser tests open.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/** Whether the build takes the test pages (e2e/pages/): yes unless BRINDLE_TEST_PAGES is "0". */
export function withTestPages(env = process.env) {
  return env.BRINDLE_TEST_PAGES !== '0';
}

/** Every page, keyed by its address (no suffix): app/…, device/index and, for tests, e2e/pages/…. */
export function pageInputs(root, env = process.env) {
  const inputs = {};
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.html')) inputs[relative(root, full).replace(/\.html$/, '')] = full;
    }
  };
  walk(resolve(root, 'app'));
  inputs['device/index'] = resolve(root, 'device/index.html');
  if (withTestPages(env)) walk(resolve(root, 'e2e/pages'));
  return inputs;
}
