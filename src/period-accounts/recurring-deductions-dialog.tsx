/*
 * Manages fixed deductions that are defined once with a person, a type, an amount and a span of
 * months, and writes them into a chosen month. Opening the dialog loads the definitions; adding or
 * deleting one asks the service first and then loads the list again, so the rows shown come from
 * the service's answer and not from local edits. A counter shared by all loads lets only the
 * newest one touch the list, the loading flag or the error toast. The add form and the apply
 * section keep separate busy flags and separate months, so one can run while the other waits.
 */
import { Loader2, Play, Trash2 } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import {
  applySabitKesinti,
  createSabitKesinti,
  deleteSabitKesinti,
  listSabitKesinti,
} from '../core/api/kesinti-maas-api';
import { formatTry } from '../core/format';
import {
  DEDUCTION_TYPE_ENTRY_ORDER,
  DEDUCTION_TYPE_LABELS,
  DEDUCTION_TYPE_SIGNS,
  type DeductionType,
  NOTE_REQUIRED_DEDUCTION_TYPES,
  type RecurringDeduction,
} from '../core/model/accounting';
import { recurringDeductionCreateSchema } from '../core/model/period-account-schemas';
import { formatBranchType } from '../core/model/roles';
import type { Id } from '../core/model/values';
import { getPreviousPeriod } from '../core/period-calendar';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { Button } from '../core/ui/button';
import { Combobox } from '../core/ui/combobox';
import { useConfirm } from '../core/ui/confirm-dialog';
import { collectSchemaFieldErrors, type FieldErrors } from '../core/ui/field-errors';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { Modal } from '../core/ui/modal';
import { MonthPicker } from '../core/ui/month-picker';
import { Select } from '../core/ui/select';
import { useToast } from '../core/ui/toast';

/**
 * The parent keeps control of visibility: the dialog never closes itself and only reports through
 * onClose. A change of open to true is also what starts a load.
 */
export interface RecurringDeductionsDialogProps {
  open: boolean;
  onClose: () => void;
  /** The people to choose from. */
  kisiler: readonly { id: Id; fullName: string }[];
}

/**
 * The raw text of the controls, where an empty string means nothing chosen. The amount also stays
 * as typed; it is recurringDeductionCreateSchema in add that checks these values before anything
 * is sent.
 */
interface DefinitionForm {
  userId: string;
  type: DeductionType | '';
  amount: string;
  note: string;
  baslangicDonem: string;
  bitisDonem: string;
}

/** A type with its sign, as the type select offers it: "Avans (−)", "Alacak (+)". */
export function signedTypeLabel(type: DeductionType): string {
  // A sign of exactly 1 gives (+) and anything else gives (−), so a type whose sign is -1 reads as
  // "label (−)".
  return `${DEDUCTION_TYPE_LABELS[type]} ${DEDUCTION_TYPE_SIGNS[type] === 1 ? '(+)' : '(−)'}`;
}

/**
 * Prefers the message carried by the thrown error. A thrown value that is not an Error, or an
 * Error with an empty message, gives the fallback, so the toast is not left blank.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** Deductions defined once and written into any month with one button, once per definition and month. */
