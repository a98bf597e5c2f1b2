import { buildServer } from './app';
import { readSettings } from './config';
import { LISTEN_BACKLOG } from './connections';
import { DEVICE_PATH } from './paths';
import { demoAccounts } from './seed/accounts';

const settings = readSettings();
const { app } = await buildServer({ ...settings, logger: true });
let address: string;
try {
  address = await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
} catch (err) {
  // Taken since `npm start` looked, or started without it: the same words, no stack.
  if ((err as { code?: string }).code !== 'EADDRINUSE') throw err;
  process.stderr.write(`port ${settings.port} is in use; set PORT\n`);
  await app.close();
  process.exit(1);
}
const origin = address.replace('[::1]', 'localhost');

const accounts = demoAccounts()
  .map((a) => `  ${a.account.padEnd(12)} ${a.campus.padEnd(8)} ${a.role}: ${a.stage}`)
  .join('\n');

process.stdout.write(
  [
    '',
    `Browser edition: ${origin}/index`,
    `Device host:     ${origin}${DEVICE_PATH}?os=android   (or ?os=ios)`,
    '',
    'Demo accounts (password: the seed settings\' "demoPassword", see README "Demo accounts"):',
    accounts,
    settings.fixedVerificationCode ? `Verification code fixed by BRINDLE_FIXED_VCODE.` : '',
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
