// npm start: install what is missing, build the app, start the development back end.
import { createServer } from 'node:net';
import { ensurePackages, run } from './setup.mjs';

/** Whether the back end's port is free (a port that is no number is left to the back end to refuse). */
function portFree(port, host) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535) return Promise.resolve(true);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code !== 'EADDRINUSE'));
    probe.once('listening', () => probe.close(() => resolve(true)));
    probe.listen(port, host);
  });
}

const port = Number(process.env.PORT ?? 8179);
if (!(await portFree(port, process.env.HOST ?? '127.0.0.1'))) {
  console.error(`port ${port} is in use; set PORT`);
  process.exit(1);
}

ensurePackages();
// The build of the app as it ships: without the pages that only the browser tests open.
const build = { env: { ...process.env, BRINDLE_TEST_PAGES: '0' } };
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'], build)) process.exit(1);
const ok = run('npx', ['tsx', 'server/main.ts']);
process.exit(ok ? 0 : 1);
