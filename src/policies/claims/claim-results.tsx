/*
 * Shows the outcomes of a claim as a table with commission warnings above it. ClaimResultsCard
 * counts the flagged claims for the warnings and renders one ClaimResultRow per outcome in the
 * order given; each row ends in an OutcomeNote. Money is shown for claimed outcomes only, the
 * others getting dashes and their error text. The headers come from COLUMNS while the cells are
 * written out in the row, so order, alignment and hidden columns must be changed in both places
 * together.
 */
import { formatTry } from '../../core/format';
import type { ClaimOutcome } from '../../core/model/policy';
import { useTranslation } from '../../core/texts/use-translation';
import { Card, CardContent } from '../../core/ui/card';
import { cn } from '../../core/ui/class-names';
import { EmptyState } from '../../core/ui/empty-state';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../core/ui/table';
import { ClaimResultBadge } from './claim-badges';

/**
 * Tests for null and undefined only, so a zero amount is still formatted as money and the dash is
 * kept for an absent one.
 */
const money = (value: string | null | undefined) =>
  value === null || value === undefined ? '—' : formatTry(value);

/** The note of one outcome: the commission warnings of a claim, or why the claim did not happen. */
function OutcomeNote({ outcome }: { outcome: ClaimOutcome }) {
  const { t } = useTranslation();
  // The || also turns an empty error text into a dash, where ?? would leave the cell blank.
  if (outcome.status !== 'CLAIMED') return <>{outcome.error || '—'}</>;
  const endorsements = outcome.zeyilSayisi ?? 0;
  // Nothing to note: no warning flag and no endorsements. With the flag unset and a count of 2,
  // only the endorsement line below appears; with both, the warning comes first.
  if (!outcome.komisyonKaynagiYok && endorsements <= 0) return <>—</>;
  return (
    <span className="flex flex-col gap-1">
      {outcome.komisyonKaynagiYok ? (
        <span className="text-destructive">{t('sahiplen.komisyonKaynagiYok')}</span>
      ) : null}
      {endorsements > 0 ? <span>{t('sahiplen.zeyilBirlikte', { count: endorsements })}</span> : null}
    </span>
  );
}

/** One outcome of the last claim: its number, result and, for a claim, the money it made. */
export function ClaimResultRow({ outcome }: { outcome: ClaimOutcome }) {
  // Guards the four money cells, so an outcome with another status shows dashes even if it carries
  // amounts. The share cell falls back to amount only when branchShare is null or undefined.
  const claimed = outcome.status === 'CLAIMED';
  return (
    <TableRow>
      <TableCell className="font-medium">{outcome.policyNo || '—'}</TableCell>
      <TableCell>
        <ClaimResultBadge status={outcome.status} />
      </TableCell>
      <TableCell className="hidden text-right tabular-nums md:table-cell">
        {claimed ? money(outcome.premium) : '—'}
      </TableCell>
      <TableCell className="hidden text-right tabular-nums md:table-cell">
        {claimed ? money(outcome.gross) : '—'}
      </TableCell>
      <TableCell className="text-right tabular-nums">
        {claimed ? money(outcome.branchShare ?? outcome.amount) : '—'}
      </TableCell>
      <TableCell className="text-right tabular-nums">{claimed ? money(outcome.centerShare) : '—'}</TableCell>
      <TableCell className="text-sm">
        <OutcomeNote outcome={outcome} />
      </TableCell>
    </TableRow>
  );
}

/**
 * Each name also completes a text key, sahiplen.columns.<name>, so a new column needs a text as
 * well as a cell in ClaimResultRow.
 */
const COLUMNS = ['policyNo', 'result', 'premium', 'gross', 'branchShare', 'centerShare', 'note'] as const;
const RIGHT = new Set<string>(['premium', 'gross', 'branchShare', 'centerShare']);
/**
 * These headers are hidden below the md breakpoint. The matching cells carry the same classes; if
 * only one side had them, narrow screens would show values under the wrong headers.
 */
const WIDE_ONLY = new Set<string>(['premium', 'gross']);

/** The outcomes of the last claim with the warnings about commissions left uncomputed. */
export function ClaimResultsCard({ results }: { results: readonly ClaimOutcome[] }) {
  const { t } = useTranslation();
  // Both warnings count within the claimed outcomes, so a flag on a refused one is ignored. A
  // claim carrying both flags is counted in each.
  const claimed = results.filter((outcome) => outcome.status === 'CLAIMED');
  const noSource = claimed.filter((outcome) => outcome.komisyonKaynagiYok).length;
  const unconverted = claimed.filter((outcome) => outcome.komisyonDovizBelirsiz).length;
  return (
    <Card>
      <CardContent className="flex flex-col gap-3 pt-6">
        {noSource > 0 ? (
          <p role="alert" className="text-sm text-destructive">
            {t('sahiplen.komisyonKaynagiYokOzet', { count: noSource })}
          </p>
        ) : null}
        {unconverted > 0 ? (
          <p role="alert" className="text-sm text-amber-700 dark:text-amber-300">
            {t('sahiplen.komisyonDovizBelirsizOzet', { count: unconverted })}
          </p>
        ) : null}
        {results.length === 0 ? (
          <EmptyState title={t('sahiplen.noResults')} />
        ) : (
          <Table>
            <TableHeader>
              <TableRow className="hover:bg-transparent">
                {COLUMNS.map((column) => (
                  <TableHead
                    key={column}
                    className={cn(
                      RIGHT.has(column) && 'text-right',
                      WIDE_ONLY.has(column) && 'hidden md:table-cell',
                    )}
                  >
                    {t(`sahiplen.columns.${column}`)}
                  </TableHead>
                ))}
              </TableRow>
            </TableHeader>
            <TableBody>
              {results.map((outcome, index) => (
                // Outcomes have no id of their own; their place in the answer is stable until the next claim.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above.
                <ClaimResultRow key={index} outcome={outcome} />
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  );
}
