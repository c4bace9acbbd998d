import type { RoleCode } from '../../src/core/model/roles';

export interface FixtureUser {
  email: string;
  username: string;
  fullName: string;
  role: RoleCode;
  password: string;
  /** Base32 secret of the user's authenticator; absent when two-factor sign-in is off. */
  otpSecret?: string;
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

export const FIXTURE_USERS: readonly FixtureUser[] = [ACCOUNTANT, BRANCH_STAFF, OTP_USER, LOCK_USER];

export const AGENCY_CODE = 'e2eacente';
