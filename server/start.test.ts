// @vitest-environment node
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { testServer } from './test-support';

const root = resolve(import.meta.dirname, '..');
let busy: Server;
let port = 0;

beforeAll(async () => {
  busy = createServer();
  // Port 0 lets the system pick a free port, whose number is known only once the server listens;
  // hence the wait before `address()` is read.
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  port = (busy.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((done) => busy.close(() => done())));

/** Runs a command in the project with the busy port as PORT; its exit code and all it wrote. */
function runWithPort(
  command: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  // The promise resolves for any exit code, so that the tests can assert on failures.
  return new Promise((done) => {
    // Later entries win: `env` can replace PORT and the in-memory store, and both replace what the
    // test process inherited.
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', BRINDLE_STORE: ':memory:', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // 'close' comes after both output streams have ended, whereas 'exit' may come while output is
    // still pending.
    child.on('close', (code) => done({ code, output }));
  });
}

describe('a start on a port that is in use', () => {
  it('"npm start" says so before it builds anything', async () => {
    const { code, output } = await runWithPort('node', ['scripts/start.mjs']);
    expect(code).toBe(1);
    // Equality, not containment: a single line of build output before the message would fail this.
    expect(output.trim()).toBe(`port ${port} is in use; set PORT`);
  });

  it('the back end says so too, without a stack', async () => {
    const { code, output } = await runWithPort('npx', ['tsx', 'server/main.ts']);
    expect(code).toBe(1);
    expect(output).toContain(`port ${port} is in use; set PORT`);
    expect(output).not.toContain('EADDRINUSE');
    // Matches an indented "at " line, the form of a stack frame in Node.
    expect(output).not.toMatch(/\n\s+at /);
  }, 30_000);
});

describe('a start on a store or a file store it cannot use', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brindle-start-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A store that SQLite opens read-only, whoever runs the test: its header asks a newer writer. */
  const readOnlyStore = (): string => {
    const file = join(dir, 'read-only.db');
    // Creating a table makes SQLite write the file's header; the connection must be closed before
    // the header is changed by hand.
    new Database(file).exec('CREATE TABLE "meta" ("key" TEXT)').close();
    const fd = openSync(file, 'r+');
    // Offset 18 holds the write version of the file format. SQLite knows 1 and 2, so 3 forbids
    // writing, while the read version in the next byte is left alone and the file still opens.
    writeSync(fd, Buffer.from([3]), 0, 1, 18);
    closeSync(fd);
    return file;
  };
  const aFile = (): string => {
    const file = join(dir, 'not-a-folder');
    writeFileSync(file, 'x');
    return file;
  };

  it.each<[string, () => Record<string, string>, (place: string) => string]>([
    [
      'a read-only store',
      () => ({ BRINDLE_STORE: readOnlyStore() }),
      (file) => `store ${file} is read-only; set BRINDLE_STORE`,
    ],
    [
      'a file store that is a file',
      () => ({ BRINDLE_STORE: join(dir, 'store.db'), BRINDLE_FILES: aFile() }),
      (folder) => `file store ${folder} is not a folder; set BRINDLE_FILES`,
    ],
  ])(
    'says so in a line for %s',
    async (_case, env, line) => {
      // Called once, inside the test: it makes the files, and the same paths then serve both the
      // child's settings and the expected line.
      const settings = env();
      // PORT 0 takes the place of the busy port, which would otherwise be a second fault in the
      // same start.
      const { code, output } = await runWithPort('npx', ['tsx', 'server/main.ts'], {
        ...settings,
        PORT: '0',
      });
      expect(code).toBe(1);
      // The second row sets both places, and its fault is the file store's, so BRINDLE_FILES is
      // preferred.
      expect(output.trim()).toBe(line(settings.BRINDLE_FILES ?? settings.BRINDLE_STORE));
    },
    30_000,
  );

  it('empties a file store for the seed but keeps its folder (a mount point, a link)', async () => {
    // A link stands for a mount point here: a folder that must stay what it is.
    const target = join(dir, 'files-target');
    mkdirSync(target);
    writeFileSync(join(target, 'stray.txt'), 'left from before');
    const link = join(dir, 'files-link');
    symlinkSync(target, link);
    const backEnd = await testServer({ storeFile: join(dir, 'seeded.db'), filesDir: link });
    try {
      // `lstatSync` looks at the link itself; a start that removed the folder and made it again
      // would leave a plain directory here.
      expect(lstatSync(link).isSymbolicLink()).toBe(true);
      // Read through the target, so this shows that the emptying and the seeding went through the
      // link.
      expect(existsSync(join(target, 'stray.txt'))).toBe(false);
      expect(existsSync(join(target, 'demo', 'qs-logo.svg'))).toBe(true);
    } finally {
      await backEnd.app.close();
    }
  });
});
