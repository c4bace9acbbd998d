import { type SQL, sql } from 'drizzle-orm';
import type { AnyPgColumn } from 'drizzle-orm/pg-core';

/** Turkish letters and the ASCII letters they are searched as (dotted and dotless i alike). */
const FOLD_FROM = 'İIıŞşĞğÜüÖöÇçÂâÎîÛû';
const FOLD_TO = 'iiissgguuooccaaiiuu';

/**
 * A text as searches compare it: Turkish letters folded to their ASCII base, then lower case, so
 * "sahin" finds "ŞAHİN" and "ISIK" finds "ışık" whatever the database's locale. The same
 * expression stands in the search indexes and in the queries, so the planner can use them; the
 * two letter lists are written as literals (a bound parameter would not match the index).
 */
export function foldedText(value: SQL | AnyPgColumn): SQL {
  return sql`lower(translate(${value}, ${sql.raw(`'${FOLD_FROM}'`)}, ${sql.raw(`'${FOLD_TO}'`)}))`;
}

/**
 * A text folded as `foldedText` with its spaces taken out, for codes typed with or without them
 * (a plate "34 ABC 123" is found as "34abc123"); indexed and queried through this one expression.
 */
export function compactFoldedText(value: SQL | AnyPgColumn): SQL {
  return foldedText(sql`replace(${value}, ' ', '')`);
}
