import Big from 'big.js';
import type {
  ImportRowStatus,
  ImportTargetField,
  LineOfBusiness,
  PolicyType,
} from '../../../../src/core/model/policy';
import type { Amount, IsoDate, Rate } from '../../../../src/core/model/values';
import { addOneYear } from '../../../../src/core/model/values';
import type { LineOfBusinessMatcher } from './line-of-business';
import { type CanonicalValues, nextTurn, YIELD_EVERY_ROWS } from './mapping';

/** What a reviewer typed over a row; it wins over the file whenever the row is evaluated again. */
export interface RowCorrections {
  policyNo?: string;
  lineOfBusiness?: LineOfBusiness;
  classification?: PolicyType;
  premium?: Amount;
  startDate?: IsoDate;
  endDate?: IsoDate;
  /** Null: the standard rate. */
  commissionRate?: Rate | null;
  branchId?: string | null;
}

/** A row to evaluate: its mapped values, what the reviewer changed, whether it was dropped. */
export interface RowToEvaluate {
  rowIndex: number;
  canonical: CanonicalValues;
  unreadable: readonly ImportTargetField[];
  corrections: RowCorrections | null;
  dropped: boolean;
}

/** The typed columns of a staged row after evaluation. */
export interface EvaluatedRow {
  policyNo: string | null;
  zeyilNo: string | null;
  renewalNo: string | null;
  lineOfBusiness: LineOfBusiness | null;
  classification: PolicyType;
  parentPolicyNoGuess: string | null;
  premium: Amount | null;
  standardRate: Rate | null;
  commissionRate: Rate | null;
  startDate: IsoDate | null;
  endDate: IsoDate | null;
  status: Exclude<ImportRowStatus, 'COMMITTED'>;
  message: string | null;
  branchId: string | null;
}

/** What the evaluation knows of the world outside the rows. */
export interface EvaluationContext {
  /** Identities (`identityKey`) of the insurer's policies already in the system. */
  existingIdentities: ReadonlySet<string>;
  /** Policy numbers of the insurer's policies in the system (parents of endorsements and renewals). */
  existingPolicyNos: ReadonlySet<string>;
  /** Policy numbers of base rows (no endorsement number) elsewhere in the file, not evaluated in this call. */
  otherFileBaseNos?: ReadonlySet<string>;
  /** The insurer × line gross rate. */
  rates: ReadonlyMap<string, Rate>;
  lines: LineOfBusinessMatcher;
  /** The branch of the batch; a row may carry its own. */
  batchBranchId: string | null;
  /** Source columns of the profile that the file does not have. */
  missingColumns: readonly string[];
  /** The profile's column map, to name a missing column in a row's message. */
  columnMap: Partial<Record<ImportTargetField, string>>;
}

export const ROW_MESSAGES = {
  policyNo: 'Poliçe no boş veya okunamadı.',
  premium: 'Net prim boş veya okunamadı.',
  startDate: 'Başlangıç tarihi boş veya okunamadı.',
  endDate: 'Bitiş tarihi okunamadı.',
  missingColumn: (field: string, column: string) => `${field} için eşlenen "${column}" kolonu dosyada yok.`,
  notMapped: (field: string) => `Eşleme profilinde ${field} alanı eşlenmemiş.`,
  line: 'Branş belirlenemedi; satırı düzenleyip branş seçin ya da profile branş eşlemesi ekleyin.',
  endBeforeStart: 'Bitiş tarihi başlangıç tarihinden önce olamaz.',
  branch: 'Şube belirlenemedi; dosyayı bir şube seçerek yükleyin.',
  inSystem: 'Bu poliçe sistemde zaten kayıtlı.',
  inFile: (rowIndex: number) => `Bu poliçe dosyanın ${rowIndex}. satırında da var.`,
  cancellation: 'Negatif primli satır: iptal/iade olarak İptal Aktar bölümünde işlenir.',
  committedMeanwhile: 'Bu poliçe aktarım sırasında başka bir yoldan sisteme kaydedildi.',
} as const;

const REQUIRED_LABELS: Readonly<Partial<Record<ImportTargetField, string>>> = {
  policyNo: 'Poliçe No',
  premium: 'Net Prim',
  startDate: 'Başlangıç',
};

/** The key of a policy within one insurer: number, endorsement number, renewal number. */
export function identityKey(policyNo: string, zeyilNo: string | null, renewalNo: string | null): string {
  return `${policyNo}\u0000${zeyilNo ?? ''}\u0000${renewalNo ?? ''}`;
}

function requiredMessage(field: 'policyNo' | 'premium' | 'startDate', ctx: EvaluationContext): string {
  const column = ctx.columnMap[field]?.trim();
  if (!column) return ROW_MESSAGES.notMapped(REQUIRED_LABELS[field] as string);
  if (ctx.missingColumns.includes(column)) {
    return ROW_MESSAGES.missingColumn(REQUIRED_LABELS[field] as string, column);
  }
  return ROW_MESSAGES[field];
}

