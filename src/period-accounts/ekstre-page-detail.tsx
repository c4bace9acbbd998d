/*
 * Draws the detail of one reconciliation run: four figures on top, then a card with the status
 * filter and the statement lines. Nothing here holds state or loads data; the run, its detail and
 * the chosen status come in as props, and a new choice goes back out through the callback. The
 * lines are drawn as they arrive, because the filter is applied by the request the parent makes
 * and not here. Amounts stay text until they are formatted or handed to a card as numbers.
 */
import { FileSpreadsheet, Landmark, Scale, SquareCheckBig } from 'lucide-react';
import { formatMoneyCompact, formatTry } from '../core/format';
import { STATEMENT_LINE_STATUS_LABELS, type StatementLineStatus } from '../core/model/accounting';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Card, CardContent, CardDescription, CardHeader } from '../core/ui/card';
import { EmptyState } from '../core/ui/empty-state';
import { Select } from '../core/ui/select';
import { StatCard } from '../core/ui/stat-card';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../core/ui/table';
import type { InsurerStatementLine, InsurerStatementRun, InsurerStatementRunDetail } from './ekstre-api';
import { lineNote, STATEMENT_LINE_STATUS_TONES, STATUS_FILTER_ORDER } from './ekstre-page-rules';

/**
 * Stands in for an absent amount, so that a side with no record is not read as zero lira.
 */
const DASH = '—';
/**
 * Null and empty text become the dash. A real zero is still an amount: '0.0000' is neither null
 * nor empty, so it is formatted as money.
 */
const money = (value: string | null) => (value === null || value === '' ? DASH : formatTry(value));
/**
 * Used for the matched count, which is no amount of money: 3.6 would print as "4", without a
 * fraction or currency sign.
 */
const wholeNumber = (value: number) => String(Math.round(value));

/** The status filter of the lines: "Tümü", then the four statuses. */
export function StatusFilter({
  value,
  onChange,
}: {
  /**
   * The empty text means no filter; getEkstre then leaves the status out of its query.
   */
  value: StatementLineStatus | '';
  onChange: (value: StatementLineStatus | '') => void;
}) {
  const { t } = useTranslation();
  // The select hands back plain text. The cast holds because its options are the empty value and
  // the entries of STATUS_FILTER_ORDER, so a new option must also be a valid status.
  return (
    <div className="flex flex-col gap-1.5 sm:w-48">
      <label htmlFor="ek-durum" className="text-sm font-medium">
        {t('ekstre.filterStatus')}
      </label>
      <Select
        id="ek-durum"
        value={value}
        onChange={(event) => onChange(event.target.value as StatementLineStatus | '')}
      >
        <option value="">{t('ekstre.allStatuses')}</option>
        {STATUS_FILTER_ORDER.map((status) => (
          <option key={status} value={status}>
            {STATEMENT_LINE_STATUS_LABELS[status]}
          </option>
        ))}
      </Select>
    </div>
  );
}

/**
 * Keeps the order of the lines it is given. The label and the badge colour are both looked up by
 * the line's status, so a new status needs an entry in each map.
 */
