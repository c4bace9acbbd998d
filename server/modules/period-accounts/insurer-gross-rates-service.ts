/*
 * Reads and changes the table of gross commission rates, which holds one rate per insurer and line
 * of business. Each change runs in one transaction together with its audit entry, so neither is
 * stored without the other. Rates are brought to four decimals before they are written or
 * compared, and are read back as text in the same form. Create and update return the row in the
 * shape the list uses, insurer name included.
 */
import Big from 'big.js';
import { type SQL, sql } from 'drizzle-orm';
import type {
  InsurerGrossRate,
  InsurerGrossRateCreateBody,
  InsurerGrossRateUpdateBody,
} from '../../../src/core/model/insurer-gross-rates';
import { LINE_OF_BUSINESS_ORDER, type LineOfBusiness } from '../../../src/core/model/policy';
import { auditChanges, writeAudit } from '../../audit';
import type { DbExecutor, Tx } from '../../db/client';
import { queryRows } from '../../db/rows';
import { fieldError, HttpError } from '../../http/errors';
import type { AppDeps } from '../../http/route-types';

export const GROSS_RATE_REFUSALS = {
  notFound: 'Brüt oran bulunamadı.',
  unknownInsurer: 'Sigorta şirketi bulunamadı.',
  duplicate: 'Bu şirket ve branş için brüt oran zaten tanımlı; mevcut oranı düzenleyin.',
} as const;

/**
 * Stored in each audit entry written here, next to the rate's id; the tests expect this exact
 * text.
 */
const ENTITY = 'InsurerGrossRate';

/** Who changes the table, for its audit entry. */
export interface RateActor {
  userId: string;
  ip: string;
}

/**
 * Both filters are optional and combine with "and"; an empty string narrows nothing, just like a
 * missing value.
 */
export interface GrossRateFilters {
  insurerId?: string;
  lineOfBusiness?: LineOfBusiness;
}

/** The lines of business in the order of every select (Turkish labels), for `order by`. */
export function lineOrderSql(column: SQL): SQL {
  // `sql.param` binds the whole list as one array parameter; a bare array in the template would be
  // spread into separate ones. A line missing from the list gets a null position and so sorts
  // last.
  return sql`array_position(${sql.param([...LINE_OF_BUSINESS_ORDER])}::text[], ${column})`;
}

/**
 * Expects the aliases `r` for the rate and `i` for the insurer in the query around it. The cast to
 * text keeps the rate a decimal string such as "0.1500".
 */
const rateColumns = sql`r.id, r.insurer_id as "insurerId", i.name as "insurerName",
  r.line_of_business as "lineOfBusiness", r.rate::text as rate`;

/** A rate as stored: a fraction with four decimals ("0.15" → "0.1500"). */
function storedRate(rate: string): string {
  return new Big(rate).toFixed(4);
}

function notFound(): HttpError {
  return new HttpError(404, GROSS_RATE_REFUSALS.notFound, { code: 'NOT_FOUND' });
}

/** The table by insurer name, then line, narrowed to an insurer and a line when given. */
export function listInsurerGrossRates(
  db: DbExecutor,
  filters: GrossRateFilters,
): Promise<InsurerGrossRate[]> {
  // The constant `true` keeps the `where` clause valid when no filter is given.
  const conditions: SQL[] = [sql`true`];
  if (filters.insurerId) conditions.push(sql`r.insurer_id = ${filters.insurerId}::uuid`);
  if (filters.lineOfBusiness) conditions.push(sql`r.line_of_business = ${filters.lineOfBusiness}`);
  return queryRows<InsurerGrossRate>(
    db,
    sql`select ${rateColumns}
        from insurer_gross_rates r join insurers i on i.id = r.insurer_id
        where ${sql.join(conditions, sql` and `)}
        order by i.name, i.id, ${lineOrderSql(sql`r.line_of_business`)}`,
  );
}

/**
 * Reads one rate in the list's shape, or undefined when the id is unknown. With `lock` the row
 * stays locked until the transaction ends; `of r` limits that to the rate, so the joined insurer
 * is not locked.
 */
async function rateById(tx: Tx, id: string, lock: boolean): Promise<InsurerGrossRate | undefined> {
  const [row] = await queryRows<InsurerGrossRate>(
    tx,
    sql`select ${rateColumns}
        from insurer_gross_rates r join insurers i on i.id = r.insurer_id
        where r.id = ${id}::uuid ${lock ? sql`for update of r` : sql``}`,
  );
  return row;
}

