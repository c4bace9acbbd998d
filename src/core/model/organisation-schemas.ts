/*
 * Validates the request bodies for regions, branch groups, branches, users, profiles and
 * onboarding applications. The fields are mostly built by the shared factories of schema-fields,
 * which supply the patterns and most messages, and the objects are strict, so an unknown key is
 * refused. A `nullish` field may be null or missing, an `optional` one may only be missing. The
 * body types are taken from the schema output, so they describe a body after trimming and
 * defaults.
 */
import { BRANCH_TYPES } from './roles';
import {
  AMOUNT_PATTERN,
  amountField,
  dateField,
  emailField,
  ibanField,
  ibanOrEmptyField,
  idField,
  multilineText,
  nameField,
  nationalIdField,
  phoneField,
  rateField,
  shortTextField,
  trimmedDateField,
  trimmedText,
  usernameField,
} from './schema-fields';
import { z } from './zod-tr';

export const regionCreateSchema = z.strictObject({
  name: nameField(),
  managerId: idField().nullish(),
});
export type RegionCreateBody = z.output<typeof regionCreateSchema>;

/**
 * `partial` lets a field be missing but keeps its rule: an empty body passes, while a blank name
 * is still refused.
 */
export const regionUpdateSchema = regionCreateSchema.partial();
export type RegionUpdateBody = z.output<typeof regionUpdateSchema>;

export const branchGroupCreateSchema = z.strictObject({
  name: nameField(),
  regionId: idField(),
});
export type BranchGroupCreateBody = z.output<typeof branchGroupCreateSchema>;

/**
 * A group can be renamed without sending its region, but `regionId` cannot be set to null, because
 * `partial` permits absence only.
 */
export const branchGroupUpdateSchema = branchGroupCreateSchema.partial();
export type BranchGroupUpdateBody = z.output<typeof branchGroupUpdateSchema>;

/** Every branch field but `type`, whose default applies only when a branch is created. */
const branchFields = () => ({
  name: nameField(),
  branchGroupId: idField().optional(),
  iban: ibanField(),
  taxNo: trimmedText(50).nullish(),
  referredById: idField().nullish(),
  phone: phoneField().nullish(),
  representativePhone: phoneField().nullish(),
  representativeName: trimmedText(120).nullish(),
  invoiced: z.boolean().optional(),
  address: trimmedText(500).nullish(),
  uretimHedefi: z.string().trim().regex(AMOUNT_PATTERN, 'Geçerli bir tutar giriniz').nullish(),
  kurulusTarihi: trimmedDateField('Tarih YYYY-AA-GG biçiminde olmalıdır').nullish(),
  kod: trimmedText(20).nullish(),
});

/**
 * Only the name and the IBAN have to be sent. The default replaces a missing `type`; a null one is
 * still refused.
 */
export const branchCreateSchema = z.strictObject({
  ...branchFields(),
  type: z.enum(BRANCH_TYPES).default('RESMI'),
});
/**
 * `type` is a required key of this body, since the default has been applied by the time the output
 * exists.
 */
export type BranchCreateBody = z.output<typeof branchCreateSchema>;

/** A change leaves a missing `type` missing: the stored type is never reset to the default. */
export const branchUpdateSchema = z
  .strictObject({
    ...branchFields(),
    type: z.enum(BRANCH_TYPES),
  })
  .partial();
export type BranchUpdateBody = z.output<typeof branchUpdateSchema>;

/**
 * Shared by user creation and onboarding approval, the two bodies here that set a password.
 */
const PASSWORD_MESSAGE = 'Parola en az 8 karakter olmalıdır';

/**
 * The password is not trimmed, unlike the text fields: spaces count towards the eight characters
 * and stay part of it. Email, full name, password, role and branch are required.
 */
export const userCreateSchema = z.strictObject({
  email: emailField(),
  username: usernameField().nullish(),
  useQuickQuote: z.boolean().optional(),
  fullName: nameField(),
  password: z.string().min(8, PASSWORD_MESSAGE),
  roleId: idField(),
  branchId: idField(),
  referredById: idField().nullish(),
  referredByCompanyId: idField().nullish(),
  salary: amountField().nullish(),
  commissionRate: rateField().nullish(),
  tcKimlik: nationalIdField().nullish(),
  phone: phoneField().nullish(),
});
export type UserCreateBody = z.output<typeof userCreateSchema>;

