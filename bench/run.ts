/**
 * Runs every bench/*.bench.ts in turn. A bench file does its work when imported,
 * or exports a default (async) function that does it.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n# ${name}`);
  try {
    const module = (await import(pathToFileURL(join(folder, name)).href)) as { default?: unknown };
    if (typeof module.default === 'function') await (module.default as () => unknown)();
  } catch (error) {
    failed += 1;
    console.error(`${name} failed:`, error);
  }
}
if (files.length === 0) console.log('No benchmarks found.');
process.exit(failed === 0 ? 0 : 1);
