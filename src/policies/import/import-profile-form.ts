import {
  IMPORT_TARGET_FIELDS,
  type ImportFormat,
  type ImportProfile,
  type ImportTargetField,
  LINE_OF_BUSINESS_ORDER,
  type LineOfBusiness,
} from '../../core/model/policy';
import type { Id } from '../../core/model/values';
import { t } from '../../core/texts/i18n';
import { failureMessage } from './failure-message';
import {
  createImportProfile,
  type ImportPreviewSettings,
  type ImportProfileFields,
  previewImportProfile,
  updateImportProfile,
} from './status';

/** The label of each target field, in the order of the target fields; required ones end in " *". */
export const IMPORT_FIELD_LABELS: Readonly<Record<ImportTargetField, string>> = {
  policyNo: 'Poliçe No *',
  zeyilNo: 'Zeyil No',
  renewalNo: 'Yenileme No',
  oldPolicyNo: 'Eski Poliçe No',
  lineOfBusiness: 'Branş (kaynak metin)',
  branchCode: 'Branş Kodu',
  productName: 'Ürün Adı',
  premium: 'Net Prim *',
  grossPremium: 'Brüt Prim',
  commission: 'Komisyon (tutar)',
  commissionRate: 'Komisyon Oranı',
  issueDate: 'Tanzim Tarihi',
  startDate: 'Başlangıç *',
  endDate: 'Bitiş',
  insuredName: 'Sigortalı Adı',
  insuredTaxId: 'TC / Vergi No',
  insuredPhone: 'Telefon',
  plate: 'Plaka',
  currency: 'Para Birimi',
  premiumTry: 'TL Karşılığı (dövizli poliçede ZORUNLU)',
};

/** Without these every row of an upload is invalid; the refusal names them in this order. */
export const REQUIRED_IMPORT_FIELDS: readonly ImportTargetField[] = ['policyNo', 'premium', 'startDate'];

export interface LineRow {
  source: string;
  line: LineOfBusiness;
}

/** The fields of the profile form; settings hidden by the format keep their values. */
export interface ProfileFormValues {
  name: string;
  format: ImportFormat;
  sheet: string;
  headerRow: string;
  encoding: string;
  delimiter: string;
  mergedReport: boolean;
  skipHeaders: string;
  xmlRecordPath: string;
  columnMap: Partial<Record<ImportTargetField, string>>;
  lineRows: LineRow[];
}

export const EMPTY_PROFILE_FORM: ProfileFormValues = {
  name: '',
  format: 'XLSX',
  sheet: '',
  headerRow: '',
  encoding: '',
  delimiter: '',
  mergedReport: false,
  skipHeaders: '',
  xmlRecordPath: '',
  columnMap: {},
  lineRows: [],
};

/** The form filled from a profile, or the start values without one. */
export function profileFormFrom(profile: ImportProfile | null): ProfileFormValues {
  if (!profile) return { ...EMPTY_PROFILE_FORM, columnMap: {}, lineRows: [] };
  return {
    name: profile.name ?? '',
    format: profile.format,
    sheet: profile.sheet ?? '',
    headerRow: profile.headerRow === null || profile.headerRow === undefined ? '' : String(profile.headerRow),
    encoding: profile.encoding ?? '',
    delimiter: profile.delimiter ?? '',
    mergedReport: profile.mergedReport ?? false,
    skipHeaders: profile.mergedSkipHeaders?.join(', ') ?? '',
    xmlRecordPath: profile.xmlRecordPath ?? '',
    columnMap: { ...profile.columnMap },
    lineRows: Object.entries(profile.lineOfBusinessMap ?? {}).map(([source, line]) => ({ source, line })),
  };
}

/** A new line row: an empty source and the first line of business. */
export function newLineRow(): LineRow {
  return { source: '', line: LINE_OF_BUSINESS_ORDER[0] };
}

/**
 * The skip-header text as header positions: cut at every run of commas and white space, each piece
 * read as a number, only whole numbers of 0 or more kept; none when nothing is left.
 */
