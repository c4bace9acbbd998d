import { formatDate, formatPolicyStatus, formatPoolType, parsePercentInput } from '../../core/format';
import type { PolicyRateBody, PolicySearchAnswer, PolicySearchRow } from '../../core/model/accounting';
import { formatLineOfBusiness, isLiraCurrency } from '../../core/model/policy';
import { t } from '../../core/texts/i18n';
import { downloadCsv } from '../../core/ui/export';

/** The label of a policy type; the value itself when the dictionary has none. */
export function policyTypeLabel(type: string): string {
  return t(`policyType.${type}`, { defaultValue: type });
}

/** The claim branch and the claimant joined by " · ", a missing part left out; none when neither is known. */
export function claimOwnerText(
  row: Pick<PolicySearchRow, 'claimBranchName' | 'claimUserName'>,
): string | null {
  const parts = [row.claimBranchName, row.claimUserName].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** A policy in a currency other than lira. */
export function isForeignCurrency(row: Pick<PolicySearchRow, 'currency'>): boolean {
  return !isLiraCurrency(row.currency);
}

/** The number of pages of an answer: its total over its page size, rounded up, at least 1. */
export function pageCountOf(answer: Pick<PolicySearchAnswer, 'total' | 'pageSize'>): number {
  if (answer.pageSize <= 0) return 1;
  return Math.max(1, Math.ceil(answer.total / answer.pageSize));
}

const CSV_HEADER_KEYS = [
  'policyNo',
  'insuredName',
  'taxId',
  'plate',
  'insurer',
  'lineOfBusiness',
  'premium',
  'status',
  'owner',
  'poolType',
  'policyType',
  'currency',
  'premiumTry',
  'issueDate',
  'startDate',
  'endDate',
] as const;

const emptyDate = (value: string | null | undefined) => (value ? formatDate(value) : '');

/**
 * The page of the answer as a CSV file "police-arama-sayfa-<page>.csv": every row the service
 * answered, in its order, whatever the table's own search shows.
 */
export function exportPolicySearchCsv(answer: PolicySearchAnswer): void {
  downloadCsv(
    `police-arama-sayfa-${answer.page}`,
    CSV_HEADER_KEYS.map((key) => t(`policySearch.columns.${key}`)),
    answer.rows.map((row) => [
      row.policyNo,
      row.insuredName ?? '',
      row.insuredTaxId ?? '',
      row.plate ?? '',
      row.insurerName,
      formatLineOfBusiness(row.lineOfBusiness),
      row.premium,
      formatPolicyStatus(row.status),
      claimOwnerText(row) ?? t('policySearch.notClaimed'),
      formatPoolType(row.poolType),
      policyTypeLabel(row.policyType),
      row.currency || 'TL',
      row.premiumTry ?? '',
      emptyDate(row.issueDate),
      emptyDate(row.startDate),
      emptyDate(row.endDate),
    ]),
  );
}

export type RateFieldErrors = Partial<Record<keyof PolicyRateBody, string>>;

/**
 * The two rate fields as typed percentages: the body to send (a 4-decimal fraction, or null for an
 * empty field, which returns the policy to its default rate), or the dictionary text of each field
 * that cannot be read.
 */
export function readRateOverrides(
  gross: string,
  personShare: string,
): { ok: true; body: PolicyRateBody } | { ok: false; errors: RateFieldErrors } {
  const grossRead = parsePercentInput(gross);
  const shareRead = parsePercentInput(personShare);
  if (grossRead.ok && shareRead.ok) {
    return { ok: true, body: { grossRateOverride: grossRead.rate, personShareRateOverride: shareRead.rate } };
  }
  const errors: RateFieldErrors = {};
  if (!grossRead.ok) errors.grossRateOverride = t(`rate.errors.${grossRead.code}`);
  if (!shareRead.ok) errors.personShareRateOverride = t(`rate.errors.${shareRead.code}`);
  return { ok: false, errors };
}