export function RecurringDeductionsDialog({ open, onClose, kisiler }: RecurringDeductionsDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  // confirm opens the question and resolves with the user's choice, while confirmDialog is the
  // element that shows it. The element has to stay in the rendered tree below, or remove would
  // wait for an answer nobody can give.
  const { confirm, confirmDialog } = useConfirm();
  const [definitions, setDefinitions] = useState<RecurringDeduction[]>([]);
  const [loading, setLoading] = useState(false);
  // Set only around the create request, so a form that fails the check never shows the spinner.
  // The submit button is disabled while it is true.
  const [saving, setSaving] = useState(false);
  const [applying, setApplying] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // The initial form is built by a function, so the previous month is worked out once at mount and
  // not on each render. An empty bitisDonem stands for a definition without an end.
  const [form, setForm] = useState<DefinitionForm>(() => ({
    userId: '',
    type: '',
    amount: '',
    note: '',
    baslangicDonem: getPreviousPeriod(),
    bitisDonem: '',
  }));
  // getPreviousPeriod is handed over uncalled, and React calls it once for the first value. The
  // month picked here is independent of the form's months and survives closing as long as the
  // component stays mounted.
  const [applyPeriod, setApplyPeriod] = useState(getPreviousPeriod);
  // The number of the newest load. It is a ref because a running load must read the current number
  // after its await, where a state value would still be the one from its own render, and because
  // changing it needs no render.
  const latestLoad = useRef(0);

  // Fetches the whole list and replaces the old one. It catches its own failures, so callers can
  // start it without awaiting it. A failed load leaves the definitions already held in place.
  const load = async () => {
    // Takes a number before the request leaves. If load 1 is still running when a delete starts
    // load 2, the counter is 2, and a late answer to load 1 fails the test 1 === 2 and is dropped.
    const id = ++latestLoad.current;
    setLoading(true);
    try {
      const answer = await listSabitKesinti();
      if (id === latestLoad.current) setDefinitions(answer);
    } catch {
      if (id === latestLoad.current) toast.error(t('common.loadError'));
    } finally {
      // Only the newest load may end the loading state; an older one finishing first would
      // otherwise show the outdated list while the newer request is still running.
      if (id === latestLoad.current) setLoading(false);
    }
  };

  // Each opening loads the list again; nothing is asked while the dialog is closed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only an opening starts a load.
  useEffect(() => {
    if (open) void load();
  }, [open]);

  // Ties the value's type to the chosen key and builds on the current state, so two changes made
  // before the next render do not overwrite each other.
  const change = <K extends keyof DefinitionForm>(key: K, value: DefinitionForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Checks the form, creates the definition, then reloads the list. A failed check stops before
  // any request; a failed request keeps everything typed so the user can try again.
  const add = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setErrors({});
    // A note of spaces only becomes empty here and is then left out of the object below, as is an
    // empty end month, so the schema sees a missing field and not an empty string.
    const note = form.note.trim();
    const checked = recurringDeductionCreateSchema.safeParse({
      userId: form.userId,
      type: form.type,
      amount: form.amount,
      ...(note !== '' ? { note } : {}),
      baslangicDonem: form.baslangicDonem,
      ...(form.bitisDonem !== '' ? { bitisDonem: form.bitisDonem } : {}),
    });
    if (!checked.success) {
      // The keys of this record are matched to the fields by name in the markup, such as
      // errors.userId, so a renamed schema field would lose its message there.
      setErrors(collectSchemaFieldErrors(checked.error));
      return;
    }
    setSaving(true);
    try {
      // Sends the schema's output and not the form, so whatever conversion the schema makes
      // reaches the service.
      await createSabitKesinti(checked.data);
      // Person, type, amount and note are emptied but both months stay, so several definitions for
      // the same span can be entered one after another.
      setForm((current) => ({ ...current, userId: '', type: '', amount: '', note: '' }));
      // Not awaited: the button is freed once the create is done, without waiting for the list.
      void load();
      toast.success(t('sabitKesinti.eklendi'));
    } catch (error) {
      toast.error(failureText(error, t('common.actionFailed')));
    } finally {
      setSaving(false);
    }
  };

  // Asks first and deletes only after a yes. The row stays visible until the reload starts, so a
  // failed delete leaves the list unchanged.
  const remove = async (definition: RecurringDeduction) => {
    // The || also replaces an empty name, which ?? would let through.
    const name = definition.userName || '—';
    const confirmed = await confirm({
      title: t('sabitKesinti.silBaslik'),
      message: t('sabitKesinti.silMesaj', { name }),
      variant: 'destructive',
    });
    if (!confirmed) return;
    try {
      await deleteSabitKesinti(definition.id);
      void load();
    } catch {
      toast.error(t('common.actionFailed'));
    }
  };

  // Sends only the month; the definitions themselves are not passed along. The button is disabled
  // while a run is in progress and when the list is empty. The list is not reloaded afterwards.
  const apply = async () => {
    setApplying(true);
    try {
      const counts = await applySabitKesinti(applyPeriod);
      // The counts in the answer are handed to the text as its parameters, so their property names
      // must match the placeholders of that text.
      toast.success(t('sabitKesinti.uygulandi', counts));
    } catch {
      toast.error(t('common.actionFailed'));
    } finally {
      setApplying(false);
    }
  };

  // The empty choice is ruled out first, which also narrows the type for includes. The result only
  // switches the label of the note field; it does not block submitting.
  const noteRequired = form.type !== '' && NOTE_REQUIRED_DEDUCTION_TYPES.includes(form.type);
  // Builds the id shared by a FormField and its control. Both must use the same name, or label and
  // error would no longer belong to the input.
  const fieldId = (name: string) => `sabit-kesinti-${name}`;

  return (
    <Modal open={open} onClose={onClose} title={t('sabitKesinti.title')} className="max-w-3xl">
      <div className="flex flex-col gap-5">
        <p className="text-sm text-muted-foreground">{t('sabitKesinti.subtitle')}</p>

        <form noValidate onSubmit={(event) => void add(event)} className="flex flex-col gap-3">
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
            <FormField id={fieldId('kisi')} label={t('sabitKesinti.kisi')} error={errors.userId}>
              <Combobox
                id={fieldId('kisi')}
                value={form.userId}
                onChange={(value) => change('userId', value)}
                options={kisiler.map((person) => ({ value: person.id, label: person.fullName }))}
                placeholder={t('common.select')}
                invalid={Boolean(errors.userId)}
              />
            </FormField>
            <FormField id={fieldId('tur')} label={t('sabitKesinti.tur')} error={errors.type}>
              <Select
                id={fieldId('tur')}
                value={form.type}
                onChange={(event) => change('type', event.target.value as DeductionType | '')}
                {...fieldErrorProps(fieldId('tur'), errors.type)}
              >
                <option value="">{t('common.select')}</option>
                {DEDUCTION_TYPE_ENTRY_ORDER.map((type) => (
                  <option key={type} value={type}>
                    {signedTypeLabel(type)}
                  </option>
                ))}
              </Select>
            </FormField>
            <FormField id={fieldId('tutar')} label={t('sabitKesinti.tutar')} error={errors.amount}>
              <Input
                id={fieldId('tutar')}
                inputMode="decimal"
                value={form.amount}
                onChange={(event) => change('amount', event.target.value)}
                {...fieldErrorProps(fieldId('tutar'), errors.amount)}
              />
            </FormField>
            <FormField
              id={fieldId('baslangic')}
              label={t('sabitKesinti.baslangic')}
              error={errors.baslangicDonem}
            >
              <MonthPicker
                id={fieldId('baslangic')}
                value={form.baslangicDonem}
                onChange={(value) => change('baslangicDonem', value)}
                {...fieldErrorProps(fieldId('baslangic'), errors.baslangicDonem)}
              />
            </FormField>
            <FormField id={fieldId('bitis')} label={t('sabitKesinti.bitis')} error={errors.bitisDonem}>
              <MonthPicker
                id={fieldId('bitis')}
                value={form.bitisDonem}
                onChange={(value) => change('bitisDonem', value)}
                allowClear
                placeholder={t('sabitKesinti.bitisSuresiz')}
                {...fieldErrorProps(fieldId('bitis'), errors.bitisDonem)}
              />
            </FormField>
            <FormField
              id={fieldId('aciklama')}
              label={noteRequired ? t('sabitKesinti.aciklamaZorunlu') : t('sabitKesinti.aciklama')}
              error={errors.note}
            >
              <Input
                id={fieldId('aciklama')}
                maxLength={500}
                value={form.note}
                onChange={(event) => change('note', event.target.value)}
                {...fieldErrorProps(fieldId('aciklama'), errors.note)}
              />
            </FormField>
          </div>
          <div>
            <Button type="submit" disabled={saving}>
              {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
              {t('sabitKesinti.ekle')}
            </Button>
          </div>
        </form>

        <div className="rounded-lg border border-border">
          {loading ? (
            <p className="p-4 text-sm text-muted-foreground">{t('common.loading')}</p>
          ) : definitions.length === 0 ? (
            <p className="p-4 text-sm text-muted-foreground">{t('sabitKesinti.bos')}</p>
          ) : (
            <ul className="divide-y divide-border" aria-label={t('sabitKesinti.title')}>
              {definitions.map((definition) => {
                // The same dash as in remove, so the row, the delete button's label and the
                // question name the person alike.
                const name = definition.userName || '—';
                return (
                  <li key={definition.id} className="flex items-start gap-3 p-3 text-sm">
                    <div className="min-w-0 flex-1">
                      <p className="font-medium">
                        {name}
                        {definition.branchType ? (
                          <span className="ml-2 text-xs font-normal text-muted-foreground">
                            {formatBranchType(definition.branchType)}
                          </span>
                        ) : null}
                      </p>
                      <p className="break-words text-muted-foreground">
                        {DEDUCTION_TYPE_LABELS[definition.type]} · {formatTry(definition.amount)} ·{' '}
                        {definition.baslangicDonem} – {definition.bitisDonem || t('sabitKesinti.suresiz')}
                        {definition.aktif ? null : (
                          <Badge variant="neutral" className="ml-2">
                            {t('sabitKesinti.pasif')}
                          </Badge>
                        )}
                      </p>
                    </div>
                    <Button
                      type="button"
                      variant="ghost"
                      size="icon"
                      aria-label={`${t('common.delete')}: ${name}`}
                      onClick={() => void remove(definition)}
                    >
                      <Trash2 aria-hidden="true" />
                    </Button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>

        <div className="flex flex-col gap-2 rounded-lg border border-border bg-muted/40 p-3">
          <div className="flex flex-col gap-3 sm:flex-row sm:items-end">
            <FormField id={fieldId('uygula-donem')} label={t('sabitKesinti.uygulaDonem')} className="sm:w-56">
              <MonthPicker id={fieldId('uygula-donem')} value={applyPeriod} onChange={setApplyPeriod} />
            </FormField>
            <Button
              type="button"
              variant="outline"
              disabled={applying || definitions.length === 0}
              onClick={() => void apply()}
            >
              {applying ? (
                <Loader2 aria-hidden="true" className="animate-spin" />
              ) : (
                <Play aria-hidden="true" />
              )}
              {t('sabitKesinti.uygula')}
            </Button>
          </div>
          <p className="text-xs text-muted-foreground">{t('sabitKesinti.uygulaHint')}</p>
        </div>

        {confirmDialog}
      </div>
    </Modal>
  );
}
