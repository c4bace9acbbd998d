/*
 * Tests the period settings over HTTP, from the permissions per role to the stored values, the
 * refusals and the audit trail. The database is reset before each test, so expectations start from
 * the defaults: carry-forward off, days 2 and 13, phase auto. Changes go through the routes and
 * are then read back through another request, the tables or the audit log. One group also closes
 * two months to show that the carry-forward switch takes effect in the close itself.
 */
import { eq } from 'drizzle-orm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoleCode } from '../../../src/core/model/roles';
import { agencySettings, auditLogs } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { buildCloseFixture, closeMonth, FEB, MAR, storedSettlements } from './settlement-close-test-support';

const ctx = setUpTestApp();

// The audit checks compare the complete list of setting entries, so entries left by an earlier
// test would break them.
beforeEach(() => ctx.current.reset());

/**
 * Leaves the payload key out when none is given, so a GET goes without a body; an empty object is
 * still sent as one.
 */
function call(user: SignedInUser, method: 'GET' | 'PATCH' | 'PUT', url: string, payload?: unknown) {
  return ctx.current.app.inject({
    method,
    url: `/api${url}`,
    headers: user.headers,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

/**
 * Setting changes in the order they were written. Other audit actions, such as those of a close,
 * are filtered out by the action name.
 */
async function settingEntries() {
  const rows = await ctx.current.db
    .select()
    .from(auditLogs)
    .where(eq(auditLogs.action, 'SYSTEM_SETTING_UPDATE'))
    .orderBy(auditLogs.at);
  // Drops the id, time and address, which vary between runs, so that the entries can be compared
  // exactly.
  return rows.map((row) => ({
    entity: row.entity,
    entityId: row.entityId,
    actorId: row.actorId,
    diff: row.diff,
  }));
}

describe('who may read and change the period settings', () => {
  // ACCOUNTING closes months without system.settings; IT_ADMIN holds system.settings without settlement.close.
  it.each<[RoleCode, number, number, number, number]>([
    ['ACCOUNTING', 200, 403, 403, 403],
    ['IT_ADMIN', 200, 200, 200, 200],
    ['PATRON_GM', 200, 200, 200, 200],
    ['PERSONEL', 403, 403, 403, 403],
    ['SUBE_SORUMLUSU', 403, 403, 403, 403],
  ])('%s: read %i, carry-forward %i, cut-off days %i, phase %i', async (role, read, carry, days, phase) => {
    // The bodies sent below are valid, so a refusal can only come from the missing permission and
    // not from validation.
    const user = await signedIn(ctx.current, role);
    expect((await call(user, 'GET', '/settings')).statusCode).toBe(read);
    expect((await call(user, 'PATCH', '/settings/carry-forward', { enabled: true })).statusCode).toBe(carry);
    // Within the allowed ranges and with the second day later than the first.
    const cutoffs = { productionCutoffDay: 3, mutabakatCutoffDay: 14 };
    expect((await call(user, 'PUT', '/settings/period', cutoffs)).statusCode).toBe(days);
    expect((await call(user, 'PUT', '/settings/period-phase', { phase: 'claim' })).statusCode).toBe(phase);
  });
});

describe('the carry-forward switch', () => {
  it('is off at first, keeps what was switched, and is what a close reads in agency_settings', async () => {
    // Two users on purpose: one changes the switch and the other, who may only read it, sees the
    // result.
    const admin = await signedIn(ctx.current, 'IT_ADMIN');
    const closer = await signedIn(ctx.current, 'ACCOUNTING');
    // Nothing has been saved yet, so this is the default and not a stored choice.
    expect((await call(closer, 'GET', '/settings')).json()).toEqual({ carryForwardEnabled: false });

    const on = await call(admin, 'PATCH', '/settings/carry-forward', { enabled: true });
    expect(on.statusCode).toBe(200);
    expect(on.json()).toEqual({ carryForwardEnabled: true });
    expect((await call(closer, 'GET', '/settings')).json()).toEqual({ carryForwardEnabled: true });
    // Read from the table directly, because a close takes the switch from there and not from this
    // route.
    const [row] = await ctx.current.db.select().from(agencySettings).where(eq(agencySettings.id, 1));
    expect(row?.carryForwardEnabled).toBe(true);

    expect((await call(admin, 'PATCH', '/settings/carry-forward', { enabled: false })).json()).toEqual({
      carryForwardEnabled: false,
    });
    expect((await call(closer, 'GET', '/settings')).json()).toEqual({ carryForwardEnabled: false });
  });

  // Four requests leave two entries: off to on and on to off are recorded, while the second "on"
  // and the second "off" find the value already in place.
  it('audits each real change with the old and new value, and a repeated switch not at all', async () => {
    const admin = await signedIn(ctx.current, 'IT_ADMIN');
    await call(admin, 'PATCH', '/settings/carry-forward', { enabled: true });
    await call(admin, 'PATCH', '/settings/carry-forward', { enabled: true });
    await call(admin, 'PATCH', '/settings/carry-forward', { enabled: false });
    // Switching off what is already off changes nothing either.
    await call(admin, 'PATCH', '/settings/carry-forward', { enabled: false });
    const change = (from: boolean, to: boolean) => ({
      entity: 'SystemSetting',
      entityId: 'carryForwardEnabled',
      actorId: admin.user.id,
      diff: { carryForwardEnabled: { old: from, new: to } },
    });
    // Exact and ordered, so an extra entry for a repeated switch would fail the test.
    expect(await settingEntries()).toEqual([change(false, true), change(true, false)]);
  });

  // With the switch on, Mehmet's -300 of February becomes CARRIED and turns up as March's
  // carried-in amount; with it off, February stays PENDING and nothing moves.
  it.each([
    [true, 'CARRIED', '-300.0000'],
    [false, 'PENDING', null],
  ])(
    'switched to %s here, decides whether the next close carries a waiting negative balance',
    async (enabled, status, carried) => {
      const admin = await signedIn(ctx.current, 'IT_ADMIN');
      const fixture = await buildCloseFixture(ctx.current);
      // Switched the other way first, so the close sees what this screen saved last.
      await call(admin, 'PATCH', '/settings/carry-forward', { enabled: !enabled });
      // February is closed under the opposite setting, so a close that kept using the earlier
      // value would give the wrong outcome in March.
      expect((await closeMonth(ctx.current, fixture.closerHeaders, FEB)).statusCode).toBe(200);
      // Must come between the two closes, since it is the March close that decides about
      // February's waiting balance.
      await call(admin, 'PATCH', '/settings/carry-forward', { enabled });
      expect((await closeMonth(ctx.current, fixture.closerHeaders, MAR)).statusCode).toBe(200);

      // Read after the March close, because that close is what changes February's status and
      // carried-out amount.
      const february = (await storedSettlements(ctx.current, FEB)).get(fixture.mehmet.id);
      expect({ status: february?.status, carriedOut: february?.carried_out }).toEqual({
        status,
        carriedOut: carried,
      });
      // The fallback treats a missing March settlement and one with a null carried-in amount
      // alike: in both nothing was carried.
      expect((await storedSettlements(ctx.current, MAR)).get(fixture.mehmet.id)?.carried_in ?? null).toBe(
        carried,
      );
    },
  );

  it.each([
    ['a text', { enabled: 'true' }, 'enabled'],
    ['nothing', {}, 'enabled'],
    ['an unknown key', { enabled: true, extra: 1 }, ''],
  ])('refuses %s as the switch', async (_label, payload, path) => {
    const admin = await signedIn(ctx.current, 'IT_ADMIN');
    const res = await call(admin, 'PATCH', '/settings/carry-forward', payload);
    expect(res.statusCode).toBe(400);
    // Looks only for the expected path, so further issues in the answer do not matter.
    expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
    // A refused body must leave no trace in the audit trail.
    expect(await settingEntries()).toEqual([]);
  });
});

describe('the cut-off days', () => {
  // The pairs sit on the edges of the rule: production from 2 to 27, reconciliation from 3 to 28,
  // and the second at least one day after the first.
  it.each([
    ['the lowest pair', 2, 3],
    ['the highest pair', 27, 28],
    ['days one apart', 12, 13],
  ])('stores %s and answers it with the override kept', async (_label, production, mutabakat) => {
    const admin = await signedIn(ctx.current, 'IT_ADMIN');
    // Pinned to something other than the default first; with auto in place, a save that reset the
    // override would go unnoticed.
    await call(admin, 'PUT', '/settings/period-phase', { phase: 'accounting' });
    const res = await call(admin, 'PUT', '/settings/period', {
      productionCutoffDay: production,
      mutabakatCutoffDay: mutabakat,
    });
    expect(res.statusCode).toBe(200);
    const saved = {
      productionCutoffDay: production,
      mutabakatCutoffDay: mutabakat,
      phaseOverride: 'accounting',
    };
    expect(res.json()).toEqual(saved);
    // Every signed-in user reads the same through the shared settings.
    const reader = await signedIn(ctx.current, 'PERSONEL');
    // PERSONEL may not change these settings but can read them.
    expect((await call(reader, 'GET', '/settings/period')).json()).toEqual(saved);
  });

  // The exact texts of the validation messages, shared by the cases below; a change of wording in
  // the schema must be repeated here.
  const PRODUCTION = 'Üretim günü 2–27 arasında olmalı.';
  const MUTABAKAT = 'Mutabakat günü 3–28 arasında ve üretim gününden büyük olmalı.';
  // Each case names the field that must carry the issue. Days 10 and 5 are both within their own
  // ranges and fail on order alone, and the problem is then reported on the reconciliation day.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a production day of 1',
      { productionCutoffDay: 1, mutabakatCutoffDay: 13 },
      'productionCutoffDay',
      PRODUCTION,
    ],
    [
      'a production day of 28',
      { productionCutoffDay: 28, mutabakatCutoffDay: 28 },
      'productionCutoffDay',
      PRODUCTION,
    ],
    [
      'a fractional day',
      { productionCutoffDay: 2.5, mutabakatCutoffDay: 13 },
      'productionCutoffDay',
      PRODUCTION,
    ],
    [
      'a day sent as text',
      { productionCutoffDay: '2', mutabakatCutoffDay: 13 },
      'productionCutoffDay',
      PRODUCTION,
    ],
    ['equal days', { productionCutoffDay: 13, mutabakatCutoffDay: 13 }, 'mutabakatCutoffDay', MUTABAKAT],
    [
      'a reconciliation day before production',
      { productionCutoffDay: 10, mutabakatCutoffDay: 5 },
      'mutabakatCutoffDay',
      MUTABAKAT,
    ],
    [
      'a reconciliation day of 29',
      { productionCutoffDay: 12, mutabakatCutoffDay: 29 },
      'mutabakatCutoffDay',
      MUTABAKAT,
    ],
    ['a missing day', { productionCutoffDay: 2 }, 'mutabakatCutoffDay', MUTABAKAT],
  ])('refuses %s and keeps the stored days', async (_label, payload, path, message) => {
    const admin = await signedIn(ctx.current, 'IT_ADMIN');
    const res = await call(admin, 'PUT', '/settings/period', payload);
    expect(res.statusCode).toBe(400);
    // Contains rather than equals, since one body can break more than one rule: 28 and 28 is too
    // high for production and also not in ascending order.
    expect(res.json().issues).toContainEqual({ path, message });
    // These are the defaults after the reset, so a partly stored pair would show up here.
    expect((await call(admin, 'GET', '/settings/period')).json()).toEqual({
      productionCutoffDay: 2,
      mutabakatCutoffDay: 13,
      phaseOverride: 'auto',
    });
    expect(await settingEntries()).toEqual([]);
  });

  // Starting from 2 and 13, the first save changes only the reconciliation day, the second changes
  // nothing and the third only the production day. Each diff holds just the day that moved,
  // although both days are sent every time.
  it('audits the days that changed, and a save of the same days not at all', async () => {
    const admin = await signedIn(ctx.current, 'IT_ADMIN');
    await call(admin, 'PUT', '/settings/period', { productionCutoffDay: 2, mutabakatCutoffDay: 15 });
    await call(admin, 'PUT', '/settings/period', { productionCutoffDay: 2, mutabakatCutoffDay: 15 });
    await call(admin, 'PUT', '/settings/period', { productionCutoffDay: 4, mutabakatCutoffDay: 15 });
    expect(await settingEntries()).toEqual([
      {
        entity: 'SystemSetting',
        entityId: 'periodCutoffDays',
        actorId: admin.user.id,
        diff: { mutabakatCutoffDay: { old: 13, new: 15 } },
      },
      {
        entity: 'SystemSetting',
        entityId: 'periodCutoffDays',
        actorId: admin.user.id,
        diff: { productionCutoffDay: { old: 2, new: 4 } },
      },
    ]);
  });
});

