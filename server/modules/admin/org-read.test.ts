/*
 * Checks reading regions, branch groups and branches: which roles and single permissions open
 * which list, and what the records look like in the answers. The access tests look at status codes
 * only and so need no particular rows. The test of contents resets the database and builds one
 * region, one group inside it and one branch inside that, in the order their references require.
 */
import { describe, expect, it } from 'vitest';
import type { RoleCode } from '../../../src/core/model/roles';
import { branches, branchGroups, regions } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { callAs, signedInCaller } from './users-test-support';

const ctx = setUpTestApp();

/**
 * The order matters: the branches-only test compares its three status codes by position.
 */
const LISTS = ['/org/regions', '/org/branch-groups', '/org/branches'] as const;

describe('reading the organisation', () => {
  it.each([
    ['an owner (organisation management)', 'OWNER', 200],
    ['a regional manager (reads the organisation tree)', 'BOLGE_MUDURU', 200],
    ['a branch lead (files onboarding applications)', 'SUBE_SORUMLUSU', 200],
    ['an accountant (reads the organisation tree)', 'ACCOUNTING', 200],
    ['a branch employee', 'PERSONEL', 403],
  ] as [string, RoleCode, number][])('is open to %s: %i', async (_label, role, status) => {
    const who = await signedInCaller(ctx.current, { role });
    for (const url of LISTS) {
      const res = await callAs(ctx.current, who, 'GET', url);
      expect(res.statusCode, url).toBe(status);
    }
  });

  it.each([
    ['technical staff', { role: 'TEKNIK_PERSONEL' }],
    ['a branch employee granted policy.manual', { role: 'PERSONEL', grant: ['policy.manual'] }],
    ['a branch employee granted claim.bulk', { role: 'PERSONEL', grant: ['claim.bulk'] }],
  ] as const)(
    'gives %s, who enters policies by hand or hands them over in bulk, the branches only (the form picks one)',
    async (_label, input) => {
      // Technical staff have no `grant` key, so an empty list stands in for it. The copy is needed
      // because `as const` makes the lists read-only.
      const who = await signedInCaller(ctx.current, {
        ...input,
        grant: 'grant' in input ? [...input.grant] : [],
      });
      const answers = await Promise.all(LISTS.map((url) => callAs(ctx.current, who, 'GET', url)));
      // Regions and branch groups stay closed; only the last list, the branches, opens.
      expect(answers.map((res) => res.statusCode)).toEqual([403, 403, 200]);
    },
  );

  it('answers each record with its stored values, amounts with four decimals and days as YYYY-MM-DD', async () => {
    // The lists are compared whole, so a row left by another test would break them.
    await ctx.current.reset();
    const [region] = await ctx.current.db.insert(regions).values({ name: 'Marmara' }).returning();
    const [group] = await ctx.current.db
      .insert(branchGroups)
      .values({ name: 'İstanbul Avrupa', regionId: region?.id as string })
      .returning();
    // The target is written as '150000' and must come back as '150000.0000'. Columns left out
    // here, such as `taxNo` and `phone`, are expected as null rather than missing, and `invoiced`
    // as false.
    const [branch] = await ctx.current.db
      .insert(branches)
      .values({
        name: 'Kadıköy',
        type: 'TALI',
        branchGroupId: group?.id,
        iban: 'TR330006100519786457841326',
        representativeName: 'Ali Veli',
        uretimHedefi: '150000',
        kurulusTarihi: '2020-01-15',
        kod: 'KDK',
      })
      .returning();
    const who = await signedInCaller(ctx.current, { role: 'OWNER' });
    expect((await callAs(ctx.current, who, 'GET', '/org/regions')).json()).toEqual([
      { id: region?.id, name: 'Marmara', managerId: null },
    ]);
    expect((await callAs(ctx.current, who, 'GET', '/org/branch-groups')).json()).toEqual([
      { id: group?.id, name: 'İstanbul Avrupa', regionId: region?.id },
    ]);
    expect((await callAs(ctx.current, who, 'GET', '/org/branches')).json()).toEqual([
      {
        id: branch?.id,
        name: 'Kadıköy',
        type: 'TALI',
        branchGroupId: group?.id,
        iban: 'TR330006100519786457841326',
        taxNo: null,
        referredById: null,
        phone: null,
        representativeName: 'Ali Veli',
        representativePhone: null,
        invoiced: false,
        address: null,
        uretimHedefi: '150000.0000',
        kurulusTarihi: '2020-01-15',
        kod: 'KDK',
      },
    ]);
  });
});
