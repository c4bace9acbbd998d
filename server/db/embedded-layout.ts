import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { type Account, DATABASE_ACCOUNT, ensureDatabaseAccount } from './embedded-account';
import { copyBinaries, linkLibraries, locateBinaries, type PostgresBinaries } from './embedded-binaries';
import { EmbeddedDatabaseError } from './embedded-errors';

/**
 * Where a data folder's embedded database lives. As an ordinary user: the cluster is
 * DATA_DIR/postgres, run from the platform package in node_modules. As root
 * (PostgreSQL refuses to run as root): run as the system account zefra-db, from a copy
 * of the programs in /var/lib/zefra-db (the checkout may lie in a folder that account
 * cannot enter), with the cluster in /var/lib/zefra-db/clusters/<id>.
 * DATA_DIR/embedded-db.json (0600) keeps the generated password and, under root, the
 * cluster's place.
 */

export const RECORD_FILE = 'embedded-db.json';
/** The superuser the service connects as. */
export const SUPERUSER = 'zefra';
const CLUSTER_FOLDER = 'postgres';
/** Where the programs and the clusters live when the service runs as root. */
export const ROOT_BASE_DIR = '/var/lib/zefra-db';

export interface StoredRecord {
  password: string;
  /** Only when the cluster lies outside the data folder (service run as root). */
  clusterDir?: string;
}

export interface Layout {
  dataDir: string;
  recordFile: string;
  record: StoredRecord | null;
  clusterDir: string;
  binaries: PostgresBinaries;
  /** The account PostgreSQL runs as; null: as this process's user. */
  account: Account | null;
}

const isRoot = () => process.getuid?.() === 0;

export function readRecord(file: string): StoredRecord | null {
  if (!existsSync(file)) return null;
  try {
    const record = JSON.parse(readFileSync(file, 'utf8')) as StoredRecord;
    if (typeof record.password === 'string' && record.password !== '') return record;
  } catch {
    // reported below
  }
  throw new EmbeddedDatabaseError(`${file} okunamadı: gömülü veritabanı kaydı bozuk.`);
}

export function writeRecord(file: string, record: StoredRecord): void {
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 });
  chmodSync(partial, 0o600);
  renameSync(partial, file);
}

function clusterId(dataDir: string): string {
  return createHash('sha256').update(realpathSync(dataDir)).digest('hex').slice(0, 20);
}

function ensureFolder(dir: string, mode: number): void {
  mkdirSync(dir, { recursive: true, mode });
  chmodSync(dir, mode);
}

export async function resolveLayout(dataDir: string, notice: (line: string) => void): Promise<Layout> {
  const located = await locateBinaries();
  const recordFile = path.join(dataDir, RECORD_FILE);
  const record = readRecord(recordFile);
  if (!isRoot()) {
    if (record?.clusterDir) {
      throw new EmbeddedDatabaseError(
        `Bu veri klasörünün veritabanı root ile çalışan servis için ${record.clusterDir} klasöründe; ` +
          'servisi root olarak başlatın.',
      );
    }
    linkLibraries(located);
    return {
      dataDir,
      recordFile,
      record,
      clusterDir: path.join(dataDir, CLUSTER_FOLDER),
      binaries: located,
      account: null,
    };
  }
  const inside = path.join(dataDir, CLUSTER_FOLDER);
  if (!record?.clusterDir && existsSync(path.join(inside, 'PG_VERSION'))) {
    throw new EmbeddedDatabaseError(
      `Veri klasöründeki veritabanı (${inside}) sıradan bir kullanıcıyla oluşturulmuş; ` +
        'servisi o kullanıcıyla başlatın.',
    );
  }
  const { account, created } = await ensureDatabaseAccount();
  let copied: boolean;
  let binaries: PostgresBinaries;
  try {
    ensureFolder(ROOT_BASE_DIR, 0o755);
    ensureFolder(path.join(ROOT_BASE_DIR, 'clusters'), 0o711);
    ({ binaries, copied } = copyBinaries(located, ROOT_BASE_DIR));
  } catch (error) {
    if (error instanceof EmbeddedDatabaseError) throw error;
    throw new EmbeddedDatabaseError(`${ROOT_BASE_DIR} hazırlanamadı: ${(error as Error).message}`);
  }
  notice(
    `Servis root olarak çalışıyor: PostgreSQL ayrıcalıksız "${DATABASE_ACCOUNT}" sistem hesabıyla` +
      `${created ? ' (hesap şimdi oluşturuldu)' : ''}, ${binaries.root} altındaki programlarla` +
      `${copied ? ' (şimdi kopyalandı)' : ''} çalıştırılıyor.`,
  );
  const clusterDir = record?.clusterDir ?? path.join(ROOT_BASE_DIR, 'clusters', clusterId(dataDir));
  return { dataDir, recordFile, record, clusterDir, binaries, account };
}

/** The cluster of a data folder as its record gives it (the default place without one). */
export function recordedClusterDir(dataDir: string): { clusterDir: string; outside: boolean } {
  const record = readRecord(path.join(dataDir, RECORD_FILE));
  return record?.clusterDir
    ? { clusterDir: record.clusterDir, outside: true }
    : { clusterDir: path.join(dataDir, CLUSTER_FOLDER), outside: false };
}
