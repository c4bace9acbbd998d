import type { Amount, Id } from './values';

/**
 * One insurer's line of a month's reconciliation: the system's production of the month beside
 * what the insurer declared. No `id` and a null `sirketKomisyon` mean no declaration; the
 * differences (declared − system) are null then.
 */
export interface CompanyReconciliationRow {
  /** The declaration's id; absent without one. */
  id?: Id;
  insurerId: Id;
  insurerName: string;
  sistemPolice: number;
  sistemBrutPrim: Amount;
  sistemKomisyon: Amount;
  sirketBrutPrim: Amount | null;
  sirketNetPrim: Amount | null;
  sirketKomisyon: Amount | null;
  kgbTutar: Amount | null;
  odenenTutar: Amount | null;
  aciklama: string | null;
  farkKomisyon: Amount | null;
  farkBrutPrim: Amount | null;
}

/** What reading an uploaded declaration template did. */
export interface DeclarationUploadResult {
  /** Declarations stored. */
  islenen: number;
  /** Empty rows and rows without any declared figure. */
  atlanan: number;
  /** One text per refused row, naming the row. */
  hatalar: string[];
}