function LinesTable({ lines }: { lines: InsurerStatementLine[] }) {
  const { t } = useTranslation();
  // Also reached when the chosen status matches no line. The filter sits outside this table, in
  // the card header, so the user can still choose another status.
  if (lines.length === 0) return <EmptyState title={t('ekstre.rowsEmpty')} />;
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>{t('ekstre.colPolicyNo')}</TableHead>
          <TableHead>{t('ekstre.colStatus')}</TableHead>
          <TableHead className="text-right">{t('ekstre.colStatement')}</TableHead>
          <TableHead className="text-right">{t('ekstre.colLedger')}</TableHead>
          <TableHead className="text-right">{t('ekstre.colDifference')}</TableHead>
          <TableHead>{t('ekstre.colNote')}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {lines.map((line) => (
          <TableRow key={line.id}>
            <TableCell className="font-medium whitespace-nowrap">{line.policyNo}</TableCell>
            <TableCell>
              <Badge variant={STATEMENT_LINE_STATUS_TONES[line.durum]}>
                {STATEMENT_LINE_STATUS_LABELS[line.durum]}
              </Badge>
            </TableCell>
            <TableCell className="text-right tabular-nums whitespace-nowrap">
              {money(line.ekstreTutar)}
            </TableCell>
            <TableCell className="text-right tabular-nums whitespace-nowrap">
              {money(line.defterTutar)}
            </TableCell>
            <TableCell className="text-right tabular-nums whitespace-nowrap">{money(line.fark)}</TableCell>
            <TableCell className="text-xs text-muted-foreground">{lineNote(t, line)}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** A run's four figures and its lines, under the run's own title (taken from the runs list). */
export function RunDetail({
  run,
  detail,
  status,
  onStatusChange,
}: {
  /**
   * Gives the title, the tolerance and the skipped row count, while the four figures come from the
   * detail's own copy of the run.
   */
  run: InsurerStatementRun;
  detail: InsurerStatementRunDetail;
  /**
   * Has to be the status the detail was loaded for, as nothing here compares the two.
   */
  status: StatementLineStatus | '';
  onStatusChange: (value: StatementLineStatus | '') => void;
}) {
  const { t } = useTranslation();
  const figures = detail.mutabakat;
  // Converted once so that zero can be tested as a number: '0.0000' becomes 0 and keeps the calm
  // tone, '-12.5000' becomes -12.5 and turns the card rose.
  const netFark = Number(figures.netFark);
  // The skipped part joins only when rows were skipped: tolerance '0.0100' with 7 skipped rows
  // gives "Tolerans: ₺0,01 · 7 satır okunamadı", with none only the first half.
  const description = [
    t('ekstre.detailDescription', { tolerans: formatTry(run.tolerans) }),
    ...(run.atlananSatir > 0 ? [t('ekstre.skippedShort', { adet: run.atlananSatir })] : []),
  ].join(' · ');
  // The money cards get the number for the compact figure and the original text for the full one,
  // so the full amount does not pass through Number here.
  return (
    <section className="flex flex-col gap-4" data-testid="ekstre-detail">
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
        <StatCard
          label={t('ekstre.statStatement')}
          value={Number(figures.ekstreToplam)}
          format={formatMoneyCompact}
          fullValue={formatTry(figures.ekstreToplam)}
          icon={FileSpreadsheet}
          tone="cyan"
        />
        <StatCard
          label={t('ekstre.statLedger')}
          value={Number(figures.defterToplam)}
          format={formatMoneyCompact}
          fullValue={formatTry(figures.defterToplam)}
          icon={Landmark}
          tone="blue"
          index={1}
        />
        <StatCard
          label={t('ekstre.statNet')}
          value={netFark}
          format={formatMoneyCompact}
          fullValue={formatTry(figures.netFark)}
          icon={Scale}
          tone={netFark === 0 ? 'cyan' : 'rose'}
          index={2}
        />
        <StatCard
          label={t('ekstre.statMatched')}
          value={figures.eslesen}
          format={wholeNumber}
          icon={SquareCheckBig}
          tone="cyan"
          index={3}
        />
      </div>
      <Card>
        <CardHeader className="flex flex-col gap-3 sm:flex-row sm:items-end sm:justify-between">
          <div className="min-w-0">
            <h2 className="text-lg font-semibold leading-tight">
              {t('ekstre.detailTitle', { insurer: run.insurerName, period: run.period })}
            </h2>
            <CardDescription>{description}</CardDescription>
          </div>
          <StatusFilter value={status} onChange={onStatusChange} />
        </CardHeader>
        <CardContent>
          <LinesTable lines={detail.satirlar} />
        </CardContent>
      </Card>
    </section>
  );
}
