/*
 * Shows and edits the deduction lines of one month, and exports the signed amount, the two total
 * cards and the user list hook that it uses itself. The period and the two filters determine a
 * load function; when one of them changes, an effect runs it and the answer replaces the lines in
 * state, from which the totals and the table are drawn. Adding, saving an edit and deleting go
 * through the service and then run the same load, so the list is not patched locally. Loads carry
 * a running number, because several can be under way at once. The settings of the period feed the
 * banner and the hint on locked lines, and do not disable the form.
 */
import { Clock, Lock, Scissors, TrendingDown, Wallet } from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError } from '../core/api/api-client';
import { collectApiFieldErrors } from '../core/api/api-field-errors';
import { listUsers } from '../core/api/users-api';
import { formatPeriodLong, formatPeriodRange, formatTry } from '../core/format';
import { usePeriodSettings } from '../core/hooks/use-period';
import {
  DEDUCTION_TYPE_SIGNS,
  type DeductionItem,
  type DeductionType,
  NOTE_REQUIRED_DEDUCTION_TYPES,
} from '../core/model/accounting';
import type { User } from '../core/model/organisation';
import { deductionItemCreateSchema } from '../core/model/period-account-schemas';
import type { BranchType } from '../core/model/roles';
import type { Amount, Id } from '../core/model/values';
import { getIstanbulDay, getPreviousPeriod } from '../core/period-calendar';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { cn } from '../core/ui/class-names';
import { Combobox } from '../core/ui/combobox';
import { useConfirm } from '../core/ui/confirm-dialog';
import { EmptyState } from '../core/ui/empty-state';
import { collectSchemaFieldErrors, type FieldErrors } from '../core/ui/field-errors';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import type { IconComponent } from '../core/ui/icon-types';
import { Input } from '../core/ui/input';
import { MonthPicker } from '../core/ui/month-picker';
import { Select } from '../core/ui/select';
import { Skeleton } from '../core/ui/skeleton';
import { StatCard } from '../core/ui/stat-card';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../core/ui/table';
import { useToast } from '../core/ui/toast';
import {
  ADD_FORM_TYPES,
  addsToEntitlement,
  BRANCH_TYPE_FILTERS,
  dayOfMonthWithSuffix,
  FILTER_TYPES,
  INITIAL_ADD_TYPE,
  isAccountingPhase,
  MINUS_SIGN,
  splitTotals,
  userChoiceLabel,
  usersOfBranchType,
} from './deduction-entry-tab-rules';
import { createHarcama, deleteHarcama, listHarcama, updateHarcama } from './harcama-api';

/**
 * Shared starting value of the user state in each mounted hook, so it must not be changed in
 * place.
 */
const NO_USERS: User[] = [];

/**
 * Draft of the line under edit. Amount and note hold the raw text of the inputs and are trimmed
 * only when saved; the id ties the draft to its row, also after the list has been replaced by a
 * reload.
 */
interface LineEdit {
  id: Id;
  amount: string;
  note: string;
  /**
   * True while the update request runs; it disables both the save and the cancel button of the
   * row.
   */
  saving: boolean;
}

/** The signed amount of a line: "−" or "+" and the lira form, coloured by the sign. */
export function SignedAmount({ amount, adds }: { amount: string; adds: boolean }) {
  // The sign and the colour depend on `adds` and not on the amount, which is expected without a
  // sign: '2000.00' with `adds` false reads "−₺2.000,00".
  return (
    <span
      className={cn(
        'tabular-nums font-medium whitespace-nowrap',
        adds ? 'text-emerald-700 dark:text-emerald-300' : 'text-destructive',
      )}
    >
      {adds ? '+' : MINUS_SIGN}
      {formatTry(amount)}
    </span>
  );
}

/**
 * Puts a plus only before a value above zero: 10000 reads "+₺10.000,00", while 0 stays without a
 * sign.
 */
function formatCredit(value: number): string {
  return value > 0 ? `+${formatTry(value)}` : formatTry(value);
}

/**
 * The caller supplies texts, sums and the icon of the credit card, so the cards compute no totals
 * themselves.
 */