/**
 * Every field may be missing, so a body holds just the changes. Null passes for the `nullish`
 * fields, but not for the name, role, branch, flags, responsible branches or reason. Email and
 * password are not among the keys, so a body that carries either is refused as a whole.
 */
export const userUpdateSchema = z.strictObject({
  fullName: nameField().optional(),
  roleId: idField().optional(),
  branchId: idField().optional(),
  referredById: idField().nullish(),
  referredByCompanyId: idField().nullish(),
  technicalRepId: idField().nullish(),
  isActive: z.boolean().optional(),
  subeMuduru: z.boolean().optional(),
  invoiced: z.boolean().optional(),
  salary: amountField().nullish(),
  phone: phoneField().nullish(),
  username: usernameField().nullish(),
  tcKimlik: nationalIdField().nullish(),
  accountHolder: shortTextField().nullish(),
  city: shortTextField().nullish(),
  district: shortTextField().nullish(),
  neighborhood: shortTextField().nullish(),
  bankName: shortTextField().nullish(),
  address: trimmedText(500, 'Adres en fazla 500 karakter olabilir').nullish(),
  notes: multilineText(1000, 'Notlar en fazla 1000 karakter olabilir').nullish(),
  iban: ibanOrEmptyField().nullish(),
  hireDate: dateField().nullish(),
  exitDate: dateField().nullish(),
  sgkNo: trimmedText(40).nullish(),
  gorev: trimmedText(120).nullish(),
  branchType: z.enum(BRANCH_TYPES).nullish(),
  commissionRate: rateField().nullish(),
  responsibleBranchIds: z.array(idField()).max(200, 'En fazla 200 şube seçilebilir').optional(),
  reason: multilineText(500).optional(),
});
export type UserUpdateBody = z.output<typeof userUpdateSchema>;

/**
 * A narrow subset of the user fields. Adding a key here lets a profile change carry it, since
 * strictness is what keeps role, salary or email out.
 */
export const profileUpdateSchema = z.strictObject({
  phone: phoneField().nullish(),
  address: trimmedText(500, 'Adres en fazla 500 karakter olabilir').nullish(),
  iban: ibanOrEmptyField().nullish(),
  bankName: trimmedText(120, 'Banka adı en fazla 120 karakter olabilir').nullish(),
});
export type ProfileUpdateBody = z.output<typeof profileUpdateSchema>;

/**
 * Unlike a new branch, an application may come without an IBAN, but one that is sent has to pass
 * the same check.
 */
export const onboardingApplySchema = z.strictObject({
  branchId: idField(),
  agencyName: nameField(),
  agencyAddress: multilineText(500).nullish(),
  contactName: nameField(),
  contactPhone: phoneField().nullish(),
  contactEmail: emailField(),
  iban: ibanField().nullish(),
  commissionRate: rateField().nullish(),
  referredById: idField().nullish(),
  note: multilineText(1000).nullish(),
});
export type OnboardingApplyBody = z.output<typeof onboardingApplySchema>;

/**
 * The default applies to a missing `useQuickQuote` only, so an approval that says nothing about it
 * yields false, and null is refused.
 */
export const onboardingApproveSchema = z.strictObject({
  roleId: idField(),
  password: z.string().min(8, PASSWORD_MESSAGE),
  username: usernameField().nullish(),
  useQuickQuote: z.boolean().default(false),
  commissionRate: rateField().nullish(),
  reviewNote: multilineText(1000).nullish(),
});
export type OnboardingApproveBody = z.output<typeof onboardingApproveSchema>;

/**
 * An empty body is valid: a rejection needs no explanation.
 */
export const onboardingRejectSchema = z.strictObject({
  reviewNote: multilineText(1000).nullish(),
});
export type OnboardingRejectBody = z.output<typeof onboardingRejectSchema>;
