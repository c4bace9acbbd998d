/*
 * Draws one period's accounts as a table whose rows, order, ticks and busy flag all come in as
 * props, and whose clicks go back out through callbacks. The table passes the row ids to the
 * windowing hook, draws only the slice it gets back, and each drawn row reports its element to the
 * hook under its settlementId. The footer adds up the full row list, so its sums do not depend on
 * scrolling. Heading, body row and footer each spell out the same 14 columns by hand, so a column
 * must be added, moved or hidden in all three.
 */
import {
  ArrowRight,
  CircleCheck,
  Coins,
  Landmark,
  Paperclip,
  Printer,
  RotateCcw,
  SlidersHorizontal,
  TriangleAlert,
} from 'lucide-react';
import { memo, type ReactNode, useMemo, useRef } from 'react';
import { formatPaymentStatus, formatTry, getPaymentStatusTone } from '../core/format';
import { formatIban } from '../core/iban';
import type { PeriodAccountRow } from '../core/model/accounting';
import { formatBranchType } from '../core/model/roles';
import type { Id } from '../core/model/values';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { cn } from '../core/ui/class-names';
import type { SortState } from '../core/ui/sort-compare';
import { SortHeader } from '../core/ui/sort-header';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../core/ui/table';
import {
  footerSums,
  hasNegativeBalance,
  isSelectableForPayment,
  type StatusTab,
} from './period-accounts-page-rules';
import { useWindowedRows } from './use-windowed-rows';

/** A row's height before it is measured (one line of text and the action buttons). */
const ROW_ESTIMATE_PX = 57;

/** Where a column shows: always, or from a breakpoint up. */
const FROM_SM = 'hidden sm:table-cell';
/**
 * The heading, the body cell and the footer cell of a column must carry the same constant.
 * Otherwise, below that breakpoint, one of them disappears while the others stay, and the amounts
 * slide under the wrong heading.
 */
const FROM_LG = 'hidden lg:table-cell';
/**
 * Gross premium and center share use this one, so they are the first columns to go as the screen
 * narrows.
 */
const FROM_XL = 'hidden xl:table-cell';
/** The actions column stays at the right edge while the table scrolls sideways. */
const PINNED = 'sticky right-0 z-10 bg-card shadow-[-6px_0_6px_-6px_rgb(0_0_0/0.25)]';

/**
 * Each callback receives the whole row, so one object serves the entire table. It is handed to
 * memoized rows: pass the same object between draws, or every drawn row is drawn again.
 */
export interface RowActions {
  /**
   * Collect, carry and partial are offered only on a row with a negative balance, and can be
   * pressed only while its status is PENDING.
   */
  onCollect: (row: PeriodAccountRow) => void;
  onCarry: (row: PeriodAccountRow) => void;
  onPartial: (row: PeriodAccountRow) => void;
  /**
   * Offered only once the status is something other than PENDING.
   */
  onUnmark: (row: PeriodAccountRow) => void;
  onAdjust: (row: PeriodAccountRow) => void;
  onBankReceipt: (row: PeriodAccountRow) => void;
  /**
   * Printing and the archive stay available while another action holds the busy flag.
   */
  onPrint: (row: PeriodAccountRow) => void;
  onArchive: (row: PeriodAccountRow) => void;
}

export interface PeriodAccountsTableProps {
  /** The rows of the open sub-tab, sorted. */
  rows: readonly PeriodAccountRow[];
  /**
   * Affects only the footer's label. The rows are not filtered here, so they must already belong
   * to this tab.
   */
  tab: StatusTab;
  /**
   * Shown in a single full-width row when there are no rows; the footer is left out then.
   */
  emptyText: string;
  /**
   * Only handed to the headings. The table does not reorder anything, so rows must arrive in the
   * order this describes.
   */
  sort: SortState;
  onSort: (key: string) => void;
  /**
   * Holds settlementIds. Each row is given only its own yes or no, so a new set redraws just the
   * rows whose tick changed.
   */
  selected: ReadonlySet<Id>;
  /**
   * Worked out by the caller, as is anySelectable; the table does not compare the selection with
   * the rows.
   */
  allSelected: boolean;
  anySelectable: boolean;
  onToggleAll: () => void;
  onToggle: (row: PeriodAccountRow) => void;
  /**
   * Locks unmark, adjust and bank receipt on all rows at once.
   */
  busy: boolean;
  actions: RowActions;
}

