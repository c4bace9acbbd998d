/*
 * Checks what the people endpoints show to whom: which users a caller lists and opens, which
 * members a record carries, and which roles a caller may assign. One agency of nine people is
 * built before the tests and shared by them, and the expected results are worked out from its
 * branches. The tests on the agency only read it; the role tests at the end add further users, so
 * they must stay after the test that counts everyone.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RoleCode } from '../../../src/core/model/roles';
import { branches, insurers, users } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { callAs, signedInCaller, type TestCaller } from './users-test-support';

const ctx = setUpTestApp();

/**
 * Random ids that link people to branches; nobody but the people placed below works in them.
 */
const BRANCH_A = randomUUID();
const BRANCH_B = randomUUID();
const BRANCH_C = randomUUID();
const BRANCH_D = randomUUID();

/** Who sees whom: a small agency of four branches. */
interface Agency {
  owner: TestCaller;
  /** Branch lead of A, responsible for B, and the representative branch C names. */
  lead: TestCaller;
  /** SELF role in D. */
  self: TestCaller;
  /** SELF role in D with the branch-manager flag. */
  manager: TestCaller;
  /**
   * One ordinary employee for each branch, and one without a branch, who must stay out of every
   * branch-based view.
   */
  staff: Record<'a' | 'b' | 'c' | 'd' | 'none', TestCaller>;
  insurerId: string;
}

/**
 * Filled by beforeAll, so it is still undefined while the describe bodies run and the test tables
 * are built.
 */
let agency: Agency;

/**
 * The role and branch arguments are spread last and win over the same members in extra; the
 * default for extra is there only because the options type asks for a role.
 */
async function person(
  role: RoleCode,
  branchId: string | null,
  extra: Parameters<typeof signedInCaller>[1] = { role },
) {
  return signedInCaller(ctx.current, { ...extra, role, branchId });
}

beforeAll(async () => {
  await ctx.current.reset();
  const owner = await person('OWNER', null);
  const lead = await person('SUBE_SORUMLUSU', BRANCH_A, {
    role: 'SUBE_SORUMLUSU',
    responsibleBranchIds: [BRANCH_B],
    grant: ['user.read'],
  });
  // This caller and the next share branch D and the same grant, so what they see differs through
  // the branch-manager flag.
  const self = await person('TEKNIK_PERSONEL', BRANCH_D, { role: 'TEKNIK_PERSONEL', grant: ['user.read'] });
  const manager = await person('PERSONEL', BRANCH_D, {
    role: 'PERSONEL',
    subeMuduru: true,
    grant: ['user.read'],
  });
  // These come before the update of branch C below, which changes nothing unless that branch
  // already has a row.
  const staff = {
    a: await person('PERSONEL', BRANCH_A),
    b: await person('PERSONEL', BRANCH_B),
    c: await person('PERSONEL', BRANCH_C),
    d: await person('PERSONEL', BRANCH_D),
    none: await person('PERSONEL', null),
  };
  // Branch C names the lead as its responsible person, so the lead reaches it too.
  await ctx.current.db.update(branches).set({ referredById: lead.user.id }).where(eq(branches.id, BRANCH_C));
  // Gives the record of employee A an insurer to point at, so that the joined company name can be
  // checked.
  const [insurer] = await ctx.current.db
    .insert(insurers)
    .values({ name: 'Örnek Sigorta', code: 'ORN' })
    .returning();
  // Fills employee A with values that test the formatting: an amount and a rate without their four
  // decimals, and a leap day. The one-time secret is a recognisable text, so a leak can be found
  // by searching the answer.
  await ctx.current.db
    .update(users)
    .set({
      referredById: lead.user.id,
      referredByCompanyId: insurer?.id,
      salary: '35000',
      commissionRate: '0.7',
      hireDate: '2024-02-29',
      otpSecretEnc: 'encrypted-secret-value',
      otpEnabled: true,
    })
    .where(eq(users.id, staff.a.user.id));
  agency = { owner, lead, self, manager, staff, insurerId: insurer?.id as string };
});

