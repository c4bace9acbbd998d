import Big from 'big.js';
import type { StatementLineStatus } from '../../../src/core/model/accounting';
import { cellText, foldTurkish, parseAmount } from '../policies/import/mapping-values';
import type { StatementTable } from './statement-columns';

/** One readable line of a statement: a policy, its commission and where it stood in the file. */
export interface StatementEntry {
  policyNo: string;
  amount: Big;
  lineNo: number;
  reversal: boolean;
}

/** What the ledger holds for one policy number of the insurer in the month. */
export interface LedgerEntry {
  policyNo: string;
  amount: Big;
}

/** One compared policy. */
export interface ComparedPolicy {
  policyNo: string;
  durum: StatementLineStatus;
  ekstreTutar: Big | null;
  defterTutar: Big | null;
  /** Statement − ledger, the missing side counting as 0. */
  fark: Big;
  stornoVarMi: boolean;
  ekstreSatirAdedi: number;
  ilkSatirNo: number | null;
}

/** How a policy number is compared: blanks dropped, Turkish upper case. */
export function policyKey(policyNo: string): string {
  return policyNo.replace(/\s+/g, '').toLocaleUpperCase('tr');
}

/** Words that mark a line as a cancellation or reversal of the policy. */
const REVERSAL_WORDS = /(^|[^a-z])(iptal|storno|ters kayit|iade)/;

function marksReversal(cells: readonly unknown[], skip: readonly number[]): boolean {
  return cells.some(
    (cell, index) =>
      !skip.includes(index) && typeof cell === 'string' && REVERSAL_WORDS.test(foldTurkish(cell)),
  );
}

/** The lines of a statement table: the readable ones, and the line numbers of those that could not be read. */
export function readStatementEntries(table: StatementTable): {
  entries: StatementEntry[];
  unreadable: number[];
} {
  const entries: StatementEntry[] = [];
  const unreadable: number[] = [];
  for (const { lineNo, cells } of table.body) {
    const policyNo = cellText(cells[table.policyNoIndex]);
    const amount = parseAmount(cells[table.komisyonIndex]);
    // A policy number holds a digit; a line without one (a total, a remark) is no policy's line.
    if (policyNo === null || !/\d/.test(policyNo) || amount === null || amount === undefined) {
      unreadable.push(lineNo);
      continue;
    }
    entries.push({
      policyNo,
      amount: amount.round(4),
      lineNo,
      reversal: amount.lt(0) || marksReversal(cells, [table.policyNoIndex, table.komisyonIndex]),
    });
  }
  return { entries, unreadable };
}

/** The order lines are listed in: what needs looking at first, as the status filter lists them. */
const STATUS_ORDER: readonly StatementLineStatus[] = ['EKSTREDE_YOK', 'TUTAR_FARKI', 'BIZDE_YOK', 'ESLESTI'];

/**
 * Compares a statement with the ledger per policy number. The statement's lines of one policy are
 * added up; a policy on both sides matches when |statement − ledger| ≤ tolerance (the tolerance
 * itself included), else it is an amount difference; a policy only on the statement is not in our
 * books, one only in the ledger is missing from the statement (unless its lines net out to 0: a
 * policy claimed and taken back within the month has nothing to be paid). `fark` is always
 * statement − ledger at its full value, so the differences add up to the statement total less the
 * ledger total.
 */
export function compareStatement(
  entries: readonly StatementEntry[],
  ledger: readonly LedgerEntry[],
  tolerance: Big,
): ComparedPolicy[] {
  const statement = new Map<
    string,
    { policyNo: string; amount: Big; count: number; first: number; reversal: boolean }
  >();
  for (const entry of entries) {
    const key = policyKey(entry.policyNo);
    const seen = statement.get(key);
    if (seen) {
      seen.amount = seen.amount.plus(entry.amount);
      seen.count += 1;
      seen.first = Math.min(seen.first, entry.lineNo);
      seen.reversal ||= entry.reversal;
    } else {
      statement.set(key, {
        policyNo: entry.policyNo,
        amount: entry.amount,
        count: 1,
        first: entry.lineNo,
        reversal: entry.reversal,
      });
    }
  }
  const books = new Map<string, LedgerEntry>();
  for (const entry of ledger) {
    const key = policyKey(entry.policyNo);
    const seen = books.get(key);
    books.set(key, seen ? { policyNo: seen.policyNo, amount: seen.amount.plus(entry.amount) } : entry);
  }

  const compared: ComparedPolicy[] = [];
  for (const [key, line] of statement) {
    const booked = books.get(key);
    const fark = line.amount.minus(booked?.amount ?? 0);
    compared.push({
      policyNo: line.policyNo,
      durum: booked ? (fark.abs().lte(tolerance) ? 'ESLESTI' : 'TUTAR_FARKI') : 'BIZDE_YOK',
      ekstreTutar: line.amount,
      defterTutar: booked?.amount ?? null,
      fark,
      stornoVarMi: line.reversal,
      ekstreSatirAdedi: line.count,
      ilkSatirNo: line.first,
    });
  }
  for (const [key, booked] of books) {
    if (statement.has(key) || booked.amount.eq(0)) continue;
    compared.push({
      policyNo: booked.policyNo,
      durum: 'EKSTREDE_YOK',
      ekstreTutar: null,
      defterTutar: booked.amount,
      fark: booked.amount.times(-1),
      stornoVarMi: false,
      ekstreSatirAdedi: 0,
      ilkSatirNo: null,
    });
  }
  return compared.sort(
    (a, b) =>
      STATUS_ORDER.indexOf(a.durum) - STATUS_ORDER.indexOf(b.durum) ||
      (a.ilkSatirNo ?? Number.MAX_SAFE_INTEGER) - (b.ilkSatirNo ?? Number.MAX_SAFE_INTEGER) ||
      a.policyNo.localeCompare(b.policyNo, 'tr'),
  );
}

/** The figures of a run, from its compared policies. */
export function runFigures(compared: readonly ComparedPolicy[]) {
  const count = (status: StatementLineStatus) => compared.filter((line) => line.durum === status).length;
  const sum = (pick: (line: ComparedPolicy) => Big | null) =>
    compared.reduce((total, line) => total.plus(pick(line) ?? 0), new Big(0));
  return {
    eslesen: count('ESLESTI'),
    tutarFarki: count('TUTAR_FARKI'),
    bizdeYok: count('BIZDE_YOK'),
    ekstredeYok: count('EKSTREDE_YOK'),
    ekstreToplam: sum((line) => line.ekstreTutar),
    defterToplam: sum((line) => line.defterTutar),
    netFark: sum((line) => line.fark),
  };
}