/**
 * Takes amounts as text or number, and hands null or undefined on to formatTry unchanged.
 * Equal-width digits and no wrapping keep the amounts of a column lined up.
 */
function Money({ value, className }: { value: string | number | null | undefined; className?: string }) {
  return <span className={cn('tabular-nums whitespace-nowrap', className)}>{formatTry(value)}</span>;
}

/**
 * An icon has no text of its own, so the label becomes the button's accessible name. The hint
 * changes only the tooltip, which lets a label name the person while the tooltip stays short.
 */
function IconAction({
  label,
  hint,
  icon,
  onClick,
  disabled,
  tone,
}: {
  label: string;
  /**
   * Without a hint the tooltip repeats the label.
   */
  hint?: string;
  icon: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  tone?: 'destructive';
}) {
  return (
    <Button
      type="button"
      size="icon"
      variant="ghost"
      aria-label={label}
      title={hint ?? label}
      disabled={disabled}
      onClick={onClick}
      className={cn('size-8', tone === 'destructive' && 'text-destructive')}
    >
      {icon}
    </Button>
  );
}

/**
 * Picks the buttons by two independent tests, balance sign and status. A pending row with a
 * positive balance gets 4 buttons, a handled one 5; a pending negative row gets 7, and a handled
 * negative row 8, three of them disabled.
 */
function RowActionCell({
  row,
  busy,
  actions,
}: {
  row: PeriodAccountRow;
  busy: boolean;
  actions: RowActions;
}) {
  const { t } = useTranslation();
  const negative = hasNegativeBalance(row);
  // Every status other than PENDING counts as handled here, so a newly added status would get the
  // unmark button too.
  const pending = row.paymentStatus === 'PENDING';
  // Left undefined while pending, so the three buttons fall back to their own labels; afterwards
  // the tooltip carries this text instead of the action's name.
  const negativeHint = pending ? undefined : t('periodAccounts.eksiIslendi');
  const iconClass = 'size-4';
  // On narrow screens the fixed width holds four buttons a line: 4 × 2rem plus three gaps of
  // 0.125rem is 8.375rem, within 8.5rem. Eight buttons therefore take two lines, and the pinned
  // column stays narrow.
  return (
    <div className="flex w-[8.5rem] flex-wrap justify-end gap-0.5 sm:w-auto sm:flex-nowrap">
      {negative ? (
        <>
          <IconAction
            label={t('periodAccounts.collect')}
            hint={negativeHint}
            icon={<CircleCheck aria-hidden="true" className={iconClass} />}
            disabled={!pending}
            onClick={() => actions.onCollect(row)}
          />
          <IconAction
            label={t('periodAccounts.carry')}
            hint={negativeHint}
            icon={<ArrowRight aria-hidden="true" className={iconClass} />}
            disabled={!pending}
            onClick={() => actions.onCarry(row)}
          />
          <IconAction
            label={t('periodAccounts.partial.action')}
            hint={negativeHint}
            icon={<Coins aria-hidden="true" className={iconClass} />}
            disabled={!pending}
            onClick={() => actions.onPartial(row)}
          />
        </>
      ) : null}
      {pending ? null : (
        <IconAction
          label={t('periodAccounts.unmark')}
          icon={<RotateCcw aria-hidden="true" className={iconClass} />}
          disabled={busy}
          onClick={() => actions.onUnmark(row)}
        />
      )}
      <IconAction
        label={`${t('periodAccounts.adjust.action')}: ${row.fullName}`}
        hint={t('periodAccounts.adjust.action')}
        icon={<SlidersHorizontal aria-hidden="true" className={iconClass} />}
        disabled={busy}
        onClick={() => actions.onAdjust(row)}
      />
      <IconAction
        label={t('periodAccounts.bankReceiptAria', { name: row.fullName })}
        hint={t('periodAccounts.bankReceipt')}
        icon={<Landmark aria-hidden="true" className={iconClass} />}
        disabled={busy}
        onClick={() => actions.onBankReceipt(row)}
      />
      <IconAction
        label={t('periodAccounts.dekont')}
        icon={<Printer aria-hidden="true" className={iconClass} />}
        onClick={() => actions.onPrint(row)}
      />
      <IconAction
        label={t('archive.title')}
        icon={<Paperclip aria-hidden="true" className={iconClass} />}
        onClick={() => actions.onArchive(row)}
      />
    </div>
  );
}

