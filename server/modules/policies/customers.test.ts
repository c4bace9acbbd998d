/*
 * Sends HTTP requests to the customer endpoints of a test application and checks status codes,
 * JSON bodies and audit rows. One hook seeds three customers, their policies and four signed-in
 * callers, and the tests then share that data instead of starting afresh. Most expectations turn
 * on which policies a caller can reach, so the same customer looks different to different callers.
 * Order matters: the list tests count exactly three customers and must run before the creating
 * tests add more, and the update tests come last because they change the seeded contact data.
 */
import { and, eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { auditLogs } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { createBranch, createInsurer, insertPolicy } from './claims/claims-test-support';
import { claimFor, insertCustomer } from './customers-test-support';

const ctx = setUpTestApp();

/**
 * The accountant sees the whole customer list. The other three differ in branch and claims, and
 * the reach tests are built on that difference.
 */
let accountant: SignedInUser;
let branchManager: SignedInUser;
let claimant: SignedInUser;
let outsider: SignedInUser;
/**
 * The ids are filled by the hook below, so they may be read inside a test but not in an it.each
 * table, which is built before the hook runs.
 */
const ids = { sahin: '', ayse: '', empty: '' };
const numbers = { base: '', claimed: '', elsewhere: '' };

/**
 * The request is injected into the app without opening a network port. A payload key is added when
 * a body is given, so the GET calls carry none.
 */
function api(method: 'GET' | 'POST' | 'PATCH', url: string, caller: SignedInUser, payload?: object) {
  return ctx.current.app.inject({
    method,
    url: `/api${url}`,
    headers: caller.headers,
    ...(payload ? { payload } : {}),
  });
}

/**
 * Asserts status 200 before reading the body, so a test that expects a refusal has to call api
 * directly.
 */
async function list(query: string, caller = accountant) {
  const res = await api('GET', `/customers${query}`, caller);
  expect(res.statusCode).toBe(200);
  return res.json() as {
    items: { id: string; name: string; policyCount: number; totalPremium: string; policyNos: string[] }[];
    total: number;
  };
}

// The branches come before the callers, because three of the callers are signed in with a branch
// id.
beforeAll(async () => {
  const db = ctx.current.db;
  const insurerId = await createInsurer(db);
  const branchA = await createBranch(ctx.current);
  const branchB = await createBranch(ctx.current);
  accountant = await signedIn(ctx.current, 'ACCOUNTING');
  branchManager = await signedIn(ctx.current, 'SUBE_SORUMLUSU', { branchId: branchA });
  claimant = await signedIn(ctx.current, 'PERSONEL', { branchId: branchA });
  outsider = await signedIn(ctx.current, 'PERSONEL', { branchId: branchB });

  ids.sahin = await insertCustomer(db, { name: 'ŞAHİN IŞIK', taxId: '12345678901', phone: '05321112233' });
  ids.ayse = await insertCustomer(db, { name: 'Ayşe Demir', taxId: '9876543210', email: 'ayse@ornek.com' });
  // Has no policy at all: it shows that the list keeps such a customer for the accountant, with
  // count 0 and premium 0.0000.
  ids.empty = await insertCustomer(db, { name: 'Boş Müşteri' });
  numbers.base = 'KSK-2026/001';
  // The percent sign is deliberate: searching for "%" must find this number and nothing else.
  numbers.claimed = 'TRF-77%01';
  numbers.elsewhere = 'DSK-5500';
  // Şahin: one pool policy of branch A, one of branch B claimed by a person of branch A, one of branch B.
  await insertPolicy(db, {
    insurerId,
    branchId: branchA,
    customerId: ids.sahin,
    policyNo: numbers.base,
    premium: '1000',
  });
  // The currency is written in lower case and the premium must still count as lira: 1000 + 250.5 +
  // 400 gives the 1650.5000 expected in the list test.
  const claimed = await insertPolicy(db, {
    insurerId,
    branchId: branchB,
    customerId: ids.sahin,
    policyNo: numbers.claimed,
    premium: '250.5',
    currency: 'tl',
  });
  // The claim is recorded under branch A although the policy belongs to branch B. This is what
  // brings the policy into the branch manager's reach, and it also turns the status to CLAIMED.
  await claimFor(db, claimed, claimant.user, branchA);
  await insertPolicy(db, {
    insurerId,
    branchId: branchB,
    customerId: ids.sahin,
    policyNo: numbers.elsewhere,
    premium: '400',
  });
  // Ayşe: a dollar policy counted at its lira premium, and a cancelled one that adds nothing.
  await insertPolicy(db, {
    insurerId,
    branchId: branchB,
    customerId: ids.ayse,
    policyNo: 'NAK-1',
    premium: '100',
    currency: 'USD',
    premiumTry: '3200',
  });
  // Still appears in the customer's count and policy numbers; its 500 is what must stay out of the
  // total.
  await insertPolicy(db, {
    insurerId,
    branchId: branchB,
    customerId: ids.ayse,
    policyNo: 'NAK-2',
    premium: '500',
    status: 'CANCELLED',
  });
});

describe('GET /customers', () => {
  it.each([
    ['sahin', ['ŞAHİN IŞIK']],
    ['ışık', ['ŞAHİN IŞIK']],
    ['AYSE', ['Ayşe Demir']],
    ['45678', ['ŞAHİN IŞIK']],
    ['7654321', ['Ayşe Demir']],
    ['1112233', ['ŞAHİN IŞIK']],
    ['2026/0', ['ŞAHİN IŞIK']],
    ['77%0', ['ŞAHİN IŞIK']],
    // A wildcard is a letter like any other.
    ['%', ['ŞAHİN IŞIK']],
    ['_', []],
    ['nak-', ['Ayşe Demir']],
    ['yok-boyle-biri', []],
  ])('finds "%s" in the name, identity number, phone or a policy number', async (q, names) => {
    // Encoding is required here: a bare "%" in a URL is an incomplete escape, and letters such as
    // "ş" are not plain ASCII.
    const body = await list(`?q=${encodeURIComponent(q)}`);
    expect(body.items.map((item) => item.name)).toEqual(names);
    expect(body.total).toBe(names.length);
  });

  it('gives each customer the count, numbers and lira premium of the policies (cancelled ones add no premium)', async () => {
    // The policy numbers are expected in alphabetical order, DSK, KSK, TRF, although they were
    // inserted as KSK, TRF, DSK.
    const body = await list('');
    expect(
      body.items.map((item) => [item.name, item.policyCount, item.totalPremium, item.policyNos]),
    ).toEqual([
      ['Ayşe Demir', 2, '3200.0000', ['NAK-1', 'NAK-2']],
      ['Boş Müşteri', 0, '0.0000', []],
      ['ŞAHİN IŞIK', 3, '1650.5000', [numbers.elsewhere, numbers.base, numbers.claimed]],
    ]);
    expect(body.total).toBe(3);
  });

  it('pages by name and counts every match', async () => {
    // Three customers at two per page leave one for page 2, while the total stays 3. Page 3 lies
    // past the end and gives an empty list, not an error.
    const second = await list('?page=2&pageSize=2');
    expect(second.items.map((item) => item.name)).toEqual(['ŞAHİN IŞIK']);
    expect(second.total).toBe(3);
    expect((await list('?page=3&pageSize=2')).items).toEqual([]);
  });

  it('is cut to the policies in reach: branch, own claims, nothing else', async () => {
    // The manager of branch A gets the pool policy of that branch and the one claimed under it.
    // Ayşe, whose policies are both in branch B, and the customer without policies drop out.
    const manager = await list('', branchManager);
    expect(manager.items.map((item) => [item.name, item.policyCount, item.policyNos])).toEqual([
      ['ŞAHİN IŞIK', 2, [numbers.base, numbers.claimed]],
    ]);
    // The claimant works in branch A too, but its unclaimed pool policy is not counted: the
    // premium is 250.5000, not 1250.5000.
    const own = await list('', claimant);
    expect(own.items.map((item) => [item.name, item.policyCount, item.totalPremium])).toEqual([
      ['ŞAHİN IŞIK', 1, '250.5000'],
    ]);
    // A policy number out of reach finds nobody.
    expect((await list(`?q=${numbers.elsewhere}`, claimant)).total).toBe(0);
    // Belonging to branch B is not enough for this role: the outsider has no claim, so even the
    // pool policies of that branch stay hidden.
    expect(await list('', outsider)).toEqual({ items: [], total: 0 });
  });

  it('refuses a search longer than 50 characters and paging that is not a whole number', async () => {
    expect((await api('GET', `/customers?q=${'a'.repeat(51)}`, accountant)).statusCode).toBe(400);
    expect((await api('GET', '/customers?page=0', accountant)).statusCode).toBe(400);
    // Number('1e2') is 100, so a plain numeric conversion would let this through; the check has to
    // look at the written form.
    expect((await api('GET', '/customers?pageSize=1e2', accountant)).statusCode).toBe(400);
  });
});

describe('GET /customers/:id', () => {
  it('shows the contact data and the policies in reach, latest end first', async () => {
    const res = await api('GET', `/customers/${ids.sahin}`, branchManager);
    expect(res.statusCode).toBe(200);
    const card = res.json();
    expect(card).toMatchObject({
      name: 'ŞAHİN IŞIK',
      taxId: '12345678901',
      phone: '05321112233',
      email: null,
    });
    // The card follows the same reach as the list: two of the three policies appear, and premiums
    // come as text with four decimals.
    expect(
      card.policies.map((p: { policyNo: string; status: string; premium: string }) => [
        p.policyNo,
        p.status,
        p.premium,
      ]),
    ).toEqual([
      [numbers.base, 'IN_POOL', '1000.0000'],
      [numbers.claimed, 'CLAIMED', '250.5000'],
    ]);
    // The seeding above passes none of these three values, so they depend on what the imported
    // helpers fill in and change with them.
    expect(card.policies[0]).toMatchObject({
      insurerName: 'Deneme Sigorta',
      lineOfBusiness: 'KASKO',
      endDate: '2027-02-01',
    });
  });

  it('is 404 outside the reach and for an unknown id', async () => {
    // A customer out of reach answers 404 like one that does not exist, so the reply does not
    // reveal that the record is there.
    expect((await api('GET', `/customers/${ids.ayse}`, branchManager)).statusCode).toBe(404);
    expect((await api('GET', `/customers/${ids.sahin}`, outsider)).statusCode).toBe(404);
    // The id is a well-formed UUID and the accountant has the widest reach, so the 404 can come
    // only from the missing row.
    expect((await api('GET', '/customers/00000000-0000-4000-8000-000000000000', accountant)).statusCode).toBe(
      404,
    );
  });
});

describe('POST /customers', () => {
  it('gives 20 concurrent creates 20 consecutive numbers, and a refused create leaves no hole', async () => {
    // Padding keeps the phones at eleven digits: n = 7 gives 05320000007.
    const bodies = Array.from({ length: 20 }, (_, n) => ({
      name: `Eşzamanlı ${n}`,
      phone: `0532000${String(n).padStart(4, '0')}`,
    }));
    const answers = await Promise.all(bodies.map((body) => api('POST', '/customers', outsider, body)));
    expect(answers.map((res) => res.statusCode)).toEqual(bodies.map(() => 200));
    // Requests may finish in another order than they were sent, so the numbers are sorted, with a
    // numeric comparison because the default sort compares text.
    const numbersTaken = answers.map((res) => Number(res.json().musteriNo)).sort((a, b) => a - b);
    const first = numbersTaken[0] as number;
    expect(numbersTaken).toEqual(bodies.map((_, n) => first + n));

    // The tax id is Şahin's. The phone is also taken, by the first create above, yet the only
    // issue reported is the tax id: phones may repeat.
    const taken = await api('POST', '/customers', outsider, {
      name: 'Kopya',
      phone: '05320000000',
      taxId: '12345678901',
    });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().issues).toEqual([
      { path: 'taxId', message: expect.stringContaining('TC Kimlik No') },
    ]);
    const next = await api('POST', '/customers', outsider, { name: 'Sonraki', phone: '05320000001' });
    // The twenty creates took first to first + 19, so first + 20 proves that the refused one used
    // up no number.
    expect(Number(next.json().musteriNo)).toBe(first + 20);
  });

  it('stores only the filled optional fields, keeps the customer in its creator’s reach and audits it', async () => {
    const res = await api('POST', '/customers', claimant, {
      name: '  Yeni Kişi ',
      phone: '05551234567',
      taxId: '11122233344',
      grupAdi: 'Kişi Ailesi',
    });
    expect(res.statusCode).toBe(200);
    const created = res.json();
    expect(created).toMatchObject({
      name: 'Yeni Kişi',
      email: null,
      address: null,
      grupAdi: 'Kişi Ailesi',
      policies: [],
    });
    // The new customer has no policy, so the claimant finds it purely through having created it;
    // the outsider does not.
    expect((await list('?q=yeni', claimant)).items.map((item) => item.id)).toEqual([created.id]);
    expect((await list('?q=yeni', outsider)).total).toBe(0);
    // Filtered by the new id, so that rows about other customers cannot affect the expected single
    // entry.
    const entries = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(and(eq(auditLogs.entity, 'Customer'), eq(auditLogs.entityId, created.id)));
    expect(entries.map((entry) => [entry.action, entry.actorId])).toEqual([
      ['CUSTOMER_CREATE', claimant.user.id],
    ]);
  });

  it.each([
    [{ name: 'A', phone: '05551234567' }, 'name'],
    [{ name: 'Ad Soyad', phone: '0555 123' }, 'phone'],
    [{ name: 'Ad Soyad', phone: '05551234567', taxId: '123456789' }, 'taxId'],
    [{ name: 'Ad Soyad', phone: '05551234567', email: 'yok' }, 'email'],
    [{ name: 'Ad Soyad', phone: '05551234567', musteriNo: '1' }, ''],
  ])('refuses %j at %s', async (body, path) => {
    const res = await api('POST', '/customers', accountant, body);
    expect(res.statusCode).toBe(400);
    // An unknown field is reported with an empty path, as the musteriNo case shows; it also means
    // that a caller cannot choose the number.
    expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
  });
});