const idsOf = (body: { id: string }[]) => body.map((u) => u.id).sort();

describe('which users a caller sees', () => {
  // A function rather than a constant, because agency has no value until beforeAll has run. It
  // holds the expected result for each caller, used for both the list and the single records.
  const visible = (name: 'owner' | 'lead' | 'self' | 'manager'): string[] => {
    const { owner, lead, self, manager, staff } = agency;
    // Nine people: four named callers and five employees.
    const everyone = [owner, lead, self, manager, ...Object.values(staff)].map((c) => c.user.id);
    switch (name) {
      case 'owner':
        return everyone;
      case 'lead':
        // A is the lead's own branch, B comes from the responsible branches and C from being its
        // named person. Branch D and the employee without a branch stay outside.
        return [lead, staff.a, staff.b, staff.c].map((c) => c.user.id);
      case 'self':
        return [self.user.id];
      case 'manager':
        return [self, manager, staff.d].map((c) => c.user.id);
    }
  };

  // The rows hold names and not callers, since the table is built before agency is filled.
  it.each([
    ['everything (ALL)', 'owner'],
    ['the own, the responsible and the referred branches (BRANCH)', 'lead'],
    ['only the own record (SELF)', 'self'],
    ['the own branch as branch manager (SELF with subeMuduru)', 'manager'],
  ] as const)('lists %s', async (_label, name) => {
    const res = await callAs(ctx.current, agency[name], 'GET', '/users');
    expect(res.statusCode).toBe(200);
    const listed = idsOf(res.json());
    if (name === 'owner') {
      // The seeded administrator is there too.
      expect(listed).toEqual(expect.arrayContaining(visible('owner')));
      // arrayContaining lets extra users through, so the length closes that gap: nine people plus
      // the seeded administrator make 10.
      expect(listed).toHaveLength(visible('owner').length + 1);
    } else {
      expect(listed).toEqual([...visible(name)].sort());
    }
  });

  it.each(['lead', 'self', 'manager'] as const)(
    '%s opens exactly the records it lists; the rest are 404',
    async (name) => {
      const who = agency[name];
      // The list and the single record must agree on reach. Of the nine people the lead opens 4,
      // self 1 and manager 3; the others answer 404.
      const inReach = new Set(visible(name));
      const everyone = [
        agency.owner,
        agency.lead,
        agency.self,
        agency.manager,
        ...Object.values(agency.staff),
      ];
      for (const target of everyone) {
        const res = await callAs(ctx.current, who, 'GET', `/users/${target.user.id}`);
        // A record out of reach answers just like an id that does not exist, so the caller cannot
        // tell that the person is there. The second argument names the pair when a case fails.
        expect(res.statusCode, `${name} → ${target.user.fullName}`).toBe(
          inReach.has(target.user.id) ? 200 : 404,
        );
      }
    },
  );
});