function GrossPremiumCell({ row }: { row: PeriodAccountRow }) {
  const { t } = useTranslation();
  // Tested before the count below, so a row without a total shows a plain dash and no warning. A
  // total of zero is not null and is shown as an amount.
  if (row.grossPremiumTotal === null) return <span>—</span>;
  // A count above zero marks the total as partial. With 2, the amount stays visible and the
  // triangle's hint is built with count 2, both as tooltip and as the icon's accessible name.
  if (row.grossPremiumEksik > 0) {
    const hint = t('periodAccounts.grossPartial', { count: row.grossPremiumEksik });
    return (
      <span className="inline-flex items-center gap-1" title={hint}>
        <Money value={row.grossPremiumTotal} />
        <TriangleAlert aria-label={hint} className="size-3.5 text-amber-600 dark:text-amber-400" />
      </span>
    );
  }
  return <Money value={row.grossPremiumTotal} />;
}

/**
 * Memoized so that ticking one box redraws one row. This holds only while onToggle, actions and
 * measure keep their identity from draw to draw; a change of busy still redraws every drawn row.
 */
const PeriodAccountRowView = memo(function PeriodAccountRowView({
  row,
  selected,
  onToggle,
  busy,
  actions,
  measure,
}: {
  row: PeriodAccountRow;
  selected: boolean;
  onToggle: (row: PeriodAccountRow) => void;
  busy: boolean;
  actions: RowActions;
  /**
   * Must accept null: React calls a ref with null when the row leaves the window, and also around
   * a redraw, because the row's inline ref is a new function each time.
   */
  measure: (key: string, element: HTMLElement | null) => void;
}) {
  const { t } = useTranslation();
  // The same rule decides the collect, carry and partial buttons, so a red final amount and those
  // buttons appear together.
  const negative = hasNegativeBalance(row);
  return (
    <TableRow data-settlement-id={row.settlementId} ref={(element) => measure(row.settlementId, element)}>
      <TableCell>
        <input
          type="checkbox"
          className="size-4 accent-primary"
          aria-label={`${t('periodAccounts.selectRow')}: ${row.fullName}`}
          checked={selected}
          disabled={!isSelectableForPayment(row)}
          onChange={() => onToggle(row)}
        />
      </TableCell>
      <TableCell>{row.branchName || '—'}</TableCell>
      <TableCell>
        <span className="font-medium">{row.accountHolder || row.fullName}</span>
        {row.branchType ? (
          <span className="ml-1 text-xs text-muted-foreground">{formatBranchType(row.branchType)}</span>
        ) : null}
      </TableCell>
      <TableCell className={cn(FROM_LG, 'whitespace-nowrap font-mono text-xs')}>
        {row.iban ? formatIban(row.iban) : '—'}
      </TableCell>
      <TableCell className={cn(FROM_XL, 'text-right')}>
        <GrossPremiumCell row={row} />
      </TableCell>
      <TableCell className={cn(FROM_LG, 'text-right')}>
        <Money value={row.netPremiumTotal} />
      </TableCell>
      <TableCell className="text-right">
        <Money value={row.totalGross} />
      </TableCell>
      <TableCell className={cn(FROM_XL, 'text-right')}>
        <Money value={row.totalCenterShare} />
      </TableCell>
      <TableCell className={cn(FROM_LG, 'text-right')}>
        <Money value={row.totalPositive} />
      </TableCell>
      <TableCell className="text-right">
        <Money value={row.kesintiToplam} />
      </TableCell>
      <TableCell className={cn(FROM_SM, 'text-right')}>
        <Money value={row.maasKesintisi} />
      </TableCell>
      <TableCell className="text-right">
        <Money
          value={row.finalPayable}
          className={cn('font-bold', negative ? 'text-destructive' : 'text-primary-text')}
        />
      </TableCell>
      <TableCell>
        <Badge variant={getPaymentStatusTone(row.paymentStatus)}>
          {formatPaymentStatus(row.paymentStatus)}
        </Badge>
      </TableCell>
      <TableCell className={PINNED}>
        <RowActionCell row={row} busy={busy} actions={actions} />
      </TableCell>
    </TableRow>
  );
});