describe('PATCH /customers/:id', () => {
  // An update must send all five fields. Empty strings are valid values, so a case that overrides
  // one field fails because of that field alone.
  const full = { phone: '', taxId: '', grupAdi: '', email: '', address: '' };

  it.each([
    [{ taxId: '123456789' }, 'taxId'],
    [{ taxId: '123456789012' }, 'taxId'],
    [{ phone: '0532-111' }, 'phone'],
    [{ phone: '1'.repeat(41) }, 'phone'],
    [{ email: 'ayse@' }, 'email'],
    [{ grupAdi: 'x'.repeat(121) }, 'grupAdi'],
    [{ address: 'x'.repeat(501) }, 'address'],
  ])('refuses %j', async (change, path) => {
    const res = await api('PATCH', `/customers/${ids.ayse}`, accountant, { ...full, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().issues[0].path).toBe(path);
  });

  it('refuses a missing field, the name and unknown fields', async () => {
    // Takes address out of the copy; the underscore name just discards its value.
    const { address: _, ...withoutAddress } = full;
    expect((await api('PATCH', `/customers/${ids.ayse}`, accountant, withoutAddress)).statusCode).toBe(400);
    expect(
      (await api('PATCH', `/customers/${ids.ayse}`, accountant, { ...full, name: 'Yeni Ad' })).statusCode,
    ).toBe(400);
  });

  it('stores the trimmed values, an empty one as none, answers the card and audits only what changed', async () => {
    const res = await api('PATCH', `/customers/${ids.ayse}`, accountant, {
      phone: ' 05441112233 ',
      taxId: '',
      grupAdi: 'Demir Holding',
      email: 'ayse@ornek.com',
      address: 'Kadıköy, İstanbul',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      name: 'Ayşe Demir',
      phone: '05441112233',
      taxId: null,
      grupAdi: 'Demir Holding',
      email: 'ayse@ornek.com',
      address: 'Kadıköy, İstanbul',
    });
    expect(res.json().policies).toHaveLength(2);
    // The earlier updates of this customer were refused, so a single CUSTOMER_UPDATE row is
    // expected. The query has no ordering, so a second successful update before this point would
    // make the row picked uncertain.
    const [entry] = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(and(eq(auditLogs.action, 'CUSTOMER_UPDATE'), eq(auditLogs.entityId, ids.ayse)));
    // The email was sent with its stored value and therefore has no entry. The cleared tax id is
    // recorded with new: null, not as an empty string.
    expect(entry?.diff).toEqual({
      phone: { old: null, new: '05441112233' },
      taxId: { old: '9876543210', new: null },
      grupAdi: { old: null, new: 'Demir Holding' },
      address: { old: null, new: 'Kadıköy, İstanbul' },
    });
    expect((await list('?q=9876543210')).total).toBe(0);
  });

  it('refuses another customer’s identity number with a field error', async () => {
    const res = await api('PATCH', `/customers/${ids.empty}`, accountant, { ...full, taxId: '12345678901' });
    expect(res.statusCode).toBe(409);
    expect(res.json().issues[0].path).toBe('taxId');
  });

  it('needs customer.edit, and a customer out of reach is not found', async () => {
    // The claimant does reach Şahin through the claim, so 403 shows the missing permission. The
    // manager in the next call may edit but cannot reach Ayşe, hence 404.
    expect((await api('PATCH', `/customers/${ids.sahin}`, claimant, full)).statusCode).toBe(403);
    expect((await api('PATCH', `/customers/${ids.ayse}`, branchManager, full)).statusCode).toBe(404);
    // Sending a customer's own tax id again is not a duplicate. Phone and tax id are repeated
    // because the empty strings in full would clear them.
    const own = await api('PATCH', `/customers/${ids.sahin}`, branchManager, {
      ...full,
      taxId: '12345678901',
      phone: '05321112233',
    });
    expect(own.statusCode).toBe(200);
  });
});
