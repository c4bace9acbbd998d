import { readXlsGridOffThread, readXmlTableOffThread } from './off-thread';
import { readCsvGrid } from './read-csv';
import {
  IMPORT_FILE_MAX_BYTES,
  ImportReadError,
  READ_MESSAGES,
  type ReadSettings,
  type ReadTable,
} from './read-types';
import { readXlsxGrid } from './read-xlsx';
import { describeContent, extensionClaim, formatLabel, type SniffedKind, sniffContent } from './sniff';
import { type GridRow, type RowLimit, shapeTable, tableRowLimit } from './table-shape';
import { unpackProductionEntry } from './unzip';

export {
  type Cell,
  IMPORT_FILE_MAX_BYTES,
  IMPORT_MAX_ROWS,
  IMPORT_ZIP_MAX_ENTRIES,
  IMPORT_ZIP_MAX_RATIO,
  IMPORT_ZIP_MAX_UNPACKED_BYTES,
  ImportReadError,
  READ_MESSAGES,
  type ReadSettings,
  type ReadTable,
} from './read-types';

/** The content kind each profile format reads. */
export const KIND_OF_FORMAT: Record<ReadSettings['format'], SniffedKind> = {
  XLSX: 'XLSX',
  XLS: 'XLS',
  CSV: 'TEXT',
  XML: 'XML',
};

/** A production file whose type is known from its bytes (a ZIP already unpacked to its entry). */
export interface ProductionContent {
  /** The name of the file, or of the ZIP entry without its folders. */
  name: string;
  bytes: Buffer;
  kind: Exclude<SniffedKind, 'ZIP' | 'OTHER'>;
}

/**
 * Finds what a file is from its bytes, never from its name: a file whose name claims another
 * type, or whose content is no production format, is refused. A ZIP is unpacked in memory to
 * its one production entry, of the wanted kind when one is given.
 */
export async function identifyProductionFile(
  bytes: Buffer,
  fileName: string,
  wanted: SniffedKind | null,
): Promise<ProductionContent> {
  return identify(bytes, fileName, wanted, false);
}

async function identify(
  bytes: Buffer,
  fileName: string,
  wanted: SniffedKind | null,
  insideZip: boolean,
): Promise<ProductionContent> {
  if (bytes.length === 0) throw new ImportReadError(READ_MESSAGES.empty);
  if (bytes.length > IMPORT_FILE_MAX_BYTES) throw new ImportReadError(READ_MESSAGES.tooLarge);
  const sniffed = await sniffContent(bytes);
  const claimed = extensionClaim(fileName);
  if (claimed && claimed !== sniffed.kind) {
    throw new ImportReadError(
      `Dosyanın adı bir ${formatLabel(claimed)} olduğunu söylüyor, ancak içeriği ${describeContent(sniffed)}; dosya reddedildi.`,
    );
  }
  if (sniffed.kind === 'ZIP') {
    if (insideZip)
      throw new ImportReadError('ZIP içinde başka bir ZIP arşivi okunmaz; iç arşivi açıp yükleyin.');
    const entry = await unpackProductionEntry(bytes, wanted);
    return identify(entry.bytes, entry.name, wanted, true);
  }
  if (sniffed.kind === 'OTHER') {
    throw new ImportReadError(
      `Dosya türü desteklenmiyor: içeriği ${describeContent(sniffed)}. Desteklenen türler: XLSX, XLS, CSV/TXT, XML ve bunları içeren ZIP.`,
    );
  }
  if (wanted && sniffed.kind !== wanted) {
    throw new ImportReadError(
      `Eşleme profili ${formatLabel(wanted)} bekliyor, ancak dosyanın içeriği ${describeContent(sniffed)}.`,
    );
  }
  return { name: fileName, bytes, kind: sniffed.kind };
}

/** The rows of a sheet or text file as read, up to the limit. */
export async function readContentGrid(
  content: ProductionContent,
  settings: ReadSettings,
  limit: RowLimit,
): Promise<GridRow[]> {
  switch (content.kind) {
    case 'TEXT':
      return readCsvGrid(content.bytes, settings, limit);
    case 'XLS':
      return readXlsGridOffThread(content.bytes, settings, limit);
    case 'XLSX':
      return readXlsxGrid(content.bytes, settings, limit);
    case 'XML':
      throw new Error('an XML file is read as a table, not as a grid');
  }
}

/**
 * Reads a production file into a table with the profile's settings. The type is found from the
 * bytes: a file whose name or profile says one type while its content is another is refused. A
 * ZIP is unpacked in memory and its one production entry of the profile's format read instead.
 */
export async function readProductionTable(
  bytes: Buffer,
  fileName: string,
  settings: ReadSettings,
): Promise<ReadTable> {
  const content = await identifyProductionFile(bytes, fileName, KIND_OF_FORMAT[settings.format]);
  if (content.kind === 'XML') return readXmlTableOffThread(content.bytes, settings);
  return shapeTable(await readContentGrid(content, settings, tableRowLimit(settings)), settings);
}
