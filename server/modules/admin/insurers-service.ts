/*
 * Reads all insurers in one query and turns each row into the API's answer. The logo table is
 * joined for its upload time only, so the image bytes are never loaded for the list.
 */
import { asc, eq } from 'drizzle-orm';
import type { InsurerAnswer } from '../../../src/core/model/insurer-schemas';
import type { DbExecutor } from '../../db/client';
import { insurerLogos, insurers } from '../../db/schema';
import { toIsoDateTimeOrNull } from '../../http/date-time';

const insurerColumns = {
  id: insurers.id,
  name: insurers.name,
  code: insurers.code,
  logoUploadedAt: insurerLogos.uploadedAt,
};

function toInsurer(row: {
  id: string;
  name: string;
  code: string;
  logoUploadedAt: Date | null;
}): InsurerAnswer {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    hasLogo: row.logoUploadedAt !== null,
    logoUploadedAt: toIsoDateTimeOrNull(row.logoUploadedAt),
  };
}

/** Every insurer by name, with whether it has a logo and since when. */
export async function listInsurers(db: DbExecutor): Promise<InsurerAnswer[]> {
  // A left join keeps insurers without a logo; the id settles the order of equal names.
  const rows = await db
    .select(insurerColumns)
    .from(insurers)
    .leftJoin(insurerLogos, eq(insurerLogos.insurerId, insurers.id))
    .orderBy(asc(insurers.name), asc(insurers.id));
  return rows.map(toInsurer);
}
