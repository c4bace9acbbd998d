/*
 * Exercises the lookup by policy number and the entry of negative commissions over HTTP, then
 * checks the stored lines in the database. One beforeAll seeds the branches, insurers, callers and
 * policies the cases share. Cases that assert on the content of a fixed month use different
 * months, so the lines of one cannot disturb the count or the sum of another.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { getDefaultWorkingPeriod } from '../../../src/core/period-calendar';
import { queryRows } from '../../db/rows';
import { setUpTestApp } from '../../test/test-app';
import { createBranch, createInsurer, insertPolicy } from '../policies/claims/claims-test-support';
import type { SignedInUser } from '../shell/shell-test-support';
import { api, auditOf, closeMonth, signedInWith } from './deduction-items-test-support';

const ctx = setUpTestApp();
/**
 * The accountant reaches the policies of both branches, while local reaches only its own; the
 * scope cases rest on this difference.
 */
let accountant: SignedInUser;
let local: SignedInUser;
let seller: SignedInUser;
let branch: string;
let otherBranch: string;
let alfa: string;
let beta: string;

beforeAll(async () => {
  const { db } = ctx.current;
  branch = await createBranch(ctx.current);
  otherBranch = await createBranch(ctx.current);
  alfa = await createInsurer(db, 'Alfa Sigorta');
  beta = await createInsurer(db, 'Beta Sigorta');
  accountant = await signedInWith(ctx.current, 'ACCOUNTING');
  // The permission is granted explicitly, so the refusals this caller meets below come from its
  // branch and not from missing access.
  local = await signedInWith(ctx.current, 'SUBE_SORUMLUSU', {
    branchId: branch,
    grant: ['commission.negative'],
  });
  // The person the amounts are taken from; the stored line must carry this person's branch.
  seller = await signedInWith(ctx.current, 'PERSONEL', { branchId: branch, fullName: 'Satış Kişisi' });
  // One number at two insurers, a number with letters and signs, an endorsement, and a policy of
  // another branch.
  await insertPolicy(db, {
    insurerId: beta,
    branchId: branch,
    policyNo: '5550001',
    lineOfBusiness: 'TRAFIK',
  });
  // Same number as the policy at Beta but another line of business, which lets a case prove which
  // of the two came back.
  await insertPolicy(db, { insurerId: alfa, branchId: branch, policyNo: '5550001', lineOfBusiness: 'KASKO' });
  await insertPolicy(db, { insurerId: alfa, branchId: branch, policyNo: 'AB-12/3', lineOfBusiness: 'DASK' });
  // Stored as "01" on purpose: the lookup strips leading zeros, so the typed suffix "-Z1" has to
  // match it.
  await insertPolicy(db, {
    insurerId: alfa,
    branchId: branch,
    policyNo: '5550002',
    zeyilNo: '01',
    policyType: 'ENDORSEMENT',
  });
  // The base policy of the same number, with an empty zeyilNo; the plain number must find this row
  // and not the endorsement.
  await insertPolicy(db, { insurerId: alfa, branchId: branch, policyNo: '5550002' });
  await insertPolicy(db, { insurerId: alfa, branchId: otherBranch, policyNo: '5550003' });
});

/**
 * The query goes into the address as given, so a number with spaces has to be encoded by the
 * caller.
 */
const byNo = (caller: SignedInUser, query: string) =>
  api(ctx.current, caller, 'GET', `/policies/by-no?${query}`);

