/*
 * Builds the column definitions that turn reconciliation rows into table cells. Amounts arrive as
 * decimal strings: they are formatted for display and turned into numbers where a column sorts by
 * them. A null figure means nothing was declared and is drawn differently from a zero. The edit
 * and delete handlers come from the caller, so the columns hold no state of their own.
 */
import { Pencil, Trash2 } from 'lucide-react';
import { formatTry } from '../core/format';
import type { CompanyReconciliationRow } from '../core/model/company-declarations';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { cn } from '../core/ui/class-names';
import type { DataTableColumn } from '../core/ui/data-table';
import { amountSortValue, differenceTone } from './sirket-mutabakat-rules';

const DIMMED = 'text-muted-foreground';

/**
 * Stands in for a null figure, so that it cannot be read as an amount of zero.
 */
function Dash() {
  return <span className={DIMMED}>—</span>;
}

/** A difference: "—" without a declaration, green when settled (below 0.01 either way), else red. */
export function DifferenceCell({ value }: { value: string | null }) {
  // Null has to leave before the tone is worked out: a missing declaration is not a difference of
  // zero and must not turn green.
  if (value === null) return <Dash />;
  // The sign does not matter: "-0.0099" is settled, while "0.0100" and "-0.0100" are both off.
  const settled = differenceTone(value) === 'settled';
  return (
    <span
      data-tone={settled ? 'settled' : 'off'}
      className={cn(
        'tabular-nums font-medium',
        settled ? 'text-emerald-700 dark:text-emerald-400' : 'text-destructive',
      )}
    >
      {formatTry(value)}
    </span>
  );
}

/**
 * Both handlers get the whole row, because editing starts from its declared figures and deleting
 * needs its id and the insurer's name.
 */
export interface ReconciliationActions {
  onEdit: (row: CompanyReconciliationRow) => void;
  onDelete: (row: CompanyReconciliationRow) => void;
}

/** The reconciliation table's columns, in the screen's order. */
export function useReconciliationColumns({
  onEdit,
  onDelete,
}: ReconciliationActions): DataTableColumn<CompanyReconciliationRow>[] {
  const { t } = useTranslation();
  // Takes a string and not null, so the nullable columns below test for null before calling it.
  const money = (value: string) => <span className="tabular-nums">{formatTry(value)}</span>;
  return [
    {
      key: 'sirket',
      header: t('sirketMutabakat.columns.sirket'),
      sortValue: (row) => row.insurerName,
      // The one column with a search value, so the insurer's name is the text a row offers to the
      // search.
      searchValue: (row) => row.insurerName,
      render: (row) => <span className="font-medium">{row.insurerName}</span>,
    },
    {
      key: 'police',
      header: t('sirketMutabakat.columns.police'),
      align: 'right',
      sortValue: (row) => row.sistemPolice,
      render: (row) => <span className="tabular-nums">{row.sistemPolice}</span>,
    },
    {
      key: 'sistemBrut',
      header: t('sirketMutabakat.columns.sistemBrut'),
      align: 'right',
      // Compared as text, "900.0000" would come after "3100.0000"; as numbers, 900 comes first.
      sortValue: (row) => Number(row.sistemBrutPrim),
      render: (row) => money(row.sistemBrutPrim),
    },
    {
      key: 'sistemKomisyon',
      header: t('sirketMutabakat.columns.sistemKomisyon'),
      align: 'right',
      sortValue: (row) => Number(row.sistemKomisyon),
      render: (row) => money(row.sistemKomisyon),
    },
    {
      key: 'sirketKomisyon',
      header: t('sirketMutabakat.columns.sirketKomisyon'),
      align: 'right',
      // The test is for null and not for a falsy or zero amount: a declared "0.0000" is shown as
      // money, and the badge is left for rows without a declared commission.
      render: (row) =>
        row.sirketKomisyon === null ? (
          <Badge variant="warning">{t('sirketMutabakat.beyanYok')}</Badge>
        ) : (
          money(row.sirketKomisyon)
        ),
    },
    {
      key: 'kgb',
      header: t('sirketMutabakat.columns.kgb'),
      align: 'right',
      render: (row) => (row.kgbTutar === null ? <Dash /> : money(row.kgbTutar)),
    },
    {
      key: 'farkKomisyon',
      header: t('sirketMutabakat.columns.farkKomisyon'),
      align: 'right',
      // A null difference sorts as 0, so an undeclared row falls between -5 and 3.
      sortValue: (row) => amountSortValue(row.farkKomisyon),
      render: (row) => <DifferenceCell value={row.farkKomisyon} />,
    },
    {
      key: 'farkBrut',
      header: t('sirketMutabakat.columns.farkBrut'),
      align: 'right',
      render: (row) => <DifferenceCell value={row.farkBrutPrim} />,
    },
    {
      key: 'actions',
      header: t('sirketMutabakat.columns.actions'),
      align: 'right',
      // The row's id tells whether a declaration exists. Without one the first button offers to
      // enter it and there is nothing to delete, so the second button is left out.
      render: (row) => (
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" size="sm" onClick={() => onEdit(row)}>
            <Pencil aria-hidden="true" />
            {row.id ? t('common.edit') : t('sirketMutabakat.beyanGir')}
          </Button>
          {row.id ? (
            <Button
              type="button"
              variant="outline"
              size="sm"
              aria-label={t('common.delete')}
              title={t('common.delete')}
              onClick={() => onDelete(row)}
            >
              <Trash2 aria-hidden="true" />
            </Button>
          ) : null}
        </div>
      ),
    },
  ];
}
