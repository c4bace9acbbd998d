/*
 * Exercises the cryptographic helpers of sign-in together with the audit diff helpers, using real
 * keys and no database. Most cases go round trip: a value is encrypted, hashed or signed, accepted
 * once, then offered again altered, under another key or at another time. Keys are random per test
 * and the clock is passed in as a `Date` where timing decides, so the cases share no state and
 * need no waiting.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { auditChanges, isSecretKey, stripSecrets } from '../audit';
import { decryptSecret, encryptSecret } from './crypto';
import {
  checkTotp,
  createOtpSecret,
  currentTotp,
  generateBackupCodes,
  hashBackupCode,
} from './one-time-codes';
import { hashPassword, verifyPassword } from './passwords';
import { signAccessToken, verifyAccessToken } from './tokens';

describe('secrets at rest', () => {
  it('encrypts with a fresh nonce and refuses altered text or another key', () => {
    const key = randomBytes(32);
    const a = encryptSecret(key, 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    const b = encryptSecret(key, 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    // The same key and text must give two different results; equal ones would reveal that two
    // stored secrets match.
    expect(a).not.toBe(b);
    expect(a).not.toContain('JBSWY3DP');
    expect(decryptSecret(key, a)).toBe('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    const parts = a.split('.');
    const body = Buffer.from(parts[3] as string, 'base64url');
    // The fourth dot-separated part is decoded before one bit is flipped, so a real byte is sure
    // to differ. The other three parts stay as they were, which leaves the changed body as the
    // sole reason for the throw.
    body[0] = (body[0] as number) ^ 1;
    expect(() => decryptSecret(key, [...parts.slice(0, 3), body.toString('base64url')].join('.'))).toThrow();
    expect(() => decryptSecret(randomBytes(32), a)).toThrow();
  });

  it('hashes passwords with argon2id', async () => {
    const hash = await hashPassword('dogru-parola');
    expect(hash).toMatch(/^\$argon2id\$/);
    expect(await verifyPassword(hash, 'dogru-parola')).toBe(true);
    expect(await verifyPassword(hash, 'Dogru-parola')).toBe(false);
    // A stored value that is no hash at all has to answer false; a rejected promise would fail
    // this line.
    expect(await verifyPassword('bozuk', 'dogru-parola')).toBe(false);
  });
});

describe('one-time codes', () => {
  it('accepts the code of this step and the neighbours, not two steps away or replayed', async () => {
    const secret = createOtpSecret();
    const now = new Date();
    // Codes are made relative to the one fixed `now`, 30 seconds per step, so a step boundary
    // passing while the test runs cannot shift the results.
    const at = (steps: number) => currentTotp(secret, new Date(now.getTime() + steps * 30_000));
    expect((await checkTotp(secret, await at(0), { now })).valid).toBe(true);
    expect((await checkTotp(secret, await at(-1), { now })).valid).toBe(true);
    expect((await checkTotp(secret, await at(1), { now })).valid).toBe(true);
    // Three steps is 90 seconds ahead, outside the one neighbour accepted on either side.
    expect((await checkTotp(secret, await at(3), { now })).valid).toBe(false);
    const used = await checkTotp(secret, await at(0), { now });
    // Narrows the result type, because `timeStep` can be read just on a valid check.
    if (!used.valid) throw new Error('expected a valid code');
    // Handing back the step of the accepted code makes that same code invalid at the same instant;
    // this is how a caller blocks a second use.
    expect((await checkTotp(secret, await at(0), { now, afterTimeStep: used.timeStep })).valid).toBe(false);
    // Malformed input, such as five or seven digits, letters or an inner space, must come back as
    // not valid instead of throwing.
    for (const junk of ['', '12345', 'abcdef', '1234567', '12 456']) {
      expect((await checkTotp(secret, junk, { now })).valid).toBe(false);
    }
  });

  it('makes ten distinct backup codes of at least 8 characters without spaces, matched loosely', () => {
    const codes = generateBackupCodes();
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    for (const code of codes) expect(code).toMatch(/^[^\s]{8,}$/);
    const key = randomBytes(32);
    const code = codes[0] as string;
    // Lower case and a space in place of the first hyphen must hash alike, so a code typed loosely
    // still matches its stored hash.
    expect(hashBackupCode(key, code.toLowerCase().replace('-', ' '))).toBe(hashBackupCode(key, code));
    expect(hashBackupCode(randomBytes(32), code)).not.toBe(hashBackupCode(key, code));
  });
});

describe('access tokens', () => {
  it('carries ASCII claims without duplicate codes and expires', async () => {
    const key = randomBytes(48);
    // Sixteen minutes ago is one minute past the 15-minute lifetime, so a token issued then has
    // already expired against the real clock.
    const issued = new Date(Date.now() - 16 * 60_000);
    const input = {
      userId: '3f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11',
      role: 'PERSONEL' as const,
      permissions: ['pool.view', 'pool.view', 'hr.read'],
      sessionId: '4f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11',
    };
    const fresh = await verifyAccessToken(key, await signAccessToken(key, input));
    // Repeats are dropped in order of first appearance. Should verification fail, the expression
    // is false and the comparison fails with it.
    expect(fresh.ok && fresh.claims.permissions).toEqual(['pool.view', 'hr.read']);
    expect(await verifyAccessToken(key, await signAccessToken(key, input, issued))).toEqual({
      ok: false,
      reason: 'expired',
    });
    // The letter ş lies outside printable ASCII, so signing itself rejects and no token is
    // produced.
    await expect(signAccessToken(key, { ...input, permissions: ['şube.oku'] })).rejects.toThrow(/ASCII/);
  });

  it('refuses, once a token has been accepted, an altered copy, another key and the token past its expiry', async () => {
    const key = randomBytes(48);
    const issued = new Date();
    const token = await signAccessToken(
      key,
      {
        userId: '3f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11',
        role: 'PERSONEL',
        permissions: ['hr.read'],
        sessionId: '4f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11',
      },
      issued,
    );
    // This acceptance must come first: it stores the claims under this key object and token text,
    // so the checks below run against a filled memory.
    expect((await verifyAccessToken(key, token, issued)).ok).toBe(true);
    const [head, body, signature] = token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // The payload gets another role but keeps the old signature. The changed text misses the
    // remembered entry, so the signature is checked and fails.
    const boastful = Buffer.from(JSON.stringify({ ...claims, role: 'VELKO_YAZILIM' })).toString('base64url');
    expect(await verifyAccessToken(key, `${head}.${boastful}.${signature}`, issued)).toEqual({
      ok: false,
      reason: 'invalid',
    });
    expect((await verifyAccessToken(randomBytes(48), token, issued)).ok).toBe(false);
    // Fourteen minutes is still inside the lifetime and is answered from the remembered claims; at
    // sixteen the same entry is found, but its `exp` is 60 seconds behind, so it is removed and
    // reported as expired.
    expect((await verifyAccessToken(key, token, new Date(issued.getTime() + 14 * 60_000))).ok).toBe(true);
    expect(await verifyAccessToken(key, token, new Date(issued.getTime() + 16 * 60_000))).toEqual({
      ok: false,
      reason: 'expired',
    });
  });
});

describe('audit diffs', () => {
  it.each([
    'password',
    'newPassword',
    'passwordHash',
    'otpSecret',
    'secret',
    'otpCode',
    'totpCode',
    'backupCodes',
    'tempToken',
    'refresh_token',
    'smtpPassword',
    'şifre',
    'Parola',
  ])('drops %s', (key) => {
    expect(isSecretKey(key)).toBe(true);
  });

  // A bare `code` or `kod` stays visible although `otpCode` and `totpCode` are dropped, so
  // matching on "code" alone would hide too much.
  it.each(['code', 'kod', 'name', 'iban', 'email'])('keeps %s, a field the log shows', (key) => {
    expect(isSecretKey(key)).toBe(false);
  });

  it('keeps ordinary fields and strips secrets at any depth', () => {
    // The object inside the array loses its password but keeps its other field, and the date comes
    // out as ISO text. Key order plays no part in `toEqual`.
    expect(
      stripSecrets({
        email: 'a@b.co',
        roleCode: 'OWNER',
        acenteKodu: 'merkez',
        nested: [{ password: 'x', tutar: '1.0000' }],
        at: new Date('2025-01-01T00:00:00Z'),
      }),
    ).toEqual({
      email: 'a@b.co',
      nested: [{ tutar: '1.0000' }],
      at: '2025-01-01T00:00:00.000Z',
      acenteKodu: 'merkez',
      roleCode: 'OWNER',
    });
  });
});

describe('the changed fields of an update', () => {
  const before = {
    fullName: 'Ayşe Yılmaz',
    phone: null,
    salary: '15000.0000',
    responsibleBranchIds: ['a', 'b'],
    hireDate: new Date('2025-01-01T00:00:00Z'),
  };

  it('names only what changed, each with its old and new value', () => {
    // The hire date is a new object for the same instant, so dates must compare by value.
    // Reordering an array counts as a change, while an undefined field such as `notes` is left
    // out.
    expect(
      auditChanges(before, {
        fullName: 'Ayşe Yılmaz',
        phone: '5321234567',
        salary: '15000.0000',
        responsibleBranchIds: ['b', 'a'],
        hireDate: new Date('2025-01-01T00:00:00Z'),
        notes: undefined,
      }),
    ).toEqual({
      phone: { old: null, new: '5321234567' },
      responsibleBranchIds: { old: ['a', 'b'], new: ['b', 'a'] },
    });
  });

  it('treats a field missing before as null, and gives nothing when nothing changed', () => {
    expect(auditChanges({}, { gorev: 'Uzman' })).toEqual({ gorev: { old: null, new: 'Uzman' } });
    // Fields absent from the update, such as `salary`, are not reported as removed.
    expect(auditChanges(before, { fullName: 'Ayşe Yılmaz', phone: null })).toEqual({});
  });
});
