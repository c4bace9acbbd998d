import { eq } from 'drizzle-orm';
import type { Db } from '../../db/client';
import { customers, policies, policyClaims } from '../../db/schema';
import type { TestUser } from '../../test/fixtures';

/** An active claim written straight in: the reach rule reads only its person, branch and status. */
export async function claimFor(db: Db, policyId: string, user: TestUser, branchId: string): Promise<void> {
  await db.insert(policyClaims).values({ policyId, userId: user.id, branchId, period: '2026-02' });
  await db.update(policies).set({ status: 'CLAIMED' }).where(eq(policies.id, policyId));
}

let customerSeq = 900_000;

/** A customer with a number of its own (far above what the counter hands out); any column may be given. */
export async function insertCustomer(
  db: Db,
  values: Partial<typeof customers.$inferInsert> & { name: string },
): Promise<string> {
  customerSeq += 1;
  const [row] = await db
    .insert(customers)
    .values({ musteriNo: String(customerSeq), ...values })
    .returning({ id: customers.id });
  return (row as { id: string }).id;
}
