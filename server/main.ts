/*
 * Reads the settings, builds the server, listens, and then prints the addresses and demo accounts.
 * The steps run at module level and are awaited in turn, so the printed text appears only once the
 * port is bound. A failure to build or listen goes through `stop`, which either rethrows it or
 * ends the process with code 1.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { BACK_OFFICE_PATH } from './backoffice';
import { readSettings } from './config';
import { LISTEN_BACKLOG } from './connections';
import { filesBeside } from './files';
import { DEVICE_PATH } from './paths';
import { demoAccounts } from './seed/accounts';
import { startFaultLine } from './start-faults';

const settings = readSettings();
const places = {
  port: settings.port,
  storeFile: settings.storeFile,
  filesDir: settings.filesDir || filesBeside(settings.storeFile),
};

/** A fault of the start that a setting mends (a busy port, a read-only store): one line, no stack. */
async function stop(err: unknown, app?: FastifyInstance): Promise<never> {
  const line = startFaultLine(err, places);
  if (!line) throw err;
  process.stderr.write(`${line}\n`);
  // There is an app to close only when listening failed; a failed build passes none.
  await app?.close();
  process.exit(1);
}

const { app } = await buildServer({ ...settings, logger: true }).catch((err: unknown) => stop(err));
// A port taken since `npm start` looked, or a start without it: the same words as there.
const address = await app
  .listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG })
  .catch((err: unknown) => stop(err, app));
const origin = address.replace('[::1]', 'localhost');

const accounts = demoAccounts()
  .map((a) => `  ${a.account.padEnd(12)} ${a.campus.padEnd(8)} ${a.role}: ${a.stage}`)
  .join('\n');

process.stdout.write(
  [
    '',
    `Browser edition: ${origin}/index`,
    `Device host:     ${origin}${DEVICE_PATH}?os=android   (or ?os=ios)`,
    `Back office:     ${origin}${BACK_OFFICE_PATH}   (staff accounts decide leave, aid and repairs)`,
    '',
    'Demo accounts (password: the seed settings\' "demoPassword", see README "Demo accounts"):',
    accounts,
    settings.fixedVerificationCode ? `Verification code fixed by BRINDLE_FIXED_VCODE.` : '',
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only after the close has finished.
    void app.close().then(() => process.exit(0));
  });
}
