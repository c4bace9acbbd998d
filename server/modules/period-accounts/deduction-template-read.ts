import Big from 'big.js';
import {
  DEDUCTION_TYPE_SIGNS,
  type DeductionTemplateRowStatus,
  type DeductionType,
  NOTE_REQUIRED_DEDUCTION_TYPES,
} from '../../../src/core/model/accounting';
import { DEDUCTION_AMOUNT_PATTERN, MESSAGES } from '../../../src/core/model/schema-fields';
import { type Cell, ImportReadError } from '../policies/import/read/read-types';
import { readXlsxGrid } from '../policies/import/read/read-xlsx';
import { sniffContent } from '../policies/import/read/sniff';
import {
  locateColumns,
  REQUIRED_COLUMNS,
  readDeductionType,
  TEMPLATE_COLUMNS,
  TEMPLATE_SHEET,
  TEMPLATE_TYPES,
  type TemplateColumn,
} from './deduction-template-layout';

/** The largest template taken in, and the most lines it may hold. */
export const TEMPLATE_MAX_BYTES = 5 * 1024 * 1024;
export const TEMPLATE_MAX_ROWS = 5000;

export const TEMPLATE_READ_MESSAGES = {
  empty: 'Dosya boş.',
  tooLarge: 'Şablon en fazla 5 MB olabilir.',
  notXlsx: 'Yalnızca .xlsx biçimindeki kesinti şablonu yüklenebilir.',
  tooManyRows: `Şablonda en fazla ${TEMPLATE_MAX_ROWS.toLocaleString('tr-TR')} satır olabilir; dosyayı bölerek yükleyin.`,
  noHeader: 'Şablonun başlık satırı bulunamadı; şablonu yeniden indirin.',
  missingColumn: (header: string) => `Şablonda "${header}" kolonu bulunamadı; şablonu yeniden indirin.`,
} as const;

export const ROW_MESSAGES = {
  noPerson: 'Kullanıcı adı veya e-posta boş.',
  unknownPerson: (text: string) => `Kullanıcı bulunamadı: ${text}`,
  noType: 'Kesinti türü boş.',
  unknownType: (text: string) => `Geçersiz kesinti türü: ${text}`,
  salaryType: 'Maaş kesinti olarak girilmez; Maaş Ödemeleri ekranını kullanın.',
  amount: MESSAGES.deductionAmount,
  noteRequired: 'Bu tür için açıklama zorunludur',
  noteTooLong: 'Açıklama en fazla 500 karakter olabilir.',
} as const;

/** One non-empty line of the template as written. */
export interface TemplateLine {
  /** The line number in the sheet (1 is the header). */
  satirNo: number;
  person: string | null;
  name: string | null;
  type: string | null;
  amount: Cell;
  note: string | null;
}

function text(cell: Cell | undefined): string | null {
  if (cell === null || cell === undefined) return null;
  const value = String(cell).trim();
  return value === '' ? null : value;
}

/**
 * Reads the lines of an uploaded template: the file must be an XLSX (by its bytes) with the
 * template's header row on its "Kesintiler" sheet (else its first sheet). Lines that name no
 * deduction (no type, amount or note: the people a template comes pre-filled with) are left out.
 */