/** Stands in for the rows not drawn. */
function Spacer({ height }: { height: number }) {
  // One tall row keeps the body at its full height, so the scrollbar still reflects the whole
  // list. The cell has no padding that could add to the given height, and its span must follow the
  // column count.
  return (
    <tr style={{ height }}>
      <td colSpan={14} aria-hidden="true" className="p-0" />
    </tr>
  );
}

/**
 * The "all" tab has a footer text of its own and needs no name here. The Record type makes the
 * compiler ask for a key when a tab is added.
 */
const TAB_LABEL_KEYS: Record<Exclude<StatusTab, 'all'>, string> = {
  pending: 'periodAccounts.tabs.pendingLabel',
  paid: 'periodAccounts.tabs.paidLabel',
  carried: 'periodAccounts.tabs.carriedLabel',
};

/** The sums of the shown rows, added up once per change of the rows (not per tick of a box). */
const FooterRow = memo(function FooterRow({
  rows,
  tab,
}: {
  /**
   * The complete list of the tab, not the drawn slice; with the slice, the totals would change
   * while scrolling.
   */
  rows: readonly PeriodAccountRow[];
  tab: StatusTab;
}) {
  const { t } = useTranslation();
  // Depends on the rows alone, so switching the tab label or language does not add them up again.
  const sums = useMemo(() => footerSums(rows), [rows]);
  const label =
    tab === 'all'
      ? t('periodAccounts.totalRow', { count: rows.length })
      : t('periodAccounts.totalRowTab', { tab: t(TAB_LABEL_KEYS[tab]), count: rows.length });
  // The cells must span 14 columns in total: the checkbox, a label over branch and name, then one
  // for each remaining column. IBAN, gross premium, status and actions stay blank.
  return (
    <tfoot className="border-t-2 border-border bg-muted/50 font-semibold">
      <TableRow>
        <TableCell />
        <TableCell colSpan={2} className="whitespace-nowrap">
          {label}
        </TableCell>
        <TableCell className={FROM_LG} />
        <TableCell className={FROM_XL} />
        <TableCell className={cn(FROM_LG, 'text-right')}>
          <Money value={sums.netPremiumTotal} />
        </TableCell>
        <TableCell className="text-right">
          <Money value={sums.totalGross} />
        </TableCell>
        <TableCell className={cn(FROM_XL, 'text-right')}>
          <Money value={sums.totalCenterShare} />
        </TableCell>
        <TableCell className={cn(FROM_LG, 'text-right')}>
          <Money value={sums.totalPositive} />
        </TableCell>
        <TableCell className="text-right">
          <Money value={sums.kesintiToplam} />
        </TableCell>
        <TableCell className={cn(FROM_SM, 'text-right')}>
          <Money value={sums.maasKesintisi} />
        </TableCell>
        <TableCell className="text-right">
          <Money value={sums.finalPayable} />
        </TableCell>
        <TableCell />
        <TableCell className={PINNED} />
      </TableRow>
    </tfoot>
  );
});

