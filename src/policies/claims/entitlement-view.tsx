/*
 * Lets the signed-in user pick a month, or clear it for all months, and draws the entitlement
 * figures and deduction lines for that choice. Nothing is requested until the form is submitted.
 * The submit handler asks for the entitlement first and for the deductions only after that has
 * answered. Its outcome lands in component state, which decides whether the error text, the result
 * or neither is drawn. The result takes its period label from the answer and not from the picker,
 * so moving the picker alone does not relabel figures already on screen.
 */
import { type FormEvent, useState } from 'react';
import { listOwnKesinti } from '../../core/api/kesinti-maas-api';
import { getEntitlement } from '../../core/api/settlements-api';
import { formatPeriodLong, formatPeriodRange, formatTry } from '../../core/format';
import {
  DEDUCTION_TYPE_LABELS,
  type DeductionListEntry,
  type Entitlement,
} from '../../core/model/accounting';
import { getDefaultWorkingPeriod } from '../../core/period-calendar';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/class-names';
import { FormField } from '../../core/ui/form-field';
import { MonthPicker } from '../../core/ui/month-picker';
import { AmountCard } from './amount-card';

/**
 * The array order is the order of the cards on screen. Each key is at once the field read from the
 * entitlement, the React key and, unless LABEL_KEYS replaces it, the last part of the label's
 * dictionary key. The flag switches on both the negative emphasis and the debt hint, here for net
 * and payable.
 */
const CARDS: readonly (readonly [key: keyof Entitlement & string, negativeMatters: boolean])[] = [
  ['totalGross', false],
  ['totalPositive', false],
  ['totalCenterShare', false],
  ['totalNegative', false],
  ['carriedIn', false],
  ['net', true],
  ['salary', false],
  ['payable', true],
];

/** Dictionary keys of the card labels where they differ from the field's name. */
const LABEL_KEYS: Partial<Record<string, string>> = {
  totalPositive: 'entitlement.branchShare',
  totalCenterShare: 'entitlement.centerShare',
};

function DeductionLine({ entry }: { entry: DeductionListEntry }) {
  const { t } = useTranslation();
  // The sign comes from isaret and not from the amount: 1 draws a plus, any other value a minus.
  // An amount of 50 thus reads +₺50,00 or −₺50,00.
  const plus = entry.isaret === 1;
  return (
    <li className="flex items-start justify-between gap-3 py-2">
      <span className="flex min-w-0 flex-col">
        <span className="text-sm">
          {entry.type ? DEDUCTION_TYPE_LABELS[entry.type] : t('deductions.source.komisyon')}
        </span>
        {entry.aciklama ? <span className="text-xs text-muted-foreground">{entry.aciklama}</span> : null}
      </span>
      <span
        className={cn(
          'shrink-0 text-sm font-medium tabular-nums',
          plus ? 'text-emerald-700 dark:text-emerald-300' : 'text-destructive',
        )}
      >
        {`${plus ? '+' : '\u2212'}${formatTry(entry.amount)}`}
      </span>
    </li>
  );
}

/** The signed-in user's entitlement of a month (or of all months), loaded when asked for. */
export function EntitlementView() {
  const { t } = useTranslation();
  // Passed as a function so that the default month is worked out on the first render only and
  // later renders keep the user's choice.
  const [period, setPeriod] = useState(() => getDefaultWorkingPeriod());
  // Null until a request succeeds, and null again after one fails; the whole result block hangs on
  // it.
  const [entitlement, setEntitlement] = useState<Entitlement | null>(null);
  const [deductions, setDeductions] = useState<DeductionListEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);

  // The period is the one held by the render that was submitted, so both requests ask for the same
  // month even if the picker changes while they run. The submit button is disabled during that
  // time.
  const show = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setLoading(true);
    setFailed(false);
    try {
      // A cleared picker gives an empty period, which is sent as undefined; a value such as
      // 2026-03 goes through unchanged.
      const answer = await getEntitlement(period === '' ? undefined : period);
      setEntitlement(answer);
      // The inner try keeps a failed deduction request away from the outer catch, so the
      // entitlement figures stay on screen without the load error.
      try {
        setDeductions(await listOwnKesinti(period));
      } catch {
        setDeductions([]);
      }
    } catch {
      // Dropping the earlier result keeps the figures of a previous request from standing under
      // the error text.
      setFailed(true);
      setEntitlement(null);
      setDeductions([]);
    } finally {
      // Runs on success and failure alike, so the button becomes usable again in both cases.
      setLoading(false);
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <p className="text-sm text-muted-foreground">{t('entitlement.subtitle')}</p>
      <form noValidate onSubmit={(event) => void show(event)} className="flex flex-wrap items-end gap-3">
        <FormField id="entitlement-period" label={t('entitlement.period')} className="w-full sm:w-56">
          <MonthPicker
            id="entitlement-period"
            value={period}
            onChange={setPeriod}
            allowClear
            clearLabel={t('entitlement.allMonths')}
            placeholder={t('entitlement.allMonths')}
          />
        </FormField>
        <Button type="submit" disabled={loading}>
          {loading ? t('entitlement.loading') : t('entitlement.show')}
        </Button>
      </form>
      {failed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      {entitlement ? (
        <>
          <div className="flex flex-wrap items-center gap-3 text-sm">
            <span>
              {`${t('entitlement.period')}: ${
                entitlement.period
                  ? `${formatPeriodLong(entitlement.period)} · ${formatPeriodRange(entitlement.period)}`
                  : t('entitlement.allMonths')
              }`}
            </span>
            <span
              className={cn(
                'rounded-full px-2.5 py-0.5 text-xs font-medium',
                entitlement.carryForwardEnabled
                  ? 'bg-primary/10 text-primary-text'
                  : 'bg-muted text-muted-foreground',
              )}
            >
              {entitlement.carryForwardEnabled ? t('entitlement.carryOn') : t('entitlement.carryOff')}
            </span>
          </div>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-4">
            {CARDS.map(([key, negativeMatters]) => (
              <AmountCard
                key={key}
                label={t(LABEL_KEYS[key] ?? `entitlement.${key}`)}
                amount={String(entitlement[key])}
                emphasizeNegative={negativeMatters}
                hint={negativeMatters ? t('entitlement.netDebt') : undefined}
              />
            ))}
          </div>
          <section className="rounded-lg border border-border p-4">
            <h3 className="mb-2 text-xs font-semibold tracking-wide text-muted-foreground uppercase">
              {t('entitlement.deductionBreakdown')}
            </h3>
            {deductions.length === 0 ? (
              <p className="text-sm text-muted-foreground">{t('entitlement.deductionEmpty')}</p>
            ) : (
              <ul className="divide-y divide-border">
                {deductions.map((entry) => (
                  <DeductionLine key={`${entry.kaynak}-${entry.id}`} entry={entry} />
                ))}
              </ul>
            )}
          </section>
        </>
      ) : null}
    </div>
  );
}
