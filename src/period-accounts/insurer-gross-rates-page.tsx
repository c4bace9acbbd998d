/*
 * Lists gross rates by insurer and line of business, and lets the user add, edit in place, delete
 * and sort them. Opening the page runs `load`, which fetches insurers and rates together. Typed
 * text goes through `readTypedRate` first, and the writes then run through `change`, which holds
 * the shared busy flag, reports the outcome and starts a new `load` after a success. The rows on
 * screen are therefore never patched by hand: they change when a load answers. The add form and
 * the row being edited keep separate state, so one does not disturb the other.
 */
import { Check, Landmark, Pencil, Trash2, X } from 'lucide-react';
import { type FormEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { listInsurers } from '../core/api/policy-api';
import { formatRateInput, formatRatePercent } from '../core/format';
import type { InsurerGrossRate } from '../core/model/insurer-gross-rates';
import {
  formatLineOfBusiness,
  type Insurer,
  LINE_OF_BUSINESS_ORDER,
  type LineOfBusiness,
} from '../core/model/policy';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { useConfirm } from '../core/ui/confirm-dialog';
import { EmptyState } from '../core/ui/empty-state';
import { FormField } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { PageHeader } from '../core/ui/page-header';
import { Select } from '../core/ui/select';
import { SortHeader } from '../core/ui/sort-header';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../core/ui/table';
import { useToast } from '../core/ui/toast';
import { useSort } from '../core/ui/use-sort';
import {
  createInsurerGrossRate,
  deleteInsurerGrossRate,
  listInsurerGrossRates,
  updateInsurerGrossRate,
} from './insurer-gross-rates-api';
import { GrossRateComparisonCard } from './insurer-gross-rates-page-comparison';
import { grossRateSortValues, insurerLabel, readTypedRate } from './insurer-gross-rates-page-rules';

/**
 * The row open for editing, found by id and not by position, so sorting or reloading cannot move
 * the edit to another row. The text stays exactly as typed and is parsed only on save, so a
 * half-typed number is not rewritten under the cursor.
 */
interface Editing {
  id: string;
  text: string;
}

/** The insurer × line gross-rate table with its add card, and the month's comparison below it. */
export function InsurerGrossRatesPage() {
  const { t } = useTranslation();
  const toast = useToast();
  const { confirm, confirmDialog } = useConfirm();
  const [insurers, setInsurers] = useState<Insurer[]>([]);
  const [rates, setRates] = useState<InsurerGrossRate[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState(false);
  // An empty string means that no insurer is picked yet. It matches the value of the first option
  // in the select, and `addGrossRate` refuses it.
  const [insurerId, setInsurerId] = useState('');
  const [lineOfBusiness, setLineOfBusiness] = useState<LineOfBusiness>('KASKO');
  const [rateText, setRateText] = useState('');
  // Shared by add, save and delete, so one running write disables the buttons of all three. A
  // disabled submit button also keeps Enter in the add form from submitting.
  const [busy, setBusy] = useState(false);
  // One value for the whole table: opening a second row replaces the first one's unsaved text.
  const [editing, setEditing] = useState<Editing | null>(null);
  // `sorted` is derived from `rates` and is what the table body renders; the empty check looks at
  // `rates` itself.
  const { sorted, sort, onSort } = useSort(rates, grossRateSortValues, { key: 'insurerName', dir: 'asc' });
  // Only the latest load fills the lists; an earlier one answering later is dropped.
  const latestLoad = useRef(0);

  // Fetches both lists and publishes them together. With no dependencies its identity stays the
  // same, which the mount effect below relies on to avoid running again after each render.
  const load = useCallback(async () => {
    latestLoad.current += 1;
    // The number is copied before the await so that it can be compared afterwards. If load 1 is
    // still waiting when a save starts load 2, the ref holds 2; load 1 then finds 1 !== 2 and
    // leaves the lists, the error and the loading flag to load 2.
    const asked = latestLoad.current;
    setLoading(true);
    setLoadError(false);
    try {
      // If either request fails, neither list is set. After a failed reload the earlier rows
      // therefore stay in the table, under the error message.
      const [insurerList, rateList] = await Promise.all([listInsurers(), listInsurerGrossRates()]);
      if (asked !== latestLoad.current) return;
      setInsurers(insurerList);
      setRates(rateList);
    } catch {
      if (asked === latestLoad.current) setLoadError(true);
    } finally {
      // This runs even after the early return above, so it needs its own check; without it a
      // dropped load would end the loading state while the newer one is still waiting.
      if (asked === latestLoad.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  /** Runs one change under the busy flag; true when it went through. */
  const change = async (work: () => Promise<void>): Promise<boolean> => {
    setBusy(true);
    try {
      // A rejection here skips the success message and the reload and goes to the catch, so `work`
      // has to let its errors through.
      await work();
      toast.success(t('common.saved'));
      // Not awaited: the caller learns the result as soon as the write is done, without waiting
      // for the lists. `load` catches its own request errors, so a failed reload does not turn a
      // finished write into a failed one.
      void load();
      return true;
    } catch {
      toast.error(t('grossRates.saveError'));
      return false;
    } finally {
      setBusy(false);
    }
  };

  const addGrossRate = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose its state.
    event.preventDefault();
    if (insurerId === '') {
      toast.error(t('grossRates.pickInsurer'));
      return;
    }
    // The result is either `ok` with a numeric rate or a message key for the toast. Checking `ok`
    // first is what gives access to `typed.rate` below.
    const typed = readTypedRate(rateText);
    if (!typed.ok) {
      toast.error(t(typed.messageKey));
      return;
    }
    const added = await change(() => createInsurerGrossRate({ insurerId, lineOfBusiness, rate: typed.rate }));
    // Only the rate is cleared, and only after a success. Insurer and line stay selected for the
    // next entry, and a refused rate stays in the field to be corrected.
    if (added) setRateText('');
  };

  const saveEdit = async () => {
    // Narrows `editing` for the lines below; the save button is rendered only in a row that is
    // being edited.
    if (!editing) return;
    const typed = readTypedRate(editing.text);
    if (!typed.ok) {
      toast.error(t(typed.messageKey));
      return;
    }
    // Only the rate is sent. Insurer and line of business cannot be edited in the row, so changing
    // them means deleting the entry and adding another.
    const saved = await change(() => updateInsurerGrossRate(editing.id, { rate: typed.rate }));
    // After a failure the row stays open with the typed text, so the user can try again.
    if (saved) setEditing(null);
  };

  // Asks first, naming the insurer and the line, and does nothing when the user declines. The
  // result of `change` is not needed, because there is no input to reset and the reload takes the
  // row away.
  const remove = async (rate: InsurerGrossRate) => {
    const confirmed = await confirm({
      message: t('grossRates.deleteConfirm', {
        insurer: rate.insurerName,
        lob: formatLineOfBusiness(rate.lineOfBusiness),
      }),
      variant: 'destructive',
    });
    if (confirmed) await change(() => deleteInsurerGrossRate(rate.id));
  };

  return (
    <div className="min-w-0 space-y-6">
      <PageHeader icon={Landmark} title={t('grossRates.title')} description={t('grossRates.subtitle')} />

      <Card>
        <CardContent className="pt-6">
          <form
            onSubmit={addGrossRate}
            className="grid gap-3 sm:grid-cols-2 lg:grid-cols-[minmax(0,2fr)_minmax(0,1fr)_minmax(0,1fr)_auto] lg:items-end"
          >
            <FormField id="gr-insurer" label={t('grossRates.insurer')}>
              <Select
                id="gr-insurer"
                value={insurerId}
                onChange={(event) => setInsurerId(event.target.value)}
              >
                <option value="">{t('grossRates.pickInsurer')}</option>
                {insurers.map((insurer) => (
                  <option key={insurer.id} value={insurer.id}>
                    {insurer.name}
                  </option>
                ))}
              </Select>
            </FormField>
            <FormField id="gr-lob" label={t('grossRates.lineOfBusiness')}>
              <Select
                id="gr-lob"
                value={lineOfBusiness}
                onChange={(event) => setLineOfBusiness(event.target.value as LineOfBusiness)}
              >
                {LINE_OF_BUSINESS_ORDER.map((line) => (
                  <option key={line} value={line}>
                    {formatLineOfBusiness(line)}
                  </option>
                ))}
              </Select>
            </FormField>
            <FormField id="gr-rate" label={t('grossRates.rateLabel')}>
              <Input
                id="gr-rate"
                inputMode="decimal"
                placeholder="15"
                value={rateText}
                onChange={(event) => setRateText(event.target.value)}
              />
            </FormField>
            <Button type="submit" disabled={busy}>
              {t('grossRates.add')}
            </Button>
          </form>
        </CardContent>
      </Card>

      {loadError ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}

      <Card>
        <CardContent className="pt-6">
          {loading ? (
            <p className="text-sm text-muted-foreground">{t('common.loading')}</p>
          ) : rates.length === 0 ? (
            <EmptyState
              icon={Landmark}
              title={t('grossRates.empty')}
              description={t('grossRates.emptyHint')}
            />
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <SortHeader sortKey="insurerName" sort={sort} onSort={onSort}>
                    {t('grossRates.columns.insurer')}
                  </SortHeader>
                  <SortHeader sortKey="lineOfBusiness" sort={sort} onSort={onSort}>
                    {t('grossRates.columns.lineOfBusiness')}
                  </SortHeader>
                  <SortHeader sortKey="rate" sort={sort} onSort={onSort} align="right">
                    {t('grossRates.columns.rate')}
                  </SortHeader>
                  <TableHead className="text-right">{t('grossRates.columns.actions')}</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {sorted.map((rate) => {
                  // Holds the edit state for the one row whose id matches and null for the others.
                  // It decides both cells: input with save and cancel, or formatted rate with edit
                  // and delete.
                  const edited = editing?.id === rate.id ? editing : null;
                  return (
                    <TableRow key={rate.id}>
                      <TableCell className="font-medium">{insurerLabel(rate, insurers)}</TableCell>
                      <TableCell>{formatLineOfBusiness(rate.lineOfBusiness)}</TableCell>
                      <TableCell className="text-right tabular-nums">
                        {edited ? (
                          <Input
                            inputMode="decimal"
                            aria-label={t('grossRates.rateLabel')}
                            value={edited.text}
                            onChange={(event) => setEditing({ id: rate.id, text: event.target.value })}
                            className="ml-auto w-24 text-right"
                          />
                        ) : (
                          <span className="font-semibold">{formatRatePercent(rate.rate)}</span>
                        )}
                      </TableCell>
                      <TableCell>
                        <div className="flex justify-end gap-1">
                          {edited ? (
                            <>
                              <IconButton
                                label={t('common.save')}
                                disabled={busy}
                                onClick={() => void saveEdit()}
                              >
                                <Check />
                              </IconButton>
                              <IconButton
                                label={t('common.cancel')}
                                disabled={busy}
                                onClick={() => setEditing(null)}
                              >
                                <X />
                              </IconButton>
                            </>
                          ) : (
                            <>
                              <IconButton
                                label={t('common.edit')}
                                onClick={() => setEditing({ id: rate.id, text: formatRateInput(rate.rate) })}
                              >
                                <Pencil />
                              </IconButton>
                              <IconButton
                                label={t('common.delete')}
                                disabled={busy}
                                onClick={() => void remove(rate)}
                              >
                                <Trash2 />
                              </IconButton>
                            </>
                          )}
                        </div>
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>

      <GrossRateComparisonCard />
      {confirmDialog}
    </div>
  );
}

/**
 * A button showing only an icon, so the label serves as both tooltip and accessible name. The
 * explicit `button` type keeps it from submitting a form if it is ever placed inside one.
 */
function IconButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  /**
   * Left out by the edit button, which only opens the row and sends nothing, so it stays usable
   * during a write.
   */
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      type="button"
      variant="ghost"
      size="icon"
      title={label}
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}

export default InsurerGrossRatesPage;
