/*
 * Reads regions, branch groups and branches from the database as the answer types the API sends.
 * Each kind has one column selection shared by its list and its lookup by id, so both give the
 * same shape. The lists serve the GET routes; the lookups serve the service, which calls them
 * within its transactions to read a record before and after a write. Branch rows also pass through
 * toBranch.
 */
import { asc, eq } from 'drizzle-orm';
import type { BranchType } from '../../../src/core/model/roles';
import type { DbExecutor } from '../../db/client';
import { branches, branchGroups, regions } from '../../db/schema';
import type { BranchAnswer, BranchGroupAnswer, RegionAnswer } from './org-answers';

const regionColumns = { id: regions.id, name: regions.name, managerId: regions.managerId };
const groupColumns = { id: branchGroups.id, name: branchGroups.name, regionId: branchGroups.regionId };
const branchColumns = {
  id: branches.id,
  name: branches.name,
  type: branches.type,
  branchGroupId: branches.branchGroupId,
  iban: branches.iban,
  taxNo: branches.taxNo,
  referredById: branches.referredById,
  phone: branches.phone,
  representativeName: branches.representativeName,
  representativePhone: branches.representativePhone,
  invoiced: branches.invoiced,
  address: branches.address,
  uretimHedefi: branches.uretimHedefi,
  kurulusTarihi: branches.kurulusTarihi,
  kod: branches.kod,
};

/**
 * Widens every selected column to allow null, so toBranch has to settle the nullable ones itself.
 */
type BranchRow = { [K in keyof typeof branchColumns]: (typeof branchColumns)[K]['_']['data'] | null };

function toBranch(row: BranchRow): BranchAnswer {
  // A null invoiced becomes false, so callers see a plain boolean; the other fields pass through
  // unchanged and the casts check nothing at run time.
  return { ...(row as BranchAnswer), type: row.type as BranchType, invoiced: row.invoiced === true };
}

/** Lists come by name; the screens sort again as their tables say. */

export function listRegionRecords(db: DbExecutor): Promise<RegionAnswer[]> {
  // The id breaks ties, so records with equal names keep a fixed order between calls.
  return db.select(regionColumns).from(regions).orderBy(asc(regions.name), asc(regions.id));
}

export async function findRegionRecord(db: DbExecutor, id: string): Promise<RegionAnswer | null> {
  const [row] = await db.select(regionColumns).from(regions).where(eq(regions.id, id)).limit(1);
  // An unknown id leaves row undefined; callers get null and decide on the 404 themselves.
  return row ?? null;
}

export function listBranchGroupRecords(db: DbExecutor): Promise<BranchGroupAnswer[]> {
  return db.select(groupColumns).from(branchGroups).orderBy(asc(branchGroups.name), asc(branchGroups.id));
}

export async function findBranchGroupRecord(db: DbExecutor, id: string): Promise<BranchGroupAnswer | null> {
  const [row] = await db.select(groupColumns).from(branchGroups).where(eq(branchGroups.id, id)).limit(1);
  return row ?? null;
}

export async function listBranchRecords(db: DbExecutor): Promise<BranchAnswer[]> {
  const rows = await db.select(branchColumns).from(branches).orderBy(asc(branches.name), asc(branches.id));
  return rows.map(toBranch);
}

export async function findBranchRecord(db: DbExecutor, id: string): Promise<BranchAnswer | null> {
  const [row] = await db.select(branchColumns).from(branches).where(eq(branches.id, id)).limit(1);
  return row ? toBranch(row) : null;
}