describe('what a user record shows', () => {
  it('carries the staff record with the joined names, money and rates with four decimals, and no secret', async () => {
    const res = await callAs(ctx.current, agency.owner, 'GET', `/users/${agency.staff.a.user.id}`);
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({
      id: agency.staff.a.user.id,
      email: agency.staff.a.user.email,
      isActive: true,
      role: { code: 'PERSONEL', dataScope: 'SELF', id: expect.any(String) },
      branchId: BRANCH_A,
      salary: '35000.0000',
      commissionRate: '0.7000',
      hireDate: '2024-02-29',
      referredById: agency.lead.user.id,
      referredBy: { fullName: agency.lead.user.fullName },
      referredByCompanyId: agency.insurerId,
      referredByCompany: { name: 'Örnek Sigorta' },
      responsibleBranchIds: [],
      subeMuduru: false,
      invoiced: false,
    });
    // Searches the raw text, whatever the letter case, so a secret is found at any depth; looking
    // for the stored value itself also catches it under another name.
    expect(res.body).not.toMatch(/password|otpSecret|encrypted-secret-value|otpEnabled|failedLogin/i);
    // The list must give the very same record as the single call, so the two cannot drift apart in
    // members or formatting.
    const listed = (await callAs(ctx.current, agency.owner, 'GET', '/users')).json() as { id: string }[];
    expect(listed.find((u) => u.id === agency.staff.a.user.id)).toEqual(record);
  });

  it('gives callers without a right to read users names, branches and roles only, and their own record whole', async () => {
    const { staff } = agency;
    const list = await callAs(ctx.current, staff.a, 'GET', '/users');
    expect(list.statusCode).toBe(200);
    // An exact match: employee A has a salary and a referrer, and neither may appear. The SELF
    // scope also leaves only the caller in the list.
    expect(list.json()).toEqual([
      {
        id: staff.a.user.id,
        fullName: staff.a.user.fullName,
        email: staff.a.user.email,
        isActive: true,
        branchId: BRANCH_A,
        role: { id: expect.any(String), code: 'PERSONEL', dataScope: 'SELF' },
      },
    ]);
    // Without user.read another person's record is 403, unlike the 404 a reader gets for someone
    // out of reach.
    expect((await callAs(ctx.current, staff.none, 'GET', `/users/${staff.a.user.id}`)).statusCode).toBe(403);
    const own = await callAs(ctx.current, staff.none, 'GET', `/users/${staff.none.user.id}`);
    expect(own.statusCode).toBe(200);
    // Only the whole record has responsibleBranchIds; the summary lacks it, so its presence shows
    // which of the two shapes was answered.
    expect(own.json()).toHaveProperty('responsibleBranchIds', []);
  });

  it('answers 404 for an id nobody has', async () => {
    // Asked as the owner, who sees everyone, so the 404 cannot come from the data scope.
    expect((await callAs(ctx.current, agency.owner, 'GET', `/users/${randomUUID()}`)).statusCode).toBe(404);
  });
});

describe('the roles a caller may hand out', () => {
  // Each row gives a role, the rights added to or taken from it, and the codes expected. Read
  // together, user management opens the branch roles, the internal-staff right widens that but
  // gives nothing alone, and the super-administrator role is offered only to its own holders.
  it.each([
    [
      'the super-administrator: every role',
      'VELKO_YAZILIM',
      {},
      [
        'VELKO_YAZILIM',
        'OWNER',
        'PATRON_GM',
        'IT_ADMIN',
        'ACCOUNTING',
        'BOLGE_MUDURU',
        'TEKNIK_PERSONEL',
        'SUBE_SORUMLUSU',
        'PERSONEL',
      ],
    ],
    [
      'an owner: all but the super-administrator',
      'OWNER',
      {},
      [
        'OWNER',
        'PATRON_GM',
        'IT_ADMIN',
        'ACCOUNTING',
        'BOLGE_MUDURU',
        'TEKNIK_PERSONEL',
        'SUBE_SORUMLUSU',
        'PERSONEL',
      ],
    ],
    [
      'a user manager without the internal-staff right: branch roles',
      'IT_ADMIN',
      { deny: ['staff.internal.manage'] },
      ['SUBE_SORUMLUSU', 'PERSONEL'],
    ],
    [
      'a branch lead given user management: branch roles',
      'SUBE_SORUMLUSU',
      { grant: ['user.manage'] },
      ['SUBE_SORUMLUSU', 'PERSONEL'],
    ],
    ['the internal-staff right alone: none', 'PERSONEL', { grant: ['staff.internal.manage'] }, []],
    ['a reader of users: none', 'ACCOUNTING', {}, []],
  ] as const)('%s', async (_label, role, rights, expected) => {
    // The cast is needed because the table is declared as const, which makes its grant and deny
    // lists readonly.
    const who = await signedInCaller(ctx.current, { role, ...rights } as Parameters<
      typeof signedInCaller
    >[1]);
    const res = await callAs(ctx.current, who, 'GET', '/roles');
    expect(res.statusCode).toBe(200);
    // Compared without sorting, so the order of the roles in the answer is part of what is
    // checked.
    expect(res.json().map((r: { code: string }) => r.code)).toEqual(expected);
    for (const role of res.json()) expect(Object.keys(role).sort()).toEqual(['code', 'dataScope', 'id']);
  });
});
