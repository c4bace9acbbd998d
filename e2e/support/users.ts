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
}

/** A test-only password; the fixture database is created fresh for every run. */
const PASSWORD = 'Deneme-Parola-2026';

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
