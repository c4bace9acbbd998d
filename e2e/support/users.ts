import type { PermissionCode } from '../../src/core/model/permissions';
import type { RoleCode } from '../../src/core/model/roles';

export interface FixtureUser {
  email: string;
  username: string;
  fullName: string;
  role: RoleCode;
  password: string;
  /** Base32 secret of the user's authenticator; absent when two-factor sign-in is off. */
  otpSecret?: string;
  /** Whether the user has already accepted the personal-data notice; true unless a test needs otherwise. */
  consented?: boolean;
  /** The user's branch, one of `FIXTURE_BRANCHES`. */
  branchId?: string;
  /** Codes given to the user beyond the role's own, as per-user exceptions. */
  grants?: PermissionCode[];
}

/** A branch the fixture database holds before the service starts. */
export interface FixtureBranch {
  id: string;
  name: string;
  iban: string;
}

/** Two branches, each with staff, for the tests of what a branch lead may see. */
export const LEAD_BRANCH: FixtureBranch = {
  id: '6a1f0e2c-3b4d-4c5e-8f60-7a8b9c0d1e01',
  name: 'Bakırköy Test Şubesi',
  iban: 'TR330006100519786457841326',
};
export const OTHER_BRANCH: FixtureBranch = {
  id: '6a1f0e2c-3b4d-4c5e-8f60-7a8b9c0d1e02',
  name: 'Üsküdar Test Şubesi',
  iban: 'TR330006100519786457841326',
};
export const FIXTURE_BRANCHES: readonly FixtureBranch[] = [LEAD_BRANCH, OTHER_BRANCH];

/** A test-only password; the fixture database is created fresh for every run. */
export const PASSWORD = 'Deneme-Parola-2026';

export const ADMIN: FixtureUser = {
  email: 'yonetici@e2e.zefra.test',
  username: 'yonetici',
  fullName: 'Yönetici Test',
  role: 'VELKO_YAZILIM',
  password: PASSWORD,
};

export const ACCOUNTANT: FixtureUser = {
  email: 'muhasebe@e2e.zefra.test',
  username: 'muhasebe',
  fullName: 'Muhasebe Test',
  role: 'ACCOUNTING',
  password: PASSWORD,
};

export const BRANCH_STAFF: FixtureUser = {
  email: 'personel@e2e.zefra.test',
  username: 'personel',
  fullName: 'Şube Çalışanı Test',
  role: 'PERSONEL',
  password: PASSWORD,
};

export const OTP_USER: FixtureUser = {
  email: 'iki-adim@e2e.zefra.test',
  username: 'ikiadim',
  fullName: 'İki Adım Test',
  role: 'IT_ADMIN',
  password: PASSWORD,
  otpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
};

/** Used only by the test that locks an account with wrong passwords. */
export const LOCK_USER: FixtureUser = {
  email: 'kilit@e2e.zefra.test',
  username: 'kilit',
  fullName: 'Kilit Test',
  role: 'PERSONEL',
  password: PASSWORD,
};

/** Used only by the test that locks a one-time-code step with wrong codes. */
export const OTP_LOCK_USER: FixtureUser = {
  email: 'kod-kilit@e2e.zefra.test',
  username: 'kodkilit',
  fullName: 'Kod Kilit Test',
  role: 'PERSONEL',
  password: PASSWORD,
  otpSecret: 'KRUGS4ZANFZSAYJAORSXG5BAONSWG4TF',
};

/** Has not accepted the personal-data notice yet. */
export const NEW_USER: FixtureUser = {
  email: 'yeni@e2e.zefra.test',
  username: 'yeni',
  fullName: 'Yeni Kullanıcı Test',
  role: 'PERSONEL',
  password: PASSWORD,
  consented: false,
};

/** Has not accepted the personal-data notice; used only by the test that films the first sign-in. */
export const FIRST_SIGN_IN_USER: FixtureUser = {
  email: 'ilk-giris@e2e.zefra.test',
  username: 'ilkgiris',
  fullName: 'İlk Giriş Test',
  role: 'PERSONEL',
  password: PASSWORD,
  consented: false,
};

/** Used only by the test that changes a password, so the shared users keep theirs. */
export const PASSWORD_USER: FixtureUser = {
  email: 'parola@e2e.zefra.test',
  username: 'parola',
  fullName: 'Parola Test',
  role: 'PERSONEL',
  password: PASSWORD,
};

