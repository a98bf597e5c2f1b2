// npm start: install what is missing, build the app, start the development back end.
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
// The build of the app as it ships: without the pages that only the browser tests open.
const build = { env: { ...process.env, BRINDLE_TEST_PAGES: '0' } };
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'], build)) process.exit(1);
const ok = run('npx', ['tsx', 'server/main.ts']);
process.exit(ok ? 0 : 1);
