import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface CompressedSizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** The sizes of `data` as is, gzip at level 9 and brotli at quality 11, as a pre-compressing step would make them. */
export function compressedSizes(data: Buffer | string): CompressedSizes {
  const buffer = typeof data === 'string' ? Buffer.from(data) : data;
  return {
    raw: buffer.length,
    gzip: gzipSync(buffer, { level: 9 }).length,
    brotli: brotliCompressSync(buffer, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: buffer.length,
      },
    }).length,
  };
}

/**
 * The sizes of the built file behind a path the service serves, or null when the path is no file of
 * the build (an API answer). Screen paths are answered with the host page.
 */
export function distFileSizes(outDir: string, path: string, isDocument: boolean): CompressedSizes | null {
  const file = isDocument ? 'index.html' : path.replace(/^\//, '');
  try {
    return compressedSizes(readFileSync(join(outDir, file)));
  } catch {
    return null;
  }
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
