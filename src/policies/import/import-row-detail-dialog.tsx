/*
 * Presentational pieces for showing staged import rows: small cells and badges, plus a dialog that
 * lays out one row in full. Nothing here fetches or changes data; what appears comes from props,
 * read through the helpers of review-rows and status. A row passes through canonicalText for its
 * read values, estimatedShares for the commission split and rawValueText for the source columns,
 * and then lands in label-and-value pairs. Missing values mostly end as a dash, so the layout
 * keeps its shape when a row is incomplete.
 */
import type { ReactNode } from 'react';
import { formatDate, formatTry } from '../../core/format';
import { formatLineOfBusiness, type ImportRow } from '../../core/model/policy';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { cn } from '../../core/ui/class-names';
import { Modal } from '../../core/ui/modal';
import { canonicalText, estimatedShares, rawValueText } from './review-rows';
import { classificationTone, importRowStatusTone, toneOf } from './status';

/** The insured's name and tax id on two lines, an empty one left out; `naLabel` muted when both are empty. */
export function InsuredCell({ row, naLabel }: { row: ImportRow; naLabel: string }) {
  const name = canonicalText(row, 'insuredName');
  const taxId = canonicalText(row, 'insuredTaxId');
  // Both parts must be empty before the label appears; a row with just a tax id still shows that
  // id alone.
  if (name === '' && taxId === '') return <span className="text-muted-foreground">{naLabel}</span>;
  return (
    <div className="flex flex-col">
      {name !== '' ? <span>{name}</span> : null}
      {taxId !== '' ? <span className="font-mono text-xs text-muted-foreground">{taxId}</span> : null}
    </div>
  );
}

/** A small upper-case caption, the value in large type and an optional hint under it. */
export function SummaryFigure({
  label,
  value,
  hint,
}: {
  label: ReactNode;
  value: ReactNode;
  /**
   * Tested for truthiness, so an empty string leaves no blank line. The value is rendered without
   * such a test, which lets a count of 0 show as 0.
   */
  hint?: ReactNode;
}) {
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <span className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">{label}</span>
      <span className="text-xl font-semibold tabular-nums">{value}</span>
      {hint ? <span className="text-xs text-muted-foreground">{hint}</span> : null}
    </div>
  );
}

/**
 * Badge for a row's classification, which may be absent. A null, undefined or empty value gives a
 * dash; a code without a translation appears as the code itself through defaultValue, so a new
 * code stays readable.
 */
export function ClassificationBadge({ value }: { value: string | null | undefined }) {
  const { t } = useTranslation();
  return (
    <Badge variant={toneOf(classificationTone, value)}>
      {value ? t(`uretimAktar.classification.${value}`, { defaultValue: value }) : '—'}
    </Badge>
  );
}

/**
 * Badge for a row's status. Unlike the classification, the value is required, so there is no dash
 * branch; an untranslated status falls back to its own code.
 */
export function RowStatusBadge({ value }: { value: string }) {
  const { t } = useTranslation();
  return (
    <Badge variant={toneOf(importRowStatusTone, value)}>
      {t(`uretimAktar.rowStatus.${value}`, { defaultValue: value })}
    </Badge>
  );
}

/**
 * One caption with its value for the dialog's grids. min-w-0 with break-words lets a long value
 * wrap inside its grid cell instead of widening the column; mono sets identifiers and codes in a
 * fixed-width face.
 */
function Fact({ label, children, mono = false }: { label: ReactNode; children: ReactNode; mono?: boolean }) {
  return (
    <div className="flex min-w-0 flex-col gap-0.5">
      <span className="text-xs text-muted-foreground">{label}</span>
      <span className={cn('min-w-0 break-words text-sm', mono && 'font-mono')}>{children}</span>
    </div>
  );
}

export interface ImportRowDetailDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Null while no row is chosen; the dialog then renders nothing, whatever open says.
   */
  row: ImportRow | null;
  /**
   * Passed separately by the caller, which takes it from the batch. Null, undefined and an empty
   * string all show a dash.
   */
  insurerName?: string | null;
}