/** The period's accounts: 14 columns, sortable headings, selection, footer sums, pinned actions. */
export function PeriodAccountsTable({
  rows,
  tab,
  emptyText,
  sort,
  onSort,
  selected,
  allSelected,
  anySelectable,
  onToggleAll,
  onToggle,
  busy,
  actions,
}: PeriodAccountsTableProps) {
  const { t } = useTranslation();
  const sortProps = { sort, onSort };
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  // Keys stand in the same order as the rows, because the window's start and end are used as
  // indexes into rows. They are rebuilt only when the rows change.
  const keys = useMemo(() => rows.map((row) => row.settlementId), [rows]);
  // A month of a thousand people draws only the rows near the window.
  const windowed = useWindowedRows(bodyRef, keys, ROW_ESTIMATE_PX);
  // With 1000 rows and a window from 100 to 140, 40 rows are drawn, and the spacers stand for the
  // 100 before and the 860 after. A spacer of zero height is left out.
  return (
    <Table>
      <TableHeader>
        <TableRow className="hover:bg-transparent">
          <TableHead>
            <input
              type="checkbox"
              className="size-4 accent-primary"
              aria-label={t('periodAccounts.selectAll')}
              checked={allSelected}
              disabled={!anySelectable}
              onChange={onToggleAll}
            />
          </TableHead>
          <SortHeader sortKey="branch" {...sortProps}>
            {t('periodAccounts.columns.branchName')}
          </SortHeader>
          <SortHeader sortKey="name" {...sortProps}>
            {t('periodAccounts.columns.accountHolder')}
          </SortHeader>
          <TableHead className={FROM_LG}>{t('periodAccounts.columns.iban')}</TableHead>
          <SortHeader sortKey="grossPremium" align="right" className={FROM_XL} {...sortProps}>
            {t('periodAccounts.columns.grossPremium')}
          </SortHeader>
          <SortHeader sortKey="netPremium" align="right" className={FROM_LG} {...sortProps}>
            {t('periodAccounts.columns.netPremium')}
          </SortHeader>
          <SortHeader sortKey="gross" align="right" {...sortProps}>
            {t('periodAccounts.columns.commission')}
          </SortHeader>
          <SortHeader sortKey="center" align="right" className={FROM_XL} {...sortProps}>
            {t('periodAccounts.columns.centerCommission')}
          </SortHeader>
          <SortHeader sortKey="positive" align="right" className={FROM_LG} {...sortProps}>
            {t('periodAccounts.columns.branchCommission')}
          </SortHeader>
          <SortHeader sortKey="kesinti" align="right" {...sortProps}>
            {t('periodAccounts.columns.deductionTotal')}
          </SortHeader>
          <SortHeader sortKey="maasKesintisi" align="right" className={FROM_SM} {...sortProps}>
            {t('periodAccounts.columns.salaryDeduction')}
          </SortHeader>
          <SortHeader sortKey="finalPayable" align="right" {...sortProps}>
            {t('periodAccounts.columns.finalPayable')}
          </SortHeader>
          <TableHead>{t('periodAccounts.columns.status')}</TableHead>
          <TableHead className={cn(PINNED, 'bg-muted')}>{t('periodAccounts.columns.actions')}</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody ref={bodyRef}>
        {rows.length === 0 ? (
          <TableRow>
            <TableCell colSpan={14} className="py-8 text-center text-muted-foreground">
              {emptyText}
            </TableCell>
          </TableRow>
        ) : (
          <>
            {windowed.before > 0 ? <Spacer height={windowed.before} /> : null}
            {rows.slice(windowed.start, windowed.end).map((row) => (
              <PeriodAccountRowView
                key={row.settlementId}
                row={row}
                selected={selected.has(row.settlementId)}
                onToggle={onToggle}
                busy={busy}
                actions={actions}
                measure={windowed.measure}
              />
            ))}
            {windowed.after > 0 ? <Spacer height={windowed.after} /> : null}
          </>
        )}
      </TableBody>
      {rows.length > 0 ? <FooterRow rows={rows} tab={tab} /> : null}
    </Table>
  );
}
