// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
let busy: Server;
let port = 0;

beforeAll(async () => {
  busy = createServer();
  // Port 0 lets the system pick a free port. Waiting for the listen callback means the port is
  // really taken, and address() filled in, before a command tries to use it.
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  port = (busy.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((done) => busy.close(() => done())));

/** Runs a command in the project with the busy port as PORT; its exit code and all it wrote. */
function runWithPort(command: string, args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', BRINDLE_STORE: ':memory:' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // "close" comes after both output streams have ended, so no late text is lost as it could be
    // on "exit". The code is null when a signal ended the child.
    child.on('close', (code) => done({ code, output }));
  });
}

describe('a start on a port that is in use', () => {
  it('"npm start" says so before it builds anything', async () => {
    const { code, output } = await runWithPort('node', ['scripts/start.mjs']);
    expect(code).toBe(1);
    // The comparison is with the whole trimmed output, so a single line of build output before the
    // message would fail this.
    expect(output.trim()).toBe(`port ${port} is in use; set PORT`);
  });

  it('the back end says so too, without a stack', async () => {
    const { code, output } = await runWithPort('npx', ['tsx', 'server/main.ts']);
    expect(code).toBe(1);
    expect(output).toContain(`port ${port} is in use; set PORT`);
    expect(output).not.toContain('EADDRINUSE');
    // Matches the indented "at …" lines of a stack trace.
    expect(output).not.toMatch(/\n\s+at /);
  }, 30_000);
});
