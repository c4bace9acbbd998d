/*
 * Drives the manual policy route through HTTP requests to the test app and checks both the answers
 * and the stored rows. One insurer, branch, entrant and claimant are created once and shared, so
 * each test must send its own policy number and start from the claim phase. The cases run from a
 * full entry with a claim, through entries that stay in the pool, to refusals by validation,
 * duplicate number and permission.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDefaultWorkingPeriod } from '../../../src/core/period-calendar';
import { customers, policies } from '../../db/schema';
import { createTestUser, type TestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import {
  activeClaims,
  commissionLines,
  createBranch,
  createInsurer,
  setGrossRate,
  setPersonRate,
  setPhase,
} from './claims/claims-test-support';

const ctx = setUpTestApp();
let insurerId: string;
let branchId: string;
let entrant: SignedInUser;
let claimant: TestUser;
/**
 * Shared by the whole suite, because policies saved by one test would otherwise clash with the
 * numbers of the next.
 */
let sequence = 0;

/**
 * Holds just the basic fields of a policy; extra is spread last, so a case can override a default
 * or add a key the schema does not know.
 */
function body(extra: Record<string, unknown> = {}) {
  sequence += 1;
  return {
    policyNo: `9100${sequence}`,
    insurerId,
    lineOfBusiness: 'TRAFIK',
    branchId,
    premium: '2000.00',
    startDate: '2025-01-15',
    endDate: '2026-01-15',
    ...extra,
  };
}

/**
 * The default headers are read at call time, after beforeAll has signed the entrant in.
 */
function post(payload: object, headers = entrant.headers) {
  return ctx.current.app.inject({ method: 'POST', url: '/api/policies/manual', headers, payload });
}

beforeAll(async () => {
  const { db } = ctx.current;
  insurerId = await createInsurer(db);
  branchId = await createBranch(ctx.current);
  entrant = await signedIn(ctx.current, 'TEKNIK_PERSONEL');
  claimant = await createTestUser(ctx.current, { role: 'PERSONEL', branchId, fullName: 'Ayşe Sahip' });
  // The claimant's share of 0.7000 is what splits a gross commission between branch and center in
  // the first test.
  await setPersonRate(db, claimant.id, '0.7000');
  await setGrossRate(db, insurerId, 'TRAFIK', '0.0500');
});
// Phase is shared state, and one case below moves it to accounting; without this reset the later
// tests would inherit it.
beforeEach(async () => {
  await setPhase(ctx.current.db, 'claim');
});

