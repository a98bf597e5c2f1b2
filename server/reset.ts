/** npm run db:reset: throws the store and its files away and writes the demo seed anew. */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildServer } from './app';
import { readSettings } from './config';

const settings = readSettings();
if (settings.storeFile === ':memory:') {
  process.stdout.write('BRINDLE_STORE is ":memory:": every start is a fresh seed already.\n');
  process.exit(0);
}
for (const suffix of ['', '-wal', '-shm']) rmSync(`${settings.storeFile}${suffix}`, { force: true });
const filesDir = settings.filesDir || join(dirname(settings.storeFile), 'files');
rmSync(filesDir, { recursive: true, force: true });

const { app } = await buildServer({ ...settings, logger: false });
await app.close();
process.stdout.write(`Store reset to the demo seed: ${settings.storeFile} (files in ${filesDir})\n`);
