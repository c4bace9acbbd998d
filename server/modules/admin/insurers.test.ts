import { eq, sql } from 'drizzle-orm';
import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { auditLogs, insurerLogos, insurers } from '../../db/schema';
import { ensureTestBranches } from '../../test/fixtures';
import { GIF, JPEG, PNG, SVG, WEBP } from '../../test/image-samples';
import { setUpTestApp } from '../../test/test-app';
import { multipartFile, type SignedInUser, signedIn } from '../shell/shell-test-support';

const ctx = setUpTestApp();

const LIMIT = 2 * 1024 * 1024;

/** A PNG of exactly `size` bytes: a real image followed by padding. */
const pngOfSize = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

let admin: SignedInUser;
let staff: SignedInUser;
let counter = 0;

beforeAll(async () => {
  await ctx.current.reset();
  admin = await signedIn(ctx.current, 'IT_ADMIN');
  staff = await signedIn(ctx.current, 'PERSONEL');
});

function call(who: SignedInUser, method: InjectOptions['method'], url: string, payload?: unknown) {
  const options: InjectOptions = { method, url: `/api${url}`, headers: who.headers };
  if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
  return ctx.current.app.inject(options);
}

function uploadLogo(who: SignedInUser, id: string, file: { name: string; type: string; bytes: Buffer }) {
  const { payload, headers } = multipartFile('file', file);
  return ctx.current.app.inject({
    method: 'POST',
    url: `/api/insurers/${id}/logo`,
    headers: { ...who.headers, ...headers },
    payload,
  });
}

/** A new insurer with a code no other test uses. */
async function newInsurer(name = 'Örnek Sigorta A.Ş.') {
  counter += 1;
  const res = await call(admin, 'POST', '/insurers', { name, code: `ORN${counter}` });
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { id: string; name: string; code: string };
}

async function auditOf(id: string) {
  const res = await call(admin, 'GET', `/audit-logs?entity=Insurer&entityId=${id}`);
  expect(res.statusCode).toBe(200);
  // Oldest first reads like the story of the record.
  return (res.json().items as { action: string; actorId: string; diff: unknown }[]).reverse();
}

async function storedRow(id: string) {
  const [row] = await ctx.current.db.select().from(insurers).where(eq(insurers.id, id));
  return row;
}

describe('the insurer list', () => {
  it('is read by every signed-in user: name, code and whether a logo is there since when', async () => {
    await ctx.current.db.delete(insurers);
    const [withLogo, without] = await ctx.current.db
      .insert(insurers)
      .values([
        { name: 'Anadolu Örnek Sigorta', code: 'ANO' },
        { name: 'Boğaziçi Sigorta', code: 'BOG' },
      ])
      .returning({ id: insurers.id });
    await ctx.current.db.insert(insurerLogos).values({
      insurerId: withLogo!.id,
      bytes: PNG,
      mime: 'image/png',
      size: PNG.length,
      uploadedAt: new Date('2025-02-03T07:08:09.000Z'),
    });
    const res = await call(staff, 'GET', '/insurers');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      {
        id: withLogo!.id,
        name: 'Anadolu Örnek Sigorta',
        code: 'ANO',
        hasLogo: true,
        logoUploadedAt: '2025-02-03T10:08:09.000+03:00',
      },
      { id: without!.id, name: 'Boğaziçi Sigorta', code: 'BOG', hasLogo: false, logoUploadedAt: null },
    ]);
  });
});

