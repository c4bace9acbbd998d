/*
 * Returns the superuser password of a PostgreSQL cluster, creating the cluster first when its
 * folder has none. The password comes from the layout's record or is freshly generated, and
 * reaches the record file before initdb runs. initdb then works in a randomly tagged sibling
 * folder that is renamed into place after exit code 0. Siblings left by an interrupted run are
 * cleared before a new attempt.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { captureOutput, childEnv, ownedBy, spawnFailure } from './embedded-child';
import { EmbeddedDatabaseError } from './embedded-errors';
import { type Layout, SUPERUSER, writeRecord } from './embedded-layout';

/**
 * Matches siblings by name: for a cluster folder `db` it deletes `db.init-…` and `db.pw-…` but
 * leaves `db` itself. A run still in progress for the same cluster would lose its files too, so
 * runs must not overlap.
 */
function removeLeftovers(clusterDir: string): void {
  const parent = path.dirname(clusterDir);
  const prefix = `${path.basename(clusterDir)}.`;
  if (!existsSync(parent)) return;
  for (const name of readdirSync(parent)) {
    if (name.startsWith(`${prefix}init-`) || name.startsWith(`${prefix}pw-`)) {
      rmSync(path.join(parent, name), { recursive: true, force: true });
    }
  }
}

/** Creates the cluster with initdb beside its place, then renames it there: a cluster is whole or absent. */
export async function initialise(
  layout: Layout,
  durable: boolean,
  notice: (line: string) => void,
): Promise<string> {
  const { clusterDir, account } = layout;
  const exists = existsSync(path.join(clusterDir, 'PG_VERSION'));
  if (exists && !layout.record) {
    throw new EmbeddedDatabaseError(
      `${clusterDir} veritabanının parolası ${layout.recordFile} içinde değil; o dosyayı geri koyun.`,
    );
  }
  const password = layout.record?.password ?? randomBytes(24).toString('base64url');
  // The separator keeps `/srv/data2/db` from counting as inside `/srv/data`. Only an outside
  // location is recorded.
  const outside = clusterDir.startsWith(layout.dataDir + path.sep) ? undefined : clusterDir;
  // Written before initdb, so a crash afterwards leaves a password the next start reuses, not a
  // cluster whose password is lost.
  if (!layout.record || layout.record.clusterDir !== outside) {
    writeRecord(layout.recordFile, { password, ...(outside ? { clusterDir: outside } : {}) });
  }
  if (exists) return password;
  if (existsSync(clusterDir)) {
    if (readdirSync(clusterDir).length > 0) {
      throw new EmbeddedDatabaseError(
        `${clusterDir} bir PostgreSQL veritabanı klasörü değil ama boş da değil; taşıyın ya da silin.`,
      );
    }
    rmSync(clusterDir, { recursive: true });
  }
  removeLeftovers(clusterDir);
  const tag = randomBytes(4).toString('hex');
  const partial = `${clusterDir}.init-${tag}`;
  const passwordFile = `${clusterDir}.pw-${tag}`;
  try {
    mkdirSync(partial, { mode: 0o700 });
    // initdb runs under this account when one is given, so it must own the folder it fills and the
    // 0600 password file it reads.
    ownedBy(partial, account);
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    ownedBy(passwordFile, account);
    const args = [
      `--pgdata=${partial}`,
      `--username=${SUPERUSER}`,
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '--encoding=UTF8',
      '--locale=C',
      '--locale-provider=builtin',
      '--builtin-locale=C.UTF-8',
      '--no-instructions',
      ...(durable ? [] : ['--no-sync']),
    ];
    const child = spawn(layout.binaries.initdb, args, {
      cwd: path.dirname(clusterDir),
      env: childEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(account ? { uid: account.uid, gid: account.gid } : {}),
    });
    const output = captureOutput(child);
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', (error) => reject(spawnFailure(layout.binaries.initdb, error)));
      // `close` fires after the output streams end, so the error text below is complete; the code
      // is null when a signal ended initdb.
      child.once('close', (exitCode) => resolve(exitCode));
    });
    if (code !== 0) {
      throw new EmbeddedDatabaseError(
        `Gömülü veritabanı oluşturulamadı (initdb, çıkış ${code}): ${output()}`,
      );
    }
    renameSync(partial, clusterDir);
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    if (error instanceof EmbeddedDatabaseError) throw error;
    throw new EmbeddedDatabaseError(`Gömülü veritabanı oluşturulamadı: ${(error as Error).message}`);
  } finally {
    // Runs on success and failure alike, so the plain-text password does not outlive initdb.
    rmSync(passwordFile, { force: true });
  }
  notice(`Yeni gömülü veritabanı oluşturuldu: ${clusterDir}`);
  if (existsSync(path.join(layout.dataDir, 'pg', 'PG_VERSION'))) {
    notice(
      `Uyarı: ${path.join(layout.dataDir, 'pg')} eski gömülü veritabanını (PGlite) içeriyor; ` +
        'içindeki veriler yeni veritabanına aktarılmadı.',
    );
  }
  return password;
}
