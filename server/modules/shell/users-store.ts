/*
 * Creates users and finds them again for sign-in. Input is normalised and validated before
 * anything is written; the row and its audit entry are then stored in one transaction. Lookups
 * return the full row, including the password hash and the encrypted one-time secret, so
 * toPublicUser cuts it down to the fields an answer may show.
 */
import { eq, sql } from 'drizzle-orm';
import type { SignedInUser } from '../../../src/core/model/answers';
import { isRoleCode, type RoleCode } from '../../../src/core/model/roles';
import { writeAudit } from '../../audit';
import { encryptSecret } from '../../auth/crypto';
import { hashPassword } from '../../auth/passwords';
import type { Config } from '../../config';
import type { DbExecutor } from '../../db/client';
import { users } from '../../db/schema';

/**
 * Leaves out "@", which an e-mail address must contain, so one user's username can never equal
 * another's address in findUserByIdentifier. "ali.veli" passes; "al" is too short.
 */
export const USERNAME_PATTERN = /^[A-Za-z0-9._-]{3,60}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface NewUserInput {
  email: string;
  username?: string | null;
  fullName: string;
  role: RoleCode;
  password: string;
  /** A Base32 TOTP secret; when given, two-factor sign-in is on for the user. */
  otpSecret?: string | null;
  isActive?: boolean;
  branchId?: string | null;
  subeMuduru?: boolean;
  responsibleBranchIds?: string[];
}

export interface CreatedUser {
  id: string;
  email: string;
  username: string | null;
  fullName: string;
  role: RoleCode;
}

/**
 * Stores a user: the password hashed (argon2id), the one-time secret encrypted.
 * Used by the first-start seed, by tests and by the browser-test fixtures.
 */
export async function createUserRecord(
  db: DbExecutor,
  config: Pick<Config, 'encryptionKey'>,
  input: NewUserInput,
  audit: { actorId: string | null; ip?: string | null } = { actorId: null },
): Promise<CreatedUser> {
  const email = input.email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(email)) throw new Error(`invalid e-mail address: ${input.email}`);
  // A blank username becomes null, not an empty string. Unlike the e-mail, it keeps its upper and
  // lower case; lookups ignore case instead.
  const username = input.username?.trim() || null;
  if (username !== null && !USERNAME_PATTERN.test(username)) throw new Error(`invalid username: ${username}`);
  if (!isRoleCode(input.role)) throw new Error(`unknown role: ${String(input.role)}`);
  if (input.password.length < 8) throw new Error('a password needs at least 8 characters');
  const fullName = input.fullName.trim();
  if (fullName === '') throw new Error('a user needs a full name');

  // Hashing is slow on purpose, so it is done before the transaction opens and does not hold a
  // connection's transaction meanwhile.
  const passwordHash = await hashPassword(input.password);
  // An empty secret counts as none. Both otpEnabled values below derive from this result, so the
  // flag cannot be on without a stored secret.
  const otpSecretEnc = input.otpSecret ? encryptSecret(config.encryptionKey, input.otpSecret) : null;
  // If the audit entry cannot be written, the user is rolled back too.
  return db.transaction(async (tx) => {
    const [row] = await tx
      .insert(users)
      .values({
        email,
        username,
        fullName,
        passwordHash,
        roleCode: input.role,
        isActive: input.isActive ?? true,
        branchId: input.branchId ?? null,
        subeMuduru: input.subeMuduru ?? false,
        responsibleBranchIds: input.responsibleBranchIds ?? [],
        otpEnabled: otpSecretEnc !== null,
        otpSecretEnc,
        passwordChangedAt: new Date(),
      })
      .returning({ id: users.id });
    const created: CreatedUser = {
      id: (row as { id: string }).id,
      email,
      username,
      fullName,
      role: input.role,
    };
    // The diff records whether two-factor sign-in is on, but neither the password, its hash nor
    // the secret.
    await writeAudit(tx, {
      actorId: audit.actorId,
      action: 'USER_CREATE',
      entity: 'User',
      entityId: created.id,
      diff: {
        email,
        username,
        fullName,
        role: input.role,
        isActive: input.isActive ?? true,
        otpEnabled: otpSecretEnc !== null,
      },
      ip: audit.ip ?? null,
    });
    return created;
  });
}

export type UserRow = typeof users.$inferSelect;

/** A user by e-mail (any case) or by username (any case). */
export async function findUserByIdentifier(db: DbExecutor, identifier: string): Promise<UserRow | null> {
  // Both sides are compared in lower case: " Ali.Veli " finds the username "ali.veli". A blank
  // identifier gives null without a query.
  const needle = identifier.trim().toLowerCase();
  if (needle === '') return null;
  const [row] = await db
    .select()
    .from(users)
    .where(sql`lower(${users.email}) = ${needle} or lower(${users.username}) = ${needle}`)
    .limit(1);
  return row ?? null;
}

export async function findUserById(db: DbExecutor, id: string): Promise<UserRow | null> {
  const [row] = await db.select().from(users).where(eq(users.id, id)).limit(1);
  return row ?? null;
}

/** The user as sign-in answers show it: the shape client and service share. */
export type PublicUser = SignedInUser;

/**
 * Asks for just four fields, so callers need not hold a full row. The role is cast, not checked;
 * createUserRecord validates it on writing.
 */
export function toPublicUser(user: Pick<UserRow, 'id' | 'email' | 'fullName' | 'roleCode'>): PublicUser {
  return { id: user.id, email: user.email, fullName: user.fullName, role: user.roleCode as RoleCode };
}