export async function readTemplateLines(bytes: Buffer): Promise<TemplateLine[]> {
  if (bytes.length === 0) throw new ImportReadError(TEMPLATE_READ_MESSAGES.empty);
  if (bytes.length > TEMPLATE_MAX_BYTES) throw new ImportReadError(TEMPLATE_READ_MESSAGES.tooLarge);
  if ((await sniffContent(bytes)).kind !== 'XLSX') throw new ImportReadError(TEMPLATE_READ_MESSAGES.notXlsx);
  // One row more than a template may hold (besides its header) says that it holds too many.
  const limit = { rows: TEMPLATE_MAX_ROWS + 2, beyond: 'stop' } as const;
  let grid: Awaited<ReturnType<typeof readXlsxGrid>>;
  try {
    grid = await readXlsxGrid(bytes, { format: 'XLSX', sheet: TEMPLATE_SHEET }, limit);
  } catch (error) {
    if (!(error instanceof ImportReadError) || !error.message.includes(TEMPLATE_SHEET)) throw error;
    grid = await readXlsxGrid(bytes, { format: 'XLSX' }, limit);
  }
  if (grid.length >= limit.rows) throw new ImportReadError(TEMPLATE_READ_MESSAGES.tooManyRows);
  const [header, ...body] = grid;
  if (!header) throw new ImportReadError(TEMPLATE_READ_MESSAGES.noHeader);
  const columns = locateColumns(header.cells.map(text));
  for (const column of REQUIRED_COLUMNS) {
    if (columns[column] === undefined)
      throw new ImportReadError(TEMPLATE_READ_MESSAGES.missingColumn(TEMPLATE_COLUMNS[column]));
  }
  const at = (cells: Cell[], column: TemplateColumn): Cell =>
    columns[column] === undefined ? null : (cells[columns[column] as number] ?? null);
  const lines = body
    .map((row) => ({
      satirNo: row.index + 1,
      person: text(at(row.cells, 'person')),
      name: text(at(row.cells, 'name')),
      type: text(at(row.cells, 'type')),
      amount: text(at(row.cells, 'amount')) === null ? null : at(row.cells, 'amount'),
      note: text(at(row.cells, 'note')),
    }))
    .filter((line) => line.type !== null || line.amount !== null || line.note !== null);
  return lines;
}

/** An amount cell as the unsigned 2-decimal text a deduction line stores, or null when it is none. */
export function readTemplateAmount(cell: Cell): string | null {
  const value = typeof cell === 'number' ? String(cell) : typeof cell === 'string' ? cell.trim() : '';
  if (!DEDUCTION_AMOUNT_PATTERN.test(value)) return null;
  return new Big(value).toFixed(2);
}

/** The person a line names, as found by user name or e-mail. */
export interface TemplatePerson {
  id: string;
  fullName: string;
}

/** A line judged: ready to be written, or invalid with its reasons. */
export interface JudgedLine {
  satirNo: number;
  userId: string | null;
  adSoyad: string | null;
  type: DeductionType | null;
  amount: string | null;
  note: string | null;
  durum: Extract<DeductionTemplateRowStatus, 'HAZIR' | 'GECERSIZ'>;
  mesaj: string | null;
}

/** Judges each line; `people` maps a folded user name or e-mail (lower case) to its person. */
export function judgeTemplateLines(
  lines: readonly TemplateLine[],
  people: ReadonlyMap<string, TemplatePerson>,
): JudgedLine[] {
  return lines.map((line) => {
    const reasons: string[] = [];
    const person = line.person === null ? undefined : people.get(line.person.toLowerCase());
    if (line.person === null) reasons.push(ROW_MESSAGES.noPerson);
    else if (!person) reasons.push(ROW_MESSAGES.unknownPerson(line.person));
    const type = line.type === null ? null : readDeductionType(line.type);
    if (line.type === null) reasons.push(ROW_MESSAGES.noType);
    else if (type === 'MAAS') reasons.push(ROW_MESSAGES.salaryType);
    else if (type === null || !TEMPLATE_TYPES.includes(type))
      reasons.push(ROW_MESSAGES.unknownType(line.type));
    const amount = readTemplateAmount(line.amount);
    if (amount === null) reasons.push(ROW_MESSAGES.amount);
    if (type !== null && NOTE_REQUIRED_DEDUCTION_TYPES.includes(type) && line.note === null) {
      reasons.push(ROW_MESSAGES.noteRequired);
    }
    if (line.note !== null && line.note.length > 500) reasons.push(ROW_MESSAGES.noteTooLong);
    return {
      satirNo: line.satirNo,
      userId: person?.id ?? null,
      adSoyad: person?.fullName ?? line.name,
      type: type !== null && TEMPLATE_TYPES.includes(type) ? type : null,
      amount,
      note: line.note === null ? null : line.note.slice(0, 500),
      durum: reasons.length === 0 ? 'HAZIR' : 'GECERSIZ',
      mesaj: reasons.length === 0 ? null : reasons.join(' '),
    };
  });
}

/** The signed total of the ready lines, each amount with the sign of its type. */
export function signedTotalOf(lines: readonly JudgedLine[]): string {
  return lines
    .filter((line) => line.durum === 'HAZIR')
    .reduce(
      (sum, line) =>
        sum.plus(new Big(line.amount as string).times(DEDUCTION_TYPE_SIGNS[line.type as DeductionType])),
      new Big(0),
    )
    .toFixed(2);
}