describe('creating and changing an insurer', () => {
  it('creates one from the trimmed fields and audits both as new values', async () => {
    const res = await call(admin, 'POST', '/insurers', { name: '  Karadeniz Sigorta  ', code: ' KRD ' });
    expect(res.statusCode).toBe(201);
    const created = res.json();
    expect(created).toEqual({
      id: expect.any(String),
      name: 'Karadeniz Sigorta',
      code: 'KRD',
      hasLogo: false,
      logoUploadedAt: null,
    });
    expect(await auditOf(created.id)).toEqual(
      [
        {
          action: 'INSURER_CREATE',
          actorId: admin.user.id,
          diff: { name: { old: null, new: 'Karadeniz Sigorta' }, code: { old: null, new: 'KRD' } },
        },
      ].map((entry) => expect.objectContaining(entry)),
    );
  });

  it('changes name and code, auditing only what changed; a save without a change writes nothing', async () => {
    const insurer = await newInsurer('Ege Sigorta');
    const renamed = await call(admin, 'PATCH', `/insurers/${insurer.id}`, {
      name: 'Ege Sigorta A.Ş.',
      code: insurer.code,
    });
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json()).toMatchObject({ id: insurer.id, name: 'Ege Sigorta A.Ş.', code: insurer.code });
    const unchanged = await call(admin, 'PATCH', `/insurers/${insurer.id}`, {
      name: ' Ege Sigorta A.Ş. ',
      code: insurer.code,
    });
    expect(unchanged.statusCode).toBe(200);
    // Its own code in other letter case is no clash.
    const lower = await call(admin, 'PATCH', `/insurers/${insurer.id}`, {
      name: 'Ege Sigorta A.Ş.',
      code: insurer.code.toLowerCase(),
    });
    expect(lower.statusCode).toBe(200);
    expect((await auditOf(insurer.id)).map((entry) => [entry.action, entry.diff])).toEqual([
      ['INSURER_CREATE', expect.anything()],
      ['INSURER_UPDATE', { name: { old: 'Ege Sigorta', new: 'Ege Sigorta A.Ş.' } }],
      ['INSURER_UPDATE', { code: { old: insurer.code, new: insurer.code.toLowerCase() } }],
    ]);
  });

  it('refuses a code another insurer holds, letter case aside, with an issue on "code"', async () => {
    const first = await newInsurer('Birinci Sigorta');
    const second = await newInsurer('İkinci Sigorta');
    const expected = {
      message: 'Bu kod başka bir sigorta şirketinde kullanılıyor.',
      issues: [{ path: 'code', message: 'Bu kod başka bir sigorta şirketinde kullanılıyor.' }],
      code: 'DUPLICATE_CODE',
    };
    const created = await call(admin, 'POST', '/insurers', {
      name: 'Üçüncü',
      code: first.code.toLowerCase(),
    });
    expect(created.statusCode).toBe(409);
    expect(created.json()).toEqual(expected);
    const changed = await call(admin, 'PATCH', `/insurers/${second.id}`, {
      name: 'İkinci Sigorta',
      code: ` ${first.code} `,
    });
    expect(changed.statusCode).toBe(409);
    expect(changed.json()).toEqual(expected);
    // Nothing was half-written: the second keeps its code, no third exists, no entry was added.
    expect((await storedRow(second.id))?.code).toBe(second.code);
    const names = (await call(admin, 'GET', '/insurers')).json().map((row: { name: string }) => row.name);
    expect(names).not.toContain('Üçüncü');
    expect((await auditOf(second.id)).map((entry) => entry.action)).toEqual(['INSURER_CREATE']);
  });

  it.each([
    ['a name of blanks', { name: '   ', code: 'X1' }, [['name', 'Şirket adı zorunludur']]],
    ['an empty code', { name: 'Ad', code: '' }, [['code', 'Kod zorunludur']]],
    [
      'a code of 51 characters',
      { name: 'Ad', code: 'K'.repeat(51) },
      [['code', 'En fazla 50 karakter olabilir']],
    ],
    [
      'a name of 201 characters',
      { name: 'A'.repeat(201), code: 'X2' },
      [['name', 'En fazla 200 karakter olabilir']],
    ],
    ['a missing code', { name: 'Ad' }, [['code', 'Bu alan zorunludur']]],
    ['an unknown field', { name: 'Ad', code: 'X3', logo: 'x' }, [['', 'Tanınmayan alan: logo']]],
  ])('refuses %s on create and on change', async (_label, body, issues) => {
    const insurer = await newInsurer();
    for (const res of [
      await call(admin, 'POST', '/insurers', body),
      await call(admin, 'PATCH', `/insurers/${insurer.id}`, body),
    ]) {
      expect(res.statusCode).toBe(400);
      expect(
        res.json().issues.map((issue: { path: string; message: string }) => [issue.path, issue.message]),
      ).toEqual(issues);
    }
    expect((await storedRow(insurer.id))?.name).toBe('Örnek Sigorta A.Ş.');
  });

  it('answers 404 for an insurer that does not exist', async () => {
    const missing = '6c1f0a52-7d3e-4b9a-8f21-0e5d4c3b2a19';
    expect((await call(admin, 'PATCH', `/insurers/${missing}`, { name: 'A', code: 'B' })).statusCode).toBe(
      404,
    );
    expect((await call(admin, 'DELETE', `/insurers/${missing}`)).statusCode).toBe(404);
    expect((await call(admin, 'GET', `/insurers/${missing}/logo`)).statusCode).toBe(404);
    expect(
      (await uploadLogo(admin, missing, { name: 'a.png', type: 'image/png', bytes: PNG })).statusCode,
    ).toBe(404);
    expect((await call(admin, 'DELETE', `/insurers/${missing}/logo`)).statusCode).toBe(404);
  });

  it('is for holders of org.write only', async () => {
    const insurer = await newInsurer();
    const accountant = await signedIn(ctx.current, 'ACCOUNTING');
    for (const who of [staff, accountant]) {
      expect((await call(who, 'POST', '/insurers', { name: 'A', code: 'NOPE' })).statusCode).toBe(403);
      expect((await call(who, 'PATCH', `/insurers/${insurer.id}`, { name: 'A', code: 'B' })).statusCode).toBe(
        403,
      );
      expect((await call(who, 'DELETE', `/insurers/${insurer.id}`)).statusCode).toBe(403);
      expect(
        (await uploadLogo(who, insurer.id, { name: 'a.png', type: 'image/png', bytes: PNG })).statusCode,
      ).toBe(403);
      expect((await call(who, 'DELETE', `/insurers/${insurer.id}/logo`)).statusCode).toBe(403);
    }
    expect(await auditOf(insurer.id)).toHaveLength(1);
  });
});

