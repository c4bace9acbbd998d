/*
 * Exercises the avatar and payment-slip routes through the app's inject, without opening a port.
 * Each test signs in its own users by role and branch, sends requests as them, and compares status
 * and message with what is stored. Refusals are checked twice where it matters: by the answer, and
 * by reading the table directly to see that no photo was written.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { userAvatars } from '../../db/schema';
import { GIF, JPEG, PNG, SVG, WEBP } from '../../test/image-samples';
import { setUpTestApp } from '../../test/test-app';
import { multipartFile, type SignedInUser, signedIn } from './shell-test-support';

const ctx = setUpTestApp();

/**
 * The multipart headers are spread after the caller's, so the content type with its boundary
 * reaches the parser along with the sign-in headers.
 */
function upload(caller: SignedInUser, userId: string, file: { name: string; type: string; bytes: Buffer }) {
  const { payload, headers } = multipartFile('file', file);
  return ctx.current.app.inject({
    method: 'POST',
    url: `/api/users/${userId}/avatar`,
    headers: { ...caller.headers, ...headers },
    payload,
  });
}

function readAvatar(caller: SignedInUser, userId: string) {
  return ctx.current.app.inject({
    method: 'GET',
    url: `/api/users/${userId}/avatar`,
    headers: caller.headers,
  });
}

/**
 * Reads the table rather than the API, so a test can tell "nothing stored" (undefined) from a
 * photo that is merely hidden from the caller.
 */
async function storedAvatar(userId: string) {
  const [row] = await ctx.current.db.select().from(userAvatars).where(eq(userAvatars.userId, userId));
  return row;
}

describe('avatar upload', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])(
    'stores a %s for the caller and serves it back inline with its type and nosniff',
    async (_kind, bytes, mime) => {
      const me = await signedIn(ctx.current, 'PERSONEL');
      // The declared type is ignored: the bytes decide.
      const res = await upload(me, me.user.id, { name: 'foto.bin', type: 'application/octet-stream', bytes });
      expect(res.statusCode).toBe(204);
      const served = await readAvatar(me, me.user.id);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // The served name is built from "avatar" and an extension; the uploaded name foto.bin must
      // not come back.
      expect(served.headers['content-disposition']).toMatch(/^inline; filename="avatar\.\w+"$/);
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('replaces an earlier photo', async () => {
    const me = await signedIn(ctx.current, 'PERSONEL');
    expect((await upload(me, me.user.id, { name: 'a.png', type: 'image/png', bytes: PNG })).statusCode).toBe(
      204,
    );
    expect(
      (await upload(me, me.user.id, { name: 'b.jpg', type: 'image/jpeg', bytes: JPEG })).statusCode,
    ).toBe(204);
    // The first upload was a PNG, so image/png here would mean that the old photo had survived.
    expect((await storedAvatar(me.user.id))?.mime).toBe('image/jpeg');
  });

  it.each([
    ['an SVG', { name: 'foto.svg', type: 'image/svg+xml', bytes: SVG }],
    [
      'text that claims to be a PNG',
      { name: 'foto.png', type: 'image/png', bytes: Buffer.from('bu bir resim değil') },
    ],
    ['an SVG that claims to be a PNG', { name: 'foto.png', type: 'image/png', bytes: SVG }],
    ['a GIF', { name: 'foto.gif', type: 'image/gif', bytes: GIF }],
  ])('refuses %s with a Turkish message and stores nothing', async (_label, file) => {
    const me = await signedIn(ctx.current, 'PERSONEL');
    const res = await upload(me, me.user.id, file);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      message: 'Yalnız PNG, JPEG veya WebP biçiminde bir fotoğraf yüklenebilir.',
      code: 'UNSUPPORTED_FILE_TYPE',
    });
    expect(await storedAvatar(me.user.id)).toBeUndefined();
  });

  it('refuses a photo over 2 MB', async () => {
    const me = await signedIn(ctx.current, 'PERSONEL');
    // The padding alone is 2 × 1024 × 1024 = 2,097,152 bytes, and the PNG in front takes the file
    // just over the limit. Starting with real PNG bytes keeps the type check from being the reason
    // for the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    const res = await upload(me, me.user.id, { name: 'buyuk.png', type: 'image/png', bytes: big });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('Fotoğraf en fazla 2 MB olabilir.');
    expect(await storedAvatar(me.user.id)).toBeUndefined();
  });

  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"file":"x"}', 400],
    ['a file under another field', null, null, 400],
    ['a multipart body without a boundary', { 'content-type': 'multipart/form-data' }, 'x', 400],
  ])('refuses %s', async (_label, headers, payload, status) => {
    const me = await signedIn(ctx.current, 'PERSONEL');
    // Null headers mark the row that needs a well-formed multipart body: a valid PNG, sent under
    // the field "resim" instead of "file". The other rows bring their own raw headers and payload.
    const request =
      headers === null
        ? multipartFile('resim', { name: 'a.png', type: 'image/png', bytes: PNG })
        : { headers, payload: payload as string };
    const res = await ctx.current.app.inject({
      method: 'POST',
      url: `/api/users/${me.user.id}/avatar`,
      headers: { ...me.headers, ...request.headers },
      payload: request.payload,
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    expect(await storedAvatar(me.user.id)).toBeUndefined();
  });

  it('lets only a user manager change another user’s photo', async () => {
    const target = await signedIn(ctx.current, 'PERSONEL');
    const colleague = await signedIn(ctx.current, 'PERSONEL');
    const accountant = await signedIn(ctx.current, 'ACCOUNTING');
    const itAdmin = await signedIn(ctx.current, 'IT_ADMIN');
    for (const caller of [colleague, accountant]) {
      const res = await upload(caller, target.user.id, { name: 'a.png', type: 'image/png', bytes: PNG });
      expect(res.statusCode, caller.user.role).toBe(403);
    }
    // Has to come before the IT_ADMIN upload, which does store a photo for the same target.
    expect(await storedAvatar(target.user.id)).toBeUndefined();
    const done = await upload(itAdmin, target.user.id, { name: 'a.png', type: 'image/png', bytes: PNG });
    expect(done.statusCode).toBe(204);
    expect((await storedAvatar(target.user.id))?.mime).toBe('image/png');
    // A random UUID matches no user, so the manager passes the check of rights and then gets the
    // 404 of the lookup.
    const missing = await upload(itAdmin, randomUUID(), { name: 'a.png', type: 'image/png', bytes: PNG });
    expect(missing.statusCode).toBe(404);
  });
});

