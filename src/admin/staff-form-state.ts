import { formatRateInput } from '../core/format';
import { compactIban } from '../core/iban';
import type { User } from '../core/model/organisation';
import type { BranchType } from '../core/model/roles';

/** The staff form as typed: one text per field, the flags as yes/no, the responsible branches as ids. */
export interface UserFormState {
  email: string;
  password: string;
  fullName: string;
  username: string;
  tcKimlik: string;
  phone: string;
  city: string;
  district: string;
  neighborhood: string;
  address: string;
  iban: string;
  accountHolder: string;
  bankName: string;
  roleId: string;
  branchId: string;
  branchType: BranchType | '';
  technicalRepId: string;
  referredById: string;
  referredByCompanyId: string;
  responsibleBranchIds: string[];
  /** The person's share as a typed percentage ("70" for 0.7000). */
  commissionPct: string;
  salary: string;
  hireDate: string;
  sgkNo: string;
  gorev: string;
  notes: string;
  subeMuduru: boolean;
  invoiced: boolean;
  isActive: boolean;
}

export const EMPTY_USER_FORM: UserFormState = {
  email: '',
  password: '',
  fullName: '',
  username: '',
  tcKimlik: '',
  phone: '',
  city: '',
  district: '',
  neighborhood: '',
  address: '',
  iban: '',
  accountHolder: '',
  bankName: '',
  roleId: '',
  branchId: '',
  branchType: '',
  technicalRepId: '',
  referredById: '',
  referredByCompanyId: '',
  responsibleBranchIds: [],
  commissionPct: '',
  salary: '',
  hireDate: '',
  sgkNo: '',
  gorev: '',
  notes: '',
  subeMuduru: false,
  invoiced: false,
  isActive: true,
};

const text = (value: string | null | undefined) => value ?? '';

/** The form filled from a staff record; the password always starts empty. */
export function formFromUser(user: User): UserFormState {
  return {
    ...EMPTY_USER_FORM,
    email: user.email,
    fullName: user.fullName,
    username: text(user.username),
    tcKimlik: text(user.tcKimlik),
    phone: text(user.phone),
    city: text(user.city),
    district: text(user.district),
    neighborhood: text(user.neighborhood),
    address: text(user.address),
    iban: text(user.iban),
    accountHolder: text(user.accountHolder),
    bankName: text(user.bankName),
    roleId: user.role.id,
    branchId: text(user.branchId),
    branchType: user.branchType ?? '',
    technicalRepId: text(user.technicalRepId),
    referredById: text(user.referredById),
    referredByCompanyId: text(user.referredByCompanyId),
    responsibleBranchIds: [...(user.responsibleBranchIds ?? [])],
    commissionPct: user.commissionRate ? formatRateInput(user.commissionRate) : '',
    salary: text(user.salary),
    hireDate: text(user.hireDate),
    sgkNo: text(user.sgkNo),
    gorev: text(user.gorev),
    notes: text(user.notes),
    subeMuduru: user.subeMuduru ?? false,
    invoiced: user.invoiced ?? false,
    isActive: user.isActive,
  };
}

/** Whether two lists hold the same ids, whatever their order and repeats. */
export function sameIdSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((id) => right.has(id));
}

/** An IBAN as kept while typing: no blanks, upper case. */
export const ibanInput = compactIban;

const trimmedOrNull = (value: string) => (value.trim() === '' ? null : value.trim());
const idOrNull = (value: string) => (value === '' ? null : value);

/**
 * The body of a new person: the ten fields of the create form, optional ones left out when empty.
 * `rate` is the share read from the typed percentage (none when the field is empty).
 */
export function buildCreateBody(form: UserFormState, rate: string | null): Record<string, unknown> {
  return {
    email: form.email,
    fullName: form.fullName,
    password: form.password,
    roleId: form.roleId,
    branchId: form.branchId,
    ...(form.referredById ? { referredById: form.referredById } : {}),
    ...(form.referredByCompanyId ? { referredByCompanyId: form.referredByCompanyId } : {}),
    ...(form.salary.trim() ? { salary: form.salary.trim() } : {}),
    ...(rate !== null ? { commissionRate: rate } : {}),
    ...(form.phone.trim() ? { phone: form.phone.trim() } : {}),
  };
}

export interface UpdateBodyOptions {
  /** The share read from the typed percentage; none clears the person's own share. */
  rate: string | null;
  /** Whether the responsible-branch boxes are shown (a branch-wide role is chosen). */
  responsibleOffered: boolean;
}

/**
 * The body of a change: every field on every save (blanks as null), except the role when it is
 * unchanged and the responsible branches unless they are shown and differ from the record's.
 */
export function buildUpdateBody(
  form: UserFormState,
  record: User,
  { rate, responsibleOffered }: UpdateBodyOptions,
): Record<string, unknown> {
  const body: Record<string, unknown> = { fullName: form.fullName, branchId: form.branchId };
  if (form.roleId !== record.role.id) body.roleId = form.roleId;
  for (const field of [
    'username',
    'tcKimlik',
    'phone',
    'city',
    'district',
    'neighborhood',
    'address',
    'accountHolder',
    'bankName',
    'salary',
    'notes',
    'sgkNo',
    'gorev',
  ] as const) {
    body[field] = trimmedOrNull(form[field]);
  }
  const iban = compactIban(form.iban);
  body.iban = iban === '' ? null : iban;
  body.branchType = form.branchType === '' ? null : form.branchType;
  body.technicalRepId = idOrNull(form.technicalRepId);
  body.referredById = idOrNull(form.referredById);
  body.referredByCompanyId = idOrNull(form.referredByCompanyId);
  if (responsibleOffered && !sameIdSet(form.responsibleBranchIds, record.responsibleBranchIds ?? [])) {
    body.responsibleBranchIds = [...form.responsibleBranchIds];
  }
  body.commissionRate = rate;
  body.hireDate = form.hireDate === '' ? null : form.hireDate;
  body.invoiced = form.invoiced;
  body.isActive = form.isActive;
  body.subeMuduru = form.subeMuduru;
  return body;
}
