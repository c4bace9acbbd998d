/*
 * Shows the form in which one insurer's declared figures for a month are entered or corrected. The
 * row fills the form once, typing changes a local copy of strings, and submitting turns that copy
 * into a request body or into field errors. A valid body is posted, after which the caller is told
 * to close the dialog and reload. Errors found here and errors returned by the service share one
 * state, so both appear under the inputs.
 */
import { type FormEvent, useState } from 'react';
import { collectApiFieldErrors } from '../core/api/api-field-errors';
import { formatTry } from '../core/format';
import type { CompanyReconciliationRow } from '../core/model/company-declarations';
import type { Period } from '../core/model/values';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import type { FieldErrors } from '../core/ui/field-errors';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { Modal } from '../core/ui/modal';
import { useToast } from '../core/ui/toast';
import { createSirketMutabakat } from './sirket-mutabakat-api';
import { buildDeclaration, type DeclarationForm, declarationFormOf } from './sirket-mutabakat-rules';

/** The dialog's fields in their order: the form key, the input id and the label key. */
const FIELDS: readonly [keyof DeclarationForm, string, string][] = [
  ['sirketBrutPrim', 'sm-brut', 'sirketMutabakat.form.brut'],
  ['sirketNetPrim', 'sm-net', 'sirketMutabakat.form.net'],
  ['sirketKomisyon', 'sm-komisyon', 'sirketMutabakat.form.komisyon'],
  ['kgbTutar', 'sm-kgb', 'sirketMutabakat.form.kgb'],
  ['odenenTutar', 'sm-odenen', 'sirketMutabakat.form.odenen'],
  ['aciklama', 'sm-not', 'sirketMutabakat.form.not'],
];

/**
 * The caller decides whether the dialog exists: it is always drawn open and goes away when the
 * caller stops rendering it.
 */
export interface DeclarationDialogProps {
  row: CompanyReconciliationRow;
  /** The month of the rows the dialog was opened from; the declaration is saved under it. */
  period: Period;
  /**
   * Called by the cancel button and by the modal itself; nothing is saved.
   */
  onClose: () => void;
  /** After a successful save: the page closes the dialog and reloads. */
  onSaved: () => void;
}

/**
 * The declaration of one insurer for one month, opened afresh for each row: the six fields start
 * from the row's declared figures, checked with the shared schema before anything is sent.
 */
export function DeclarationDialog({ row, period, onClose, onSaved }: DeclarationDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  // The initializer runs on the first render only, so a changed row would not refill the fields.
  // The page gives the dialog a key made of insurer and month to get a new form.
  const [form, setForm] = useState<DeclarationForm>(() => declarationFormOf(row));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose what
    // was typed.
    event.preventDefault();
    // The insurer and the month come from the props, not from the form, so the user cannot change
    // whom the figures belong to.
    const built = buildDeclaration(row.insurerId, period, form);
    if (!built.ok) {
      // Leaves before anything is sent. With "1.234,56" as the gross premium and an empty
      // commission, two fields get an error.
      setErrors(built.errors);
      return;
    }
    // Clears the messages of an earlier attempt, which would otherwise stay under fields that are
    // now valid.
    setErrors({});
    setSaving(true);
    try {
      await createSirketMutabakat(built.body);
      toast.success(t('sirketMutabakat.kaydedildi'));
      onSaved();
    } catch (error) {
      // A refusal that names fields is shown under them, for example one for kgbTutar; a failure
      // without field errors gets a general toast. In both cases the dialog stays open with the
      // typed values.
      const fromService = collectApiFieldErrors(error);
      if (Object.keys(fromService).length > 0) setErrors(fromService);
      else toast.error(t('common.actionFailed'));
    } finally {
      // Runs after a failure too, so the save button can be used again.
      setSaving(false);
    }
  };

  return (
    <Modal open onClose={onClose} title={t('sirketMutabakat.beyanBaslik', { name: row.insurerName, period })}>
      <form onSubmit={submit} noValidate className="space-y-4">
        <p className="rounded-md bg-muted px-3 py-2 text-sm text-muted-foreground">
          {t('sirketMutabakat.sistemOzet', {
            adet: row.sistemPolice,
            brut: formatTry(row.sistemBrutPrim),
            komisyon: formatTry(row.sistemKomisyon),
          })}
        </p>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          {FIELDS.map(([field, id, labelKey]) => {
            // The note is the one free-text field; the other five ask for a decimal keypad and
            // show an amount as placeholder.
            const isAmount = field !== 'aciklama';
            return (
              <FormField key={field} id={id} label={t(labelKey)} error={errors[field]}>
                <Input
                  id={id}
                  value={form[field]}
                  onChange={(event) => setForm((current) => ({ ...current, [field]: event.target.value }))}
                  {...(isAmount ? { inputMode: 'decimal' as const, placeholder: '0,00' } : {})}
                  {...fieldErrorProps(id, errors[field])}
                />
              </FormField>
            );
          })}
        </div>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" disabled={saving}>
            {saving ? t('common.saving') : t('common.save')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