/** Every fact of one staged row: the values read, the money with estimated shares, the status and the raw source columns. */
export function ImportRowDetailDialog({ open, onClose, row, insurerName }: ImportRowDetailDialogProps) {
  const { t } = useTranslation();
  // Must stay below useTranslation, since hooks have to run in the same order on each render
  // whether or not a row is given. The code after this line can rely on a row.
  if (!row) return null;
  // Null when the commission is empty or not a number, and both share fields then show a dash. A
  // commission of 1000 gives 300 for the center and 700 for the branch; 250.5 gives 75.15 and
  // 175.35.
  const shares = estimatedShares(row.canonical?.commission);
  // A row without raw data becomes an empty list, which selects the "no raw" text below.
  // Object.entries keeps insertion order for ordinary names but puts integer-like names such as
  // "2" first.
  const raw = Object.entries(row.raw ?? {});
  // Replaces just the empty string, so callers turn null into '' first, as with policyNo and
  // insurerName.
  const textOr = (text: string) => (text === '' ? '—' : text);
  // Reads an amount from the canonical values by key. The net premium does not come this way: it
  // is taken from row.premium, the field that an edit on the review page changes.
  const money = (key: string) => formatTry(canonicalText(row, key));

  // The parent field shows a dash for a NEW row even if a parent policy number was guessed,
  // because the classification is tested before the guess. Message and committed note appear just
  // when the row carries them.
  return (
    <Modal open={open} onClose={onClose} title={t('uretimAktar.rowDetail.title')} className="max-w-3xl">
      <div className="flex flex-col gap-5">
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3">
          <Fact label={t('uretimAktar.cols.policyNo')} mono>
            {textOr(row.policyNo ?? '')}
          </Fact>
          <Fact label={t('uretimAktar.cols.insured')}>{textOr(canonicalText(row, 'insuredName'))}</Fact>
          <Fact label={t('uretimAktar.cols.insuredTaxId')} mono>
            {textOr(canonicalText(row, 'insuredTaxId'))}
          </Fact>
          <Fact label={t('uretimAktar.cols.insurer')}>{textOr(insurerName ?? '')}</Fact>
          <Fact label={t('uretimAktar.cols.line')}>
            {row.lineOfBusiness ? formatLineOfBusiness(row.lineOfBusiness) : '—'}
          </Fact>
          <Fact label={t('uretimAktar.cols.branchCode')} mono>
            {textOr(canonicalText(row, 'branchCode'))}
          </Fact>
          <Fact label={t('uretimAktar.cols.classification')}>
            <ClassificationBadge value={row.classification} />
          </Fact>
          <Fact label={t('uretimAktar.cols.parent')} mono>
            {row.classification === 'NEW' ? '—' : textOr(row.parentPolicyNoGuess ?? '')}
          </Fact>
          <Fact label={t('uretimAktar.rowDetail.issueDate')}>
            {formatDate(canonicalText(row, 'issueDate'))}
          </Fact>
          <Fact label={t('policySearch.columns.startDate')}>{formatDate(row.startDate)}</Fact>
          <Fact label={t('policySearch.columns.endDate')}>{formatDate(row.endDate)}</Fact>
        </div>

        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold">{t('uretimAktar.rowDetail.money')}</h3>
          <div className="grid grid-cols-2 gap-3 sm:grid-cols-3">
            <Fact label={t('uretimAktar.rowDetail.netPremium')}>{formatTry(row.premium)}</Fact>
            <Fact label={t('uretimAktar.rowDetail.grossPremium')}>{money('grossPremium')}</Fact>
            <Fact label={t('uretimAktar.rowDetail.commission')}>{money('commission')}</Fact>
            <Fact label={t('uretimAktar.rowDetail.centerShare')}>
              {shares ? formatTry(shares.center) : '—'}
            </Fact>
            <Fact label={t('uretimAktar.rowDetail.branchShare')}>
              {shares ? formatTry(shares.branch) : '—'}
            </Fact>
          </div>
          <p className="text-xs text-muted-foreground">{t('uretimAktar.rowDetail.estimateHint')}</p>
        </section>

        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold">{t('uretimAktar.cols.status')}</h3>
          <div>
            <RowStatusBadge value={row.status} />
          </div>
          {row.message ? <p className="text-sm">{row.message}</p> : null}
          {row.committedPolicyId ? (
            <p className="text-sm text-emerald-700 dark:text-emerald-300">
              {t('uretimAktar.rowDetail.committed')}
            </p>
          ) : null}
        </section>

        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold">{t('uretimAktar.rowDetail.rawColumns')}</h3>
          {raw.length === 0 ? (
            <p className="text-sm text-muted-foreground">{t('uretimAktar.rowDetail.noRaw')}</p>
          ) : (
            <dl className="grid grid-cols-1 gap-2 sm:grid-cols-2">
              {raw.map(([name, value]) => {
                // Computed once for both the cell and its title, because truncate cuts long text
                // and the tooltip then gives the whole value. Objects arrive as JSON, so { tutar:
                // 5 } reads {"tutar":5}, and an empty value reads as a dash.
                const text = rawValueText(value);
                return (
                  <div key={name} className="flex min-w-0 flex-col rounded-md border border-border px-2 py-1">
                    <dt className="truncate text-xs text-muted-foreground" title={name}>
                      {name}
                    </dt>
                    <dd className="truncate font-mono text-sm" title={text}>
                      {text}
                    </dd>
                  </div>
                );
              })}
            </dl>
          )}
        </section>
      </div>
    </Modal>
  );
}
