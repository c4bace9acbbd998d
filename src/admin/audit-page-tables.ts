import type { TFunction } from '../core/texts/i18n';

/** Entries on one page of the audit screen. */
export const AUDIT_PAGE_SIZE = 20;

/** The action codes the filter offers, in its order. */
export const AUDIT_ACTIONS = [
  'CLAIM',
  'NEGATIVE_COMMISSION',
  'SETTLEMENT_CLOSE',
  'MANUAL_POLICY',
  'USER_CREATE',
  'USER_UPDATE',
  'RATE_CHANGE',
  'PASSWORD_CHANGE',
  'IMPORT_COMMIT',
  'SETTLEMENT_PAID',
  'SETTLEMENT_UNPAID',
  'SETTLEMENT_COLLECTED',
  'SETTLEMENT_CARRIED',
  'TICKET_CREATE',
  'TICKET_UPDATE',
  'TICKET_MESSAGE',
  'TICKET_CLOSE',
  'POLICY_CANCEL',
  'POLICY_PRODUCE',
  'SCRIPT_TOPLU_DUZELTME',
] as const;

/** Codes that have a label but are not offered in the filter. */
export const AUDIT_LABELLED_ACTIONS = [
  'CUSTOMER_UPDATE',
  'SETTLEMENT_ADJUST_ADD',
  'SETTLEMENT_ADJUST_REMOVE',
  'BANK_RECEIPT_UPLOAD',
] as const;

/** The entity names the filter offers, in its order. */
export const AUDIT_ENTITIES = [
  'Policy',
  'Commission',
  'User',
  'Ticket',
  'TicketMessage',
  'Settlement',
  'PaymentArchive',
  'SettlementAdjustment',
  'Branch',
  'BranchGroup',
  'Region',
  'Insurer',
  'Customer',
  'Notification',
  'ImportBatch',
  'PolicyClaim',
  'SystemSetting',
  'Role',
] as const;

/** How the change lines name the fields of a diff. */
export const AUDIT_FIELD_LABELS: Readonly<Record<string, string>> = {
  title: 'Başlık',
  priority: 'Öncelik',
  category: 'Kategori',
  status: 'Durum',
  policyId: 'Poliçe',
  policyNo: 'Poliçe No',
  userId: 'Kullanıcı',
  amount: 'Tutar',
  period: 'Dönem',
  reason: 'Gerekçe',
  rate: 'Oran',
  stornoCount: 'İptal kayıt adedi',
  assignedTo: 'Atanan',
  contentLength: 'Mesaj uzunluğu',
  fullName: 'Ad Soyad',
  roleId: 'Rol',
  branchId: 'Şube',
  commissionId: 'Komisyon',
  settlementId: 'Hesap (mutabakat)',
  claimId: 'Sahiplenme',
  customerId: 'Müşteri',
  insurerId: 'Sigorta şirketi',
  cariHesapId: 'Cari hesap',
  cariHareketId: 'Cari hareket',
  kasaTxnId: 'Kasa hareketi',
  adjustmentId: 'Düzeltme',
  maas: 'Maaş',
  ssk: 'SSK',
  harcama: 'Harcama',
  phone: 'Telefon',
  taxId: 'TC / VKN',
  iban: 'IBAN',
  name: 'Ad',
  code: 'Kod',
  email: 'E-posta',
  defaultUserId: 'Hedef kişi',
  defaultPeriod: 'Dönem',
};

/** The label of an action code; a code without one shows as itself. */
export function auditActionLabel(t: TFunction, code: string): string {
  return t(`audit.actions.${code}`, { defaultValue: code });
}

/** The label of an entity name; a name without one shows as itself. */
export function auditEntityLabel(t: TFunction, name: string): string {
  return t(`audit.entities.${name}`, { defaultValue: name });
}

/** The label of a diff field; a field without one shows as its name. */
export function auditFieldLabel(field: string): string {
  return Object.hasOwn(AUDIT_FIELD_LABELS, field) ? (AUDIT_FIELD_LABELS[field] as string) : field;
}
