// The long tier of the durability tests: 10^5 generated texts per codec property, 200 kills of a
// saving tab and 30 handovers between two tabs. Each count can be changed by its variable.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const settings = {
  FUZZ_RUNS: process.env.FUZZ_RUNS ?? '100000',
  DURABILITY_KILLS: process.env.DURABILITY_KILLS ?? '200',
  DURABILITY_ROUNDS: process.env.DURABILITY_ROUNDS ?? '30',
  DURABILITY_TAKEOVER_KILLS: process.env.DURABILITY_TAKEOVER_KILLS ?? '60',
  RESTORE_KILLS: process.env.RESTORE_KILLS ?? '60',
};
const work = mkdtempSync(join(tmpdir(), 'vantoli-soak-'));
const failed = [];

function run(label, command, args, env = {}) {
  console.log(`\n> ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0', ...settings, ...env } });
  return result.status === 0;
}

function step(label, command, args, env = {}) {
  const ok = run(label, command, args, env);
  if (!ok) failed.push(label);
  return ok;
}

console.log(`soak: ${settings.FUZZ_RUNS} cases per codec property, ${settings.DURABILITY_KILLS} kills, ${settings.DURABILITY_ROUNDS} tab handovers, ${settings.DURABILITY_TAKEOVER_KILLS} losing tabs killed, ${settings.RESTORE_KILLS} restores killed`);
step('codec and trip texts', 'npx', ['vitest', 'run', '--project', 'node', 'src/storage/tripTexts.property.test.ts']);
const dist = join(work, 'dist');
// Vite refuses a build while another build of the project runs; wait for it a while.
let built = false;
for (let attempt = 0; attempt < 6 && !built; attempt++) {
  if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 10_000));
  built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { VANTOLI_HARNESS: '1' });
}
if (!built) failed.push('build');
else {
  step('kills and two tabs', 'npx', ['playwright', 'test', 'e2e/durability.e2e.ts', 'e2e/backup.e2e.ts', '-g', 'killed|kills|taking the database over', '--reporter=list', '--output', join(work, 'results')], {
    VANTOLI_HARNESS: '1',
    VANTOLI_DIST_DIR: dist,
    VANTOLI_E2E_REPORT: join(work, 'playwright.json'),
  });
}
rmSync(work, { recursive: true, force: true });
console.log(failed.length === 0 ? '\nsoak: all passed' : `\nsoak failed: ${failed.join('; ')}`);
process.exit(failed.length === 0 ? 0 : 1);
