import type { StatementLineStatus } from './accounting';
import type { Amount, Id, IsoDateTime, Period } from './values';

/** One reconciliation run of an insurer's commission statement, as the list gives it. */
export interface InsurerStatementRun {
  id: Id;
  insurerId: Id;
  insurerName: string;
  period: Period;
  fileName: string;
  eslesen: number;
  tutarFarki: number;
  bizdeYok: number;
  ekstredeYok: number;
  /** Σ fark over the run's lines: statement total − ledger total. */
  netFark: Amount;
  tolerans: Amount;
  atlananSatir: number;
  ekstreToplam: Amount;
  defterToplam: Amount;
  createdAt: IsoDateTime;
}

/** One compared policy of a run. */
export interface InsurerStatementLine {
  id: Id;
  policyNo: string;
  durum: StatementLineStatus;
  ekstreTutar: Amount | null;
  defterTutar: Amount | null;
  /** Statement − ledger at its full value, the missing side counting as 0. */
  fark: Amount | null;
  stornoVarMi: boolean;
  ekstreSatirAdedi: number;
  ilkSatirNo: number | null;
}

export interface InsurerStatementRunDetail {
  mutabakat: InsurerStatementRun;
  satirlar: InsurerStatementLine[];
}

export interface StatementUploadResult {
  kullanilanKolonlar: { policyNo: string; komisyon: string };
  /** Numbers of some of the lines that could not be read, as examples. */
  atlananSatirlar: number[];
  mutabakat: { id: Id; atlananSatir: number };
}
