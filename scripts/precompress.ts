/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, so the
 * service sends them as they are instead of compressing each answer. Run by the Vite build
 * (`precompressPlugin`) after every other step, the service worker included.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files below this size gain too little to be worth a copy. */
export const PRECOMPRESS_MIN_BYTES = 1024;
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

export interface CompressedFile {
  /** Path below the folder, with "/". */
  file: string;
  size: number;
  /** Size of each copy written; an encoding that would not make the file smaller is left out. */
  br?: number;
  gzip?: number;
}

async function filesBelow(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // Dot folders (Vite's `.vite` manifest) are never served.
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesBelow(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/** Compresses every text file of `dir` of at least `PRECOMPRESS_MIN_BYTES`. */
export async function precompressDir(dir: string): Promise<CompressedFile[]> {
  const files = (await filesBelow(dir)).filter((file) => COMPRESSIBLE.test(file));
  const done = await Promise.all(
    files.map(async (file): Promise<CompressedFile | null> => {
      if ((await stat(file)).size < PRECOMPRESS_MIN_BYTES) return null;
      const bytes = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const result: CompressedFile = {
        file: path.relative(dir, file).split(path.sep).join('/'),
        size: bytes.length,
      };
      if (br.length < bytes.length) {
        await writeFile(`${file}.br`, br);
        result.br = br.length;
      }
      if (gzipped.length < bytes.length) {
        await writeFile(`${file}.gz`, gzipped);
        result.gzip = gzipped.length;
      }
      return result;
    }),
  );
  return done.filter((entry): entry is CompressedFile => entry !== null);
}

/** The Vite plugin: compresses the output folder once the build (and the PWA step) has written it. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'zefra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
