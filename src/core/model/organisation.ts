/*
 * Holds the value lists, Turkish labels and record shapes for users, branches, tickets,
 * announcements, onboarding, leave and settings. Each `as const` list is the source of its union
 * type, and the label tables are keyed by those unions, so a new value without a label does not
 * compile. Some lists also feed the request schemas, where a change alters what input is accepted.
 * Apart from constants, the only code that runs is the role check for announcements.
 */
import type { PermissionCode } from './permissions';
import type { BranchType, DataScope, PermissionEffect, RoleCode } from './roles';
import type { Amount, Id, IsoDate, IsoDateTime, Rate } from './values';

/** Labels of the three ticket enumerations come from the dictionary (`tickets.*`). */
export const TICKET_STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED'] as const;
/**
 * Indexing the tuple type with `number` gives the union of its members. Without `as const` the
 * list would be `string[]` and this type plain `string`.
 */
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export const TICKET_PRIORITIES = ['LOW', 'NORMAL', 'HIGH', 'URGENT'] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

export const TICKET_CATEGORIES = ['TEKNIK', 'MUHASEBE', 'TALEP', 'DIGER'] as const;
export type TicketCategory = (typeof TICKET_CATEGORIES)[number];

export const ONBOARDING_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export type OnboardingStatus = (typeof ONBOARDING_STATUSES)[number];

export const ONBOARDING_STATUS_LABELS: Record<OnboardingStatus, string> = {
  PENDING: 'Bekliyor',
  APPROVED: 'Onaylandı',
  REJECTED: 'Reddedildi',
};

/**
 * izinTalepCreateSchema accepts exactly these codes, so adding one here also opens it to new
 * requests.
 */
export const IZIN_TURLERI = ['YILLIK', 'MAZERET', 'RAPORLU', 'UCRETSIZ'] as const;
export type IzinTuru = (typeof IZIN_TURLERI)[number];

export const IZIN_TURU_LABELS: Record<IzinTuru, string> = {
  YILLIK: 'Yıllık İzin',
  MAZERET: 'Mazeret İzni',
  RAPORLU: 'Raporlu',
  UCRETSIZ: 'Ücretsiz İzin',
};

/**
 * Wider than IZIN_KARARLARI: a request can be in the state BEKLIYOR or IPTAL, but neither can be
 * sent as a decision.
 */
export const IZIN_DURUMLARI = ['BEKLIYOR', 'ONAYLANDI', 'REDDEDILDI', 'IPTAL'] as const;
export type IzinDurumu = (typeof IZIN_DURUMLARI)[number];

export const IZIN_DURUMU_LABELS: Record<IzinDurumu, string> = {
  BEKLIYOR: 'Onay Bekliyor',
  ONAYLANDI: 'Onaylandı',
  REDDEDILDI: 'Reddedildi',
  IPTAL: 'İptal',
};

/** The decisions a leave request can receive. */
export const IZIN_KARARLARI = ['ONAYLANDI', 'REDDEDILDI'] as const;
export type IzinKararValue = (typeof IZIN_KARARLARI)[number];

/** The status of an entry of the sent-mail log. */
export const SENT_MAIL_STATUSES = ['SENT', 'FAILED'] as const;
export type SentMailStatus = (typeof SENT_MAIL_STATUSES)[number];

export const BELGE_TURLERI = ['KIMLIK', 'SOZLESME', 'DIPLOMA', 'SAGLIK', 'DIGER'] as const;
export type BelgeTuru = (typeof BELGE_TURLERI)[number];

export const BELGE_TURU_LABELS: Record<BelgeTuru, string> = {
  KIMLIK: 'Kimlik',
  SOZLESME: 'Sözleşme',
  DIPLOMA: 'Diploma / Sertifika',
  SAGLIK: 'Sağlık Raporu',
  DIGER: 'Diğer',
};

export interface Role {
  id: Id;
  code: RoleCode;
  dataScope: DataScope;
}

