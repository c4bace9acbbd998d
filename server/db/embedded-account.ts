import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import { EmbeddedDatabaseError } from './embedded-errors';

const run = promisify(execFile);

/** The unprivileged system account PostgreSQL runs as when the service runs as root. */
export const DATABASE_ACCOUNT = 'zefra-db';

export interface Account {
  name: string;
  uid: number;
  gid: number;
}

const SYSTEM_PATH = `${process.env.PATH ?? ''}:/usr/local/sbin:/usr/sbin:/sbin:/usr/bin:/bin`;

async function lookUp(name: string): Promise<Account | null> {
  try {
    const [uid, gid] = await Promise.all([
      run('id', ['-u', name], { env: { PATH: SYSTEM_PATH } }),
      run('id', ['-g', name], { env: { PATH: SYSTEM_PATH } }),
    ]);
    return { name, uid: Number.parseInt(uid.stdout, 10), gid: Number.parseInt(gid.stdout, 10) };
  } catch {
    return null;
  }
}

function noLoginShell(): string {
  return (
    ['/usr/sbin/nologin', '/sbin/nologin', '/bin/false'].find((shell) => existsSync(shell)) ?? '/bin/false'
  );
}

/**
 * The account PostgreSQL runs as under root: `zefra-db`, created as a system account
 * (own group, no home folder, no login shell) when it does not exist yet.
 */
export async function ensureDatabaseAccount(): Promise<{ account: Account; created: boolean }> {
  const existing = await lookUp(DATABASE_ACCOUNT);
  if (existing) return { account: existing, created: false };
  let failure = '';
  try {
    await run(
      'useradd',
      [
        '--system',
        '--user-group',
        '--no-create-home',
        '--home-dir',
        '/nonexistent',
        '--shell',
        noLoginShell(),
        '--comment',
        'Zefra ERP embedded PostgreSQL',
        DATABASE_ACCOUNT,
      ],
      { env: { PATH: SYSTEM_PATH } },
    );
  } catch (error) {
    // Another service may have created it at the same moment; look again below.
    failure = ((error as { stderr?: string }).stderr || (error as Error).message).trim();
  }
  const created = await lookUp(DATABASE_ACCOUNT);
  if (created) return { account: created, created: failure === '' };
  throw new EmbeddedDatabaseError(
    `PostgreSQL root olarak çalışamaz ve "${DATABASE_ACCOUNT}" sistem hesabı oluşturulamadı: ${failure}. ` +
      `Hesabı oluşturun (useradd --system --user-group --no-create-home --shell /usr/sbin/nologin ${DATABASE_ACCOUNT}) ` +
      'ya da servisi sıradan bir kullanıcıyla başlatın.',
  );
}
