/** One value of a production file. Spreadsheet dates come as 'YYYY-MM-DD' or 'YYYY-MM-DDTHH:mm:ss' texts, numbers as numbers. */
export type Cell = string | number | boolean | null;

/** How a profile says its insurer's files are read. */
export interface ReadSettings {
  format: 'XLSX' | 'XLS' | 'CSV' | 'XML';
  encoding?: string | null;
  delimiter?: string | null;
  sheet?: string | null;
  /** 1-based; the first row when not given. */
  headerRow?: number | null;
  xmlRecordPath?: string | null;
  mergedReport?: boolean;
  /** 0-based positions, among the headers seen, of headers with no column in the body. */
  mergedSkipHeaders?: number[] | null;
}

/** A production list: rows aligned with the headers; fully empty rows are left out. */
export interface ReadTable {
  headers: string[];
  rows: Cell[][];
  /**
   * The file's line (1-based) of each row, empty rows of the file being no rows of the table (a
   * text record over several lines: its last line); for an XML file the record's place among its
   * records.
   */
  lines: number[];
}

/** Why a file cannot be read, in Turkish, for the person who sent it (a FAILED batch keeps it). */
export class ImportReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportReadError';
  }
}

/** The largest production file taken in, the same for an upload and for a ZIP entry unpacked. */
export const IMPORT_FILE_MAX_BYTES = 40 * 1024 * 1024;
/** The most body rows one production file may hold; a larger file is refused, never cut. */
export const IMPORT_MAX_ROWS = 100_000;
/** A ZIP (an XLSX is one too) may hold at most this many entries... */
export const IMPORT_ZIP_MAX_ENTRIES = 1000;
/** ...unpacking to at most this many bytes in all... */
export const IMPORT_ZIP_MAX_UNPACKED_BYTES = 320 * 1024 * 1024;
/** ...and no entry of a megabyte or more may unpack to more than this many times its packed size. */
export const IMPORT_ZIP_MAX_RATIO = 100;

export const READ_MESSAGES = {
  empty: 'Dosya boş.',
  tooLarge: 'Dosya 40 MB sınırını aşıyor; daha küçük parçalar hâlinde yükleyin.',
  tooManyRows: `Dosyada en fazla ${IMPORT_MAX_ROWS.toLocaleString('tr-TR')} satır olabilir; bu dosya daha fazlasını içeriyor. Dosyayı bölerek yükleyin.`,
  noHeaders: 'Başlık satırında kolon adı bulunamadı; başlık satırı ayarını kontrol edin.',
} as const;

export function tooManyRows(): ImportReadError {
  return new ImportReadError(READ_MESSAGES.tooManyRows);
}
