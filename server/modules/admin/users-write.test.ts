/*
 * Tests the write side of the user endpoints through HTTP requests against a PostgreSQL database:
 * creating people, changing them, the effect of a new role on the next request, and resetting
 * two-factor set-ups. Each test starts from a reset database with two branches and a signed-in
 * owner, who sends most of the requests. The role ids and the owner are refilled before each test,
 * so code that reads them has to run inside a test and not while the file loads. Most tests check
 * both the answer and what was stored, often the audit entry too.
 */
import { randomUUID } from 'node:crypto';
import { and, count, eq, isNull } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../auth/passwords';
import { auditLogs, backupCodes, refreshSessions, roles, users } from '../../db/schema';
import { ensureTestBranches, signInWithPassword } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { callAs, signedInCaller, type TestCaller } from './users-test-support';

const ctx = setUpTestApp();

/**
 * The ids stay the same for the whole file, while the branches behind them are stored anew before
 * each test.
 */
const BRANCH_A = randomUUID();
const BRANCH_B = randomUUID();

/**
 * Role code to role id, since the endpoints take a role by its id.
 */
let roleIds: Record<string, string>;
let owner: TestCaller;

beforeEach(async () => {
  // The reset has to come first, as it would undo the rest; the branches must exist before people
  // are placed in them.
  await ctx.current.reset();
  await ensureTestBranches(ctx.current, [BRANCH_A, BRANCH_B]);
  const rows = await ctx.current.db.select({ id: roles.id, code: roles.code }).from(roles);
  roleIds = Object.fromEntries(rows.map((row) => [row.code, row.id]));
  owner = await signedInCaller(ctx.current, { role: 'OWNER' });
});

/**
 * The defaults are deliberately not in stored form: capitals in the address, spaces around the
 * name and amounts without four decimals, so the first test can see them normalised. It is a
 * function because `roleIds` is still empty when the file loads. `extra` comes last and replaces a
 * default of the same name.
 */
const newPerson = (extra: Record<string, unknown> = {}) => ({
  email: 'Ayse.Kaya@Acente.Test',
  fullName: '  Ayşe Kaya  ',
  password: 'Gecici-Parola-1',
  roleId: roleIds.PERSONEL,
  branchId: BRANCH_A,
  salary: '35000',
  commissionRate: '0.7',
  phone: '5321234567',
  ...extra,
});

async function auditOf(entityId: string, action: string) {
  return ctx.current.db
    .select()
    .from(auditLogs)
    .where(and(eq(auditLogs.entityId, entityId), eq(auditLogs.action, action)));
}

