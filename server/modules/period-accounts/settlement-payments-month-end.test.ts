/*
 * Runs a month end over the HTTP API with the real month close instead of seeded settlements. The
 * first test follows one February through payment, slips, a partly collected debt, the March close
 * and a reversal, and each step relies on the state left by the one before. The second races a
 * carry out of February against the close of March and accepts either order, provided that the
 * answers and the stored rows agree.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import type { PeriodAccountRow } from '../../../src/core/model/accounting';
import { computeFinalPayable } from '../../../src/core/money';
import { setUpTestApp } from '../../test/test-app';
import {
  buildCloseFixture,
  closeMonth,
  FEB,
  MAR,
  setCarryForward,
  storedSettlements,
} from './settlement-close-test-support';
import { PAYMENT_REFUSALS } from './settlement-payments-service';
import { documentForm, pdfBytes } from './settlement-test-support';

const ctx = setUpTestApp();

function api(
  headers: Record<string, string>,
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  payload?: object,
) {
  // The payload key is left out when there is none, so GET requests and the reversals go out
  // without a body.
  return ctx.current.app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });
}

/**
 * The marker goes into both the file name and the PDF bytes, so each person's slip is distinct and
 * can be recognised by name in the zip. The form's headers are merged after the caller's, as the
 * upload needs both.
 */
function uploadSlip(headers: Record<string, string>, settlementId: string, marker: string) {
  const { payload, headers: form } = documentForm(
    { name: `dekont-${FEB}-${marker}.pdf`, type: 'application/pdf', bytes: pdfBytes(marker) },
    { kind: 'ODEME_DEKONTU' },
  );
  return ctx.current.app.inject({
    method: 'POST',
    url: `/api/settlements/${settlementId}/archive`,
    headers: { ...headers, ...form },
    payload,
  });
}