describe('the pinned phase', () => {
  it('pins each phase and returns to the days with auto; the cut-off days stay as they were', async () => {
    const admin = await signedIn(ctx.current, 'IT_ADMIN');
    // Days other than the defaults, so the checks in the loop would notice if pinning a phase
    // reset them.
    await call(admin, 'PUT', '/settings/period', { productionCutoffDay: 5, mutabakatCutoffDay: 20 });
    // The steps build on one another: each phase replaces the one before it, and auto comes last
    // to show the way back.
    for (const phase of ['production', 'claim', 'accounting', 'auto']) {
      const res = await call(admin, 'PUT', '/settings/period-phase', { phase });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ phase });
      expect((await call(admin, 'GET', '/settings/period')).json()).toEqual({
        productionCutoffDay: 5,
        mutabakatCutoffDay: 20,
        phaseOverride: phase,
      });
    }
    // Saving the days above wrote an entry of its own, which is filtered out here.
    const phases = (await settingEntries())
      .filter((entry) => entry.entityId === 'phaseOverride')
      .map((entry) => entry.diff);
    // Each old value equals the new value of the entry before it, beginning with the default auto.
    expect(phases).toEqual([
      { phaseOverride: { old: 'auto', new: 'production' } },
      { phaseOverride: { old: 'production', new: 'claim' } },
      { phaseOverride: { old: 'claim', new: 'accounting' } },
      { phaseOverride: { old: 'accounting', new: 'auto' } },
    ]);
  });

  // Phase names are matched exactly, so CLAIM is not accepted for claim, and a missing phase does
  // not fall back to auto.
  it.each([
    ['an unknown phase', { phase: 'closed' }],
    ['an upper-case phase', { phase: 'CLAIM' }],
    ['no phase', {}],
  ])('refuses %s', async (_label, payload) => {
    const admin = await signedIn(ctx.current, 'IT_ADMIN');
    const res = await call(admin, 'PUT', '/settings/period-phase', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().issues[0].path).toBe('phase');
    // The stored override is still the default, so the refused request changed nothing.
    expect((await call(admin, 'GET', '/settings/period')).json().phaseOverride).toBe('auto');
  });
});