/**
 * The optional fields can be missing or null, and readers have to handle both. The flags and
 * `responsibleBranchIds` are required, so a user responsible for no branch has an empty list.
 */
export interface User {
  id: Id;
  email: string;
  username?: string | null;
  fullName: string;
  isActive: boolean;
  role: Role;
  branchId: Id;
  branchType?: BranchType | null;
  phone?: string | null;
  tcKimlik?: string | null;
  iban?: string | null;
  bankName?: string | null;
  accountHolder?: string | null;
  salary?: Amount | null;
  /** The person's share. */
  commissionRate?: Rate | null;
  /**
   * The referrer is given as an id and, separately, as an object with the name; the company pair
   * below works the same way. The type does not tie the two together, so an id is no proof that
   * the name is present.
   */
  referredById?: Id | null;
  referredBy?: { fullName: string } | null;
  referredByCompanyId?: Id | null;
  referredByCompany?: { name: string } | null;
  technicalRepId?: Id | null;
  responsibleBranchIds: Id[];
  hireDate?: IsoDate | null;
  exitDate?: IsoDate | null;
  sgkNo?: string | null;
  gorev?: string | null;
  subeMuduru: boolean;
  invoiced: boolean;
  city?: string | null;
  district?: string | null;
  neighborhood?: string | null;
  address?: string | null;
  notes?: string | null;
}

export interface Region {
  id: Id;
  name: string;
  managerId?: Id | null;
}

export interface BranchGroup {
  id: Id;
  name: string;
  regionId: Id;
}

/**
 * The IBAN is required here while a user's may be missing, in line with branchCreateSchema, which
 * refuses a branch without one.
 */
export interface Branch {
  id: Id;
  name: string;
  type: BranchType;
  branchGroupId?: Id | null;
  iban: string;
  taxNo?: string | null;
  referredById?: Id | null;
  phone?: string | null;
  representativePhone?: string | null;
  representativeName?: string | null;
  /**
   * Can be null or missing, whereas the same flag of a user is required. A strict comparison with
   * false would overlook both cases.
   */
  invoiced?: boolean | null;
  address?: string | null;
  /** Monthly production target. */
  uretimHedefi?: Amount | null;
  kurulusTarihi?: IsoDate | null;
  kod?: string | null;
}

export interface UserProfile {
  id: Id;
  fullName: string;
  email: string;
  /**
   * Only the code of the role, not the full `Role`: the data scope cannot be read from a profile.
   */
  role: { code: RoleCode };
  phone?: string | null;
  address?: string | null;
  iban?: string | null;
  bankName?: string | null;
  /** Whether the viewer may change it. */
  canEdit: boolean;
  hasPhoto: boolean;
}

export interface TicketMessage {
  id: Id;
  authorName?: string | null;
  content: string;
  createdAt: IsoDateTime;
}

export interface Ticket {
  id: Id;
  title: string;
  description?: string | null;
  status: TicketStatus;
  priority: TicketPriority;
  /**
   * The key is required but may be null, unlike status and priority, so a label lookup needs a
   * case for no category.
   */
  category: TicketCategory | null;
  createdByName?: string | null;
  createdAt: IsoDateTime;
  /**
   * May be missing, which is not the same as an empty conversation; check it before iterating.
   */
  messages?: TicketMessage[];
}

/**
 * isAnnouncementForRole looks at `targetRoles` alone. Whether an announcement is active or within
 * its dates has to be decided separately.
 */
export interface Announcement {
  id: Id;
  title: string;
  content: string;
  isActive: boolean;
  showAsPopup: boolean;
  startDate?: IsoDate | null;
  endDate?: IsoDate | null;
  /** None means every role. */
  targetRoles?: RoleCode[] | null;
  /** Only in the list of active announcements. */
  isRead?: boolean;
}

