/*
 * Builds the people and request headers that salary tests run with. A staff member gets a new
 * branch of their own, whose type is set apart from the person's own type, so a test can make the
 * two differ. Headers belong to a newly created user of the asked role.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import type { BranchType } from '../../../src/core/model/roles';
import { branches, users } from '../../db/schema';
import {
  accessTokenFor,
  bearer,
  createTestUser,
  ensureTestBranches,
  type TestUser,
} from '../../test/fixtures';
import type { TestApp } from '../../test/test-app';

/** A person of the staff: their own staff type, and a branch of the given type. */
export async function createStaff(
  ctx: TestApp,
  input: { fullName: string; kullaniciTipi: BranchType | null; branchType?: BranchType; isActive?: boolean },
): Promise<TestUser & { branchId: string }> {
  const branchId = randomUUID();
  await ensureTestBranches(ctx, [branchId]);
  await ctx.db
    .update(branches)
    .set({ type: input.branchType ?? 'RESMI', name: `Şube ${input.fullName}` })
    .where(eq(branches.id, branchId));
  const user = await createTestUser(ctx, {
    role: 'PERSONEL',
    fullName: input.fullName,
    branchId,
    isActive: input.isActive ?? true,
  });
  // Written after the user exists, so the person's type is exactly what was passed: null stays
  // null, and a RESMI person can sit in a TALI branch.
  await ctx.db.update(users).set({ branchType: input.kullaniciTipi }).where(eq(users.id, user.id));
  return { ...user, branchId };
}

/** Request headers of a signed-in person of the role. */
export async function headersOf(ctx: TestApp, role: TestUser['role']): Promise<Record<string, string>> {
  const user = await createTestUser(ctx, { role });
  return bearer(await accessTokenFor(ctx, user));
}
