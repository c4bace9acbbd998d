import { Check, Pencil, RotateCcw, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatRateInput, formatRatePercent } from '../core/format';
import { DEFAULT_PERSON_SHARE_RATE } from '../core/model/accounting';
import type { CommissionRateUser } from '../core/model/commission-rates';
import { formatBranchType } from '../core/model/roles';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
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

/** One person's row: the standing rate, the period rate and their inline edits. */
export function CommissionRateRow({
  row,
  busy,
  standingText,
  periodText,
  onStandingEdit,
  onPeriodEdit,
  onSaveStanding,
  onSavePeriod,
}: CommissionRateRowProps) {
  const { t } = useTranslation();
  const roleLabel = t(`role.${row.roleCode}`, { defaultValue: row.roleCode });
  return (
    <TableRow>
      <TableCell className="font-medium">{row.fullName}</TableCell>
      <TableCell className="text-xs text-muted-foreground">{row.email}</TableCell>
      <TableCell>
        {row.branchName === null ? (
          '—'
        ) : (
          <span className="inline-flex flex-wrap items-center gap-1.5">
            {row.branchName}
            {row.branchType ? (
              <Badge variant={COMMISSION_RATES_BRANCH_TONES[row.branchType]}>
                {formatBranchType(row.branchType)}
              </Badge>
            ) : null}
          </span>
        )}
      </TableCell>
      <TableCell>{roleLabel}</TableCell>
      <TableCell className="text-right">
        {standingText !== null ? (
          <RateInput label={t('commissionRates.rateLabel')} value={standingText} onChange={onStandingEdit} />
        ) : row.commissionRate === null ? (
          <Badge variant="neutral">{t('commissionRates.defaultBadge')}</Badge>
        ) : (
          <span className="font-semibold tabular-nums">{formatRatePercent(row.commissionRate)}</span>
        )}
      </TableCell>
      <TableCell className="text-right">
        <div className="inline-flex items-center justify-end gap-1">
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
        </div>
      </TableCell>
      <TableCell className="text-right">
        <div className="inline-flex items-center justify-end gap-1">
          <EditButtons
            busy={busy}
            text={standingText}
            rate={row.commissionRate}
            resetTitle={t('commissionRates.setDefault')}
            onEdit={onStandingEdit}
            onSave={onSaveStanding}
          />
        </div>
      </TableCell>
    </TableRow>
  );
}
