/*
 * Sends overlapping requests at the same settlements and checks that a payment, slip, reversal,
 * negative balance or adjustment takes effect once or is refused. Two signed-in users, shared by
 * the tests, act as the competing callers, while manySettlements gives each test fresh rows to
 * fight over. The tests compare the HTTP answers with the stored rows, since a race could leave
 * the two disagreeing. Which request wins is left open, so the assertions have to hold for either
 * order.
 */
import { and, eq, inArray, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';
import { computeFinalPayable } from '../../../src/core/money';
import { queryRows } from '../../db/rows';
import { auditLogs, settlementArchives, settlements } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import {
  call,
  monthCounter,
  pdfBytes,
  seedSettlement,
  settlementState,
  uploadDocument,
} from './settlement-test-support';

// Requests run side by side through the service on the real database: each holds its own
// connection and transaction, so what one commits is what the other waits for.
const ctx = setUpTestApp();

const nextMonth = monthCounter('2040-01');
let first: SignedInUser;
let second: SignedInUser;

beforeAll(async () => {
  first = await signedIn(ctx.current, 'ACCOUNTING');
  second = await signedIn(ctx.current, 'OWNER');
});

/**
 * Seeds one settlement per newly created person, all in one month taken from the counter, and
 * returns the ids in seeding order. The loop awaits each seed in turn, so net(index) belongs to
 * ids[index].
 */
async function manySettlements(count: number, net: (index: number) => string): Promise<string[]> {
  const period = nextMonth();
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const person = await signedIn(ctx.current, 'PERSONEL');
    ids.push(await seedSettlement(ctx.current, { userId: person.user.id, period, net: net(index) }));
  }
  return ids;
}

