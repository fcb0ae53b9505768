// Writes a Brotli (.br) and a gzip (.gz) copy next to every compressible file of a built app, so
// that the server sends them without compressing on each request. Run by `vite build` through the
// plugin below, or by hand: `tsx scripts/compress.ts [folder]`.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|wasm|svg|json|webmanifest|txt|md|ico|map|bin)$/;

// A copy that saves less than this is not worth a second file.
const MIN_SAVING = 0.9;
const MIN_SIZE = 512;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return filesUnder(path);
      return Promise.resolve(entry.isFile() && COMPRESSIBLE.test(entry.name) ? [path] : []);
    }),
  );
  return nested.flat();
}

export interface CompressedFile {
  path: string;
  size: number;
  brotli: number | null;
  gzip: number | null;
}

/** Writes the file's .br and .gz copies, where they are worth it. */
export async function compressFile(path: string): Promise<CompressedFile> {
  const source = await readFile(path);
  const result: CompressedFile = { path, size: source.length, brotli: null, gzip: null };
  if (source.length < MIN_SIZE) return result;
  const [br, gzipped] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gz(source, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < source.length * MIN_SAVING) {
    await writeFile(`${path}.br`, br);
    result.brotli = br.length;
  }
  if (gzipped.length < source.length * MIN_SAVING) {
    await writeFile(`${path}.gz`, gzipped);
    result.gzip = gzipped.length;
  }
  return result;
}

/** Compresses every compressible file under the folder; returns what it wrote. */
export async function compressFolder(folder: string): Promise<CompressedFile[]> {
  const files = await filesUnder(folder);
  return Promise.all(files.map(compressFile));
}

/** Compresses the build output once every other plugin has written its files (the service worker too). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vantoli-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await compressFolder(outDir);
      },
    },
  };
}

const invokedDirectly = process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (invokedDirectly) {
  const folder = resolve(process.argv[2] ?? 'dist');
  if (!(await stat(folder)).isDirectory()) throw new Error(`${folder} is not a folder`);
  const written = await compressFolder(folder);
  console.log(`Compressed ${written.filter((file) => file.brotli !== null || file.gzip !== null).length} files in ${folder}`);
}
