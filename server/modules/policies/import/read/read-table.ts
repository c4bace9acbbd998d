import { readCsvGrid } from './read-csv';
import {
  IMPORT_FILE_MAX_BYTES,
  ImportReadError,
  READ_MESSAGES,
  type ReadSettings,
  type ReadTable,
} from './read-types';
import { readXlsGrid } from './read-xls';
import { readXlsxGrid } from './read-xlsx';
import { readXmlTable } from './read-xml';
import { describeContent, extensionClaim, formatLabel, type SniffedKind, sniffContent } from './sniff';
import { shapeTable } from './table-shape';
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

/** The content kind a profile format reads. */
const KIND_OF_FORMAT: Record<ReadSettings['format'], SniffedKind> = {
  XLSX: 'XLSX',
  XLS: 'XLS',
  CSV: 'TEXT',
  XML: 'XML',
};

/**
 * Reads a production file into a table with the profile's settings. The type is found from the
 * bytes, never from the name: a file whose name or profile says one type while its content is
 * another is refused. A ZIP is unpacked in memory and its one production entry read instead.
 */
export async function readProductionTable(
  bytes: Buffer,
  fileName: string,
  settings: ReadSettings,
): Promise<ReadTable> {
  return readFile(bytes, fileName, settings, false);
}

async function readFile(
  bytes: Buffer,
  fileName: string,
  settings: ReadSettings,
  insideZip: boolean,
): Promise<ReadTable> {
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
    const entry = await unpackProductionEntry(bytes, KIND_OF_FORMAT[settings.format]);
    return readFile(entry.bytes, entry.name, settings, true);
  }
  const expected = KIND_OF_FORMAT[settings.format];
  if (sniffed.kind !== expected) {
    throw new ImportReadError(
      `Eşleme profili ${formatLabel(expected)} bekliyor, ancak dosyanın içeriği ${describeContent(sniffed)}.`,
    );
  }
  switch (settings.format) {
    case 'XML':
      return readXmlTable(bytes, settings);
    case 'CSV':
      return shapeTable(readCsvGrid(bytes, settings), settings);
    case 'XLSX':
      return shapeTable(await readXlsxGrid(bytes, settings), settings);
    case 'XLS':
      return shapeTable(readXlsGrid(bytes, settings), settings);
  }
}