describe('avatar reading', () => {
  it('answers 404 without a photo, and to a caller who may not see the user', async () => {
    const branchA = randomUUID();
    const target = await signedIn(ctx.current, 'PERSONEL', { branchId: branchA });
    // Reading one's own photo needs no further right, so this 404 can only mean that there is no
    // photo yet.
    expect((await readAvatar(target, target.user.id)).statusCode).toBe(404);
    // From here on a photo exists, so a 404 below comes from visibility and not from a missing
    // file.
    await upload(target, target.user.id, { name: 'a.png', type: 'image/png', bytes: PNG });

    const colleague = await signedIn(ctx.current, 'PERSONEL', { branchId: branchA });
    const otherBranchLead = await signedIn(ctx.current, 'BOLGE_MUDURU', { branchId: randomUUID() });
    const ownBranchLead = await signedIn(ctx.current, 'BOLGE_MUDURU', { branchId: branchA });
    const owner = await signedIn(ctx.current, 'OWNER');
    // Sharing a branch is not enough: the colleague in branch A is refused, while the lead of the
    // same branch is let through. The lead of another branch shows that the role alone is not
    // enough either.
    for (const [caller, status] of [
      [colleague, 404],
      [otherBranchLead, 404],
      [ownBranchLead, 200],
      [owner, 200],
    ] as const) {
      // The role is passed as the assertion message, so a failure inside the loop names the caller
      // it concerns.
      expect((await readAvatar(caller, target.user.id)).statusCode, caller.user.role).toBe(status);
    }
  });
});

describe('payment-slip download', () => {
  it('answers 404 with a Turkish message and checks the ids as UUIDs', async () => {
    const me = await signedIn(ctx.current, 'PERSONEL');
    // The caller asks for their own files, so the refusal comes from the unknown document id.
    const res = await ctx.current.app.inject({
      method: 'GET',
      url: `/api/users/${me.user.id}/dekont/${randomUUID()}/download`,
      headers: me.headers,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Dekont bulunamadı.');
    // The encoded slashes keep the path attempt inside one URL segment, so the route still matches
    // and the UUID check answers 400 before anything is looked up.
    const bad = await ctx.current.app.inject({
      method: 'GET',
      url: `/api/users/${me.user.id}/dekont/..%2F..%2Fsettings/download`,
      headers: me.headers,
    });
    expect(bad.statusCode).toBe(400);
  });
});