describe('POST /policies/manual', () => {
  it('records a policy with its customer and claims it at once, the commission from the amount typed', async () => {
    const res = await post(
      body({
        claimUserId: claimant.id,
        commissionAmount: '300',
        issueDate: '2025-01-10',
        insuredName: '  Mehmet Öztürk ',
        insuredTaxId: '12345678901',
        insuredPhone: '05321234567',
        plate: '34ABC123',
        currency: 'usd',
        premiumTry: '68000',
        note: 'Elden getirildi',
      }),
    );
    expect(res.statusCode).toBe(201);
    const answer = res.json();
    // The gross is the typed 300: the table rate of 0.0500 on the premium of 2000.00 would give
    // 100 instead. The share of 0.7000 then makes 300 × 0.7 = 210 for the branch and leaves 90 for
    // the center. The currency was sent in lower case and the name with surrounding blanks, so
    // both are normalized on the way in.
    expect(answer).toMatchObject({
      source: 'MANUAL',
      status: 'CLAIMED',
      insurer: { name: 'Deneme Sigorta' },
      currency: 'USD',
      premiumTry: '68000.0000',
      productionPeriod: '2025-01',
      insuredName: 'Mehmet Öztürk',
      claim: {
        userId: claimant.id,
        claimerName: 'Ayşe Sahip',
        period: getDefaultWorkingPeriod(new Date()),
        gross: '300.0000',
        branchShare: '210.0000',
        centerShare: '90.0000',
      },
    });
    // Reads the customer through the id in the answer, which also proves that the policy was
    // linked to it.
    const [customer] = await ctx.current.db
      .select()
      .from(customers)
      .where(eq(customers.id, answer.customerId));
    expect(customer).toMatchObject({ name: 'Mehmet Öztürk', taxId: '12345678901', phone: '05321234567' });
    // Exactly one line is expected, so a claim that booked its commission twice would fail here.
    const lines = await commissionLines(ctx.current.db, [answer.id]);
    expect(lines).toEqual([
      expect.objectContaining({ user_id: claimant.id, gross: '300.0000', type: 'POSITIVE' }),
    ]);
  });

  it('keeps a policy without optional fields in the pool, its commission later from the table', async () => {
    const res = await post(body());
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      status: 'IN_POOL',
      customerId: null,
      currency: null,
      productionPeriod: '2025-01',
    });
    // The key must be absent, not null.
    expect(res.json().claim).toBeUndefined();
  });

  // The arrange step and the user are functions because this table is built while tests are
  // collected, before beforeAll has assigned entrant and claimant.
  const failedClaims: [string, () => Promise<unknown>, () => string][] = [
    ['a person without a share rate', async () => {}, () => entrant.user.id],
    ['the accounting phase', () => setPhase(ctx.current.db, 'accounting'), () => claimant.id],
  ];
  it.each(failedClaims)(
    'saves the policy in the pool when the claim fails: %s',
    async (_name, arrange, claimUser) => {
      // Must run before the request, since the phase has to be in place when the claim is tried.
      await arrange();
      const res = await post(body({ claimUserId: claimUser() }));
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({ status: 'IN_POOL' });
      expect(res.json().claim).toBeUndefined();
      // The stored row and the active claims are checked too, because an answer without a claim
      // would not show a half-made one left behind.
      const [stored] = await ctx.current.db.select().from(policies).where(eq(policies.id, res.json().id));
      expect(stored?.status).toBe('IN_POOL');
      expect(await activeClaims(ctx.current.db, res.json().id)).toEqual([]);
    },
  );

  // Each change breaks one rule of an otherwise valid body. The term case sits right at the limit:
  // from 2025-01-15, the default end of 2026-01-15 is accepted, while 2026-01-16 is one day too
  // long.
  const refusals: [string, Record<string, unknown>, { path: string; message: string }][] = [
    [
      'a foreign currency without its lira amount',
      { currency: 'EUR' },
      { path: 'premiumTry', message: 'Dövizli poliçede TL karşılığı zorunludur' },
    ],
    [
      'an end before the start',
      { startDate: '2025-03-01', endDate: '2025-02-28' },
      { path: 'endDate', message: 'Bitiş tarihi başlangıç tarihinden önce olamaz' },
    ],
    [
      'a term over one year',
      { endDate: '2026-01-16' },
      { path: 'endDate', message: 'Poliçe süresi 1 yıldan uzun olamaz' },
    ],
    [
      'an unknown insurer',
      { insurerId: '00000000-0000-4000-8000-000000000001' },
      { path: 'insurerId', message: 'Sigorta şirketi bulunamadı.' },
    ],
    [
      'an unknown branch',
      { branchId: '00000000-0000-4000-8000-000000000002' },
      { path: 'branchId', message: 'Şube bulunamadı.' },
    ],
  ];
  // Looks for the expected issue among those returned, so additional issues would not fail the
  // case.
  it.each(refusals)('refuses %s with the message on its field', async (_name, change, issue) => {
    const res = await post(body(change));
    expect(res.statusCode).toBe(400);
    expect(res.json().issues).toEqual(expect.arrayContaining([expect.objectContaining(issue)]));
  });

  it('refuses the same number twice at one insurer with 409 on policyNo, and unknown keys with 400', async () => {
    const first = body();
    expect((await post(first)).statusCode).toBe(201);
    // Sends the very same object, since calling body() again would produce a new number and no
    // clash.
    const again = await post(first);
    expect(again.statusCode).toBe(409);
    expect(again.json().issues).toEqual([
      { path: 'policyNo', message: 'Bu poliçe numarası bu sigorta şirketinde zaten kayıtlı.' },
    ]);
    // This body carries a fresh policy number, so the 400 comes from the unknown status key and
    // not from a duplicate.
    expect((await post(body({ status: 'CLAIMED' }))).statusCode).toBe(400);
  });

  it('is refused to a role without policy.manual', async () => {
    const person = await signedIn(ctx.current, 'PERSONEL');
    const res = await post(body(), person.headers);
    expect(res.statusCode).toBe(403);
    // Filtering by this person's id keeps policies saved by the other tests out of the result, and
    // an empty list shows that the refusal came before any insert.
    const count = await ctx.current.db
      .select()
      .from(policies)
      .where(eq(policies.createdById, person.user.id));
    expect(count).toEqual([]);
  });
});