describe('two people at once', () => {
  it('pay the same settlements once each, even when they name them in opposite orders', async () => {
    // Nets run from 1.5 to 30.5, so no row is skipped for being negative and a skip can only mean
    // that the other request paid it.
    const ids = await manySettlements(30, (index) => `${index + 1}.5`);
    const [a, b] = await Promise.all([
      call(ctx.current, first, 'PATCH', '/settlements/mark-paid', { settlementIds: ids }),
      call(ctx.current, second, 'PATCH', '/settlements/mark-paid', {
        settlementIds: [...ids].reverse(),
        paymentChannel: 'NAKIT',
      }),
    ]);
    // Opposite orders do not deadlock because markSettlementsPaid locks the rows in id order,
    // whatever order the body names them in. The later request waits, then still answers 200 with
    // the rows it skipped.
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    const paidA: string[] = a.json().paid;
    const paidB: string[] = b.json().paid;
    // Together the two answers cover all 30 ids; the next check adds that no id was paid by both.
    expect([...paidA, ...paidB].sort()).toEqual([...ids].sort());
    expect(paidA.filter((id) => paidB.includes(id))).toEqual([]);
    expect([...a.json().skipped].sort()).toEqual([...paidB].sort());
    const entries = await ctx.current.db
      .select({ entityId: auditLogs.entityId, actorId: auditLogs.actorId })
      .from(auditLogs)
      .where(inArray(auditLogs.entityId, ids));
    // The query does not filter by action, so this also fails if a skipped settlement left an
    // audit entry.
    expect(entries).toHaveLength(ids.length);
    // Each row carries the details of the request that paid it.
    const rows = await ctx.current.db
      .select({ id: settlements.id, channel: settlements.paymentChannel, paidById: settlements.paidById })
      .from(settlements)
      .where(inArray(settlements.id, ids));
    for (const row of rows) {
      const byB = paidB.includes(row.id);
      // The first request named no channel, which the service stores as null, so a channel from
      // the wrong request would show here.
      expect(row.channel).toBe(byB ? 'NAKIT' : null);
      expect(row.paidById).toBe(byB ? second.user.id : first.user.id);
    }
  });

  it('file one payment slip per settlement when its uploads overlap', async () => {
    const [id] = await manySettlements(1, () => '100');
    const uploads = await Promise.all(
      Array.from({ length: 6 }, (_, index) =>
        uploadDocument(
          ctx.current,
          index % 2 === 0 ? first : second,
          `/settlements/${id}/archive`,
          { name: `dekont-${index}.pdf`, type: 'application/pdf', bytes: pdfBytes(`upload ${index}`) },
          { kind: 'ODEME_DEKONTU' },
        ),
      ),
    );
    expect(uploads.map((res) => res.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    const slips = await ctx.current.db
      .select({ id: settlementArchives.id, status: settlementArchives.status })
      .from(settlementArchives)
      .where(eq(settlementArchives.settlementId, id as string));
    expect(slips).toHaveLength(1);
    // All six answers must name the one stored row, so a later upload reuses the slip's id instead
    // of adding a second slip.
    expect(new Set(uploads.map((res) => res.json().id))).toEqual(new Set([slips[0]?.id]));
    // Sorting removes the arrival order: whichever upload files the slip first answers ODENDI, and
    // the other five answer DEGISTIRILDI.
    expect(uploads.map((res) => res.json().status).sort()).toEqual([
      'DEGISTIRILDI',
      'DEGISTIRILDI',
      'DEGISTIRILDI',
      'DEGISTIRILDI',
      'DEGISTIRILDI',
      'ODENDI',
    ]);
  });

  it('take a payment back once', async () => {
    const [id] = await manySettlements(1, () => '100');
    // The payment has to be finished before the race starts; on a PENDING row both reversals would
    // be refused.
    await call(ctx.current, first, 'PATCH', '/settlements/mark-paid', { settlementIds: [id] });
    const answers = await Promise.all([
      call(ctx.current, first, 'PATCH', `/settlements/${id}/unmark-paid`),
      call(ctx.current, second, 'PATCH', `/settlements/${id}/unmark-paid`),
    ]);
    // The loser waits for the row lock, then reads the PENDING status the winner committed and
    // gets the 409 for a record that has nothing to take back.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    const unpaid = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(and(eq(auditLogs.entityId, id as string), eq(auditLogs.action, 'SETTLEMENT_UNPAID')));
    expect(unpaid).toHaveLength(1);
  });

  it('settle a negative balance once: collect and carry at the same moment', async () => {
    // From -300, collecting 100 gives PARTIAL with 100 paid and -200 carried, while CARRIED gives
    // 0 paid and -300 carried. The stored row must match one of these whole, never a mix.
    const [id] = await manySettlements(1, () => '-300');
    const answers = await Promise.all([
      call(ctx.current, first, 'PATCH', `/settlements/${id}/mark-negative`, { collectedAmount: '100' }),
      call(ctx.current, second, 'PATCH', `/settlements/${id}/mark-negative`, { action: 'CARRIED' }),
    ]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 409]);
    const winner = answers.find((res) => res.statusCode === 200)?.json();
    expect(await settlementState(ctx.current, id as string)).toMatchObject({
      status: winner.status,
      paidAmount: winner.paidAmount,
      carriedOut: winner.carriedOut,
    });
  });

  it('never pay an amount other than the final payable while adjustments arrive', async () => {
    const ids = await manySettlements(10, () => '500');
    const adjustments = ids.map((id) =>
      call(ctx.current, second, 'POST', `/settlements/${id}/adjustments`, {
        amount: '-120.25',
        reason: 'Kesinti',
      }),
    );
    const payment = call(ctx.current, first, 'PATCH', '/settlements/mark-paid', { settlementIds: ids });
    // Promise.all keeps the order of its input, so the payment's answer comes first although its
    // request was built last.
    const [paid, ...adjusted] = await Promise.all([payment, ...adjustments]);
    expect(paid?.statusCode).toBe(200);
    // An adjustment either came first (and was paid with it) or found the row paid and was refused.
    for (const res of adjusted) expect([200, 409]).toContain(res.statusCode);
    const rows = await queryRows<{
      status: string;
      net: string;
      finalPayable: string;
      paidAmount: string;
      count: number;
    }>(
      ctx.current.db,
      sql`select s.status, s.net::text as net, s.final_payable::text as "finalPayable", s.paid_amount::text as "paidAmount",
                 (select count(*)::int from settlement_adjustments a where a.settlement_id = s.id) as count
          from settlements s where s.id = any(${sql.param(ids)}::uuid[])`,
    );
    const accepted = adjusted.filter((res) => res.statusCode === 200).length;
    // A refused adjustment must leave no row behind, so the stored adjustments add up to the
    // number of 200 answers.
    expect(rows.reduce((sum, row) => sum + row.count, 0)).toBe(accepted);
    for (const row of rows) {
      expect(row.status).toBe('PAID');
      expect(row.paidAmount).toBe(row.finalPayable);
      // These settlements have no deductions, so the final payable must equal the net even after
      // an adjustment moved both.
      expect(row.finalPayable).toBe(computeFinalPayable(row.net, {}));
      // With the adjustment in, 500 - 120.25 = 379.75; without it the net is untouched. The texts
      // carry four decimals because the column is read as exact text.
      expect(row.net).toBe(row.count === 1 ? '379.7500' : '500.0000');
    }
  });
});
