// Bundles the server into one plain JavaScript file, so that production runs `node` alone with only
// the runtime dependencies installed. Packages stay outside the bundle; each one it imports must be
// listed under `dependencies`, or a production install would lack it.
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

export async function buildServer({ outfile = `${root}dist-server/main.js`, manifest = `${root}package.json` } = {}): Promise<{ outfile: string; packages: string[] }> {
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    metafile: true,
    logLevel: 'warning',
  });
  const { dependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8')) as { dependencies?: Record<string, string> };
  const imported = new Set<string>();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const { path, external } of output.imports) {
      if (!external || path.startsWith('node:') || builtinModules.includes(path)) continue;
      imported.add(packageOf(path));
    }
  }
  const missing = [...imported].filter((name) => !(name in dependencies)).sort();
  if (missing.length > 0) {
    throw new Error(`The server imports ${missing.join(', ')}, which package.json lists only for development: move them to "dependencies".`);
  }
  return { outfile, packages: [...imported].sort() };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await buildServer();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
