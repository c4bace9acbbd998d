import { Check, Pencil, RotateCcw, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatRateInput, formatRatePercent } from '../core/format';
import { DEFAULT_PERSON_SHARE_RATE } from '../core/model/accounting';
import type { CommissionRateUser } from '../core/model/commission-rates';
import { formatBranchType } from '../core/model/roles';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { cn } from '../core/ui/class-names';
import { Input } from '../core/ui/input';
import { TableCell, TableRow } from '../core/ui/table';
import { COMMISSION_RATES_BRANCH_TONES } from './commission-rates-page-rules';

/** The text of an inline rate edit, when this row has one open. */
export type RateEditText = string | null;

export interface CommissionRateRowProps {
  row: CommissionRateUser;
  busy: boolean;
  /** The standing-rate edit of this row: its text, or null when closed. */
  standingText: RateEditText;
  /** The period-rate edit of this row: its text, or null when closed. */
  periodText: RateEditText;
  onStandingEdit: (text: RateEditText) => void;
  onPeriodEdit: (text: RateEditText) => void;
  /** Saves the standing rate: the typed text, or null for back to the default without parsing. */
  onSaveStanding: (text: string | null) => void;
  /** Saves the period rate: the typed text, or null to remove it without parsing. */
  onSavePeriod: (text: string | null) => void;
}

const RATE_PLACEHOLDER = formatRateInput(DEFAULT_PERSON_SHARE_RATE);

function IconButton({
  title,
  onClick,
  disabled,
  children,
}: {
  title: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      type="button"
      size="icon"
      variant="ghost"
      className="h-8 w-8"
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}

function RateInput({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <Input
      type="text"
      inputMode="decimal"
      aria-label={label}
      placeholder={RATE_PLACEHOLDER}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      className="h-8 w-20 text-right"
    />
  );
}

/**
 * The buttons of one inline rate edit: save and cancel while it is open; otherwise edit (filled
 * with the rate as typed) and, when a rate is set, the button that saves null without parsing.
 */
function EditButtons({
  busy,
  text,
  rate,
  resetTitle,
  onEdit,
  onSave,
}: {
  busy: boolean;
  text: RateEditText;
  rate: string | null;
  resetTitle: string;
  onEdit: (text: RateEditText) => void;
  onSave: (text: string | null) => void;
}) {
  const { t } = useTranslation();
  if (text !== null) {
    return (
      <>
        <IconButton title={t('common.save')} disabled={busy} onClick={() => onSave(text)}>
          <Check size={16} aria-hidden="true" />
        </IconButton>
        <IconButton title={t('common.cancel')} disabled={busy} onClick={() => onEdit(null)}>
          <X size={16} aria-hidden="true" />
        </IconButton>
      </>
    );
  }
  return (
    <>
      <IconButton title={t('common.edit')} onClick={() => onEdit(formatRateInput(rate))}>
        <Pencil size={16} aria-hidden="true" />
      </IconButton>
      {rate !== null ? (
        <IconButton title={resetTitle} disabled={busy} onClick={() => onSave(null)}>
          <RotateCcw size={16} aria-hidden="true" />
        </IconButton>
      ) : null}
    </>
  );
}

/** How the screen draws its people: table rows, or cards on narrow screens. */
export type CommissionRateLayout = 'row' | 'card';

/**
 * One person: the standing rate, the period rate and their inline edits, as a table row or, on a
 * narrow screen, as a card whose lines carry the column headers.
 */
export function CommissionRateRow({
  row,
  busy,
  standingText,
  periodText,
  onStandingEdit,
  onPeriodEdit,
  onSaveStanding,
  onSavePeriod,
  layout,
  headers,
}: CommissionRateRowProps & { layout: CommissionRateLayout; headers: readonly string[] }) {
  const { t } = useTranslation();
  const cells: { className?: string; content: ReactNode }[] = [
    { className: 'font-medium', content: row.fullName },
    { className: 'break-all text-xs text-muted-foreground', content: row.email },
    {
      content:
        row.branchName === null ? (
          '—'
        ) : (
          <span className="inline-flex flex-wrap items-center justify-end gap-1.5 sm:justify-start">
            {row.branchName}
            {row.branchType ? (
              <Badge variant={COMMISSION_RATES_BRANCH_TONES[row.branchType]}>
                {formatBranchType(row.branchType)}
              </Badge>
            ) : null}
          </span>
        ),
    },
    { content: t(`role.${row.roleCode}`, { defaultValue: row.roleCode }) },
    {
      className: 'text-right',
      content:
        standingText !== null ? (
          <RateInput label={t('commissionRates.rateLabel')} value={standingText} onChange={onStandingEdit} />
        ) : row.commissionRate === null ? (
          <Badge variant="neutral">{t('commissionRates.defaultBadge')}</Badge>
        ) : (
          <span className="font-semibold tabular-nums">{formatRatePercent(row.commissionRate)}</span>
        ),
    },
    {
      className: 'text-right',
      content: (
        <span className="inline-flex items-center justify-end gap-0.5">
          {periodText !== null ? (
            <RateInput
              label={t('commissionRates.periodRateLabel')}
              value={periodText}
              onChange={onPeriodEdit}
            />
          ) : row.periodRate === null ? (
            <Badge variant="neutral">{t('commissionRates.standardBadge')}</Badge>
          ) : (
            <span className="font-semibold tabular-nums">{formatRatePercent(row.periodRate)}</span>
          )}
          <EditButtons
            busy={busy}
            text={periodText}
            rate={row.periodRate}
            resetTitle={t('commissionRates.clearPeriod')}
            onEdit={onPeriodEdit}
            onSave={onSavePeriod}
          />
        </span>
      ),
    },
    {
      className: 'text-right',
      content: (
        <span className="inline-flex items-center justify-end gap-0.5">
          <EditButtons
            busy={busy}
            text={standingText}
            rate={row.commissionRate}
            resetTitle={t('commissionRates.setDefault')}
            onEdit={onStandingEdit}
            onSave={onSaveStanding}
          />
        </span>
      ),
    },
  ];

  if (layout === 'row') {
    return (
      <TableRow>
        {cells.map((cell, index) => (
          <TableCell key={headers[index]} className={cell.className}>
            {cell.content}
          </TableCell>
        ))}
      </TableRow>
    );
  }
  return (
    <li className="rounded-xl border border-border bg-card p-4 shadow-sm">
      <dl className="flex flex-col gap-2 text-sm">
        {cells.map((cell, index) => (
          <div key={headers[index]} className="flex items-center justify-between gap-3">
            <dt className="text-xs font-medium uppercase tracking-wide text-muted-foreground">
              {headers[index]}
            </dt>
            <dd className={cn('min-w-0 text-right', cell.className)}>{cell.content}</dd>
          </div>
        ))}
      </dl>
    </li>
  );
}
