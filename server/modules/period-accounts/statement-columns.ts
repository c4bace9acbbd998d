import { cellText, foldTurkish } from '../policies/import/mapping-values';
import type { Cell } from '../policies/import/read/read-types';

/** The two columns a statement is read by, as their headers are written in the file. */
export interface StatementColumns {
  policyNo: string;
  komisyon: string;
}

/** The names a person may give instead of letting the headers decide. */
export interface GivenColumns {
  policyNo?: string | undefined;
  komisyon?: string | undefined;
}

export const COLUMN_MESSAGES = {
  policyNoUndetected:
    'Poliçe no kolonu başlıklardan sezilemedi; "Poliçe No kolonu" alanına kolonun başlığını yazın.',
  komisyonUndetected:
    'Komisyon kolonu başlıklardan sezilemedi; "Komisyon kolonu" alanına kolonun başlığını yazın.',
  notFound: (name: string) => `"${name}" başlıklı kolon dosyada bulunamadı.`,
  sameColumn: 'Poliçe no ve komisyon için aynı kolon seçilemez.',
} as const;

/** A header folded for comparing: Turkish folding, every sign a blank, blanks collapsed. */
function fold(header: string): string {
  return foldTurkish(header)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const POLICY_NO = /(^| )(police|pol) ?(no|nu|numarasi|numara|num)( |$)|^police$/;
/** Numbers of another policy than the one the line is about. */
const OTHER_POLICY = /(^| )(eski|onceki|yenileme|yenilenen|ana|zeyil|ek|teklif)( |$)/;
const COMMISSION = /(^| )(komisyon|komisyonu|kom)( |$)/;
/** A rate or a share, not an amount. */
const NOT_AN_AMOUNT = /(^| )(oran|orani|oranı|yuzde|yuzdesi|pay|payi)( |$)/;

/** The one header of the list, or the one of the preferred ones, or none when it stays open. */
function pick(headers: readonly string[], preferred: (folded: string) => boolean): string | null {
  if (headers.length === 1) return headers[0] ?? null;
  const narrowed = headers.filter((header) => preferred(fold(header)));
  return narrowed.length === 1 ? (narrowed[0] ?? null) : null;
}

function detectPolicyNo(headers: readonly string[]): string | null {
  const candidates = headers.filter((header) => {
    const folded = fold(header);
    return POLICY_NO.test(folded) && !OTHER_POLICY.test(folded);
  });
  return pick(candidates, (folded) => /^police (no|numarasi)$/.test(folded));
}

function detectCommission(headers: readonly string[]): string | null {
  const candidates = headers.filter((header) => {
    const folded = fold(header);
    return COMMISSION.test(folded) && !NOT_AN_AMOUNT.test(folded) && !header.includes('%');
  });
  // The books keep the gross commission, so a gross column is the one to compare.
  return pick(candidates, (folded) => / ?brut ?/.test(` ${folded} `));
}

/** The header named by the person: the same text, or the same once folded. */
function findNamed(headers: readonly string[], name: string): string | null {
  const exact = headers.find((header) => header === name);
  if (exact !== undefined) return exact;
  const folded = fold(name);
  const matches = headers.filter((header) => fold(header) === folded);
  return matches.length === 1 ? (matches[0] ?? null) : null;
}

/** What deciding the columns of one header row came to. */
export type ColumnDecision = { ok: true; columns: StatementColumns } | { ok: false; message: string };

/**
 * Decides the policy-number and commission columns of one header row: a name given is looked up
 * (as written, else folded), a column not given is found from the headers. When the headers leave
 * it open (none fits, or several do), nothing is guessed.
 */
export function decideColumns(headers: readonly string[], given: GivenColumns): ColumnDecision {
  const policyNo = given.policyNo ? findNamed(headers, given.policyNo) : detectPolicyNo(headers);
  if (policyNo === null) {
    return given.policyNo
      ? { ok: false, message: COLUMN_MESSAGES.notFound(given.policyNo) }
      : { ok: false, message: COLUMN_MESSAGES.policyNoUndetected };
  }
  const komisyon = given.komisyon ? findNamed(headers, given.komisyon) : detectCommission(headers);
  if (komisyon === null) {
    return given.komisyon
      ? { ok: false, message: COLUMN_MESSAGES.notFound(given.komisyon) }
      : { ok: false, message: COLUMN_MESSAGES.komisyonUndetected };
  }
  if (komisyon === policyNo) return { ok: false, message: COLUMN_MESSAGES.sameColumn };
  return { ok: true, columns: { policyNo, komisyon } };
}

/** How many rows below the first one may hold the header (statements often carry a title above it). */
const HEADER_SEARCH_ROWS = 10;

/** A statement's table once its header row is known: the column positions and the body rows with their numbers. */
export interface StatementTable {
  columns: StatementColumns;
  policyNoIndex: number;
  komisyonIndex: number;
  /** The rows below the header, each with its line in the file. */
  body: { lineNo: number; cells: Cell[] }[];
}

/**
 * Finds the header row of a statement and its two columns: the first row read first, then the
 * next few rows, for a statement that carries a title above its header. The first failure is
 * the one told when no row fits.
 */
export function locateStatementTable(
  read: { headers: readonly string[]; rows: readonly Cell[][]; lines: readonly number[] },
  given: GivenColumns,
): { ok: true; table: StatementTable } | { ok: false; message: string } {
  const first = decideColumns(read.headers, given);
  if (first.ok) return { ok: true, table: tableBelow(read.headers, first.columns, read, 0) };
  for (let i = 0; i < Math.min(read.rows.length, HEADER_SEARCH_ROWS); i += 1) {
    const candidate = (read.rows[i] ?? []).map((cell) => cellText(cell) ?? '');
    const decision = decideColumns(candidate, given);
    if (decision.ok) return { ok: true, table: tableBelow(candidate, decision.columns, read, i + 1) };
  }
  return { ok: false, message: first.message };
}

function tableBelow(
  headers: readonly string[],
  columns: StatementColumns,
  read: { rows: readonly Cell[][]; lines: readonly number[] },
  start: number,
): StatementTable {
  return {
    columns,
    policyNoIndex: headers.indexOf(columns.policyNo),
    komisyonIndex: headers.indexOf(columns.komisyon),
    body: read.rows
      .slice(start)
      .map((cells, i) => ({ lineNo: read.lines[start + i] ?? start + i + 2, cells })),
  };
}