describe('deleting an insurer', () => {
  it('removes it with its logo and audits the values it had', async () => {
    const insurer = await newInsurer('Silinecek Sigorta');
    expect(
      (await uploadLogo(admin, insurer.id, { name: 'l.png', type: 'image/png', bytes: PNG })).statusCode,
    ).toBe(200);
    const res = await call(admin, 'DELETE', `/insurers/${insurer.id}`);
    expect(res.statusCode).toBe(204);
    expect(await storedRow(insurer.id)).toBeUndefined();
    expect(
      await ctx.current.db.select().from(insurerLogos).where(eq(insurerLogos.insurerId, insurer.id)),
    ).toEqual([]);
    expect((await auditOf(insurer.id)).at(-1)).toMatchObject({
      action: 'INSURER_DELETE',
      diff: { name: { old: 'Silinecek Sigorta', new: null }, code: { old: insurer.code, new: null } },
    });
  });

  it('is refused while users name it as their referring company', async () => {
    const insurer = await newInsurer('Referans Sigorta');
    const branchId = '0b6d2c4e-1f3a-4e5b-9c8d-7a6b5c4d3e2f';
    await ensureTestBranches(ctx.current, [branchId]);
    const referred = await signedIn(ctx.current, 'PERSONEL', { branchId });
    await ctx.current.db.execute(
      sql`update users set referred_by_company_id = ${insurer.id} where id = ${referred.user.id}`,
    );
    const res = await call(admin, 'DELETE', `/insurers/${insurer.id}`);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({
      message:
        'Bu sigorta şirketi 1 kullanıcının referans şirketi olarak kayıtlı; önce bu kullanıcıların kaydını değiştirin.',
      code: 'INSURER_IN_USE',
    });
    expect(await storedRow(insurer.id)).toBeDefined();
    expect((await auditOf(insurer.id)).map((entry) => entry.action)).toEqual(['INSURER_CREATE']);
  });

  it('is refused while any other record points at it', async () => {
    const insurer = await newInsurer('Poliçeli Sigorta');
    // Stands for the records that come later (policies, rates, declarations): a reference the database keeps.
    await ctx.current.db.execute(
      sql`create table if not exists test_insurer_refs (insurer_id uuid not null references insurers(id) on delete restrict)`,
    );
    await ctx.current.db.execute(sql`insert into test_insurer_refs values (${insurer.id})`);
    const res = await call(admin, 'DELETE', `/insurers/${insurer.id}`);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({
      message: 'Bu sigorta şirketi başka kayıtlarda kullanıldığı için silinemez.',
      code: 'INSURER_IN_USE',
    });
    expect(await storedRow(insurer.id)).toBeDefined();
    await ctx.current.db.execute(sql`drop table test_insurer_refs`);
  });
});