describe('GET /policies/by-no', () => {
  it('finds a policy by its number as typed, letters and signs included, and an endorsement by "-Z<n>"', async () => {
    // The surrounding spaces are trimmed by the query schema, and the "-12" inside the number is
    // not taken for an endorsement suffix.
    const found = await byNo(accountant, `policyNo=${encodeURIComponent(' AB-12/3 ')}`);
    expect(found.status).toBe(200);
    expect(found.body).toEqual({
      id: expect.any(String),
      policyNo: 'AB-12/3',
      zeyilNo: '',
      insurerId: alfa,
      insurerName: 'Alfa Sigorta',
      lineOfBusiness: 'DASK',
    });
    expect((await byNo(accountant, 'policyNo=5550002')).body.zeyilNo).toBe('');
    expect((await byNo(accountant, 'policyNo=5550002-Z1')).body.zeyilNo).toBe('01');
  });

  it('answers 409 with the insurers to choose from, and finds the one once an insurer is given', async () => {
    const ambiguous = await byNo(accountant, 'policyNo=5550001');
    expect(ambiguous.status).toBe(409);
    // The insurers stand beside the usual error fields because AmbiguousPolicyError extends the
    // body; they come sorted by name under Turkish rules.
    expect(ambiguous.body).toEqual({
      message: 'Bu poliçe no birden çok şirkette bulundu; şirket seçerek tekrar arayın.',
      issues: [],
      code: 'AMBIGUOUS_POLICY',
      insurers: [
        { id: alfa, name: 'Alfa Sigorta' },
        { id: beta, name: 'Beta Sigorta' },
      ],
    });
    // With the insurer given, the query keeps Beta's policy only, so a single insurer is left and
    // there is nothing to choose.
    const chosen = await byNo(accountant, `policyNo=5550001&insurerId=${beta}`);
    expect(chosen.status).toBe(200);
    expect(chosen.body).toMatchObject({ insurerId: beta, lineOfBusiness: 'TRAFIK' });
  });

  // All three cases get the same status and message, so a caller cannot tell a number held in
  // another branch from one that does not exist.
  it.each([
    ['an unknown number', 'policyNo=9999999'],
    ['a policy outside the caller’s branches', 'policyNo=5550003'],
    ['the number at another insurer than the one given', 'policyNo=AB-12/3&insurerId=BETA'],
  ])('answers 404 for %s', async (_label, query) => {
    // The case table is built before beforeAll has created the insurers, so it can only hold the
    // word BETA; the real id is put in once the case runs.
    const res = await byNo(local, query.replace('BETA', beta));
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('Bu poliçe no ile kapsamınızda poliçe bulunamadı.');
  });
});

