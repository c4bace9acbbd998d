import { eq, sql } from 'drizzle-orm';
import type { Rate } from '../../../../src/core/model/values';
import type { DbExecutor } from '../../../db/client';
import { queryRows } from '../../../db/rows';
import { insurerGrossRates } from '../../../db/schema';
import { lineOfBusinessMatcher } from './line-of-business';
import { type MappedRow, type MappingProfile, mapRow, rawKeys, resolveSources } from './mapping';
import type { CellValue } from './mapping-values';
import { type EvaluationContext, identityKey } from './staging-evaluate';

/** A JSON array parameter, read in SQL with `jsonb_array_elements_text` (one parameter, however long). */
export function jsonList(values: readonly string[]): string {
  return JSON.stringify(values);
}

/** The insurer's policies among these numbers, and its gross rates: what evaluation looks up. */
export async function loadEvaluationContext(
  db: DbExecutor,
  batch: { insurerId: string; branchId: string | null },
  profile: MappingProfile,
  policyNos: readonly string[],
  missingColumns: readonly string[],
  otherFileBaseNos?: ReadonlySet<string>,
): Promise<EvaluationContext> {
  const distinct = [...new Set(policyNos)];
  const existing =
    distinct.length === 0
      ? []
      : await queryRows<{ policy_no: string; zeyil_no: string; renewal_no: string }>(
          db,
          sql`select policy_no, zeyil_no, renewal_no from policies
            where insurer_id = ${batch.insurerId}::uuid
              and policy_no in (select jsonb_array_elements_text(${jsonList(distinct)}::jsonb))`,
        );
  const rates = await db
    .select({ line: insurerGrossRates.lineOfBusiness, rate: insurerGrossRates.rate })
    .from(insurerGrossRates)
    .where(eq(insurerGrossRates.insurerId, batch.insurerId));
  return {
    existingIdentities: new Set(
      existing.map((row) => identityKey(row.policy_no, row.zeyil_no || null, row.renewal_no || null)),
    ),
    existingPolicyNos: new Set(existing.map((row) => row.policy_no)),
    ...(otherFileBaseNos ? { otherFileBaseNos } : {}),
    rates: new Map(rates.map((row) => [row.line, row.rate as Rate])),
    lines: lineOfBusinessMatcher(profile.lineOfBusinessMap ?? null),
    batchBranchId: batch.branchId,
    missingColumns,
    columnMap: profile.columnMap,
  };
}

/**
 * Maps stored rows again from their raw values with the profile as it is now (revalidation and
 * row corrections need no new upload). Rows of one file share their columns, so the column map
 * is resolved once per set of columns.
 */
export function remapStoredRows(
  rows: readonly { rowIndex: number; raw: Record<string, CellValue> }[],
  profile: MappingProfile,
): { mapped: MappedRow[]; missingColumns: string[] } {
  const resolved = new Map<string, ReturnType<typeof resolveSources> & { keys: string[] }>();
  const missing = new Set<string>();
  const mapped = rows.map((row) => {
    const headers = Object.keys(row.raw);
    const signature = headers.join('\u0000');
    let entry = resolved.get(signature);
    if (!entry) {
      entry = { ...resolveSources(headers, profile.columnMap), keys: rawKeys(headers) };
      for (const column of entry.missingColumns) missing.add(column);
      resolved.set(signature, entry);
    }
    return mapRow(
      headers.map((header) => row.raw[header] ?? null),
      row.rowIndex,
      entry.keys,
      entry.sources,
    );
  });
  return { mapped, missingColumns: [...missing] };
}
