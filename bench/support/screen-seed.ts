/**
 * A little data for the report, search, customer and expiring screens, written through the service's
 * own endpoints as the super-admin: an insurer, a branch, a person of that branch and a few policies
 * claimed for the person (this month and last), each for a named insured, so the import's customer
 * creation makes customers of them; one policy ends within the month, for the expiring list.
 */

import type { FixtureUser } from '../../e2e/support/users';
import { getCurrentPeriod, periodBefore } from '../../src/core/period-calendar';

const PERSON_PASSWORD = 'Olcum-Parola-2026';

async function call<T>(url: string, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

async function signIn(url: string, user: FixtureUser): Promise<string> {
  const answer = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: user.email, password: user.password }),
  });
  const body = (await answer.json()) as { accessToken?: string };
  if (!answer.ok || typeof body.accessToken !== 'string') {
    throw new Error(`${user.email} API ile giriş yapamadı: ${answer.status}`);
  }
  return body.accessToken;
}

/** The ISO day `days` after `day`. */
const addDays = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/** Writes the data; returns how many policies it created. */
export async function seedScreenData(url: string, admin: FixtureUser): Promise<number> {
  const token = await signIn(url, admin);
  const insurer = await call<{ id: string }>(url, token, 'POST', '/api/insurers', {
    name: 'Ölçüm Sigorta',
    code: 'OLCUM',
  });
  const branch = await call<{ id: string; iban: string }>(url, token, 'POST', '/api/org/branches', {
    name: 'Ölçüm Şubesi',
    iban: 'TR330006100519786457841326',
  });
  const roles = await call<{ id: string; code: string }[]>(url, token, 'GET', '/api/roles');
  const email = 'olcum-personel@bench.zefra.test';
  await call(url, token, 'POST', '/api/users', {
    email,
    fullName: 'Ölçüm Personel',
    password: PERSON_PASSWORD,
    roleId: roles.find((role) => role.code === 'PERSONEL')?.id,
    branchId: branch.id,
    commissionRate: '0.7',
  });
  const users = await call<{ id: string; email: string }[]>(url, token, 'GET', '/api/users');
  const claimUserId = users.find((user) => user.email === email)?.id;
  const month = getCurrentPeriod();
  const today = new Date().toISOString().slice(0, 10);
  const policies = [
    {
      no: 'OLC-K1',
      line: 'KASKO',
      premium: '1000.00',
      day: `${month}-01`,
      name: 'Ayşe Yılmaz',
      tax: '12345678950',
    },
    {
      no: 'OLC-K2',
      line: 'KASKO',
      premium: '2000.00',
      day: `${month}-01`,
      name: 'Mehmet Kaya',
      tax: '23456789014',
    },
    {
      no: 'OLC-T1',
      line: 'TRAFIK',
      premium: '500.00',
      day: `${month}-01`,
      name: 'Fatma Demir',
      tax: '34567890116',
    },
    {
      no: 'OLC-L1',
      line: 'KASKO',
      premium: '1500.00',
      day: `${periodBefore(month)}-15`,
      name: 'Ali Şahin',
      tax: '45678901218',
    },
  ];
  for (const [index, policy] of policies.entries()) {
    // The first ends within days (the expiring list), the others a year on.
    const endDate =
      index === 0 ? addDays(today, 10) : `${Number(policy.day.slice(0, 4)) + 1}${policy.day.slice(4)}`;
    await call(url, token, 'POST', '/api/policies/manual', {
      policyNo: policy.no,
      insurerId: insurer.id,
      branchId: branch.id,
      lineOfBusiness: policy.line,
      premium: policy.premium,
      issueDate: policy.day,
      startDate: policy.day,
      endDate,
      commissionAmount: '100.00',
      insuredName: policy.name,
      insuredTaxId: policy.tax,
      claimUserId,
    });
  }
  return policies.length;
}
