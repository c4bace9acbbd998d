import iconv from 'iconv-lite';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import {
  IMPORT_FILE_MAX_BYTES,
  IMPORT_ZIP_MAX_ENTRIES,
  IMPORT_ZIP_MAX_RATIO,
  IMPORT_ZIP_MAX_UNPACKED_BYTES,
  ImportReadError,
} from './read-types';
import { extensionClaim, formatLabel, type SniffedKind, sniffContent } from './sniff';

const MESSAGES = {
  broken: 'ZIP arşivi okunamadı; dosya bozuk olabilir.',
  tooManyEntries: `ZIP arşivinde en fazla ${IMPORT_ZIP_MAX_ENTRIES} dosya olabilir; arşiv reddedildi.`,
  tooLarge: 'ZIP arşivinin açılmış boyutu sınırı aşıyor; arşiv reddedildi.',
  ratio:
    'ZIP arşivindeki bir dosya olağan dışı yüksek oranda sıkıştırılmış (ZIP bombası olabilir); arşiv reddedildi.',
  encrypted: 'Parola korumalı ZIP arşivleri okunamaz.',
  entryTooLarge: 'ZIP içindeki üretim dosyası açıldığında 40 MB sınırını aşıyor.',
  sizeLied:
    'ZIP arşivindeki bir dosya, başlığında yazandan büyük açılıyor (ZIP bombası olabilir); arşiv reddedildi.',
} as const;

/** An entry's path as its header spells it: UTF-8 when flagged so, else the old DOS code page. */
function entryPath(entry: Entry): string {
  const raw = entry.fileName as unknown as Buffer | string;
  if (typeof raw === 'string') return raw;
  return (entry.generalPurposeBitFlag & 0x800) !== 0 ? raw.toString('utf8') : iconv.decode(raw, 'cp437');
}

/** The ratio is checked on entries of a megabyte or more: small entries may pack very well. */
const RATIO_FLOOR_BYTES = 1024 * 1024;

function openZip(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(
      bytes,
      { lazyEntries: true, autoClose: false, validateEntrySizes: true, decodeStrings: false },
      (error, zip) => (error || !zip ? reject(error ?? new Error('no zip')) : resolve(zip)),
    );
  });
}

/** Every entry of the central directory, without unpacking anything. */
function readDirectory(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: Entry[] = [];
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

/** The names of a ZIP's entries, or null when it is not a readable ZIP. */
export async function listZipNames(bytes: Buffer): Promise<string[] | null> {
  let zip: ZipFile | undefined;
  try {
    zip = await openZip(bytes);
    if (zip.entryCount > IMPORT_ZIP_MAX_ENTRIES) return [];
    return (await readDirectory(zip)).map(entryPath);
  } catch {
    return null;
  } finally {
    zip?.close();
  }
}

/** A ZIP whose directory passed the bounds; its entries are unpacked one at a time, in memory. */
export interface ZipArchive {
  entries: Entry[];
  /** An entry by its path in the archive. */
  find(path: string): Entry | undefined;
  /** An entry's text, unpacked piece by piece as it is read (UTF-8, never cut inside a character). */
  text(entry: Entry): AsyncGenerator<string>;
  /** Unpacks an entry, refusing it past `maxBytes` whatever its header says. */
  read(entry: Entry, maxBytes: number): Promise<Buffer>;
  close(): void;
}

/**
 * Opens a ZIP held in memory and checks what its directory says: the number of entries, the
 * unpacked size in all and the packing ratio of each entry. What an entry really unpacks to is
 * checked again while it is read (a header that understates it fails the read).
 */
export async function openBoundedZip(bytes: Buffer): Promise<ZipArchive> {
  let zip: ZipFile;
  try {
    zip = await openZip(bytes);
  } catch {
    throw new ImportReadError(MESSAGES.broken);
  }
  try {
    if (zip.entryCount > IMPORT_ZIP_MAX_ENTRIES) throw new ImportReadError(MESSAGES.tooManyEntries);
    let entries: Entry[];
    try {
      entries = await readDirectory(zip);
    } catch {
      throw new ImportReadError(MESSAGES.broken);
    }
    let total = 0;
    for (const entry of entries) {
      if (entry.isEncrypted()) throw new ImportReadError(MESSAGES.encrypted);
      total += entry.uncompressedSize;
      if (total > IMPORT_ZIP_MAX_UNPACKED_BYTES) throw new ImportReadError(MESSAGES.tooLarge);
      if (
        entry.uncompressedSize >= RATIO_FLOOR_BYTES &&
        entry.uncompressedSize > IMPORT_ZIP_MAX_RATIO * Math.max(entry.compressedSize, 1)
      ) {
        throw new ImportReadError(MESSAGES.ratio);
      }
    }
    const byPath = new Map(entries.map((entry) => [entryPath(entry), entry]));
    return {
      entries,
      find: (path) => byPath.get(path),
      text: (entry) => entryText(zip, entry),
      read: (entry, maxBytes) => readEntry(zip, entry, maxBytes),
      close: () => zip.close(),
    };
  } catch (error) {
    zip.close();
    throw error;
  }
}

/** yauzl checks what an entry unpacks to against its header; a mismatch is told as such. */
function streamFailure(error: Error): ImportReadError {
  return new ImportReadError(
    /too many bytes|expected \d+/i.test(error.message) ? MESSAGES.sizeLied : MESSAGES.broken,
  );
}

function openStream(zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) =>
      error || !stream ? reject(new ImportReadError(MESSAGES.broken)) : resolve(stream),
    );
  });
}