export function parseSkipHeaders(text: string): number[] | null {
  const positions = text
    .split(/[\s,]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(Number)
    .filter((value) => Number.isInteger(value) && value >= 0);
  return positions.length > 0 ? positions : null;
}

/** The header-row field keeps only the digits typed, so its text is always a whole number or empty. */
export function headerRowDigits(typed: string): string {
  return typed.replace(/\D+/g, '');
}

/** The header-row text as a number; none when it is empty. */
export function parseHeaderRow(text: string): number | null {
  const digits = headerRowDigits(text);
  return digits === '' ? null : Number(digits);
}

function emptyToNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The reading settings of the form, as both the preview and the saved profile carry them. */
function readingSettings(values: ProfileFormValues): ImportPreviewSettings {
  return {
    format: values.format,
    encoding: emptyToNull(values.encoding),
    // A delimiter may be a space or a tab: it is never trimmed.
    delimiter: values.delimiter === '' ? null : values.delimiter,
    sheet: emptyToNull(values.sheet),
    xmlRecordPath: emptyToNull(values.xmlRecordPath),
    headerRow: parseHeaderRow(values.headerRow),
    mergedReport: values.mergedReport,
    mergedSkipHeaders: parseSkipHeaders(values.skipHeaders),
  };
}

/** The column map to send: every field with a text that is not blank, trimmed. */
export function columnMapToSend(
  columnMap: Partial<Record<ImportTargetField, string>>,
): Partial<Record<ImportTargetField, string>> {
  const kept: Partial<Record<ImportTargetField, string>> = {};
  for (const field of IMPORT_TARGET_FIELDS) {
    const text = columnMap[field]?.trim() ?? '';
    if (text !== '') kept[field] = text;
  }
  return kept;
}

/** The line map to send: rows with a source and a line, trimmed; a later row with the same source wins. */
export function lineMapToSend(rows: readonly LineRow[]): Record<string, LineOfBusiness> | null {
  const map: Record<string, LineOfBusiness> = {};
  let count = 0;
  for (const row of rows) {
    const source = row.source.trim();
    if (source === '' || !row.line) continue;
    if (!Object.hasOwn(map, source)) count += 1;
    map[source] = row.line;
  }
  return count > 0 ? map : null;
}

export type FormOutcome<T> = { ok: true; value: T } | { ok: false; error: string };

/** The profile body of the form, or the refusal the form shows. Sends nothing. */
export function buildProfileBody(values: ProfileFormValues, insurerId: Id): FormOutcome<ImportProfileFields> {
  if (values.name.trim() === '') return { ok: false, error: t('profileForm.nameRequired') };
  const columnMap = columnMapToSend(values.columnMap);
  const missing = REQUIRED_IMPORT_FIELDS.filter((field) => columnMap[field] === undefined);
  if (missing.length > 0) {
    const fields = missing.map((field) => IMPORT_FIELD_LABELS[field].replace(/ \*$/, '')).join(', ');
    return { ok: false, error: t('profileForm.requiredMappings', { fields }) };
  }
  const settings = readingSettings(values);
  return {
    ok: true,
    value: {
      insurerId,
      name: values.name.trim(),
      format: settings.format,
      encoding: settings.encoding,
      delimiter: settings.delimiter,
      sheet: settings.sheet,
      xmlRecordPath: settings.xmlRecordPath,
      headerRow: settings.headerRow,
      mergedReport: values.mergedReport,
      mergedSkipHeaders: settings.mergedSkipHeaders,
      columnMap,
      lineOfBusinessMap: lineMapToSend(values.lineRows),
    },
  };
}

/** Sends the sample file with the form's settings; the columns found (maybe none), or the text of the failure. */
export async function detectProfileColumns(
  file: File,
  values: ProfileFormValues,
): Promise<FormOutcome<string[]>> {
  try {
    const answer = await previewImportProfile(file, readingSettings(values));
    return { ok: true, value: Array.isArray(answer?.columns) ? answer.columns : [] };
  } catch (error) {
    return { ok: false, error: failureMessage(error, t('common.genericError')) };
  }
}

/** Saves the profile (an update when one is edited); the refusal text when it is not saved. */
export async function saveImportProfile(
  body: ImportProfileFields,
  editing: ImportProfile | null,
): Promise<FormOutcome<null>> {
  try {
    if (editing) await updateImportProfile(editing.id, body);
    else await createImportProfile(body);
    return { ok: true, value: null };
  } catch (error) {
    return { ok: false, error: failureMessage(error, t('common.genericError')) };
  }
}