describe('POST /commissions/negative', () => {
  // Looks the id up as the accountant, so policies of either branch resolve. The number must
  // belong to one insurer: "5550001" would answer 409, whose body has no id.
  const policyOf = async (no: string) =>
    (await byNo(accountant, `policyNo=${encodeURIComponent(no)}`)).body.id;

  it('writes a NEGATIVE line of the person’s branch into the working period when none is given, audited, and lists it', async () => {
    const { db } = ctx.current;
    const policyId = await policyOf('AB-12/3');
    // The default period depends on the clock, so it is read before and after the request; if the
    // working period changes in between, either value is accepted.
    const before = getDefaultWorkingPeriod();
    const res = await api(ctx.current, accountant, 'POST', '/commissions/negative', {
      policyId,
      userId: seller.user.id,
      amount: '1500.1234',
      reason: '  Eksik evrak  ',
    });
    const after = getDefaultWorkingPeriod();
    expect(res.status).toBe(201);
    expect([before, after]).toContain(res.body.period);
    expect(res.body).toMatchObject({
      policyId,
      userId: seller.user.id,
      amount: '1500.1234',
      reason: 'Eksik evrak',
    });
    // Read from the table itself, since the answer of the route shows neither the type, the origin
    // nor the branch.
    const [stored] = await queryRows<Record<string, unknown>>(
      db,
      sql`select type, origin, user_id, branch_id, period, amount::text as amount from commissions where id = ${res.body.id}::uuid`,
    );
    expect(stored).toEqual({
      type: 'NEGATIVE',
      origin: 'NEGATIVE_ENTRY',
      user_id: seller.user.id,
      branch_id: branch,
      period: res.body.period,
      amount: '1500.1234',
    });
    expect(await auditOf(db, res.body.id)).toEqual([
      expect.objectContaining({
        action: 'NEGATIVE_COMMISSION_CREATE',
        entity: 'Commission',
        reason: 'Eksik evrak',
        diff: expect.objectContaining({ policyNo: 'AB-12/3', amount: '1500.1234' }),
      }),
    ]);
    // The amount is stored as a positive 1500.1234 and the type NEGATIVE makes it a subtraction;
    // the list shows that as isaret -1.
    const listed = await api(
      ctx.current,
      accountant,
      'GET',
      `/kesinti/liste?period=${res.body.period}&kaynak=eksiKomisyon`,
    );
    expect(listed.body).toContainEqual(
      expect.objectContaining({ id: res.body.id, policyNo: 'AB-12/3', isaret: -1, aciklama: 'Eksik evrak' }),
    );
  });

  it('takes the month given, and lowers the person’s entitlement of that month', async () => {
    const policyId = await policyOf('5550002');
    const res = await api(ctx.current, accountant, 'POST', '/commissions/negative', {
      policyId,
      userId: seller.user.id,
      amount: '25',
      reason: 'Düzeltme',
      period: '2024-11',
    });
    expect(res.body.period).toBe('2024-11');
    // The 25 is the seller's only line in this month, so the net is 0 − 25, written with four
    // decimals as "-25.0000".
    const entitlement = await api(ctx.current, seller, 'GET', '/entitlement?period=2024-11');
    expect(entitlement.body).toMatchObject({ totalNegative: '25.0000', net: '-25.0000' });
  });

  it('is refused in a closed month, writing nothing', async () => {
    const { db } = ctx.current;
    // The month has to be closed before the request: the service checks the period inside its
    // transaction, ahead of the insert.
    await closeMonth(db, '2024-10');
    const count = () => queryRows(db, sql`select id from commissions where period = '2024-10'`);
    const res = await api(ctx.current, accountant, 'POST', '/commissions/negative', {
      policyId: await policyOf('AB-12/3'),
      userId: seller.user.id,
      amount: '10',
      reason: 'Geç giriş',
      period: '2024-10',
    });
    expect(res.status).toBe(409);
    expect(res.body.message).toBe('Bu dönem kapatılmış; eksi komisyon girilemez.');
    expect(await count()).toEqual([]);
  });

  // The service checks the policy first and the person second. The two person cases therefore send
  // a policy within reach, or they would stop at policyId and never get to the person. A person of
  // another branch and an unknown one get the same message.
  it.each([
    ['a policy outside the reach', 'outside', 'policyId', 'Poliçe bulunamadı.'],
    ['a person outside the reach', 'stranger', 'userId', 'Kullanıcı bulunamadı.'],
    ['an unknown person', 'unknown', 'userId', 'Kullanıcı bulunamadı.'],
  ] as const)('refuses %s on its field', async (_label, which, path, message) => {
    const stranger = await signedInWith(ctx.current, 'PERSONEL', { branchId: otherBranch });
    const own = (await byNo(local, 'policyNo=AB-12/3')).body.id;
    const outside = await policyOf('5550003');
    // Each case spoils one field only, so the single issue expected below can be traced to it.
    const body = {
      policyId: which === 'outside' ? outside : own,
      userId: which === 'stranger' ? stranger.user.id : which === 'unknown' ? randomUUID() : seller.user.id,
      amount: '5',
      reason: 'Deneme',
      period: '2024-09',
    };
    const res = await api(ctx.current, local, 'POST', '/commissions/negative', body);
    expect(res.status).toBe(400);
    expect(res.body.issues).toEqual([{ path, message }]);
    // The refusal is thrown before the insert, so the month used by these cases has to stay empty.
    expect(await queryRows(ctx.current.db, sql`select id from commissions where period = '2024-09'`)).toEqual(
      [],
    );
  });

  // Each change breaks one rule: five decimals, a minus sign, Turkish number notation, a reason
  // that is empty once trimmed, and a thirteenth month. The sign matters because the line's type
  // already makes the amount a deduction.
  it.each([
    [{ amount: '1500.12345' }, 'amount'],
    [{ amount: '-10' }, 'amount'],
    [{ amount: '1.500,00' }, 'amount'],
    [{ reason: '   ' }, 'reason'],
    [{ period: '2024-13' }, 'period'],
  ])('refuses %o', async (change, path) => {
    // This policyId belongs to no policy. Since only the changed field is reported, the body is
    // refused before the policy is looked up.
    const res = await api(ctx.current, accountant, 'POST', '/commissions/negative', {
      policyId: randomUUID(),
      userId: seller.user.id,
      amount: '10',
      reason: 'x',
      ...change,
    });
    expect(res.status).toBe(400);
    expect(res.body.issues.map((issue: { path: string }) => issue.path)).toEqual([path]);
  });
});