describe('a month end through the real close', () => {
  it('closes, pays, collects part of a debt, files slips, carries the rest into the next close', async () => {
    const fixture = await buildCloseFixture(ctx.current);
    const headers = fixture.closerHeaders;
    expect((await closeMonth(ctx.current, headers, FEB)).statusCode).toBe(200);
    const listed = await api(headers, 'GET', `/settlements/period-accounts?period=${FEB}`);
    expect(listed.statusCode).toBe(200);
    const rows = listed.json() as PeriodAccountRow[];
    const rowOf = (fullName: string) => rows.find((row) => row.fullName === fullName) as PeriodAccountRow;
    const [ayse, mehmet, zeynep] = [rowOf('Ayşe Yılmaz'), rowOf('Mehmet Kaya'), rowOf('Zeynep Çelik')];
    for (const row of [ayse, mehmet, zeynep]) {
      // Checks the listed rows against the shared money arithmetic, so the amounts paid below
      // start from a final payable that agrees with net and deductions.
      expect(row.finalPayable).toBe(computeFinalPayable(row.net, row.deductions ?? {}));
    }

    // "Select all" on the screen sends every id; the negative one is skipped, not refused.
    const paid = await api(headers, 'PATCH', '/settlements/mark-paid', {
      settlementIds: [ayse.settlementId, mehmet.settlementId, zeynep.settlementId],
      paymentChannel: 'BANKA_HAVALE',
    });
    // Both lists keep the order in which the ids were sent, so the exact comparison needs no
    // sorting.
    expect(paid.json()).toEqual({
      paid: [ayse.settlementId, zeynep.settlementId],
      skipped: [mehmet.settlementId],
    });
    for (const row of [ayse, zeynep]) {
      expect((await uploadSlip(headers, row.settlementId, row.fullName)).json().status).toBe('ODENDI');
    }
    const collected = await api(headers, 'PATCH', `/settlements/${mehmet.settlementId}/mark-negative`, {
      collectedAmount: '100',
    });
    // The balance is -300: collecting 100 leaves -200, which keeps its sign as the amount carried
    // into March.
    expect(collected.json()).toMatchObject({
      status: 'PARTIAL',
      paidAmount: '100.0000',
      carriedOut: '-200.0000',
    });

    const after = (
      await api(headers, 'GET', `/settlements/period-accounts?period=${FEB}`)
    ).json() as PeriodAccountRow[];
    const statusOf = (id: string) => after.find((row) => row.settlementId === id);
    expect(statusOf(ayse.settlementId)).toMatchObject({
      paymentStatus: 'PAID',
      paymentChannel: 'BANKA_HAVALE',
    });
    // Compared as numbers, so the two texts may differ in trailing zeros.
    expect(Number(statusOf(ayse.settlementId)?.paidAmount)).toBe(Number(ayse.finalPayable));
    expect(statusOf(mehmet.settlementId)).toMatchObject({ paymentStatus: 'PARTIAL' });

    // March takes in what February carried; from then on that carry stands.
    await setCarryForward(ctx.current, false);
    expect((await closeMonth(ctx.current, headers, MAR)).statusCode).toBe(200);
    const march = (await storedSettlements(ctx.current, MAR)).get(fixture.mehmet.id);
    // March takes only the uncollected -200, not the original -300, and points back to the
    // February settlement it came from.
    expect(march).toMatchObject({ carried_in: '-200.0000', carried_from_id: mehmet.settlementId });
    // This settlement is PARTIAL and its next month is now closed, the pair that
    // unmarkSettlementPaid refuses. The PAID one below carried nothing, so the closed March does
    // not stop its reversal.
    const refused = await api(headers, 'PATCH', `/settlements/${mehmet.settlementId}/unmark-paid`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(PAYMENT_REFUSALS.carryUsed);
    // A payment is taken back; its slip reads so in the period's documents.
    expect((await api(headers, 'PATCH', `/settlements/${ayse.settlementId}/unmark-paid`)).statusCode).toBe(
      200,
    );
    const documents = (await api(headers, 'GET', `/settlements/archives/period?period=${FEB}`)).json() as {
      settlementId: string;
      status: string;
    }[];
    // The negative settlement had no slip uploaded and so does not appear. Only the reversed
    // payment's slip changes status; the other stays ODENDI.
    expect(documents.map((doc) => [doc.settlementId, doc.status])).toEqual([
      [ayse.settlementId, 'GERI_ALINDI'],
      [zeynep.settlementId, 'ODENDI'],
    ]);
    // The zip is binary, so it is read from the raw payload rather than from a decoded text body.
    const zip = await JSZip.loadAsync(
      (await api(headers, 'GET', `/settlements/archives/period/download.zip?period=${FEB}`)).rawPayload,
    );
    // Folder entries are dropped and the names sorted, leaving just the files. The slip of the
    // reversed payment is still among them, as a reversal changes its status and does not delete
    // it.
    expect(
      Object.keys(zip.files)
        .filter((name) => !zip.files[name]?.dir)
        .sort(),
    ).toEqual([`Ayşe Yılmaz/dekont-${FEB}-Ayşe Yılmaz.pdf`, `Zeynep Çelik/dekont-${FEB}-Zeynep Çelik.pdf`]);
  });

  // The failure guarded against is a carry answered with 200 that March never received. The carry
  // takes March's month lock before its own row, so it either commits before the close reads
  // February or sees March closed and is refused.
  it('never loses a carry made while the next month is being closed', async () => {
    // One request is sent a little after the other, so that the carry meets the close at different
    // points: before it, as it starts, while it reads February, after it.
    for (const [closeDelay, carryDelay] of [
      [10, 0],
      [0, 0],
      [0, 2],
      [0, 5],
      [0, 10],
      [0, 20],
    ] as const) {
      // Each round closes both months, so the next one needs an empty database and a new fixture.
      await ctx.current.reset();
      const fixture = await buildCloseFixture(ctx.current);
      const headers = fixture.closerHeaders;
      await setCarryForward(ctx.current, false);
      expect((await closeMonth(ctx.current, headers, FEB)).statusCode).toBe(200);
      const mehmetFeb = (await storedSettlements(ctx.current, FEB)).get(fixture.mehmet.id);
      // The delays only shift when each request starts and do not fix the winner, so the checks
      // below branch on the carry's answer instead of on the delays.
      const [close, carry] = await Promise.all([
        sleep(closeDelay).then(() => closeMonth(ctx.current, headers, MAR)),
        sleep(carryDelay).then(() =>
          api(headers, 'PATCH', `/settlements/${mehmetFeb?.id}/mark-negative`, { action: 'CARRIED' }),
        ),
      ]);
      // The close must succeed in every round; a competing carry may delay it but not make it
      // fail.
      expect(close.statusCode).toBe(200);
      const feb = (await storedSettlements(ctx.current, FEB)).get(fixture.mehmet.id);
      const march = (await storedSettlements(ctx.current, MAR)).get(fixture.mehmet.id);
      if (carry.statusCode === 200) {
        // Carried before the close read February: March took it in.
        expect(feb?.status).toBe('CARRIED');
        // CARRIED moves the whole balance, so March must show the full -300.
        expect(march?.carried_in).toBe('-300.0000');
      } else {
        // The close came first: nothing is carried into a closed month.
        expect(carry.statusCode).toBe(409);
        expect(carry.json().message).toBe(PAYMENT_REFUSALS.nextClosed);
        expect(feb?.status).toBe('PENDING');
        // Without a carry this person gets no March settlement at all, so a row here would mean
        // that a refused carry still got through.
        expect(march).toBeUndefined();
      }
    }
  });
});