/** An administrator of the agency (not the super-admin): keeps the insurers, reads the audit log. */
export const ORG_ADMIN: FixtureUser = {
  email: 'kurum-yonetici@e2e.zefra.test',
  username: 'kurumyonetici',
  fullName: 'Kurum Yöneticisi Test',
  role: 'IT_ADMIN',
  password: PASSWORD,
};

/** The only fixture user of its role: the permission test takes a code from the role's matrix. */
export const RIGHTS_ROLE_USER: FixtureUser = {
  email: 'teknik-yetki@e2e.zefra.test',
  username: 'teknikyetki',
  fullName: 'Teknik Yetki Test',
  role: 'TEKNIK_PERSONEL',
  password: PASSWORD,
};

/** Receives a per-user exception in the permission test. */
export const RIGHTS_EXCEPTION_USER: FixtureUser = {
  email: 'istisna@e2e.zefra.test',
  username: 'istisna',
  fullName: 'İstisna Test',
  role: 'PERSONEL',
  password: PASSWORD,
};

/** Sets up two-factor sign-in on the own screen and switches it off again. */
export const OWN_OTP_USER: FixtureUser = {
  email: 'kendi-2fa@e2e.zefra.test',
  username: 'kendi2fa',
  fullName: 'Kendi İki Adım Test',
  role: 'PERSONEL',
  password: PASSWORD,
};

/** The lead of one branch, given user management so the branch's staff screen opens. */
export const BRANCH_LEAD: FixtureUser = {
  email: 'sube-yetkili@e2e.zefra.test',
  username: 'subeyetkili',
  fullName: 'Şube Yetkilisi Test',
  role: 'SUBE_SORUMLUSU',
  password: PASSWORD,
  branchId: LEAD_BRANCH.id,
  grants: ['user.manage'],
};

/** Staff of the lead's branch. */
export const LEAD_BRANCH_STAFF: FixtureUser = {
  email: 'bakirkoy-personel@e2e.zefra.test',
  username: 'bakirkoypersonel',
  fullName: 'Bakırköy Çalışanı Test',
  role: 'PERSONEL',
  password: PASSWORD,
  branchId: LEAD_BRANCH.id,
};

/** Staff of another branch, out of the lead's reach. */
export const OTHER_BRANCH_STAFF: FixtureUser = {
  email: 'uskudar-personel@e2e.zefra.test',
  username: 'uskudarpersonel',
  fullName: 'Üsküdar Çalışanı Test',
  role: 'PERSONEL',
  password: PASSWORD,
  branchId: OTHER_BRANCH.id,
};

/**
 * Brings production files in: the import right of the accounting role and a branch of their own,
 * which the batches of their uploads take.
 */
export const IMPORT_USER: FixtureUser = {
  email: 'uretim-aktar@e2e.zefra.test',
  username: 'uretimaktar',
  fullName: 'Üretim Aktarıcı Test',
  role: 'ACCOUNTING',
  password: PASSWORD,
  branchId: OTHER_BRANCH.id,
};

export const FIXTURE_USERS: readonly FixtureUser[] = [
  ACCOUNTANT,
  ORG_ADMIN,
  BRANCH_STAFF,
  OTP_USER,
  OTP_LOCK_USER,
  LOCK_USER,
  NEW_USER,
  FIRST_SIGN_IN_USER,
  PASSWORD_USER,
  RIGHTS_ROLE_USER,
  RIGHTS_EXCEPTION_USER,
  OWN_OTP_USER,
  BRANCH_LEAD,
  LEAD_BRANCH_STAFF,
  OTHER_BRANCH_STAFF,
  IMPORT_USER,
];

/** The ports of the service instances the browser tests run against. */
export const SERVICE_PORTS = {
  /** The main instance. */
  main: Number(process.env.E2E_PORT ?? 4310),
  /** An instance whose agency makes two-factor sign-in obligatory. */
  forcedOtp: Number(process.env.E2E_PORT ?? 4310) + 1,
  /** An instance serving its own copy of the client, into which a test deploys a new build. */
  update: Number(process.env.E2E_PORT ?? 4310) + 2,
} as const;

export const serviceUrl = (port: number) => `http://127.0.0.1:${port}`;

export const AGENCY_CODE = 'e2eacente';
