// npm test: every check, in order; the last line counts what passed and what failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './setup.mjs';

ensurePackages();
/**
 * Null does not stop the run: it drops the browser tests and adds one failure below.
 */
const chromium = ensureChromium();

let passed = 0;
let failed = 0;

/**
 * Runs one command to its end and counts it as one pass or failure. A command that cannot start
 * has a null status, so it fails too; later steps still run.
 */
function step(name, command, args, env = process.env) {
  console.log(`\n── ${name}`);
  const ok = spawnSync(command, args, { cwd: root, stdio: 'inherit', env }).status === 0;
  if (ok) passed += 1;
  else {
    failed += 1;
    console.log(`✗ ${name} failed`);
  }
  return ok;
}

step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
// The browser tests open the test pages (e2e/pages/) too: this build keeps them.
const built = step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], {
  ...process.env,
  BRINDLE_TEST_PAGES: '1',
});
// Reads the manifest that a successful build leaves in dist/.
if (built) step('page budget', 'node', ['scripts/size.mjs', '--quiet']);

const projects = ['--project', 'unit'];
if (built && chromium) projects.push('--project', 'e2e');
else {
  failed += 1;
  console.log(`✗ browser tests not run: ${built ? 'no Chromium' : 'the build failed'}`);
}

/**
 * A fresh folder, so a report found here comes from this run.
 */
const out = mkdtempSync(join(tmpdir(), 'brindle-test-'));
const report = join(out, 'report.json');
console.log('\n── tests');
// The exit status is not read; the report supplies the counts.
spawnSync(
  'npx',
  ['vitest', 'run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
  },
);
try {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A file that fails to load has no failed test of its own; count it.
  failed += result.testResults.filter(
    (file) => file.status === 'failed' && file.assertionResults.length === 0,
  ).length;
  // An empty run adds nothing to either count, so without this it could still exit 0.
  if (result.numTotalTests === 0) {
    failed += 1;
    console.log('✗ no test ran');
  }
} catch {
  failed += 1;
  console.log('✗ the test runner wrote no report');
}
rmSync(out, { recursive: true, force: true });

// Steps and tests share the counts: five passed steps and 40 passed tests print "45 passed, 0
// failed".
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
