// Runs the whole suite: type check, lint, unit/storage/screen/browser tests, build, end-to-end tests.
// Ends with one line of its own, "tests: N passed, M failed", counting tests only; a failing step
// (type check, lint, build, a test file that does not load) is named above it and fails the run too.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative } from 'node:path';
import { ensurePostgres, startPostgres } from './postgres.mjs';

function findChromium() {
  // A set CHROMIUM_PATH wins over any search and is returned without a look at the disk. Otherwise
  // the order of PATH counts before the order of names: chromium-browser in the first folder beats
  // chromium in the second.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/**
 * Ends the process at once, so callers need no return after it. It is called before the results
 * folder exists, which leaves nothing to clean up.
 */
function stop(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

if (!findChromium()) {
  // Where process.getuid doesn't exist, as on Windows, the optional call gives undefined, which is
  // not 0, so the run stops with the message.
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    stop('Chromium not found on PATH or in CHROMIUM_PATH: install Debian\'s chromium package or set CHROMIUM_PATH.');
  }
  console.log('Chromium not found: installing Debian\'s chromium package');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The install is tried only if the update exits with 0.
  const installed = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status === 0
    && spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }).status === 0;
  if (!installed || !findChromium()) stop('Installing Debian\'s chromium package failed; the tests need Chromium, so none were run.');
}

// The PostgreSQL tests use TEST_DATABASE_URL (or DATABASE_URL), each in a schema of its own that it drops
// after. Without either, root on Debian installs Debian's postgresql package and runs a cluster for this
// run; elsewhere they are skipped and named below. The app's own servers keep to SQLite.
let database = process.env.TEST_DATABASE_URL?.trim() || process.env.DATABASE_URL?.trim() || '';
let stopDatabase = () => undefined;
delete process.env.DATABASE_URL;
if (database === '') {
  const bin = ensurePostgres();
  if (bin) {
    try {
      const cluster = await startPostgres(bin);
      database = cluster.url;
      stopDatabase = cluster.stop;
      console.log('PostgreSQL: a cluster of this run on a free local port, removed afterwards');
    } catch (error) {
      stop(`Could not start PostgreSQL for the tests: ${error instanceof Error ? error.message : error}`);
    }
  } else if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    stop('Installing Debian\'s postgresql package failed; the tests need PostgreSQL, so none were run.');
  } else {
    console.log('PostgreSQL not found and not root: the PostgreSQL tests are skipped (set TEST_DATABASE_URL to run them)');
  }
}
if (database !== '') process.env.TEST_DATABASE_URL = database;
else delete process.env.TEST_DATABASE_URL;

process.on('exit', () => stopDatabase());
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopDatabase();
    process.exit(1);
  });
}

// Each run keeps its results and its test build apart, so that runs started side by side do not mix.
const results = mkdtempSync(join(tmpdir(), 'vantoli-test-'));

let passed = 0;
let failed = 0;
const failedSteps = [];

/**
 * The status is null when a command can't be started or is killed by a signal, so that counts as
 * failure too. Values in env override the inherited ones.
 */
function run(label, command, args, env = {}) {
  console.log(`\n> ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0', ...env } });
  return result.status === 0;
}

function step(label, command, args, env) {
  const ok = run(label, command, args, env);
  if (!ok) failedSteps.push(label);
  return ok;
}

/**
 * A missing or broken report gives null; the callers then count zero tests and name the step as
 * failed.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.']);
step('dependency rules', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err-long']);

const vitestOk = run('unit, storage, screen and browser tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/vitest.json`,
]);
const vitest = readJson(`${results}/vitest.json`);
passed += vitest?.numPassedTests ?? 0;
failed += vitest?.numFailedTests ?? 0;
const skipped = (vitest?.testResults ?? []).flatMap((file) => (file.assertionResults ?? [])
  .filter((test) => test.status === 'skipped' || test.status === 'pending')
  .map((test) => `${relative('.', file.name)}: ${test.fullName}`));
const unloaded = (vitest?.testResults ?? []).filter((file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0);
if (unloaded.length > 0) failedSteps.push(`test files that did not load: ${unloaded.map((file) => relative('.', file.name)).join(', ')}`);
else if (!vitestOk && (vitest?.numFailedTests ?? 0) === 0) failedSteps.push(`unit, storage, screen and browser tests${vitest ? '' : ' (no results)'}`);

const harness = { VANTOLI_HARNESS: '1' };
const build = join(results, 'dist');
if (step('build', 'npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', build, '--emptyOutDir'], harness)) {
  const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test'], {
    ...harness,
    VANTOLI_DIST_DIR: build,
    VANTOLI_E2E_REPORT: `${results}/playwright.json`,
  });
  const stats = readJson(`${results}/playwright.json`)?.stats;
  // A flaky test failed first and passed on a retry; it counts as passed.
  passed += (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  failed += stats?.unexpected ?? 0;
  if (!e2eOk && (stats?.unexpected ?? 0) === 0) failedSteps.push(stats ? 'end-to-end tests' : 'end-to-end tests (no results)');
} else failedSteps.push('end-to-end tests (not run: the build failed)');

rmSync(results, { recursive: true, force: true });
if (skipped.length > 0) console.log(`\nskipped (${skipped.length}):\n${skipped.map((name) => `  ${name}`).join('\n')}`);
if (failedSteps.length > 0) console.log(`\nfailed steps: ${failedSteps.join('; ')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failedSteps.length === 0 ? 0 : 1);
