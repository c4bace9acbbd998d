import { once } from 'node:events';
import archiver from 'archiver';
import { sql } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';
import type { Period } from '../../../src/core/model/values';
import type { DataScopeFilter } from '../../auth/scope';
import type { DbExecutor } from '../../db/client';
import { queryRows } from '../../db/rows';
import { HttpError } from '../../http/errors';
import { downloadHeaders } from './settlement-archives-send';
import { settlementScope } from './settlement-payments-lookup';

export const ZIP_REFUSALS = {
  empty: 'İndirilecek dosya bulunamadı.',
  tooLarge: 'Bu dönemin belgeleri tek bir ZIP dosyası olarak indirilemeyecek kadar büyük.',
} as const;

/** The most a period's ZIP may hold, in documents and in bytes before packing. */
export const ZIP_LIMITS = { entries: 20_000, bytes: 2 * 1024 * 1024 * 1024 } as const;

/** Characters no folder or file name inside the ZIP keeps (path separators, Windows' reserved ones, controls). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
const UNSAFE_NAME = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;

/** A name usable as one folder or file of a ZIP entry: no separators, no "." or "..", never empty. */
export function safeEntryPart(name: string, fallback: string): string {
  const clean = name.replace(UNSAFE_NAME, '_').trim();
  if (clean === '' || /^\.+$/.test(clean)) return fallback;
  return clean;
}

/** `name` with " (n)" before its extension. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * Entry names `<person>/<file>` for the documents, in order, each unique without regard to case (as
 * the file systems it is unpacked on compare them): a repeated one gets " (2)", " (3)" … before
 * its extension.
 */
export function zipEntryNames(documents: readonly { userName: string; fileName: string }[]): string[] {
  const taken = new Set<string>();
  return documents.map((document) => {
    const base = `${safeEntryPart(document.userName, 'Kişi')}/${safeEntryPart(document.fileName, 'belge')}`;
    let name = base;
    for (let n = 2; taken.has(name.toLocaleLowerCase('tr')); n += 1) name = numbered(base, n);
    taken.add(name.toLocaleLowerCase('tr'));
    return name;
  });
}

interface ZipDocument {
  id: string;
  userName: string;
  fileName: string;
  fileSize: number;
  /** As the raw statement reads it: text. */
  uploadedAt: string;
}

const byName = new Intl.Collator('tr', { sensitivity: 'base', numeric: true });

/**
 * Streams every document of a month's settlements within the caller's reach as one ZIP, entries
 * `<person>/<file>`. The list is read first (404 when there is nothing, 413 past the limits); then
 * the documents are read one at a time, each after the previous one has gone into the stream, so
 * the service holds about one document at a time whatever the size of the month. Answers the
 * stream, which the route sends.
 */
export async function sendPeriodZip(
  db: DbExecutor,
  scope: DataScopeFilter,
  period: Period,
  reply: FastifyReply,
): Promise<archiver.Archiver> {
  const documents = (
    await queryRows<ZipDocument>(
      db,
      sql`select settlement_archives.id, users.full_name as "userName", settlement_archives.file_name as "fileName",
                 settlement_archives.file_size as "fileSize", settlement_archives.uploaded_at as "uploadedAt"
          from settlement_archives
          join settlements on settlements.id = settlement_archives.settlement_id
          join users on users.id = settlements.user_id
          where settlements.period = ${period} and ${settlementScope(scope)}
          order by settlement_archives.uploaded_at, settlement_archives.id`,
    )
  ).sort((a, b) => byName.compare(a.userName, b.userName));
  if (documents.length === 0) throw new HttpError(404, ZIP_REFUSALS.empty, { code: 'NOT_FOUND' });
  const total = documents.reduce((sum, document) => sum + document.fileSize, 0);
  if (documents.length > ZIP_LIMITS.entries || total > ZIP_LIMITS.bytes) {
    throw new HttpError(413, ZIP_REFUSALS.tooLarge, { code: 'PAYLOAD_TOO_LARGE' });
  }
  const names = zipEntryNames(documents);
  // The documents are PDFs and pictures, packed already: stored as they are.
  const zip = archiver('zip', { store: true });
  // A download broken off ends the stream; the reading stops with it.
  let ended = false;
  const closed = once(zip, 'close').then(
    () => {
      ended = true;
    },
    () => {
      ended = true;
    },
  );
  const fill = async () => {
    for (const [index, document] of documents.entries()) {
      if (ended) return;
      const [row] = await queryRows<{ bytes: Buffer }>(
        db,
        sql`select bytes from settlement_archives where id = ${document.id}::uuid`,
      );
      if (!row || ended) continue;
      const added = once(zip, 'entry');
      zip.append(row.bytes, { name: names[index] as string, date: new Date(document.uploadedAt) });
      await Promise.race([added, closed]);
    }
    if (!ended) await zip.finalize();
  };
  fill().catch((error: unknown) => {
    zip.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  downloadHeaders(reply, 'application/zip', `odeme-arsivi-${period}.zip`);
  return zip;
}
