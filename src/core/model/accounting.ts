import type {
  ClaimStatusFilter,
  CommissionType,
  LineOfBusiness,
  PolicyStatus,
  PolicyType,
  PoolType,
} from './policy';
import type { BranchType } from './roles';
import type { Amount, Id, IsoDate, IsoDateTime, Period, Rate } from './values';

export const DEDUCTION_TYPES = [
  'MAAS',
  'SSK',
  'HARCAMA',
  'SISTEM_KESINTISI',
  'SGK_STOPAJ',
  'AVANS',
  'FATURA',
  'TICARET_ODASI',
  'POLICE_KESINTISI',
  'ACIK_POLICE',
  'ALACAK',
  'MAAS_KESINTISI',
  'DIGER',
] as const;
export type DeductionType = (typeof DEDUCTION_TYPES)[number];

export const DEDUCTION_TYPE_LABELS: Record<DeductionType, string> = {
  MAAS: 'Maaş',
  SSK: 'SGK',
  HARCAMA: 'Harcama',
  SISTEM_KESINTISI: 'Sistem Kesintisi',
  SGK_STOPAJ: 'SGK Stopaj',
  AVANS: 'Avans',
  FATURA: 'Fatura',
  TICARET_ODASI: 'Ticaret Odası',
  POLICE_KESINTISI: 'Poliçe Kesintisi',
  ACIK_POLICE: 'Açık Poliçe',
  ALACAK: 'Alacak',
  MAAS_KESINTISI: 'Maaş Kesintisi',
  DIGER: 'Diğer',
};

/** The factor with which each type's (unsigned) amount counts in the final payable. */
export const DEDUCTION_TYPE_SIGNS: Record<DeductionType, 1 | -1> = {
  MAAS: 1,
  SSK: -1,
  HARCAMA: -1,
  SISTEM_KESINTISI: -1,
  SGK_STOPAJ: -1,
  AVANS: -1,
  FATURA: -1,
  TICARET_ODASI: -1,
  POLICE_KESINTISI: -1,
  ACIK_POLICE: -1,
  ALACAK: 1,
  MAAS_KESINTISI: -1,
  DIGER: -1,
};

/** Types whose deduction lines need a note. */
export const NOTE_REQUIRED_DEDUCTION_TYPES: readonly DeductionType[] = ['DIGER'];

/** The types the deduction forms offer: all but MAAS and ALACAK by label, then ALACAK. */
export const DEDUCTION_TYPE_ENTRY_ORDER: readonly DeductionType[] = [
  'ACIK_POLICE',
  'AVANS',
  'DIGER',
  'FATURA',
  'HARCAMA',
  'MAAS_KESINTISI',
  'POLICE_KESINTISI',
  'SSK',
  'SGK_STOPAJ',
  'SISTEM_KESINTISI',
  'TICARET_ODASI',
  'ALACAK',
];

export function isDeductionType(value: unknown): value is DeductionType {
  return typeof value === 'string' && (DEDUCTION_TYPES as readonly string[]).includes(value);
}

/** Unsigned amounts per deduction type; a missing type or an empty text counts as none. */
export type DeductionAmounts = Partial<Record<DeductionType, Amount | null>>;

export const DEDUCTION_SOURCES = ['kesinti', 'eksiKomisyon'] as const;
export type DeductionSource = (typeof DEDUCTION_SOURCES)[number];

export const DEDUCTION_TEMPLATE_ROW_STATUSES = ['HAZIR', 'GECERSIZ', 'ISLENDI'] as const;
export type DeductionTemplateRowStatus = (typeof DEDUCTION_TEMPLATE_ROW_STATUSES)[number];

export const KADROS = ['IC', 'DIS'] as const;
export type Kadro = (typeof KADROS)[number];

/** A person without a staff class whose branch is external (TALI, PRODUKTOR) needs a look. */
export function isSuspectStaffType(
  kadro: Kadro | string | null | undefined,
  branchType: BranchType | string | null | undefined,
): boolean {
  if (kadro !== null && kadro !== undefined && kadro !== '') return false;
  return branchType === 'TALI' || branchType === 'PRODUKTOR';
}

export const PAYMENT_CHANNELS = [
  'BANKA_HAVALE',
  'EFT',
  'NAKIT',
  'CEK',
  'DIGER',
  'KREDI_KARTI',
  'SANAL_POS',
  'MONEYPAY',
] as const;
export type PaymentChannel = (typeof PAYMENT_CHANNELS)[number];

