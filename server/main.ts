import { buildServer } from './app';
import { readSettings } from './config';
import { DEVICE_PATH } from './paths';

const settings = readSettings();
const { app } = await buildServer({ ...settings, logger: true });
const address = await app.listen({ port: settings.port, host: settings.host });
const origin = address.replace('[::1]', 'localhost');

process.stdout.write(
  [
    '',
    `Browser edition: ${origin}/index`,
    `Device host:     ${origin}${DEVICE_PATH}?os=android   (or ?os=ios)`,
    '',
  ].join('\n'),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
