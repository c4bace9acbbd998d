import { uncleanTexts } from '../../../src/core/model/clean-text';
import type { DeclarationUploadResult } from '../../../src/core/model/company-declarations';
import {
  type CompanyDeclarationBody,
  companyDeclarationSchema,
} from '../../../src/core/model/period-account-schemas';
import type { Period } from '../../../src/core/model/values';
import { HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';
import { foldText } from '../policies/import/detect/text-match';
import { type Cell, ImportReadError } from '../policies/import/read/read-types';
import { readXlsxGrid } from '../policies/import/read/read-xlsx';
import { describeContent, sniffContent } from '../policies/import/read/sniff';
import type { GridRow } from '../policies/import/read/table-shape';
import { type DeclarationActor, listInsurerKeys, storeDeclaration } from './company-declarations-service';
import {
  DECLARED_COLUMNS,
  type DeclaredField,
  INSURER_CODE_HEADER,
  INSURER_NAME_HEADER,
} from './company-declarations-workbook';

/** The largest template taken in. */
export const DECLARATION_FILE_MAX_BYTES = 5 * 1024 * 1024;
/** The most lines a template may hold below its header. */
export const DECLARATION_MAX_ROWS = 5000;

export const DECLARATION_UPLOAD_MESSAGES = {
  tooLarge: (name: string) => `"${name}" 5 MB sınırını aşıyor; şablon en fazla 5 MB olabilir.`,
  tooManyRows: `Şablonda en fazla ${DECLARATION_MAX_ROWS.toLocaleString('tr-TR')} satır olabilir.`,
  empty: 'Dosyada okunacak satır bulunamadı.',
  emptyFile: 'Dosya boş.',
  notXlsx: (what: string) => `Şablon bir Excel (.xlsx) dosyası olmalıdır; gönderilen dosya ${what}.`,
  headers: `Şablonun başlık satırı tanınmadı: "${INSURER_CODE_HEADER}" veya "${INSURER_NAME_HEADER}" ile "Brüt Prim (Şirket)" ve "Komisyon (Şirket)" kolonları gerekir.`,
  unknownInsurer: (text: string) => `Şirket bulunamadı (${text})`,
  noInsurer: 'Şirket belirtilmemiş',
  repeated: 'Bu şirket dosyada daha önce geçti',
  notText: 'Değer okunamadı',
} as const;

type Columns = Partial<Record<DeclaredField | 'code' | 'name', number>>;

const HEADER_KEYS = new Map<string, keyof Columns>([
  [foldText(INSURER_CODE_HEADER), 'code'],
  [foldText(INSURER_NAME_HEADER), 'name'],
  ...DECLARED_COLUMNS.map(([field, header]) => [foldText(header), field] as [string, DeclaredField]),
]);

const FIELD_LABELS = new Map<string, string>(DECLARED_COLUMNS);

function columnsOf(header: GridRow): Columns {
  const columns: Columns = {};
  header.cells.forEach((cell, column) => {
    const key = typeof cell === 'string' ? HEADER_KEYS.get(foldText(cell)) : undefined;
    if (key && columns[key] === undefined) columns[key] = column;
  });
  const named = columns.code !== undefined || columns.name !== undefined;
  if (!named || columns.sirketBrutPrim === undefined || columns.sirketKomisyon === undefined) {
    throw new HttpError(400, DECLARATION_UPLOAD_MESSAGES.headers, { code: 'INVALID_TEMPLATE' });
  }
  return columns;
}

/** A cell as the text a declaration field takes; null when empty. */
function cellText(cell: Cell | undefined): string | null {
  if (cell === null || cell === undefined) return null;
  if (typeof cell === 'number') return Number.isFinite(cell) ? String(cell) : null;
  if (typeof cell === 'boolean') return cell ? 'true' : 'false';
  return cell.trim() === '' ? null : cell.trim();
}

async function readGrid(bytes: Buffer): Promise<GridRow[]> {
  if (bytes.length === 0)
    throw new HttpError(400, DECLARATION_UPLOAD_MESSAGES.emptyFile, { code: 'INVALID_UPLOAD' });
  const content = await sniffContent(bytes);
  if (content.kind !== 'XLSX') {
    throw new HttpError(400, DECLARATION_UPLOAD_MESSAGES.notXlsx(describeContent(content)), {
      code: 'UNSUPPORTED_FILE_TYPE',
    });
  }
  try {
    // One line more than a template may hold below its header, to tell a longer file apart.
    return await readXlsxGrid(bytes, { format: 'XLSX' }, { rows: DECLARATION_MAX_ROWS + 2, beyond: 'stop' });
  } catch (error) {
    if (error instanceof ImportReadError)
      throw new HttpError(400, error.message, { code: 'UNREADABLE_FILE' });
    throw error;
  }
}

interface InsurerLookup {
  find(code: string | null, name: string | null): string | null;
}

function insurerLookup(insurers: readonly { id: string; code: string; name: string }[]): InsurerLookup {
  const byCode = new Map(insurers.map((insurer) => [foldText(insurer.code), insurer.id]));
  const byName = new Map<string, string>();
  for (const insurer of insurers) {
    const key = foldText(insurer.name);
    if (!byName.has(key)) byName.set(key, insurer.id);
  }
  return {
    find: (code, name) =>
      (code !== null ? byCode.get(foldText(code)) : undefined) ??
      (name !== null ? byName.get(foldText(name)) : undefined) ??
      null,
  };
}

/** The first message of a refused line, with the column it concerns. */
function refusalOf(body: Record<string, unknown>): string | null {
  const text = uncleanTexts(companyDeclarationSchema, body)[0];
  if (text) return `${FIELD_LABELS.get(text.path) ?? text.path}: ${text.message}`;
  const parsed = companyDeclarationSchema.safeParse(body);
  if (parsed.success) return null;
  const issue = parsed.error.issues[0];
  const field = String(issue?.path[0] ?? '');
  return `${FIELD_LABELS.get(field) ?? field}: ${issue?.message ?? ''}`;
}

/**
 * Reads a filled-in template line by line and stores a declaration for the month for each line
 * with a declared figure. Empty lines and lines with no declared figure are counted as skipped; a
 * refused line (an unknown insurer, a bad amount, an insurer named twice) is listed with its line
 * number and does not stop the others. The declarations are stored together in one transaction.
 */
export async function importDeclarations(
  deps: Pick<AppDeps, 'db'>,
  actor: DeclarationActor,
  period: Period,
  bytes: Buffer,
): Promise<DeclarationUploadResult> {
  const grid = await readGrid(bytes);
  const [header, ...lines] = grid;
  if (!header) throw new HttpError(400, DECLARATION_UPLOAD_MESSAGES.empty, { code: 'INVALID_TEMPLATE' });
  if (lines.length > DECLARATION_MAX_ROWS) {
    throw new HttpError(413, DECLARATION_UPLOAD_MESSAGES.tooManyRows, { code: 'PAYLOAD_TOO_LARGE' });
  }
  const columns = columnsOf(header);
  const insurers = insurerLookup(await listInsurerKeys(deps.db));
  const result: DeclarationUploadResult = { islenen: 0, atlanan: 0, hatalar: [] };
  const accepted: CompanyDeclarationBody[] = [];
  const seen = new Set<string>();
  let previous = header.index;
  for (const line of lines) {
    // The reader leaves empty lines out; the gaps in the line numbers are they.
    result.atlanan += line.index - previous - 1;
    previous = line.index;
    const at = (key: keyof Columns) => {
      const column = columns[key];
      return column === undefined ? null : cellText(line.cells[column]);
    };
    const declared = DECLARED_COLUMNS.map(([field]) => [field, at(field)] as const).filter(
      ([, value]) => value !== null,
    );
    if (declared.length === 0) {
      result.atlanan += 1;
      continue;
    }
    const refuse = (message: string) => result.hatalar.push(`${line.index + 1}. satır: ${message}`);
    const code = at('code');
    const name = at('name');
    if (code === null && name === null) {
      refuse(DECLARATION_UPLOAD_MESSAGES.noInsurer);
      continue;
    }
    const insurerId = insurers.find(code, name);
    if (insurerId === null) {
      refuse(DECLARATION_UPLOAD_MESSAGES.unknownInsurer(code ?? name ?? ''));
      continue;
    }
    if (seen.has(insurerId)) {
      refuse(DECLARATION_UPLOAD_MESSAGES.repeated);
      continue;
    }
    // The two required figures go as empty texts when missing, so that the line is refused for them.
    const body: Record<string, unknown> = { insurerId, period, sirketBrutPrim: '', sirketKomisyon: '' };
    for (const [field, value] of declared) body[field] = value;
    const refusal = refusalOf(body);
    if (refusal !== null) {
      refuse(refusal);
      continue;
    }
    seen.add(insurerId);
    accepted.push(companyDeclarationSchema.parse(body));
  }
  if (accepted.length > 0) {
    await deps.db.transaction(async (tx) => {
      for (const body of accepted) await storeDeclaration(tx, actor, body);
    });
  }
  result.islenen = accepted.length;
  return result;
}