/** Waits until `count` other sessions of this database wait for a lock. */
async function waitForLockWaiters(
  client: { query: (text: string) => Promise<{ rows: { n: number }[] }> },
  count: number,
) {
  // At most 400 rounds with a pause of 25 ms, so about ten seconds before giving up.
  for (let attempt = 0; attempt < 400; attempt += 1) {
    const { rows } = await client.query('select count(*)::int as n from pg_locks where not granted');
    if ((rows[0]?.n ?? 0) >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // Failing here is better than going on: without the overlap, the test would pass or fail for the
  // wrong reason.
  throw new Error('the requests never waited for the lock');
}

async function userCount() {
  const [row] = await ctx.current.db.select({ value: count() }).from(users);
  return row?.value ?? 0;
}

describe('creating a staff member', () => {
  it('stores the person with a hashed password, answers the record and writes USER_CREATE without the password', async () => {
    const res = await callAs(ctx.current, owner, 'POST', '/users', newPerson());
    expect(res.statusCode).toBe(201);
    const created = res.json();
    expect(created).toMatchObject({
      email: 'ayse.kaya@acente.test',
      fullName: 'Ayşe Kaya',
      isActive: true,
      role: { id: roleIds.PERSONEL, code: 'PERSONEL' },
      branchId: BRANCH_A,
      salary: '35000.0000',
      commissionRate: '0.7000',
      phone: '5321234567',
    });
    const [stored] = await ctx.current.db.select().from(users).where(eq(users.id, created.id));
    // Neither the password nor a readable part of it may be stored, yet the hash must still verify
    // against it.
    expect(stored?.passwordHash).not.toContain('Gecici-Parola-1');
    expect(await verifyPassword(stored?.passwordHash as string, 'Gecici-Parola-1')).toBe(true);
    const [entry] = await auditOf(created.id, 'USER_CREATE');
    expect(entry).toMatchObject({ entity: 'User', actorId: owner.user.id });
    expect(entry?.diff).toMatchObject({ email: 'ayse.kaya@acente.test', roleId: roleIds.PERSONEL });
    // Ignoring letter case, the pattern catches the password itself, which contains 'Parola', as
    // well as a key such as passwordHash.
    expect(JSON.stringify(entry?.diff)).not.toMatch(/parola|password/i);
    // The new person signs in with the password given.
    const signedIn = await signInWithPassword(ctx.current, {
      ...(created as { id: string; email: string }),
      password: 'Gecici-Parola-1',
    } as never);
    // The answer carries no password, so the one from the request is added for the sign-in.
    expect(signedIn.accessToken).toEqual(expect.any(String));
  });

  // Each row prepares its body in a function, because the role ids are known only inside a test
  // and two rows must first store a person to collide with. The status, the field and the message
  // are then checked alike for every row.
  it.each([
    [
      'an e-mail address already used, in another letter case',
      async () => {
        // The stored address is in lower case and the second one partly in capitals, so the
        // refusal shows that letter case is ignored.
        await callAs(ctx.current, owner, 'POST', '/users', newPerson({ email: 'ayse.kaya@acente.test' }));
        return newPerson({ email: 'AYSE.KAYA@acente.test', username: 'baska' });
      },
      409,
      'email',
      'Bu e-posta adresi zaten kayıtlı.',
    ],
    [
      'a user name already used',
      async () => {
        // This person gets another address, which leaves the user name as the only thing that can
        // collide.
        await callAs(
          ctx.current,
          owner,
          'POST',
          '/users',
          newPerson({ email: 'bir@acente.test', username: 'ayse.k' }),
        );
        return newPerson({ username: 'AYSE.K' });
      },
      409,
      'username',
      'Bu kullanıcı adı zaten kullanılıyor.',
    ],
    [
      'a branch that does not exist',
      async () => newPerson({ branchId: randomUUID() }),
      400,
      'branchId',
      'Şube bulunamadı.',
    ],
    [
      'a role that does not exist',
      async () => newPerson({ roleId: randomUUID() }),
      400,
      'roleId',
      'Geçerli bir rol seçiniz.',
    ],
    [
      'the super-administrator role, given by an owner',
      async () => newPerson({ roleId: roleIds.VELKO_YAZILIM }),
      403,
      'roleId',
      'Bu rolü atama yetkiniz yok.',
    ],
    [
      'a referrer who does not exist',
      async () => newPerson({ referredById: randomUUID() }),
      400,
      'referredById',
      'Kişi bulunamadı.',
    ],
    [
      'a phone with letters',
      async () => newPerson({ phone: '532abc' }),
      400,
      'phone',
      'Telefon yalnız rakam içermelidir',
    ],
  ] as const)('refuses %s, writing nothing', async (_label, prepare, status, path, message) => {
    // Preparing may itself create a person, so the count is taken afterwards; counted earlier,
    // those rows would look like a leftover of the refused request.
    const body = await prepare();
    const before = await userCount();
    const res = await callAs(ctx.current, owner, 'POST', '/users', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().issues).toContainEqual({ path, message });
    expect(await userCount()).toBe(before);
  });

  it('gives head-office roles only to holders of the internal-staff right', async () => {
    // The role alone would allow both requests. With the internal-staff right denied, the
    // head-office role ACCOUNTING is refused while the branch role PERSONEL is still accepted.
    const manager = await signedInCaller(ctx.current, { role: 'IT_ADMIN', deny: ['staff.internal.manage'] });
    const internal = await callAs(
      ctx.current,
      manager,
      'POST',
      '/users',
      newPerson({ roleId: roleIds.ACCOUNTING }),
    );
    expect(internal.statusCode).toBe(403);
    expect(internal.json().issues).toEqual([{ path: 'roleId', message: 'Bu rolü atama yetkiniz yok.' }]);
    const branch = await callAs(ctx.current, manager, 'POST', '/users', newPerson());
    expect(branch.statusCode).toBe(201);
  });

  it('lets a branch lead place people only in the branches within reach', async () => {
    // The grant gets the lead past the right the route asks for, so the refusal below comes from
    // the branch and not from a missing right.
    const lead = await signedInCaller(ctx.current, {
      role: 'SUBE_SORUMLUSU',
      branchId: BRANCH_A,
      grant: ['user.manage'],
    });
    const outside = await callAs(ctx.current, lead, 'POST', '/users', newPerson({ branchId: BRANCH_B }));
    expect(outside.statusCode).toBe(403);
    expect(outside.json().issues).toEqual([
      { path: 'branchId', message: 'Bu şubenin personelini yönetme yetkiniz yok.' },
    ]);
    expect((await callAs(ctx.current, lead, 'POST', '/users', newPerson())).statusCode).toBe(201);
  });
});

/** The whole body the edit form sends on every save, from the record as loaded. */
const FORM_FIELDS = [
  'fullName',
  'branchId',
  'username',
  'tcKimlik',
  'phone',
  'city',
  'district',
  'neighborhood',
  'address',
  'accountHolder',
  'bankName',
  'salary',
  'notes',
  'sgkNo',
  'gorev',
  'iban',
  'branchType',
  'technicalRepId',
  'referredById',
  'referredByCompanyId',
  'commissionRate',
  'hireDate',
  'invoiced',
  'isActive',
  'subeMuduru',
] as const;

/**
 * A field the record lacks is sent as null, as an empty form field would be, and must not count as
 * a change where nothing is stored. The role and the responsible branches are not among the form's
 * fields; a test that needs them passes them in `changes`.
 */
function fullUpdate(record: Record<string, unknown>, changes: Record<string, unknown> = {}) {
  return { ...Object.fromEntries(FORM_FIELDS.map((field) => [field, record[field] ?? null])), ...changes };
}

/**
 * A random address lets one test create several people without a collision.
 */
async function createPerson(extra: Record<string, unknown> = {}) {
  const res = await callAs(
    ctx.current,
    owner,
    'POST',
    '/users',
    newPerson({ email: `${randomUUID()}@acente.test`, ...extra }),
  );
  expect(res.statusCode).toBe(201);
  return res.json() as Record<string, unknown> & { id: string };
}

describe('changing a staff member', () => {
  it('accepts the whole form and audits exactly the changed fields, old and new, with the reason', async () => {
    const person = await createPerson();
    // The values are written the way people type them: an IBAN with spaces and small letters, a
    // rate with a decimal comma, a reason with spaces around it. The answer and the audit entry
    // must show the stored form, so '0,65' becomes '0.6500'.
    const res = await callAs(
      ctx.current,
      owner,
      'PATCH',
      `/users/${person.id}`,
      fullUpdate(person, {
        salary: '40000.5',
        iban: 'tr33 0006 1005 1978 6457 8413 26',
        roleId: roleIds.SUBE_SORUMLUSU,
        commissionRate: '0,65',
        reason: '  Terfi  ',
      }),
    );
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      salary: '40000.5000',
      iban: 'TR330006100519786457841326',
      commissionRate: '0.6500',
      role: { code: 'SUBE_SORUMLUSU' },
    });
    const [entry] = await auditOf(person.id, 'USER_UPDATE');
    expect(entry?.reason).toBe('Terfi');
    // An exact match: a field that was sent but did not change would fail the test if it appeared
    // here. The old amounts are in the four-decimal form too.
    expect(entry?.diff).toEqual({
      salary: { old: '35000.0000', new: '40000.5000' },
      iban: { old: null, new: 'TR330006100519786457841326' },
      roleId: { old: roleIds.PERSONEL, new: roleIds.SUBE_SORUMLUSU },
      commissionRate: { old: '0.7000', new: '0.6500' },
    });
    // Saving the same form again changes nothing and writes nothing.
    const again = await callAs(ctx.current, owner, 'PATCH', `/users/${person.id}`, fullUpdate(res.json()));
    // The amounts now come from the answer and equal the stored ones, so the diff is empty and the
    // first audit entry remains the only one.
    expect(again.statusCode).toBe(200);
    expect(await auditOf(person.id, 'USER_UPDATE')).toHaveLength(1);
  });

  it('switches a person off with {isActive} alone, ending every session of theirs', async () => {
    const person = await signedInCaller(ctx.current, { role: 'PERSONEL', branchId: BRANCH_A });
    // Shows that the token works beforehand, so the 401 further down can only come from the
    // deactivation.
    expect((await callAs(ctx.current, person, 'GET', '/users')).statusCode).toBe(200);
    const res = await callAs(ctx.current, owner, 'PATCH', `/users/${person.user.id}`, { isActive: false });
    expect(res.statusCode).toBe(200);
    expect(res.json().isActive).toBe(false);
    // Sessions are revoked and not deleted, so an open one is a row without a revocation time.
    const open = await ctx.current.db
      .select({ value: count() })
      .from(refreshSessions)
      .where(and(eq(refreshSessions.userId, person.user.id), isNull(refreshSessions.revokedAt)));
    expect(open[0]?.value).toBe(0);
    // The access token from before is refused at once, not only when it would next be renewed.
    expect((await callAs(ctx.current, person, 'GET', '/users')).statusCode).toBe(401);
    const [entry] = await auditOf(person.user.id, 'USER_UPDATE');
    expect(entry?.diff).toEqual({ isActive: { old: true, new: false } });
  });

  // The requests are functions of the caller, as the owner does not exist yet when the table is
  // built.
  it.each([
    [
      'switching oneself off',
      (self: TestCaller) => ({ id: self.user.id, body: { isActive: false } }),
      409,
      'isActive',
      'Kendi hesabınızı pasifleştiremezsiniz.',
    ],
    [
      'changing one’s own role',
      (self: TestCaller) => ({ id: self.user.id, body: { roleId: roleIds.PERSONEL } }),
      409,
      'roleId',
      'Kendi rolünüzü değiştiremezsiniz.',
    ],
  ] as const)('refuses %s', async (_label, request, status, path, message) => {
    const { id, body } = request(owner);
    const res = await callAs(ctx.current, owner, 'PATCH', `/users/${id}`, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().issues).toEqual([{ path, message }]);
  });

  it('leaves a super-administrator to super-administrators alone', async () => {
    const superAdmin = await signedInCaller(ctx.current, { role: 'VELKO_YAZILIM' });
    // A harmless rename, a deactivation and a demotion are all stopped by the same guard, before
    // the checks on the single fields. The body is passed as the failure message to show which one
    // broke.
    for (const body of [{ fullName: 'Başka Ad' }, { isActive: false }, { roleId: roleIds.OWNER }]) {
      const res = await callAs(ctx.current, owner, 'PATCH', `/users/${superAdmin.user.id}`, body);
      expect(res.statusCode, JSON.stringify(body)).toBe(403);
      expect(res.json().code).toBe('SUPER_ADMIN_ONLY');
    }
    // The rename that was refused to the owner goes through for a second super-administrator.
    const other = await signedInCaller(ctx.current, { role: 'VELKO_YAZILIM' });
    const res = await callAs(ctx.current, other, 'PATCH', `/users/${superAdmin.user.id}`, {
      fullName: 'Başka Ad',
    });
    expect(res.statusCode).toBe(200);
  });

  it('keeps one super-administrator active when two of them demote each other at once', async () => {
    // Switches off any super-administrator already stored, so that only the two created next count
    // as active.
    await ctx.current.db.update(users).set({ isActive: false }).where(eq(users.roleCode, 'VELKO_YAZILIM'));
    const first = await signedInCaller(ctx.current, { role: 'VELKO_YAZILIM' });
    const second = await signedInCaller(ctx.current, { role: 'VELKO_YAZILIM' });
    // Both requests are held at their first lock until both wait, so they truly run side by side.
    const blocker = await ctx.current.handle.pool.connect();
    let answers: Awaited<ReturnType<typeof callAs>>[];
    try {
      await blocker.query('begin');
      // Locks the rows of both super-administrators, so neither request can get past its own lock
      // on them.
      await blocker.query("select id from users where role_code = 'VELKO_YAZILIM' for update");
      // Not awaited yet: the requests cannot finish while the blocker holds the rows, so waiting
      // here would hang. One removes the role and the other switches off, which covers both ways
      // of losing a super-administrator.
      const pending = Promise.all([
        callAs(ctx.current, first, 'PATCH', `/users/${second.user.id}`, { roleId: roleIds.OWNER }),
        callAs(ctx.current, second, 'PATCH', `/users/${first.user.id}`, { isActive: false }),
      ]);
      await waitForLockWaiters(blocker, 2);
      // The commit frees the rows, and the two requests go on one after the other.
      await blocker.query('commit');
      answers = await pending;
    } finally {
      // After the commit this has no effect; after a failure it frees the rows before the
      // connection goes back to the pool. Its own error is swallowed so that it does not hide the
      // first one.
      await blocker.query('rollback').catch(() => {});
      blocker.release();
    }
    // Both were super-administrators when they asked; the one that went second is the last one left.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    const refusal = answers.find((res) => res.statusCode === 409);
    expect(refusal?.json()).toMatchObject({
      code: 'LAST_SUPER_ADMIN',
      message: 'Son aktif süper yönetici pasifleştirilemez ve rolü değiştirilemez.',
    });
    // The answers alone do not prove the rule, so the stored state is counted as well.
    const active = await ctx.current.db
      .select({ id: users.id })
      .from(users)
      .where(and(eq(users.roleCode, 'VELKO_YAZILIM'), eq(users.isActive, true)));
    expect(active).toHaveLength(1);
  });

  it('lets a branch lead change only the people of the branches within reach', async () => {
    const lead = await signedInCaller(ctx.current, {
      role: 'SUBE_SORUMLUSU',
      branchId: BRANCH_A,
      grant: ['user.manage'],
    });
    const own = await createPerson({ branchId: BRANCH_A });
    const other = await createPerson({ branchId: BRANCH_B });
    // The person is looked up within the lead's scope, so someone of the other branch is answered
    // as not found, not as forbidden.
    expect(
      (await callAs(ctx.current, lead, 'PATCH', `/users/${other.id}`, { fullName: 'X' })).statusCode,
    ).toBe(404);
    expect(
      (await callAs(ctx.current, lead, 'PATCH', `/users/${own.id}`, { fullName: 'Yeni Ad' })).statusCode,
    ).toBe(200);
    // Here the person is within reach but the new branch is not, so the answer is a 403 on the
    // field.
    const move = await callAs(ctx.current, lead, 'PATCH', `/users/${own.id}`, { branchId: BRANCH_B });
    expect(move.statusCode).toBe(403);
    expect(move.json().issues).toEqual([
      { path: 'branchId', message: 'Bu şubenin personelini yönetme yetkiniz yok.' },
    ]);
    // A head-office person in the lead's branch is out of the lead's hands.
    const internal = await createPerson({ branchId: BRANCH_A, roleId: roleIds.TEKNIK_PERSONEL });
    // The person is found, as the branch matches; the refusal comes from the head-office role, for
    // which the lead lacks the internal-staff right.
    const res = await callAs(ctx.current, lead, 'PATCH', `/users/${internal.id}`, { fullName: 'X' });
    expect(res.statusCode).toBe(403);
  });

  it('sets responsible branches only for organisation managers, and only to branches that exist', async () => {
    const person = await createPerson({ roleId: roleIds.SUBE_SORUMLUSU });
    // The manager can still change people; only the right needed for responsible branches is taken
    // away.
    const manager = await signedInCaller(ctx.current, { role: 'IT_ADMIN', deny: ['org.write'] });
    const locked = await callAs(ctx.current, manager, 'PATCH', `/users/${person.id}`, {
      responsibleBranchIds: [BRANCH_B],
    });
    expect(locked.statusCode).toBe(403);
    expect(locked.json().issues[0].path).toBe('responsibleBranchIds');
    // The same set again is no change, so it needs no right.
    expect(
      (await callAs(ctx.current, manager, 'PATCH', `/users/${person.id}`, { responsibleBranchIds: [] }))
        .statusCode,
    ).toBe(200);
    // One branch exists and one does not; a single unknown id refuses the whole set.
    const unknown = await callAs(ctx.current, owner, 'PATCH', `/users/${person.id}`, {
      responsibleBranchIds: [BRANCH_B, randomUUID()],
    });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json().issues).toEqual([
      { path: 'responsibleBranchIds', message: 'Seçilen şubelerden biri bulunamadı.' },
    ]);
    // A branch named twice is stored once.
    const set = await callAs(ctx.current, owner, 'PATCH', `/users/${person.id}`, {
      responsibleBranchIds: [BRANCH_B, BRANCH_B],
    });
    expect(set.json().responsibleBranchIds).toEqual([BRANCH_B]);
  });

  it('refuses a user name another person has, on the field', async () => {
    await createPerson({ username: 'ali.veli' });
    const person = await createPerson();
    // Names that differ only in letter case count as the same.
    const res = await callAs(ctx.current, owner, 'PATCH', `/users/${person.id}`, { username: 'Ali.Veli' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 'USERNAME_TAKEN', issues: [{ path: 'username' }] });
  });
});