describe('an insurer’s logo', () => {
  it.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])(
    'stores a %s and serves it to any signed-in user as it is, never to be sniffed or run',
    async (_kind, bytes, mime, ext) => {
      const insurer = await newInsurer();
      // The declared type and the name are ignored: the bytes decide.
      const res = await uploadLogo(admin, insurer.id, {
        name: 'logo.bin',
        type: 'application/octet-stream',
        bytes,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        id: insurer.id,
        hasLogo: true,
        logoUploadedAt: expect.stringMatching(/\+03:00$/),
      });
      const served = await call(staff, 'GET', `/insurers/${insurer.id}/logo`);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-disposition']).toBe(`inline; filename="logo.${ext}"`);
      expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
      expect(served.rawPayload.equals(bytes)).toBe(true);
      const listed = (await call(staff, 'GET', '/insurers'))
        .json()
        .find((row: { id: string }) => row.id === insurer.id);
      expect(listed).toMatchObject({ hasLogo: true, logoUploadedAt: res.json().logoUploadedAt });
    },
  );

  it('replaces an earlier logo and audits what changed; removing it audits the values it had', async () => {
    const insurer = await newInsurer();
    expect(
      (await uploadLogo(admin, insurer.id, { name: 'a.png', type: 'image/png', bytes: PNG })).statusCode,
    ).toBe(200);
    expect(
      (await uploadLogo(admin, insurer.id, { name: 'b.jpg', type: 'image/jpeg', bytes: JPEG })).statusCode,
    ).toBe(200);
    expect((await call(admin, 'GET', `/insurers/${insurer.id}/logo`)).headers['content-type']).toBe(
      'image/jpeg',
    );
    expect((await call(admin, 'DELETE', `/insurers/${insurer.id}/logo`)).statusCode).toBe(204);
    expect((await call(admin, 'GET', `/insurers/${insurer.id}/logo`)).statusCode).toBe(404);
    const listed = (await call(admin, 'GET', '/insurers'))
      .json()
      .find((row: { id: string }) => row.id === insurer.id);
    expect(listed).toMatchObject({ hasLogo: false, logoUploadedAt: null });
    // Removing what is no longer there is a 404 and writes nothing.
    expect((await call(admin, 'DELETE', `/insurers/${insurer.id}/logo`)).statusCode).toBe(404);

    const entries = await auditOf(insurer.id);
    expect(entries.map((entry) => entry.action)).toEqual([
      'INSURER_CREATE',
      'INSURER_LOGO_UPLOAD',
      'INSURER_LOGO_UPLOAD',
      'INSURER_LOGO_REMOVE',
    ]);
    const [, first, second, removed] = entries as { diff: Record<string, { old: unknown; new: unknown }> }[];
    expect(first?.diff).toMatchObject({
      hasLogo: { old: false, new: true },
      logoMime: { old: null, new: 'image/png' },
      logoSize: { old: null, new: PNG.length },
      logoUploadedAt: { old: null, new: expect.any(String) },
    });
    expect(second?.diff).toMatchObject({
      logoMime: { old: 'image/png', new: 'image/jpeg' },
      logoSize: { old: PNG.length, new: JPEG.length },
    });
    expect(second?.diff).not.toHaveProperty('hasLogo');
    expect(removed?.diff).toMatchObject({
      hasLogo: { old: true, new: false },
      logoMime: { old: 'image/jpeg', new: null },
    });
  });

  it.each([
    ['an SVG', { name: 'logo.svg', type: 'image/svg+xml', bytes: SVG }],
    ['an SVG that claims to be a PNG', { name: 'logo.png', type: 'image/png', bytes: SVG }],
    [
      'text that claims to be a PNG',
      { name: 'logo.png', type: 'image/png', bytes: Buffer.from('resim değil') },
    ],
    ['a GIF', { name: 'logo.gif', type: 'image/gif', bytes: GIF }],
    [
      'a PDF',
      { name: 'logo.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n') },
    ],
  ])('refuses %s with a Turkish message and stores nothing', async (_label, file) => {
    const insurer = await newInsurer();
    const res = await uploadLogo(admin, insurer.id, file);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      message: 'Yalnız PNG, JPEG veya WebP biçiminde bir logo yüklenebilir.',
      code: 'UNSUPPORTED_FILE_TYPE',
    });
    expect((await call(admin, 'GET', `/insurers/${insurer.id}/logo`)).statusCode).toBe(404);
    expect(await auditOf(insurer.id)).toHaveLength(1);
  });

  it('takes a logo of exactly 2 MB and refuses one byte more with a 413', async () => {
    const insurer = await newInsurer();
    const exact = await uploadLogo(admin, insurer.id, {
      name: 'l.png',
      type: 'image/png',
      bytes: pngOfSize(LIMIT),
    });
    expect(exact.statusCode).toBe(200);
    const over = await uploadLogo(admin, insurer.id, {
      name: 'l.png',
      type: 'image/png',
      bytes: pngOfSize(LIMIT + 1),
    });
    expect(over.statusCode).toBe(413);
    expect(over.json().message).toBe('Logo boyutu en fazla 2 MB olabilir.');
    const [stored] = await ctx.current.db
      .select()
      .from(insurerLogos)
      .where(eq(insurerLogos.insurerId, insurer.id));
    expect(stored?.size).toBe(LIMIT);
  });

  it.each([
    ['a JSON body', { headers: { 'content-type': 'application/json' }, payload: '{"file":"x"}' }, /gövde/],
    [
      'a file under another field',
      multipartFile('logo', { name: 'a.png', type: 'image/png', bytes: PNG }),
      /^Yüklenecek logo bulunamadı\.$/,
    ],
    [
      'an empty file',
      multipartFile('file', { name: 'a.png', type: 'image/png', bytes: Buffer.alloc(0) }),
      /^Logo dosyası boş\.$/,
    ],
  ])('refuses %s', async (_label, request, message) => {
    const insurer = await newInsurer();
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: `/api/insurers/${insurer.id}/logo`,
      headers: { ...admin.headers, ...request.headers },
      payload: request.payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    const [{ value }] = (await ctx.current.db
      .select({ value: sql<number>`count(*)::int` })
      .from(auditLogs)
      .where(eq(auditLogs.entityId, insurer.id))) as [{ value: number }];
    expect(value).toBe(1);
  });
});