function derivedClassification(values: CanonicalValues): PolicyType {
  if (values.zeyilNo) return 'ENDORSEMENT';
  if (values.renewalNo || values.oldPolicyNo) return 'RENEWAL';
  return 'NEW';
}

/**
 * Evaluates rows of one batch: the values after corrections, the classification and the policy an
 * endorsement or renewal belongs to, the standard rate, and the status with its message. Rows
 * repeating an earlier row of the same call are duplicates; dropped rows take no part.
 */
export async function evaluateRows(
  rows: readonly RowToEvaluate[],
  ctx: EvaluationContext,
): Promise<EvaluatedRow[]> {
  const fileBaseNos = new Set(ctx.otherFileBaseNos ?? []);
  for (const row of rows) {
    const no = row.corrections?.policyNo ?? row.canonical.policyNo;
    if (!row.dropped && no && !row.canonical.zeyilNo) fileBaseNos.add(no);
  }
  const firstByIdentity = new Map<string, number>();
  const out: EvaluatedRow[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    if (i > 0 && i % YIELD_EVERY_ROWS === 0) await nextTurn();
    out.push(evaluateOne(rows[i] as RowToEvaluate, ctx, fileBaseNos, firstByIdentity));
  }
  return out;
}

function evaluateOne(
  row: RowToEvaluate,
  ctx: EvaluationContext,
  fileBaseNos: ReadonlySet<string>,
  firstByIdentity: Map<string, number>,
): EvaluatedRow {
  const values = row.canonical;
  const fix = row.corrections ?? {};
  const policyNo = fix.policyNo ?? values.policyNo;
  const premium = fix.premium ?? values.premium;
  const startDate = fix.startDate ?? values.startDate;
  const lineOfBusiness =
    fix.lineOfBusiness ?? ctx.lines.match([values.lineOfBusiness, values.branchCode, values.productName]);
  const classification = fix.classification ?? derivedClassification(values);
  const zeyilNo = values.zeyilNo;
  let endDate = fix.endDate ?? values.endDate;
  if (!endDate && startDate && !row.unreadable.includes('endDate')) endDate = addOneYear(startDate);
  const branchId = fix.branchId !== undefined ? fix.branchId : ctx.batchBranchId;
  const standardRate = lineOfBusiness ? (ctx.rates.get(lineOfBusiness) ?? null) : null;
  const commissionRate = fix.commissionRate !== undefined ? fix.commissionRate : values.commissionRate;

  let parentPolicyNoGuess: string | null = null;
  if (classification !== 'NEW' && policyNo) {
    // An endorsement belongs to the base policy of its number; a renewal to its old policy number,
    // else to the earlier policy of the same number.
    const candidate = classification === 'RENEWAL' && values.oldPolicyNo ? values.oldPolicyNo : policyNo;
    const inFile =
      candidate !== policyNo || classification === 'ENDORSEMENT' ? fileBaseNos.has(candidate) : false;
    if (ctx.existingPolicyNos.has(candidate) || inFile) parentPolicyNoGuess = candidate;
  }

  const base: Omit<EvaluatedRow, 'status' | 'message'> = {
    policyNo,
    zeyilNo,
    renewalNo: values.renewalNo,
    lineOfBusiness,
    classification,
    parentPolicyNoGuess,
    premium,
    standardRate,
    commissionRate,
    startDate,
    endDate,
    branchId,
  };
  if (row.dropped) return { ...base, status: 'SKIPPED', message: null };

  if (policyNo && premium?.startsWith('-') && new Big(premium).lt(0)) {
    return { ...base, status: 'CANCELLATION', message: ROW_MESSAGES.cancellation };
  }
  const problems: string[] = [];
  if (!policyNo) problems.push(requiredMessage('policyNo', ctx));
  if (!premium) problems.push(requiredMessage('premium', ctx));
  if (!startDate) problems.push(requiredMessage('startDate', ctx));
  if (!fix.endDate && row.unreadable.includes('endDate')) problems.push(ROW_MESSAGES.endDate);
  if (!lineOfBusiness) problems.push(ROW_MESSAGES.line);
  if (startDate && endDate && endDate < startDate) problems.push(ROW_MESSAGES.endBeforeStart);
  if (!branchId) problems.push(ROW_MESSAGES.branch);
  if (problems.length > 0) return { ...base, status: 'INVALID', message: problems.join(' ') };

  const key = identityKey(policyNo as string, zeyilNo, values.renewalNo);
  if (ctx.existingIdentities.has(key))
    return { ...base, status: 'DUPLICATE', message: ROW_MESSAGES.inSystem };
  const first = firstByIdentity.get(key);
  if (first !== undefined) return { ...base, status: 'DUPLICATE', message: ROW_MESSAGES.inFile(first) };
  firstByIdentity.set(key, row.rowIndex);
  return { ...base, status: 'READY', message: null };
}