export const PAYMENT_CHANNEL_LABELS: Record<PaymentChannel, string> = {
  BANKA_HAVALE: 'Havale / EFT',
  EFT: 'EFT',
  NAKIT: 'Nakit',
  CEK: 'Çek',
  DIGER: 'Diğer',
  KREDI_KARTI: 'Kredi Kartı',
  SANAL_POS: 'Sanal POS',
  MONEYPAY: 'Moneypay',
};

/** The channels payment forms offer; the others are only shown. */
export const OFFERED_PAYMENT_CHANNELS: readonly PaymentChannel[] = [
  'BANKA_HAVALE',
  'NAKIT',
  'CEK',
  'MONEYPAY',
];

/** The label of a payment channel; "—" for none, the value itself when it has no label. */
export function formatPaymentChannel(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  return Object.hasOwn(PAYMENT_CHANNEL_LABELS, value)
    ? PAYMENT_CHANNEL_LABELS[value as PaymentChannel]
    : value;
}

export const PAYMENT_STATUSES = ['PENDING', 'PAID', 'COLLECTED', 'CARRIED', 'PARTIAL'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export const ARCHIVE_KINDS = ['ODEME_DEKONTU', 'BANKA_DEKONTU'] as const;
export type ArchiveKind = (typeof ARCHIVE_KINDS)[number];

export const ARCHIVE_STATUSES = ['ODENDI', 'GERI_ALINDI', 'DEGISTIRILDI'] as const;
export type ArchiveStatus = (typeof ARCHIVE_STATUSES)[number];

export const CASH_DIRECTIONS = ['IN', 'OUT'] as const;
export type CashDirection = (typeof CASH_DIRECTIONS)[number];

/** Labels come from the dictionary (`cariHesap.types.<value>`). */
export const CARI_HESAP_TYPES = ['CHECKING', 'SAVINGS', 'OTHER'] as const;
export type CariHesapType = (typeof CARI_HESAP_TYPES)[number];

export const CARI_HESAP_TURS = ['KISI', 'MUSTERI', 'BANKA'] as const;
export type CariHesapTur = (typeof CARI_HESAP_TURS)[number];

export const CARI_HESAP_DURUMS = ['AKTIF', 'KAPALI'] as const;
export type CariHesapDurum = (typeof CARI_HESAP_DURUMS)[number];

export const CARI_HAREKET_YONS = ['BORC', 'ALACAK'] as const;
export type CariHareketYon = (typeof CARI_HAREKET_YONS)[number];

export const CARI_HAREKET_KAYNAKS = [
  'MANUEL',
  'ACILIS_DEVIR',
  'TAHSILAT',
  'PRIM_BORC',
  'DONEM_TAHAKKUK',
  'DONEM_ODEME',
  'IMPORT',
] as const;
export type CariHareketKaynak = (typeof CARI_HAREKET_KAYNAKS)[number];

export const CARI_HAREKET_KAYNAK_LABELS: Record<CariHareketKaynak, string> = {
  MANUEL: 'Manuel',
  ACILIS_DEVIR: 'Açılış Devri',
  TAHSILAT: 'Tahsilat',
  PRIM_BORC: 'Prim Borcu',
  DONEM_TAHAKKUK: 'Dönem Tahakkuku',
  DONEM_ODEME: 'Dönem Ödemesi',
  IMPORT: 'İçe Aktarım',
};

export const STATEMENT_LINE_STATUSES = ['ESLESTI', 'TUTAR_FARKI', 'BIZDE_YOK', 'EKSTREDE_YOK'] as const;
export type StatementLineStatus = (typeof STATEMENT_LINE_STATUSES)[number];

export const STATEMENT_LINE_STATUS_LABELS: Record<StatementLineStatus, string> = {
  ESLESTI: 'Eşleşti',
  TUTAR_FARKI: 'Tutar farkı',
  BIZDE_YOK: 'Bizde yok',
  EKSTREDE_YOK: 'Ekstrede yok',
};

export const MUSTERI_ALACAK_DURUMS = ['ACIK', 'KISMI_TAHSIL', 'TAHSIL_EDILDI', 'IPTAL'] as const;
export type MusteriAlacakDurum = (typeof MUSTERI_ALACAK_DURUMS)[number];

export const TAKSIT_DURUMS = ['BEKLEMEDE', 'KISMI_TAHSIL', 'TAHSIL_EDILDI', 'IPTAL'] as const;
export type TaksitDurum = (typeof TAKSIT_DURUMS)[number];

export const MUSTERI_ALACAK_KAYNAKS = ['POLICE', 'ZEYIL', 'MANUEL', 'IADE'] as const;
export type MusteriAlacakKaynak = (typeof MUSTERI_ALACAK_KAYNAKS)[number];

export const TAHSILAT_TIPS = ['TAHSILAT', 'IADE'] as const;
export type TahsilatTip = (typeof TAHSILAT_TIPS)[number];

export const PHASE_OVERRIDE_VALUES = ['auto', 'production', 'claim', 'accounting'] as const;
export type PhaseOverride = (typeof PHASE_OVERRIDE_VALUES)[number];

/** The person's share shown for a person without a rate of their own. */
export const DEFAULT_PERSON_SHARE_RATE: Rate = '0.7000';

export interface Settlement {
  id: Id;
  userId: Id;
  userName?: string | null;
  totalPositive: Amount;
  totalNegative: Amount;
  /** Brought forward from earlier periods. */
  carriedIn: Amount;
  /** May be negative. */
  net: Amount;
}

/** The signed-in user's entitlement of a period (`period` empty: every month). */
export interface Entitlement {
  period: Period | '';
  userId: Id;
  totalGross: Amount;
  totalPositive: Amount;
  /** The head office's share. */
  totalCenterShare: Amount;
  totalNegative: Amount;
  carriedIn: Amount;
  net: Amount;
  salary: Amount;
  payable: Amount;
  carryForwardEnabled: boolean;
}

/** What a screen shows until the entitlement arrives: every amount "0". */
export function emptyEntitlement(period: Period | '' = '', userId: Id = ''): Entitlement {
  return {
    period,
    userId,
    totalGross: '0',
    totalPositive: '0',
    totalCenterShare: '0',
    totalNegative: '0',
    carriedIn: '0',
    net: '0',
    salary: '0',
    payable: '0',
    carryForwardEnabled: false,
  };
}

export interface SettlementAdjustment {
  id: Id;
  /** Signed, never zero. */
  amount: Amount;
  reason: string;
}

/** Optional details recorded with a payment; each is sent only when filled. */
export interface SettlementPaymentDetails {
  paymentChannel?: PaymentChannel | null;
  paymentBankName?: string | null;
  /** Without spaces, upper-cased. */
  paymentIban?: string | null;
  paymentAccountHolder?: string | null;
  cariHesapId?: Id | null;
}

/** One person's account for one period, as the period-accounts list gives it. */
export interface PeriodAccountRow extends SettlementPaymentDetails {
  settlementId: Id;
  fullName: string;
  accountHolder?: string | null;
  branchName?: string | null;
  branchType?: BranchType | null;
  iban?: string | null;
  grossPremiumTotal: Amount | null;
  grossPremiumEksik: number;
  netPremiumTotal: Amount;
  totalGross: Amount;
  totalCenterShare: Amount;
  totalPositive: Amount;
  totalNegative: Amount;
  carriedIn: Amount;
  net: Amount;
  salary: Amount;
  payable: Amount;
  kesintiToplam: Amount;
  maasAlacak: Amount;
  maasKesintisi: Amount;
  finalPayable: Amount;
  paymentStatus: PaymentStatus;
  paidAmount: Amount;
  carriedOut: Amount;
  adjustments?: SettlementAdjustment[];
  deductions?: DeductionAmounts;
}

export interface PaymentArchive {
  id: Id;
  kind: ArchiveKind;
  fileName: string;
  /** Bytes. */
  fileSize: number;
  status?: ArchiveStatus | null;
  statusNote?: string | null;
}

/** A filed document of a closed period, with whose settlement it belongs to. */
export interface PeriodArchiveItem extends PaymentArchive {
  settlementId: Id;
  period: Period;
  userId: Id;
  userName: string;
  uploadedAt: IsoDateTime;
  updatedAt?: IsoDateTime | null;
}

/** The filters of the period-accounts list (each sent only when set; `maasli` whenever defined). */
export interface PeriodAccountsFilters {
  q?: string;
  branchType?: BranchType;
  maasli?: boolean;
  paymentStatus?: PaymentStatus;
  finalPayableMin?: string;
  finalPayableMax?: string;
}

export interface DeductionItem {
  id: Id;
  userName: string;
  type: DeductionType;
  branchType?: BranchType | null;
  /** Unsigned; the sign comes from the type. */
  amount: Amount;
  note?: string | null;
  /** Set when the period locks; the line can then be neither changed nor deleted. */
  lockedAt?: IsoDateTime | null;
}

export interface DeductionListEntry {
  id: Id;
  kaynak: DeductionSource;
  userName?: string | null;
  branchType?: BranchType | null;
  /** None for a negative commission. */
  type?: DeductionType | null;
  policyNo?: string | null;
  amount: Amount;
  /** 1 adds, -1 subtracts. */
  isaret: 1 | -1;
  aciklama?: string | null;
  createdAt?: IsoDateTime | null;
}

export interface RecurringDeduction {
  id: Id;
  userName: string;
  branchType?: BranchType | null;
  type: DeductionType;
  amount: Amount;
  baslangicDonem: Period;
  /** None means open-ended. */
  bitisDonem?: Period | null;
  aktif: boolean;
}

/** One line of an uploaded deduction template. */
export interface DeductionTemplateRow {
  id: Id;
  /** The line number in the file. */
  satirNo: number;
  adSoyad?: string | null;
  durum: DeductionTemplateRowStatus;
  /** Why the line is invalid. */
  mesaj?: string | null;
}

/** What an uploaded deduction template would write; nothing is written until it is processed. */
export interface DeductionTemplatePreview {
  id: Id;
  dosyaAdi: string;
  hazir: number;
  gecersiz: number;
  /** Signed total of the ready lines. */
  toplamTutar: Amount;
  satirlar: DeductionTemplateRow[];
}

/** One person's salary of a period (a row for every person of the staff kind, stored or not). */
export interface Maas {
  userId: Id;
  userName: string;
  branchName?: string | null;
  /** The type of the person's branch. */
  branchType?: BranchType | null;
  /** The person's own staff type; it decides internal or external. */
  kullaniciTipi?: BranchType | null;
  /** Up to 14 digits and 2 decimals. */
  amount: Amount;
  /** External staff: the salary is taken from the commission. */
  kesintiUygula: boolean;
  /** Set once the period's payment is processed; the row can then not be changed. */
  lockedAt?: IsoDateTime | null;
}

/** The filters of the deduction list (each sent only when given). */
export interface KesintiListFilters {
  type?: DeductionType;
  branchType?: BranchType;
  kaynak?: DeductionSource;
}

export interface CariHesap {
  id: Id;
  accountName: string;
  accountNo?: string | null;
  bankName?: string | null;
  ibanTR?: string | null;
  balance: Amount;
  type: CariHesapType;
  tur: CariHesapTur;
  durum: CariHesapDurum;
  currency?: string | null;
  customerId?: Id | null;
  customerName?: string | null;
  musteriNo?: string | null;
  userId?: Id | null;
  userName?: string | null;
}

export interface CariHareket {
  id: Id;
  transactionDate: IsoDateTime;
  yon: CariHareketYon;
  type: CashDirection;
  amount: Amount;
  description?: string | null;
  kaynak: CariHareketKaynak;
  odemeYontemi?: PaymentChannel | null;
  /** Exchange rate, up to 6 decimals. */
  kur?: string | null;
  karsilikTRY?: Amount | null;
  runningBalance: Amount;
}

export interface CashBox {
  id: Id;
  name: string;
  description?: string | null;
  /** None: a global box of the company. */
  branchId?: Id | null;
  currency?: string | null;
  balance: Amount;
}

export interface CashBoxTransaction {
  id: Id;
  transactionDate: IsoDateTime;
  type: CashDirection;
  amount: Amount;
  description?: string | null;
  reference?: string | null;
  documentNo?: string | null;
  category?: string | null;
  dueDate?: IsoDateTime | null;
  policyNo?: string | null;
  insuranceCompanyName?: string | null;
  relatedUserName?: string | null;
  runningBalance: Amount;
}

export interface Taksit {
  id: Id;
  /** 1-based. */
  siraNo: number;
  vadeTarihi: IsoDate;
  tutar: Amount;
  tahsilTutar: Amount;
  kalanTutar: Amount;
  durum: TaksitDurum;
  gecikmisMi: boolean;
  gecikmeGun: number;
}

export interface MusteriAlacak {
  id: Id;
  customerId: Id;
  customerName: string;
  policyNo?: string | null;
  branchName?: string | null;
  kaynak: MusteriAlacakKaynak;
  tutar: Amount;
  tahsilTutar: Amount;
  kalanTutar: Amount;
  ilkVadeTarihi: IsoDate;
  taksitSayisi: number;
  durum: MusteriAlacakDurum;
  gecikmisMi: boolean;
  taksitler: Taksit[];
}

export interface Tahsilat {
  id: Id;
  makbuzNo: string;
  customerName: string;
  branchName?: string | null;
  tahsilatTarihi: IsoDate;
  yontem: PaymentChannel;
  tutar: Amount;
  dagitilanTutar: Amount;
  dagitilmayanTutar: Amount;
  bankaAdi?: string | null;
  cekVadeTarihi?: IsoDate | null;
  belgeNo?: string | null;
  not?: string | null;
  /** Set means cancelled. */
  iptalEdildiAt?: IsoDateTime | null;
  iptalNedeni?: string | null;
}

export interface TahsilatDagitim {
  taksitId: Id;
  tutar: Amount;
}

export interface CompanyDeclaration {
  insurerId: Id;
  period: Period;
  sirketBrutPrim: Amount;
  sirketNetPrim?: Amount | null;
  sirketKomisyon: Amount;
  kgbTutar?: Amount | null;
  odenenTutar?: Amount | null;
  aciklama?: string | null;
}

export interface MusteriAlacakFilter {
  customerId?: Id;
  policyId?: Id;
  branchId?: Id;
  durum?: MusteriAlacakDurum;
  gecikmis?: boolean;
  grup?: string;
  sonGun?: number;
  startDate?: IsoDate;
  endDate?: IsoDate;
}

export interface TahsilatFilter {
  customerId?: Id;
  branchId?: Id;
  yontem?: PaymentChannel;
  startDate?: IsoDate;
  endDate?: IsoDate;
}

/** The agency's general settings of the period accounts (GET /settings). */
export interface GeneralSettings {
  /** At a close, the month before's negative balances still waiting are carried into the new month. */
  carryForwardEnabled: boolean;
}

export interface PeriodSettings {
  /** 2 to 27. */
  productionCutoffDay: number;
  /** 3 to 28, above the production cut-off. */
  mutabakatCutoffDay: number;
  phaseOverride: PhaseOverride;
}

/** The filters of the policy search; `claimStatus` "all" means no filter. */
export interface PolicySearchFilters {
  q?: string;
  insuredTaxId?: string;
  plate?: string;
  insurerId?: Id;
  lineOfBusiness?: LineOfBusiness | '';
  poolType?: PoolType | '';
  claimStatus?: ClaimStatusFilter;
  currency?: string;
  from?: IsoDate;
  to?: IsoDate;
  page?: number;
  pageSize?: number;
}

/** One policy in the policy search's answer. */
export interface PolicySearchRow {
  id: Id;
  policyNo: string;
  policyType: PolicyType;
  insuredName?: string | null;
  insuredTaxId?: string | null;
  plate?: string | null;
  insurerName: string;
  lineOfBusiness: LineOfBusiness;
  /** In the policy's own currency. */
  premium: Amount;
  /** None means Turkish lira. */
  currency?: string | null;
  premiumTry?: Amount | null;
  status: PolicyStatus;
  claimBranchName?: string | null;
  claimUserName?: string | null;
  poolType: PoolType;
  issueDate?: IsoDate | null;
  startDate: IsoDate;
  endDate: IsoDate;
}

export interface PolicySearchAnswer {
  rows: PolicySearchRow[];
  total: number;
  page: number;
  pageSize: number;
}

/** A policy with its branch, claim, commission lines and related policies. */
export interface PolicyRelations {
  policy: {
    id: Id;
    policyNo: string;
    insurer?: { name: string } | null;
    lineOfBusiness: LineOfBusiness;
    premium: Amount;
    currency?: string | null;
    issueDate?: IsoDate | null;
    startDate: IsoDate;
    endDate: IsoDate;
    commissionRateOverride: Rate | null;
    personShareRateOverride: Rate | null;
  };
  branch: { name: string; type: string | null } | null;
  claim: {
    userName: string;
    branchName?: string | null;
    claimStart: IsoDate | null;
    claimEnd: IsoDate | null;
  } | null;
  commissions: { id: Id; type: CommissionType; amount: Amount; period: Period; userName: string }[];
  related: { id: Id; policyNo: string; policyType: PolicyType; premium: Amount; status: PolicyStatus }[];
}

/** The rate overrides of one policy; none returns to the default rate. */
export interface PolicyRateBody {
  grossRateOverride: Rate | null;
  personShareRateOverride: Rate | null;
}

/** One insurer's production and commission over a month or a range. */
export interface CompanySummaryRow {
  insurerId: Id;
  insurerName: string;
  policyCount: number;
  totalPremium: Amount;
  totalCommission: Amount;
  earnedCommission: Amount;
  netCommission: Amount;
}