export interface DeductionTotalCardsProps {
  labels: { deduction: string; credit: string };
  /**
   * Both sums come without a sign; the credit formatter adds its plus on display.
   */
  totals: { deduction: Amount; credit: Amount };
  creditIcon: IconComponent;
  /** The place of the first card in its row. */
  firstIndex?: number;
}

/** The two totals of a deduction list: what is taken away (rose) and what is added ("+", emerald). */
export function DeductionTotalCards({
  labels,
  totals,
  creditIcon,
  firstIndex = 0,
}: DeductionTotalCardsProps) {
  // The sums become numbers only here, for display; the adding up has already been done on Amount
  // values. The credit card takes the place after the deduction card, so a caller with cards
  // before these passes their count as `firstIndex`.
  return (
    <>
      <StatCard
        label={labels.deduction}
        value={Number(totals.deduction)}
        format={formatTry}
        icon={TrendingDown}
        tone="rose"
        index={firstIndex}
      />
      <StatCard
        label={labels.credit}
        value={Number(totals.credit)}
        format={formatCredit}
        icon={creditIcon}
        tone="emerald"
        index={firstIndex + 1}
      />
    </>
  );
}

/** The people of the service, for a picker; a failed load leaves the list empty. */
export function useUserList(): User[] {
  // An empty list stands both for "not loaded yet" and for "load failed"; callers cannot tell the
  // two apart.
  const [users, setUsers] = useState<User[]>(NO_USERS);
  // The empty dependency list makes this load once per mount, so each component using the hook
  // sends its own request.
  useEffect(() => {
    let mounted = true;
    listUsers().then(
      (loaded) => {
        // An answer that arrives after the component has gone is ignored.
        if (mounted) setUsers(loaded);
      },
      () => undefined,
    );
    // The request itself is not cancelled; the cleanup only makes its answer count for nothing.
    return () => {
      mounted = false;
    };
  }, []);
  return users;
}

