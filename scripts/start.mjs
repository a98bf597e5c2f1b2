// npm start: install what is missing, build the app, start the development back end.
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);
const ok = run('npx', ['tsx', 'server/main.ts']);
process.exit(ok ? 0 : 1);