async function* entryText(zip: ZipFile, entry: Entry): AsyncGenerator<string> {
  const stream = await openStream(zip, entry);
  const decoder = new TextDecoder('utf-8');
  try {
    for await (const chunk of stream) {
      const text = decoder.decode(chunk as Buffer, { stream: true });
      if (text !== '') yield text;
    }
  } catch (error) {
    throw error instanceof ImportReadError ? error : streamFailure(error as Error);
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}

function readEntry(zip: ZipFile, entry: Entry, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (entry.uncompressedSize > maxBytes) {
      reject(
        new ImportReadError(maxBytes === IMPORT_FILE_MAX_BYTES ? MESSAGES.entryTooLarge : MESSAGES.tooLarge),
      );
      return;
    }
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) {
        reject(new ImportReadError(MESSAGES.broken));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          stream.destroy();
          reject(new ImportReadError(MESSAGES.tooLarge));
          return;
        }
        chunks.push(chunk);
      });
      stream.once('error', (streamError: Error) =>
        // yauzl checks what an entry unpacks to against its header.
        reject(
          new ImportReadError(
            /too many bytes|expected \d+ bytes/i.test(streamError.message)
              ? MESSAGES.sizeLied
              : MESSAGES.broken,
          ),
        ),
      );
      stream.once('end', () => resolve(Buffer.concat(chunks, size)));
    });
  });
}

/** An entry of an archive taken out as a file: its own name without any folder, and its bytes. */
export interface UnpackedFile {
  name: string;
  bytes: Buffer;
}

function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? '';
}

function isCandidate(entry: Entry): boolean {
  const path = entryPath(entry);
  if (path.endsWith('/')) return false;
  if (path.split('/').includes('__MACOSX')) return false;
  const name = baseName(path);
  return name !== '' && !name.startsWith('.');
}

const PRODUCTION_KINDS: readonly SniffedKind[] = ['XLSX', 'XLS', 'TEXT', 'XML'];

/**
 * The one production file of an archive: the entry whose content is of the wanted kind (any
 * production kind when none is wanted). Folder names are ignored; when several entries fit,
 * those whose extension also fits are preferred, and if that leaves more than one the archive
 * is refused rather than one of them picked at random.
 */
export async function unpackProductionEntry(
  bytes: Buffer,
  wanted: SniffedKind | null,
): Promise<UnpackedFile> {
  const archive = await openBoundedZip(bytes);
  try {
    const found: (UnpackedFile & { kind: SniffedKind })[] = [];
    for (const entry of archive.entries.filter(isCandidate)) {
      const content = await archive.read(entry, IMPORT_FILE_MAX_BYTES);
      if (content.length === 0) continue;
      const { kind } = await sniffContent(content);
      if (wanted ? kind === wanted : PRODUCTION_KINDS.includes(kind)) {
        found.push({ name: baseName(entryPath(entry)), bytes: content, kind });
      }
    }
    const label = wanted ? formatLabel(wanted) : 'üretim dosyası (xlsx, xls, csv, txt, xml)';
    if (found.length === 0) throw new ImportReadError(`ZIP arşivinde ${label} bulunamadı.`);
    const fitting =
      found.length > 1 ? found.filter((file) => extensionClaim(file.name) === file.kind) : found;
    const [only, ...others] = fitting.length > 0 ? fitting : found;
    if (!only || others.length > 0) {
      const names = found.map((file) => file.name).join(', ');
      throw new ImportReadError(
        `ZIP arşivinde birden çok ${label} var (${names}); her birini ayrı yükleyin.`,
      );
    }
    return { name: only.name, bytes: only.bytes };
  } finally {
    archive.close();
  }
}