/**
 * Adds the rate of an insurer and line. The pair is the table's key: a second rate for it is a 409
 * (the insert meets the key and writes nothing, so two adds at once give one rate and one 409).
 */
export function createInsurerGrossRate(
  deps: Pick<AppDeps, 'db'>,
  actor: RateActor,
  body: InsurerGrossRateCreateBody,
): Promise<InsurerGrossRate> {
  const rate = storedRate(body.rate);
  return deps.db.transaction(async (tx) => {
    // The key-share lock keeps the insurer from being deleted before this transaction ends, yet
    // lets other adds for the same insurer go on side by side.
    const [insurer] = await queryRows<{ id: string }>(
      tx,
      sql`select id from insurers where id = ${body.insurerId}::uuid for key share`,
    );
    if (!insurer) throw fieldError('insurerId', GROSS_RATE_REFUSALS.unknownInsurer);
    const [inserted] = await queryRows<{ id: string }>(
      tx,
      sql`insert into insurer_gross_rates (insurer_id, line_of_business, rate, updated_by_id)
          values (${body.insurerId}::uuid, ${body.lineOfBusiness}, ${rate}, ${actor.userId}::uuid)
          on conflict (insurer_id, line_of_business) do nothing
          returning id`,
    );
    // No returned row means the pair already had a rate. The message goes out twice, for the whole
    // request and as an issue on `lineOfBusiness`, so a form can show it at that field.
    if (!inserted) {
      throw new HttpError(409, GROSS_RATE_REFUSALS.duplicate, {
        code: 'DUPLICATE_GROSS_RATE',
        issues: [{ path: 'lineOfBusiness', message: GROSS_RATE_REFUSALS.duplicate }],
      });
    }
    // Read again because the insert does not know the insurer's name. The row was written in this
    // transaction and its insurer is locked, so the read finds it and the cast holds.
    const created = (await rateById(tx, inserted.id, false)) as InsurerGrossRate;
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'INSURER_GROSS_RATE_CREATE',
      entity: ENTITY,
      entityId: created.id,
      diff: { insurerId: created.insurerId, lineOfBusiness: created.lineOfBusiness, rate: created.rate },
      ip: actor.ip,
    });
    return created;
  });
}

/** Changes a rate; a save that changes nothing writes nothing. */
export function updateInsurerGrossRate(
  deps: Pick<AppDeps, 'db'>,
  actor: RateActor,
  id: string,
  body: InsurerGrossRateUpdateBody,
): Promise<InsurerGrossRate> {
  const rate = storedRate(body.rate);
  return deps.db.transaction(async (tx) => {
    // Locked before the comparison, so of two changes at once the second waits and sees the first
    // one's rate as its old value.
    const before = await rateById(tx, id, true);
    if (!before) throw notFound();
    // Text comparison works because both sides have four decimals: "0.15" was turned into "0.1500"
    // above and equals a stored "0.1500".
    if (before.rate === rate) return before;
    await tx.execute(
      sql`update insurer_gross_rates set rate = ${rate}, updated_by_id = ${actor.userId}::uuid, updated_at = now()
          where id = ${id}::uuid`,
    );
    // Insurer and line go in unchanged to tell which rate it was; `auditChanges` adds the old and
    // new rate.
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'INSURER_GROSS_RATE_UPDATE',
      entity: ENTITY,
      entityId: id,
      diff: {
        insurerId: before.insurerId,
        lineOfBusiness: before.lineOfBusiness,
        ...auditChanges({ rate: before.rate }, { rate }),
      },
      ip: actor.ip,
    });
    // No second read is needed: only the rate changed, and it already has its stored form.
    return { ...before, rate };
  });
}

/** Removes a rate; policies claimed meanwhile keep the commission they were given. */
export function deleteInsurerGrossRate(
  deps: Pick<AppDeps, 'db'>,
  actor: RateActor,
  id: string,
): Promise<void> {
  return deps.db.transaction(async (tx) => {
    // Deleting and reading the old values in one statement leaves no gap between them. Of two
    // deletes at once, the second gets no row and ends in a 404.
    const [gone] = await queryRows<{ insurerId: string; lineOfBusiness: string; rate: string }>(
      tx,
      sql`delete from insurer_gross_rates where id = ${id}::uuid
          returning insurer_id as "insurerId", line_of_business as "lineOfBusiness", rate::text as rate`,
    );
    if (!gone) throw notFound();
    await writeAudit(tx, {
      actorId: actor.userId,
      action: 'INSURER_GROSS_RATE_DELETE',
      entity: ENTITY,
      entityId: id,
      diff: gone,
      ip: actor.ip,
    });
  });
}
