import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NO_CACHE_FILES = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/** The compressed copies the build writes beside a file (`app.js.br`, `app.js.gz`). */
const COMPRESSED_COPY = /\.(br|gz)$/;

function setCacheHeaders(reply: FastifyReply, filePath: string, root: string): void {
  // A compressed copy is cached like the file it stands for.
  const relative = path.relative(root, filePath).split(path.sep).join('/').replace(COMPRESSED_COPY, '');
  if (NO_CACHE_FILES.has(relative)) {
    reply.header('cache-control', 'no-cache');
  } else if (relative.startsWith('assets/')) {
    reply.header('cache-control', 'public, max-age=31536000, immutable');
  } else {
    reply.header('cache-control', 'public, max-age=3600');
  }
  if (relative.endsWith('.webmanifest'))
    reply.header('content-type', 'application/manifest+json; charset=utf-8');
}

export function hasStaticDir(dir: string): boolean {
  return existsSync(dir) && statSync(dir).isDirectory();
}

/**
 * Serves the built client; unknown screen paths get the host page so deep links work. A file the
 * build compressed goes as its brotli or gzip copy (as the client accepts), with `Vary`.
 */
export async function registerStaticFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders: (reply, filePath) => setCacheHeaders(reply, filePath, root),
  });
}

/** The host page for a screen path, or false when there is none to send. */
export function sendHostPage(reply: FastifyReply, root: string | null): boolean {
  if (root === null || !existsSync(path.join(root, 'index.html'))) return false;
  reply.header('cache-control', 'no-cache');
  void reply.sendFile('index.html', root, { cacheControl: false });
  return true;
}
