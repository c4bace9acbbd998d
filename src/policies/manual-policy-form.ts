import { collectApiFieldErrors } from '../core/api/api-field-errors';
import type { ManualPolicyCreated } from '../core/api/manual-policy-api';
import type { User } from '../core/model/organisation';
import { isLiraCurrency } from '../core/model/policy';
import { type ManualPolicyBody, manualPolicySchema } from '../core/model/policy-schemas';
import { collectSchemaFieldErrors, type FieldErrors } from '../core/ui/field-errors';

export const MANUAL_POLICY_FIELDS = [
  'policyNo',
  'insurerId',
  'lineOfBusiness',
  'branchId',
  'claimUserId',
  'premium',
  'issueDate',
  'startDate',
  'endDate',
  'insuredName',
  'insuredTaxId',
  'insuredPhone',
  'plate',
  'grossPremium',
  'commissionAmount',
  'currency',
  'premiumTry',
  'note',
] as const;
export type ManualPolicyField = (typeof MANUAL_POLICY_FIELDS)[number];
export type ManualPolicyForm = Record<ManualPolicyField, string>;

export const EMPTY_MANUAL_POLICY_FORM: Readonly<ManualPolicyForm> = Object.freeze(
  Object.fromEntries(MANUAL_POLICY_FIELDS.map((field) => [field, ''])) as ManualPolicyForm,
);

export const POLICY_NO_MAX = 40;
export const PREMIUM_MAX = 20;
export const NOTE_MAX = 1000;
export const CURRENCY_MAX = 3;

const digits = (value: string) => value.replace(/\D+/g, '');

/** What each keystroke leaves in a field. */
const TYPING_RULES: Partial<Record<ManualPolicyField, (value: string) => string>> = {
  insuredTaxId: digits,
  insuredPhone: digits,
  plate: (value) => value.toUpperCase().replace(/\s+/g, ''),
  currency: (value) => value.toUpperCase().slice(0, CURRENCY_MAX),
  policyNo: (value) => value.slice(0, POLICY_NO_MAX),
  premium: (value) => value.slice(0, PREMIUM_MAX),
  note: (value) => value.slice(0, NOTE_MAX),
};

export function typedValue(field: ManualPolicyField, value: string): string {
  return TYPING_RULES[field]?.(value) ?? value;
}

/** Whether the typed currency is a foreign one (neither empty nor TRY nor TL). */
export function isForeignCurrency(currency: string): boolean {
  return !isLiraCurrency(currency);
}

/** Active users of the chosen branch, or every active user while none is chosen, in list order. */
export function claimCandidates(users: readonly User[], branchId: string): User[] {
  return users.filter((user) => user.isActive && (branchId === '' || user.branchId === branchId));
}

/** A new branch keeps the chosen claimant only when none is chosen, the branch is emptied, or it is theirs. */
export function withBranch(
  form: ManualPolicyForm,
  branchId: string,
  users: readonly User[],
): ManualPolicyForm {
  const claimant = users.find((user) => user.id === form.claimUserId);
  const keep = form.claimUserId === '' || branchId === '' || claimant?.branchId === branchId;
  return { ...form, branchId, claimUserId: keep ? form.claimUserId : '' };
}

/** The body to check and send: the required fields as they stand, the optional ones only when filled. */
export function buildManualPolicyInput(form: ManualPolicyForm): Record<string, string> {
  const input: Record<string, string> = {
    policyNo: form.policyNo,
    insurerId: form.insurerId,
    lineOfBusiness: form.lineOfBusiness,
    branchId: form.branchId,
    premium: form.premium,
    startDate: form.startDate,
    endDate: form.endDate,
  };
  if (form.note !== '') input.note = form.note;
  if (form.claimUserId !== '') input.claimUserId = form.claimUserId;
  if (form.issueDate !== '') input.issueDate = form.issueDate;
  for (const field of [
    'insuredName',
    'insuredTaxId',
    'insuredPhone',
    'plate',
    'grossPremium',
    'commissionAmount',
    'premiumTry',
  ] as const) {
    const value = form[field].trim();
    if (value !== '') input[field] = value;
  }
  const currency = form.currency.trim().toUpperCase();
  if (currency !== '') input.currency = currency;
  return input;
}

export type SubmitOutcome =
  | { kind: 'invalid'; fieldErrors: FieldErrors }
  | { kind: 'saved'; claimedBy: string | null; claimFailed: boolean }
  | { kind: 'failed'; fieldErrors: FieldErrors };

/**
 * The form's submit action: builds the input, checks it against the schema (nothing is sent when
 * it fails) and sends the checked body. A saved policy is claimed when the answer carries `claim`;
 * a claimant was asked for but none came back means saved without the claim.
 */
export async function submitManualPolicy(
  form: ManualPolicyForm,
  users: readonly User[],
  send: (body: ManualPolicyBody) => Promise<ManualPolicyCreated>,
): Promise<SubmitOutcome> {
  const checked = manualPolicySchema.safeParse(buildManualPolicyInput(form));
  if (!checked.success) return { kind: 'invalid', fieldErrors: collectSchemaFieldErrors(checked.error) };
  try {
    const created = await send(checked.data);
    const asked = form.claimUserId !== '';
    if (asked && created.claim) {
      return {
        kind: 'saved',
        claimedBy: users.find((user) => user.id === form.claimUserId)?.fullName ?? '',
        claimFailed: false,
      };
    }
    return { kind: 'saved', claimedBy: null, claimFailed: asked };
  } catch (error) {
    return { kind: 'failed', fieldErrors: collectApiFieldErrors(error) };
  }
}
