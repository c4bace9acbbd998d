/*
 * Reads the insurers and the import profiles in two parallel queries and reshapes the profile rows
 * for detection. What the row types do not settle is checked on the way: a profile with an unknown
 * format is left out, and a column map keeps only its text entries, so the result can hold fewer
 * profiles than the table.
 */
import { asc } from 'drizzle-orm';
import { IMPORT_FORMATS, type ImportFormat } from '../../../../../src/core/model/policy';
import type { Db } from '../../../../db/client';
import { importProfiles, insurers } from '../../../../db/schema';
import type { DetectInsurer, DetectProfile } from './detect-files';

function isFormat(value: string): value is ImportFormat {
  // The cast widens the list to plain strings, because includes on the literal type would not
  // accept an arbitrary string.
  return (IMPORT_FORMATS as readonly string[]).includes(value);
}

/** A stored column map, keeping only text entries (the column is jsonb). */
function columnMapOf(value: unknown): Record<string, string> {
  // typeof also gives 'object' for null and for arrays, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

/** Every insurer and every mapping profile, which detection weighs each file against. */
export async function loadDetectionSources(
  db: Db,
): Promise<{ insurers: DetectInsurer[]; profiles: DetectProfile[] }> {
  // The id settles the order of insurers that share a name.
  const [insurerRows, profileRows] = await Promise.all([
    db
      .select({ id: insurers.id, name: insurers.name, code: insurers.code })
      .from(insurers)
      .orderBy(asc(insurers.name), asc(insurers.id)),
    db.select().from(importProfiles).orderBy(asc(importProfiles.insurerId), asc(importProfiles.updatedAt)),
  ]);
  const profiles = profileRows.flatMap((row): DetectProfile[] => {
    // An empty array makes flatMap drop the row, and the check narrows row.format for the object
    // below.
    if (!isFormat(row.format)) return [];
    return [
      {
        id: row.id,
        insurerId: row.insurerId,
        name: row.name,
        format: row.format,
        encoding: row.encoding,
        delimiter: row.delimiter,
        sheet: row.sheet,
        headerRow: row.headerRow,
        xmlRecordPath: row.xmlRecordPath,
        mergedReport: row.mergedReport,
        mergedSkipHeaders: row.mergedSkipHeaders,
        columnMap: columnMapOf(row.columnMap),
      },
    ];
  });
  return { insurers: insurerRows, profiles };
}
