import { eq, sql } from 'drizzle-orm';
import type { DeductionAmounts, PaymentStatus } from '../../../src/core/model/accounting';
import { computeFinalPayable } from '../../../src/core/money';
import { settleCallerChanges } from '../../auth/caller-test-support';
import { queryRows } from '../../db/rows';
import { settlements, userPermissionOverrides } from '../../db/schema';
import type { TestApp } from '../../test/test-app';
import { multipartFile, type SignedInUser, signedIn } from '../shell/shell-test-support';

/** A settlement written straight into the tables, as a close of its month would leave it. */
export interface SettlementSeed {
  userId: string;
  period: string;
  branchId?: string | null;
  /** Net before deductions; the final payable is worked out from it and the deductions. */
  net: string;
  deductions?: DeductionAmounts;
  status?: PaymentStatus;
  paidAmount?: string | null;
  carriedOut?: string | null;
}

/** The month `months` after `period` (YYYY-MM). */
export function periodPlus(period: string, months: number): string {
  const [year, month] = period.split('-').map(Number) as [number, number];
  const index = year * 12 + (month - 1) + months;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** Hands out months from `first` on, `step` apart, so that each test case has months of its own. */
export function monthCounter(first: string, step = 1): () => string {
  let next = 0;
  return () => {
    const period = periodPlus(first, next);
    next += step;
    return period;
  };
}

/** Marks months closed (as a close would, before it writes the settlements). */
export async function closeMonths(ctx: Pick<TestApp, 'db'>, ...periods: string[]): Promise<void> {
  for (const period of periods) {
    await ctx.db.execute(
      sql`insert into settlement_periods (period) values (${period}) on conflict do nothing`,
    );
  }
}

/** Writes a settlement (its month closed first) and answers its id. */
export async function seedSettlement(ctx: Pick<TestApp, 'db'>, seed: SettlementSeed): Promise<string> {
  await closeMonths(ctx, seed.period);
  const deductions = seed.deductions ?? {};
  const [row] = await ctx.db
    .insert(settlements)
    .values({
      userId: seed.userId,
      period: seed.period,
      branchId: seed.branchId ?? null,
      totalPositive: seed.net,
      net: seed.net,
      deductions: deductions as Record<string, string>,
      finalPayable: computeFinalPayable(seed.net, deductions),
      status: seed.status ?? 'PENDING',
      paidAmount: seed.paidAmount ?? null,
      carriedOut: seed.carriedOut ?? null,
    })
    .returning({ id: settlements.id });
  if (!row) throw new Error('settlement not stored');
  return row.id;
}

/** The stored payment figures of a settlement, amounts as the database prints them. */
export async function settlementState(ctx: Pick<TestApp, 'db'>, id: string) {
  const [row] = await queryRows<{
    status: string;
    net: string;
    finalPayable: string;
    adjustmentsTotal: string;
    paidAmount: string | null;
    carriedOut: string | null;
    deductions: DeductionAmounts;
    paymentChannel: string | null;
    paymentIban: string | null;
    paidAt: Date | null;
    negativeNote: string | null;
  }>(
    ctx.db,
    sql`select status, net::text as net, final_payable::text as "finalPayable",
               adjustments_total::text as "adjustmentsTotal", paid_amount::text as "paidAmount",
               carried_out::text as "carriedOut", deductions, payment_channel as "paymentChannel",
               payment_iban as "paymentIban", paid_at as "paidAt", negative_note as "negativeNote"
        from settlements where id = ${id}::uuid`,
  );
  if (!row) throw new Error(`no settlement ${id}`);
  return row;
}

export async function settlementStatus(ctx: Pick<TestApp, 'db'>, id: string): Promise<string | undefined> {
  const [row] = await ctx.db
    .select({ status: settlements.status })
    .from(settlements)
    .where(eq(settlements.id, id));
  return row?.status;
}

/** A signed-in user of a branch-scoped role who also holds `payment.manage`, for reach tests. */
export async function branchPaymentManager(ctx: TestApp, branchId: string): Promise<SignedInUser> {
  const manager = await signedIn(ctx, 'BOLGE_MUDURU', { branchId, responsibleBranchIds: [branchId] });
  await ctx.db
    .insert(userPermissionOverrides)
    .values({ userId: manager.user.id, permissionCode: 'payment.manage', effect: 'GRANT' });
  await settleCallerChanges(ctx.app);
  return manager;
}

/** Calls the API as a signed-in user. */
export function call(
  ctx: TestApp,
  caller: SignedInUser,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: object,
) {
  return ctx.app.inject({
    method,
    url: `/api${url}`,
    headers: caller.headers,
    ...(payload ? { payload } : {}),
  });
}

/** A multipart body with the file part first and then the given text parts. */
export function documentForm(
  file: { name: string; type: string; bytes: Buffer },
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const { payload, headers } = multipartFile('file', file);
  const boundary = (headers['content-type'] as string).split('boundary=')[1] as string;
  const closing = Buffer.from(`--${boundary}--\r\n`);
  const head = payload.subarray(0, payload.length - closing.length);
  const texts = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  return { payload: Buffer.concat([head, ...texts, closing]), headers };
}

/** Uploads a document to a settlement's archive or bank-receipt address. */
export function uploadDocument(
  ctx: TestApp,
  caller: SignedInUser,
  url: string,
  file: { name: string; type: string; bytes: Buffer },
  fields: Record<string, string> = {},
) {
  const { payload, headers } = documentForm(file, fields);
  return ctx.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...caller.headers, ...headers },
    payload,
  });
}

/** The smallest text that passes for a PDF by its bytes, with a marker to tell files apart. */
export function pdfBytes(marker: string): Buffer {
  return Buffer.from(`%PDF-1.4\n% ${marker}\n%%EOF\n`);
}