/** Whether an announcement is meant for a role; one without target roles is for every role. */
export function isAnnouncementForRole(
  announcement: Pick<Announcement, 'targetRoles'>,
  role: RoleCode,
): boolean {
  const targets = announcement.targetRoles;
  // Null and undefined are tested first because reading `length` of either would throw. The empty
  // list needs its own test, since `includes` on it is false and the announcement would reach
  // nobody.
  if (targets === null || targets === undefined || targets.length === 0) return true;
  // The match is by exact code: with ['OWNER'] the role OWNER gets true and PERSONEL false. No
  // role inherits the announcements of another.
  return targets.includes(role);
}

/**
 * The applicant's fields are those of onboardingApplySchema. The id, status, review note, creation
 * time and reviewer's name are added to them.
 */
export interface OnboardingApplication {
  id: Id;
  branchId: Id;
  agencyName: string;
  agencyAddress?: string | null;
  contactName: string;
  contactPhone?: string | null;
  contactEmail: string;
  iban?: string | null;
  commissionRate?: Rate | null;
  referredById?: Id | null;
  note?: string | null;
  status: OnboardingStatus;
  reviewNote?: string | null;
  createdAt?: IsoDateTime;
  reviewedByName?: string | null;
}

/**
 * The day count is part of the record but not of the request: izinTalepCreateSchema refuses a body
 * that contains `gunSayisi`.
 */
export interface IzinTalep {
  id: Id;
  tur: IzinTuru;
  /** First day. */
  baslangic: IsoDate;
  /** Last day. */
  bitis: IsoDate;
  /** Working days. */
  gunSayisi: number;
  durum: IzinDurumu;
  aciklama?: string | null;
  onaylayanAd?: string | null;
  onayNotu?: string | null;
}

/** An item of the approval queue. */
export interface IzinOnayKaydi extends IzinTalep {
  userAd: string;
  subeAd?: string | null;
}

export interface IzinKarar {
  karar: IzinKararValue;
  /**
   * May be left out but not null, as in izinKararSchema, where the note is optional rather than
   * nullish.
   */
  not?: string;
}

/**
 * Describes a document without carrying its contents.
 */
export interface HrBelge {
  id: Id;
  tur: BelgeTuru;
  /** File name. */
  ad: string;
  /** Bytes. */
  boyut: number;
  yukleyenAd: string;
  createdAt: IsoDateTime;
}

export interface PermissionMatrix {
  /**
   * A role can be absent from the matrix, so a lookup may give undefined instead of an empty list.
   */
  matrix: Partial<Record<RoleCode, PermissionCode[]>>;
}

export interface PermissionOverride {
  /**
   * Any string fits this type, so the compiler does not catch a code outside `PermissionCode`.
   */
  permissionCode: PermissionCode | string;
  effect: PermissionEffect;
}

export const MAX_PERMISSIONS_PER_ROLE = 200;
export const MAX_PERMISSION_OVERRIDES_PER_USER = 100;

export interface SmtpSettings {
  enabled: boolean;
  host: string;
  port: number;
  secure: boolean;
  user: string;
  /** Sent only to change it; never read back. */
  password?: string;
  from: string;
  /** Read-only: a password is stored. */
  passwordSet: boolean;
}

/**
 * The two instalment settings are text and have to be split into numbers before use, so '7,3,1'
 * stands for three separate day counts. The remaining day settings are single numbers.
 */
export interface HatirlatmaAyarlar {
  enabled: boolean;
  /** Day counts before an instalment's due date, typed as "7,3,1". */
  taksitVadeGunler: string;
  /** Day counts after an instalment's due date. */
  taksitGecikmeGunler: string;
  yenilemeGunler: number;
  donemKapanisOnbildirimGun: number;
  alacakYasliGun: number;
  alacakYasliEsik: Amount;
  mailEnabled: boolean;
  mailRoller: RoleCode[];
}

/**
 * Nothing in the type ties `enabled` to `phone`: it can be true while the number is empty, so
 * callers have to check both.
 */
export interface WhatsAppSettings {
  enabled: boolean;
  /** Digits only, the international number without "+"; may be empty. */
  phone: string;
  message: string;
}
