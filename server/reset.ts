/** npm run db:reset: throws the store and its files away and writes the demo seed anew. */
import { rmSync } from 'node:fs';
import { buildServer } from './app';
import { readSettings } from './config';
import { filesBeside } from './files';
import { startFaultLine } from './start-faults';

const settings = readSettings();
if (settings.storeFile === ':memory:') {
  process.stdout.write('BRINDLE_STORE is ":memory:": every start is a fresh seed already.\n');
  process.exit(0);
}
const filesDir = settings.filesDir || filesBeside(settings.storeFile);
try {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${settings.storeFile}${suffix}`, { force: true });
  // A new store is seeded, which empties the file store first (its folder stays: it may be a
  // mount point).
  const { app } = await buildServer({ ...settings, logger: false });
  await app.close();
} catch (err) {
  const line = startFaultLine(err, { port: settings.port, storeFile: settings.storeFile, filesDir });
  if (!line) throw err;
  process.stderr.write(`${line}\n`);
  process.exit(1);
}
process.stdout.write(`Store reset to the demo seed: ${settings.storeFile} (files in ${filesDir})\n`);