describe('a change of role takes effect on the next request', () => {
  it('gives the person the rights of the new role at once, with the same token', async () => {
    const person = await signedInCaller(ctx.current, { role: 'PERSONEL', branchId: BRANCH_A });
    // The starting point: the first role may not read the regions, so the 200 after the change
    // comes from the new role.
    expect((await callAs(ctx.current, person, 'GET', '/org/regions')).statusCode).toBe(403);
    const res = await callAs(ctx.current, owner, 'PATCH', `/users/${person.user.id}`, {
      roleId: roleIds.ACCOUNTING,
    });
    expect(res.statusCode).toBe(200);
    expect((await callAs(ctx.current, person, 'GET', '/org/regions')).statusCode).toBe(200);
    // The way back matters as well: rights that were gained must also be gone on the next request,
    // though the person's headers never change.
    expect(
      (await callAs(ctx.current, owner, 'PATCH', `/users/${person.user.id}`, { roleId: roleIds.PERSONEL }))
        .statusCode,
    ).toBe(200);
    expect((await callAs(ctx.current, person, 'GET', '/org/regions')).statusCode).toBe(403);
  });
});

describe('resetting another person’s two-factor set-up', () => {
  // Prepares a person with two-factor sign-in switched on and two backup codes. The code hashes
  // are plain fillers, since the tests only look at whether the rows are still there. The cast
  // lets `withOtp` through, which the helper's input type does not name.
  async function personWithOtp(
    role: 'PERSONEL' | 'VELKO_YAZILIM' = 'PERSONEL',
    branchId: string | null = BRANCH_A,
  ) {
    const person = await signedInCaller(ctx.current, { role, branchId, withOtp: true } as never);
    await ctx.current.db.insert(backupCodes).values([
      { userId: person.user.id, codeHash: 'hash-1' },
      { userId: person.user.id, codeHash: 'hash-2' },
    ]);
    return person;
  }

  it('removes the secret and the backup codes, audits OTP_RESET, and the person signs in with the password alone', async () => {
    const person = await personWithOtp();
    const res = await callAs(ctx.current, owner, 'POST', `/auth/otp/reset/${person.user.id}`);
    expect(res.statusCode).toBe(204);
    const [stored] = await ctx.current.db.select().from(users).where(eq(users.id, person.user.id));
    expect(stored).toMatchObject({ otpEnabled: false, otpSecretEnc: null });
    const codes = await ctx.current.db
      .select()
      .from(backupCodes)
      .where(eq(backupCodes.userId, person.user.id));
    expect(codes).toEqual([]);
    const [entry] = await auditOf(person.user.id, 'OTP_RESET');
    // The old value is true because the flag is read before the reset overwrites it.
    expect(entry).toMatchObject({
      entity: 'User',
      actorId: owner.user.id,
      diff: { otpEnabled: { old: true, new: false } },
    });
    // Sent without the person's headers, as a fresh sign-in. An access token straight in this
    // answer means that no second step was asked for.
    const login = await ctx.current.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { identifier: person.user.email, password: person.user.password },
    });
    expect(login.json()).toHaveProperty('accessToken');
  });

  // The three refusals come from different places: the right the route asks for, the guard on
  // super-administrators and the scoped lookup, which answers 404.
  it.each([
    ['without the reset right', 'PATRON_GM', 'person', 403],
    ['on a super-administrator, by someone else', 'OWNER', 'superAdmin', 403],
    ['outside the caller’s branches', 'SUBE_SORUMLUSU', 'person', 404],
  ] as const)('is refused %s', async (_label, role, target, status) => {
    // The caller belongs to branch B and the ordinary person to branch A. The branch lead is
    // granted the reset right, so only the scope can refuse that request.
    const caller = await signedInCaller(ctx.current, {
      role,
      branchId: BRANCH_B,
      grant: role === 'SUBE_SORUMLUSU' ? ['otp.reset'] : [],
    });
    const person = target === 'person' ? await personWithOtp() : await personWithOtp('VELKO_YAZILIM', null);
    const res = await callAs(ctx.current, caller, 'POST', `/auth/otp/reset/${person.user.id}`);
    expect(res.statusCode).toBe(status);
    // A refused reset must leave the person's two-factor sign-in switched on.
    const [stored] = await ctx.current.db.select().from(users).where(eq(users.id, person.user.id));
    expect(stored?.otpEnabled).toBe(true);
  });
});
