import type { StatementLineStatus } from '../core/model/accounting';
import type { TFunction } from '../core/texts/i18n';
import type { BadgeVariant } from '../core/ui/badge';
import type { InsurerStatementLine, InsurerStatementRun } from './ekstre-api';

/** The badge of each line status. */
export const STATEMENT_LINE_STATUS_TONES: Record<StatementLineStatus, BadgeVariant> = {
  ESLESTI: 'success',
  TUTAR_FARKI: 'warning',
  BIZDE_YOK: 'danger',
  EKSTREDE_YOK: 'danger',
};

/** The statuses as the filter offers them, after "Tümü". */
export const STATUS_FILTER_ORDER: readonly StatementLineStatus[] = [
  'EKSTREDE_YOK',
  'TUTAR_FARKI',
  'BIZDE_YOK',
  'ESLESTI',
];

/** The tolerance field keeps digits and points only, whatever is typed or pasted. */
export function toleranceInput(typed: string): string {
  return typed.replace(/[^0-9.]/g, '');
}

/** The lines of a run that differ somehow: amount differences and policies missing on either side. */
export function differenceCount(run: InsurerStatementRun): number {
  return run.tutarFarki + run.bizdeYok + run.ekstredeYok;
}

/** The note of a line: the reversal, the statement lines added up, the first line in the file. */
export function lineNote(t: TFunction, line: InsurerStatementLine): string {
  const pieces: string[] = [];
  if (line.stornoVarMi) pieces.push(t('ekstre.hintStorno'));
  if (line.ekstreSatirAdedi > 1) pieces.push(t('ekstre.hintMultiRow', { adet: line.ekstreSatirAdedi }));
  if (line.ilkSatirNo !== null) pieces.push(t('ekstre.hintLine', { no: line.ilkSatirNo }));
  return pieces.join(' ');
}

/** The upload's optional texts, trimmed, each left out when empty. */
export function optionalUploadFields(texts: {
  policyNoKolon: string;
  komisyonKolon: string;
  tolerans: string;
}) {
  const fields: { policyNoKolon?: string; komisyonKolon?: string; tolerans?: string } = {};
  for (const key of ['policyNoKolon', 'komisyonKolon', 'tolerans'] as const) {
    const value = texts[key].trim();
    if (value !== '') fields[key] = value;
  }
  return fields;
}