/** Each person's deduction lines of one past month: filters, totals, an add form and inline edits. */
export function DeductionItemsPanel() {
  const { t } = useTranslation();
  const toast = useToast();
  const { confirm, confirmDialog } = useConfirm();
  const settings = usePeriodSettings();
  const users = useUserList();
  // The month before the current one, "2026-03" on 20 April 2026. It is the starting choice and
  // also the latest month the picker accepts, so the running month cannot be chosen.
  const lastPeriod = getPreviousPeriod();

  const [period, setPeriod] = useState(lastPeriod);
  // The empty string means "no filter" for both filters, and it is passed to the list request in
  // that form.
  const [typeFilter, setTypeFilter] = useState<DeductionType | ''>('');
  const [branchFilter, setBranchFilter] = useState<BranchType | ''>('');
  const [items, setItems] = useState<DeductionItem[]>([]);
  // Starts true so that the first render shows the loading bars; with false, the empty state would
  // show before the effect has started a load.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);

  // Empty while no person is chosen; submit relies on this to show its own message.
  const [userId, setUserId] = useState('');
  const [type, setType] = useState<DeductionType>(INITIAL_ADD_TYPE);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Messages by field name. Checks made here and refusals from the service share this state, so
  // each new result replaces the messages of the one before.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Text above the form for a refused add that names no field.
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // One draft for the whole table: opening a second line replaces the draft of the first, whose
  // typed text is dropped without saving.
  const [edit, setEdit] = useState<LineEdit | null>(null);

  // Only the answer of the latest load is shown; an older one that arrives late is dropped.
  const latestLoad = useRef(0);
  // The function changes whenever the period or a filter changes, and that change is what makes
  // the effect below run it again. A value used in the request but left out of the dependency list
  // would be sent stale.
  const load = useCallback(async () => {
    // Takes the next number before the request starts. If load 1 is slow and load 2 answers first,
    // the ref holds 2, so the late answer of load 1 fails the comparison and changes nothing.
    const id = ++latestLoad.current;
    // The lines already loaded stay in state until the answer comes; the table gives way to the
    // loading bars, while the totals still count the earlier lines.
    setLoading(true);
    setLoadFailed(false);
    try {
      const lines = await listHarcama({ period, type: typeFilter, branchType: branchFilter });
      if (id === latestLoad.current) setItems(lines);
    } catch {
      // A failed load empties the list too, so lines of an earlier filter do not stand under the
      // new one. The error text then appears together with the empty state. The failure of an
      // outdated load is ignored.
      if (id === latestLoad.current) {
        setLoadFailed(true);
        setItems([]);
      }
    } finally {
      // Without this check, an older load that finishes first would take away the loading bars
      // while the newest is still running.
      if (id === latestLoad.current) setLoading(false);
    }
  }, [period, typeFilter, branchFilter]);

  // Runs on mount and after a change of period or filter. The promise can be left alone because
  // load catches a failed request itself.
  useEffect(() => {
    void load();
  }, [load]);
  // Raising the number on unmount makes a running load outdated, so its answer sets no state
  // afterwards.
  useEffect(
    () => () => {
      latestLoad.current++;
    },
    [],
  );

  // The choice is made in the browser from the people already loaded; a change of the branch
  // filter requests new lines but no new people.
  const offeredUsers = useMemo(() => usersOfBranchType(users, branchFilter), [users, branchFilter]);
  // The label includes the e-mail address, which tells apart two people of the same name. The
  // value is the id, and that is what the form sends.
  const userOptions = useMemo(
    () => offeredUsers.map((user) => ({ value: user.id, label: userChoiceLabel(user) })),
    [offeredUsers],
  );

  // Sets the filter and drops a chosen person who does not belong to it; otherwise the form could
  // still send an id that its picker no longer offers. With Ayşe (RESMI) chosen, a change to TALI
  // empties the choice, while a change to "all" keeps it. The check uses `next`, because
  // `offeredUsers` still follows the old filter at this point.
  const changeBranchFilter = (next: BranchType | '') => {
    setBranchFilter(next);
    if (userId !== '' && !usersOfBranchType(users, next).some((user) => user.id === userId)) setUserId('');
  };

  // Counts the loaded lines, so the totals follow the filters. A salary of 10000.00 with SSK of
  // 2000.00 and an advance of 300.00 gives a credit of 10000.00 and a deduction of 2300.00. Locked
  // lines count as well.
  const totals = splitTotals(
    items,
    (line) => line.amount,
    (line) => addsToEntitlement(line.type),
  );
  // Judged by today's day in Istanbul and not by the month chosen in the picker; it selects the
  // text, icon and colour of the banner.
  const accounting = isAccountingPhase(getIstanbulDay(), settings);
  // Adds the asterisk to the label and nothing more; the refusal of a missing note comes from the
  // schema check in submit.
  const noteRequired = NOTE_REQUIRED_DEDUCTION_TYPES.includes(type);
  // The cut-off day comes from the settings, so 20 puts "20'si" into the sentence. The text
  // follows when the settings arrive or change.
  const lockedHint = t('harcama.lockedHint', { gun: dayOfMonthWithSuffix(settings.mutabakatCutoffDay) });

  // Checks the form, sends it, and either prepares for the next line or shows where it was
  // refused. The typed values stay after a refusal, from the check here as well as from the
  // service.
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and loading a new page.
    event.preventDefault();
    setFormError(null);
    // Prepared apart from the schema's messages, so that a missing person is reported in words
    // that fit a picker and not as an invalid id.
    const prepared: FieldErrors = userId === '' ? { userId: t('harcama.userRequired') } : {};
    // A note made only of spaces becomes empty and is then left out of the checked object, so a
    // type that requires a note refuses it like a missing one.
    const trimmedNote = note.trim();
    // The period is the one shown in the picker, so a new line lands in the month on screen.
    const checked = deductionItemCreateSchema.safeParse({
      userId,
      period,
      type,
      amount,
      ...(trimmedNote !== '' ? { note: trimmedNote } : {}),
    });
    if (!checked.success) {
      // The prepared message is spread last and so wins over the schema's message for the same
      // field; messages of other fields remain beside it.
      setFieldErrors({ ...collectSchemaFieldErrors(checked.error), ...prepared });
      return;
    }
    // Removes the messages of an earlier attempt before the request, as the input has now passed
    // the check.
    setFieldErrors({});
    // Disables the submit button, so a second click does not create the same line twice.
    setSaving(true);
    try {
      // Sends the parsed data and not the state: " 150.50 " typed in the amount field goes out as
      // "150.50".
      await createHarcama(checked.data);
      toast.success(t('harcama.created'));
      // Person and type are kept, which lets several lines be entered for one person in a row.
      setAmount('');
      setNote('');
      // Not awaited: the button is free again without waiting for the list, and a failed reload
      // shows as a load error, not as a failed add.
      void load();
    } catch (error) {
      // Messages that belong to a field go under that field; an error that yields none, such as a
      // conflict without issues, falls through to the general text above the form.
      const byField = collectApiFieldErrors(error);
      setFieldErrors(byField);
      if (Object.keys(byField).length === 0) setFormError(t('common.genericError'));
    } finally {
      setSaving(false);
    }
  };

  // Saves the draft of the open line. Success closes it and reloads; a refusal leaves it open with
  // the typed text.
  const saveEdit = async () => {
    if (!edit) return;
    // Fixes the draft as it was at the click, so the id used after the wait is that of the line
    // which was sent.
    const current = edit;
    setEdit({ ...current, saving: true });
    try {
      // An emptied note is sent as "", unlike in the add form, where it is left out. The schema is
      // not applied here, so a refusal reaches the user through the catch below.
      await updateHarcama(current.id, { amount: current.amount.trim(), note: current.note.trim() });
      toast.success(t('harcama.updated'));
      setEdit(null);
      void load();
    } catch (error) {
      // Takes the first field message of the answer. An error of another kind, or one with an
      // empty issue list, gives undefined and leads to the general text.
      const first = error instanceof ApiError ? error.issues[0]?.message : undefined;
      toast.error(first ?? t('common.actionFailed'));
      // Works on the draft shown at that moment, which keeps text typed during the request. The id
      // check leaves the draft alone if another line has been opened since, and a closed one stays
      // closed.
      setEdit((shown) => (shown?.id === current.id ? { ...shown, saving: false } : shown));
    }
  };

  const remove = async (line: DeductionItem) => {
    // Waits for the answer of the dialog, which is rendered further down through `confirmDialog`;
    // without that element there would be nothing to answer.
    const confirmed = await confirm({ message: t('harcama.deleteConfirm'), variant: 'destructive' });
    if (!confirmed) return;
    try {
      await deleteHarcama(line.id);
      toast.success(t('harcama.deleted'));
      // The row disappears through the reload and is not removed by hand, so the totals change
      // together with the list.
      void load();
    } catch {
      toast.error(t('common.actionFailed'));
    }
  };

  // The same id joins label, control and error text of a field. The filter and the form both have
  // a type, hence the separate names "filter-type" and "type".
  const fieldId = (name: string) => `harcama-${name}`;

  // The form turns off the browser's own validation so that the messages of submit appear under
  // the fields. The load error stands outside the card of the table, which lets it show beside the
  // empty state. The three states of that card exclude each other in the order loading, empty,
  // table.
  return (
    <section className="flex flex-col gap-4" aria-labelledby="harcama-heading">
      <div className="flex flex-col gap-4 lg:flex-row lg:items-end lg:justify-between">
        <div className="min-w-0">
          <h2 id="harcama-heading" className="text-sm text-muted-foreground">
            {t('harcama.subtitle')}
          </h2>
          <p className="mt-1 font-medium text-foreground">
            {formatPeriodLong(period)} · {formatPeriodRange(period)}
          </p>
        </div>
        <div className="grid gap-3 sm:grid-cols-3 lg:w-[36rem]">
          <FormField id={fieldId('period')} label={t('harcama.period')}>
            <MonthPicker id={fieldId('period')} value={period} onChange={setPeriod} maxPeriod={lastPeriod} />
          </FormField>
          <FormField id={fieldId('filter-type')} label={t('harcama.filterType')}>
            <Select
              id={fieldId('filter-type')}
              value={typeFilter}
              onChange={(event) => setTypeFilter(event.target.value as DeductionType | '')}
            >
              <option value="">{t('harcama.allTypes')}</option>
              {FILTER_TYPES.map((option) => (
                <option key={option} value={option}>
                  {t(`harcama.types.${option}`)}
                </option>
              ))}
            </Select>
          </FormField>
          <FormField id={fieldId('filter-branch')} label={t('harcama.filterBranchType')}>
            <Select
              id={fieldId('filter-branch')}
              value={branchFilter}
              onChange={(event) => changeBranchFilter(event.target.value as BranchType | '')}
            >
              <option value="">{t('harcama.allBranchTypes')}</option>
              {BRANCH_TYPE_FILTERS.map((option) => (
                <option key={option} value={option}>
                  {t(`branchType.${option}`)}
                </option>
              ))}
            </Select>
          </FormField>
        </div>
      </div>

      <div
        role="status"
        className={cn(
          'flex items-center gap-2 rounded-lg border px-3 py-2 text-sm',
          accounting
            ? 'border-emerald-500/30 bg-emerald-500/10 text-emerald-800 dark:text-emerald-200'
            : 'border-border bg-muted text-muted-foreground',
        )}
      >
        {accounting ? (
          <Wallet aria-hidden="true" className="size-4 shrink-0" />
        ) : (
          <Clock aria-hidden="true" className="size-4 shrink-0" />
        )}
        <span>{t(accounting ? 'harcama.statusOpen' : 'harcama.statusInactive')}</span>
      </div>

      <div className="grid gap-4 sm:grid-cols-2">
        <DeductionTotalCards
          labels={{ deduction: t('harcama.summaryTotal'), credit: t('harcama.summaryAlacak') }}
          totals={totals}
          creditIcon={Wallet}
        />
      </div>

      {confirmDialog}

      <Card>
        <CardContent className="flex flex-col gap-3 pt-6">
          <p className="text-sm text-muted-foreground">{t('harcama.branchTypeHint')}</p>
          {formError ? (
            <p role="alert" className="text-sm text-destructive">
              {formError}
            </p>
          ) : null}
          <form
            noValidate
            onSubmit={(event) => void submit(event)}
            className="grid items-start gap-3 sm:grid-cols-2 lg:grid-cols-[2fr_1.5fr_1fr_1.5fr_auto]"
          >
            <FormField id={fieldId('user')} label={t('harcama.user')} error={fieldErrors.userId}>
              <Combobox
                id={fieldId('user')}
                value={userId}
                onChange={setUserId}
                options={userOptions}
                placeholder={t('harcama.userPlaceholder')}
                invalid={Boolean(fieldErrors.userId)}
              />
            </FormField>
            <FormField id={fieldId('type')} label={t('harcama.type')} error={fieldErrors.type}>
              <Select
                id={fieldId('type')}
                value={type}
                onChange={(event) => setType(event.target.value as DeductionType)}
                {...fieldErrorProps(fieldId('type'), fieldErrors.type)}
              >
                {ADD_FORM_TYPES.map((option) => (
                  <option key={option} value={option}>
                    {t(`harcama.types.${option}`)}
                  </option>
                ))}
              </Select>
            </FormField>
            <FormField id={fieldId('amount')} label={t('harcama.amount')} error={fieldErrors.amount}>
              <Input
                id={fieldId('amount')}
                inputMode="decimal"
                placeholder={t('harcama.amountPlaceholder')}
                value={amount}
                onChange={(event) => setAmount(event.target.value)}
                {...fieldErrorProps(fieldId('amount'), fieldErrors.amount)}
              />
            </FormField>
            <FormField
              id={fieldId('note')}
              label={noteRequired ? `${t('harcama.note')} *` : t('harcama.note')}
              error={fieldErrors.note}
            >
              <Input
                id={fieldId('note')}
                placeholder={t('harcama.notePlaceholder')}
                value={note}
                onChange={(event) => setNote(event.target.value)}
                {...fieldErrorProps(fieldId('note'), fieldErrors.note)}
              />
            </FormField>
            <Button
              type="submit"
              disabled={saving}
              className="self-start sm:col-span-2 lg:col-span-1 lg:mt-7"
            >
              {saving ? t('common.saving') : t('harcama.add')}
            </Button>
          </form>
        </CardContent>
      </Card>

      {loadFailed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}

      <Card>
        {loading ? (
          <div className="flex flex-col gap-3 p-6" data-testid="harcama-loading">
            {[0, 1, 2, 3].map((bar) => (
              <Skeleton key={bar} className="h-8 w-full" />
            ))}
          </div>
        ) : items.length === 0 ? (
          <EmptyState icon={Scissors} title={t('harcama.empty')} />
        ) : (
          <Table>
            <TableHeader>
              <TableRow className="hover:bg-transparent">
                <TableHead>{t('harcama.columns.user')}</TableHead>
                <TableHead>{t('harcama.columns.type')}</TableHead>
                <TableHead className="hidden md:table-cell">{t('harcama.columns.branchType')}</TableHead>
                <TableHead className="text-right">{t('harcama.columns.amount')}</TableHead>
                <TableHead className="hidden min-[360px]:table-cell">{t('harcama.columns.note')}</TableHead>
                <TableHead className="text-right">{t('harcama.columns.actions')}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {items.map((line) => {
                // Holds the draft in the row it belongs to and null in the others; the inputs and
                // the buttons of the row both depend on it.
                const editing = edit?.id === line.id ? edit : null;
                // The direction comes from the type's sign and not from the amount: a MAAS line
                // adds, an SSK line takes away.
                const adds = DEDUCTION_TYPE_SIGNS[line.type] === 1;
                // The lock is tested before the edit state, so a locked line offers no buttons.
                // The branch type and note cells hide at the same screen widths as their headings;
                // a class changed in one place must be changed in the other, or the columns shift.
                // A missing name, branch type or note shows as a dash.
                return (
                  <TableRow key={line.id}>
                    <TableCell className="font-medium">{line.userName || '—'}</TableCell>
                    <TableCell>
                      <Badge variant="neutral">{t(`harcama.types.${line.type}`)}</Badge>
                    </TableCell>
                    <TableCell className="hidden md:table-cell">
                      {line.branchType ? t(`branchType.${line.branchType}`) : '—'}
                    </TableCell>
                    <TableCell className="text-right">
                      {editing ? (
                        <Input
                          aria-label={t('harcama.amount')}
                          inputMode="decimal"
                          value={editing.amount}
                          onChange={(event) => setEdit({ ...editing, amount: event.target.value })}
                          className="ml-auto w-28 text-right"
                        />
                      ) : (
                        <SignedAmount amount={line.amount} adds={adds} />
                      )}
                    </TableCell>
                    <TableCell className="hidden min-[360px]:table-cell">
                      {editing ? (
                        <Input
                          aria-label={t('harcama.note')}
                          placeholder={t('harcama.notePlaceholder')}
                          value={editing.note}
                          onChange={(event) => setEdit({ ...editing, note: event.target.value })}
                          className="min-w-32"
                        />
                      ) : (
                        <span className="break-words">{line.note || '—'}</span>
                      )}
                    </TableCell>
                    <TableCell className="text-right">
                      {line.lockedAt ? (
                        <span
                          title={lockedHint}
                          className="inline-flex items-center gap-1 text-xs text-muted-foreground"
                        >
                          <Lock aria-hidden="true" className="size-3.5" />
                          {t('harcama.locked')}
                        </span>
                      ) : editing ? (
                        <div className="flex justify-end gap-2">
                          <Button
                            type="button"
                            size="sm"
                            disabled={editing.saving}
                            onClick={() => void saveEdit()}
                          >
                            {editing.saving ? t('common.saving') : t('common.save')}
                          </Button>
                          <Button
                            type="button"
                            size="sm"
                            variant="outline"
                            disabled={editing.saving}
                            onClick={() => setEdit(null)}
                          >
                            {t('common.cancel')}
                          </Button>
                        </div>
                      ) : (
                        <div className="flex justify-end gap-2">
                          <Button
                            type="button"
                            size="sm"
                            variant="outline"
                            onClick={() =>
                              setEdit({
                                id: line.id,
                                amount: line.amount,
                                note: line.note ?? '',
                                saving: false,
                              })
                            }
                          >
                            {t('common.edit')}
                          </Button>
                          <Button type="button" size="sm" variant="outline" onClick={() => void remove(line)}>
                            {t('common.delete')}
                          </Button>
                        </div>
                      )}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        )}
      </Card>
    </section>
  );
}
