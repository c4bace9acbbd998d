import { setImmediate as nextTurn } from 'node:timers/promises';
import { CsvError, type Options, parse as parseStream } from 'csv-parse';
import { parse } from 'csv-parse/sync';
import { ImportReadError, type ReadSettings } from './read-types';
import { type GridRow, normaliseCell, pushGridRow, type RowLimit } from './table-shape';
import { decodeText } from './text-decode';

/** The delimiters tried, in order of preference, when the profile names none. */
const DELIMITER_CANDIDATES = [';', ',', '\t', '|'] as const;
const SAMPLE_CHARS = 64 * 1024;
const SAMPLE_RECORDS = 50;

/** A tab cannot be typed into a form field, so the profile may write it as "\t" or "TAB". */
function givenDelimiter(delimiter: string): string {
  if (delimiter === '\\t' || delimiter.toUpperCase() === 'TAB') return '\t';
  return delimiter;
}

interface ParsedRecord {
  record: string[];
  info: { lines: number };
}

function parseOptions(delimiter: string, to: number): Options {
  return {
    delimiter,
    relax_quotes: true,
    relax_column_count: true,
    skip_empty_lines: true,
    skip_records_with_empty_values: true,
    trim: true,
    info: true,
    to,
  };
}

function parseRecords(text: string, delimiter: string, to: number): ParsedRecord[] {
  return parse(text, parseOptions(delimiter, to)) as unknown as ParsedRecord[];
}

/** Text handed to the parser at a time; the service answers other requests between pieces. */
const PIECE_CHARS = 64 * 1024;

/** Parses a whole file piece by piece, so that a large one does not hold up the service. */
async function parseRecordsInPieces(text: string, delimiter: string, to: number): Promise<ParsedRecord[]> {
  const parser = parseStream(parseOptions(delimiter, to));
  const records: ParsedRecord[] = [];
  let ended = false;
  const finished = new Promise<void>((resolve, reject) => {
    parser.on('data', (record: ParsedRecord) => records.push(record));
    parser.once('end', () => {
      ended = true;
      resolve();
    });
    parser.once('error', reject);
  });
  finished.catch(() => {});
  for (let at = 0; at < text.length && !ended && !parser.writableEnded; at += PIECE_CHARS) {
    parser.write(text.slice(at, at + PIECE_CHARS));
    await nextTurn();
  }
  if (!parser.writableEnded) parser.end();
  await finished;
  return records;
}

/**
 * Guesses the delimiter from the first lines: the candidate that splits them into the same
 * number of columns (more than one) most consistently.
 */
export function guessDelimiter(text: string): string {
  const sample =
    text.length > SAMPLE_CHARS
      ? text.slice(0, text.lastIndexOf('\n', SAMPLE_CHARS) + 1 || SAMPLE_CHARS)
      : text;
  let best: { delimiter: string; score: number } = { delimiter: DELIMITER_CANDIDATES[0], score: 0 };
  for (const delimiter of DELIMITER_CANDIDATES) {
    let records: ParsedRecord[];
    try {
      records = parseRecords(sample, delimiter, SAMPLE_RECORDS);
    } catch {
      continue;
    }
    const counts = new Map<number, number>();
    for (const { record } of records) counts.set(record.length, (counts.get(record.length) ?? 0) + 1);
    let score = 0;
    for (const [columns, rows] of counts) if (columns > 1) score = Math.max(score, rows * 1000 + columns);
    if (score > best.score) best = { delimiter, score };
  }
  return best.delimiter;
}

/** Reads a delimited text file (CSV or TXT) into its non-empty rows. */
export async function readCsvGrid(
  bytes: Buffer,
  settings: ReadSettings,
  limit: RowLimit,
): Promise<GridRow[]> {
  // One kind of line end, so that row numbers count lines whatever the file mixes.
  const text = decodeText(bytes, settings.encoding).replace(/\r\n?/g, '\n');
  const delimiter = settings.delimiter ? givenDelimiter(settings.delimiter) : guessDelimiter(text);
  let records: ParsedRecord[];
  try {
    // One record more than allowed tells that the file holds too many.
    records = await parseRecordsInPieces(text, delimiter, limit.rows + 1);
  } catch (error) {
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines;
      throw new ImportReadError(
        `Metin dosyası okunamadı${line ? ` (${line}. satır)` : ''}: tırnak işaretleri ya da ayraç hatalı olabilir.`,
      );
    }
    throw error;
  }
  const grid: GridRow[] = [];
  for (const { record, info } of records) {
    if (
      !pushGridRow(grid, { index: info.lines - 1, cells: record.map((value) => normaliseCell(value)) }, limit)
    )
      break;
  }
  return grid;
}
