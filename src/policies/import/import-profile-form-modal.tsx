/*
 * Renders the dialog in which an insurer's import profile is created or edited. One values object
 * holds the whole form: the inputs write to it through set, and the helpers of import-profile-form
 * turn it into a preview request or a save body. Opening the dialog resets that state, detecting
 * fills the suggestion list shared by the column inputs, and saving checks the form before it
 * sends anything. Detecting and saving put their refusals in the same error state, so the alert
 * shows the latest one.
 */
import { Plus, Trash2, WandSparkles } from 'lucide-react';
import { type FormEvent, useEffect, useId, useState } from 'react';
import {
  formatLineOfBusiness,
  IMPORT_FORMATS,
  IMPORT_TARGET_FIELDS,
  type ImportFormat,
  type ImportProfile,
  type Insurer,
  LINE_OF_BUSINESS_ORDER,
  type LineOfBusiness,
} from '../../core/model/policy';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { FormField } from '../../core/ui/form-field';
import { Input } from '../../core/ui/input';
import { Modal } from '../../core/ui/modal';
import { Select } from '../../core/ui/select';
import { IconAction } from './icon-action';
import {
  buildProfileBody,
  detectProfileColumns,
  headerRowDigits,
  IMPORT_FIELD_LABELS,
  type LineRow,
  newLineRow,
  type ProfileFormValues,
  profileFormFrom,
  saveImportProfile,
} from './import-profile-form';

/**
 * The parent owns the open state. The dialog asks to be closed through onClose and stays visible
 * until open turns false.
 */
export interface ImportProfileFormModalProps {
  open: boolean;
  /** The insurer the profile belongs to; without one nothing is saved. */
  insurer: Insurer | null;
  /** The profile to edit, or none for a new one. */
  editing: ImportProfile | null;
  /**
   * Called by the cancel button and after a successful save, and handed to Modal for its own ways
   * of closing.
   */
  onClose: () => void;
  /** After a successful save, before the dialog closes itself. */
  onSaved: () => void;
}

/**
 * Formats that show the sheet and header-row inputs. The list decides what is visible, not what is
 * sent: a sheet name typed for XLSX stays in the values and is still part of the body after a
 * switch to CSV.
 */
const SPREADSHEETS: readonly ImportFormat[] = ['XLSX', 'XLS'];

/**
 * The mapping profile of one insurer: how its files are read, which source column feeds each
 * target field and which source texts stand for which line of business. A sample file can be sent
 * to learn its column names, which every column field then offers.
 */
export function ImportProfileFormModal({
  open,
  insurer,
  editing,
  onClose,
  onSaved,
}: ImportProfileFormModalProps) {
  const { t } = useTranslation();
  const id = useId();
  // The initializer is a function, so the profile is converted once at mount and not on each
  // render. Later profiles come in through the effect below.
  const [values, setValues] = useState<ProfileFormValues>(() => profileFormFrom(editing));
  // Kept after a detection, so the same file can be sent again once a setting such as the sheet
  // name has been corrected.
  const [sampleFile, setSampleFile] = useState<File | null>(null);
  // Null until a detection has succeeded since the last opening; an empty list means the file was
  // read but gave no columns. Both leave the suggestion list empty and hide the count.
  const [columns, setColumns] = useState<string[] | null>(null);
  const [detecting, setDetecting] = useState(false);
  // Separate from detecting: this flag disables cancel and submit, while detecting disables the
  // detect button alone.
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);

  // Each opening, and each other profile while open, starts from that profile (or the start values).
  useEffect(() => {
    // The effect also runs when open turns false. Returning here leaves the closed form as it was,
    // and the next opening overwrites it.
    if (!open) return;
    // The dependency on editing is compared by reference. A parent that passes a new object with
    // the same content while the dialog is open makes this run again and discards what the user
    // has typed.
    setValues(profileFormFrom(editing));
    setColumns(null);
    setSampleFile(null);
    setFormError(null);
  }, [open, editing]);

  // Updates from the current state, not from the values of the render, so two calls in one event
  // for different keys both survive. The type parameter ties the value to its key: headerRow takes
  // a string, mergedReport a boolean.
  const set = <K extends keyof ProfileFormValues>(key: K, value: ProfileFormValues[K]) =>
    setValues((current) => ({ ...current, [key]: value }));
  // Changes one row, addressed by its position because rows carry no id. With two rows, index 1
  // and a change of the line alone, row 0 stays the same object and row 1 keeps its source.
  const setLineRow = (index: number, change: Partial<LineRow>) =>
    set(
      'lineRows',
      values.lineRows.map((row, at) => (at === index ? { ...row, ...change } : row)),
    );

  // Sends the sample with the settings as they stand in the form, so neither a name nor any
  // mapping is needed yet. A failed request comes back as an outcome with ok false instead of an
  // exception, which is why there is no try block here.
  const detect = async () => {
    // The button is already disabled without a file; this check also narrows the type for the call
    // below.
    if (!sampleFile) return;
    setDetecting(true);
    setFormError(null);
    const outcome = await detectProfileColumns(sampleFile, values);
    // A failure leaves the columns untouched, so the suggestions of an earlier detection remain
    // usable next to the error text.
    if (!outcome.ok) setFormError(outcome.error);
    else {
      // A successful answer replaces the list even when it is empty, so names from an earlier
      // attempt with other settings do not linger.
      setColumns(outcome.value);
      // An empty answer is no request failure, but without this hint the user would see no result
      // at all.
      if (outcome.value.length === 0) setFormError(t('profileForm.noColumns'));
    }
    // Reached on success and on failure alike, so the button becomes usable again for another try.
    setDetecting(false);
  };

  // Checks locally, sends, then informs the parent. A refusal at either stage keeps the dialog
  // open with the typed values intact.
  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (!insurer) return;
    // The check stops at its first kind of problem: a blank name is reported before missing
    // mappings, so the alert holds one message at a time.
    const body = buildProfileBody(values, insurer.id);
    if (!body.ok) {
      setFormError(body.error);
      return;
    }
    // Set after the local check, so a refused form does not disable the buttons.
    setSaving(true);
    setFormError(null);
    // The body carries no profile id. The editing argument decides between an update of that id
    // and a new profile.
    const outcome = await saveImportProfile(body.value, editing);
    // Cleared before the callbacks because the opening effect does not reset it; otherwise the
    // next opening would start with disabled buttons.
    setSaving(false);
    if (outcome.ok) {
      // The parent hears of the save before it is asked to close, and neither callback runs after
      // a refusal.
      onSaved();
      onClose();
    } else setFormError(outcome.error);
  };

  // The insurer may be null, in which case the part after the dash is empty.
  const title = `${editing ? t('profileForm.editTitle') : t('profileForm.createTitle')} — ${insurer?.name ?? ''}`;
  // Joins the id from useId with a field name, so labels find their inputs even when another
  // instance is on the page. The same name must go to a FormField and to the input inside it.
  const fieldId = (name: string) => `${id}-${name}`;
  // All column inputs point to this one datalist, so a single detection serves every target field.
  const columnsListId = fieldId('columns');
  const isSpreadsheet = SPREADSHEETS.includes(values.format);

  // The format decides the visible settings: XLSX and XLS show sheet, header row and merged
  // report; CSV shows encoding, delimiter and merged report; XML shows the record path. The column
  // inputs take free text, as the datalist suggests names without restricting them, so an entry
  // like sum:P1|P2 passes. The form has noValidate, which leaves the refusal texts to
  // buildProfileBody.
  return (
    <Modal open={open} onClose={onClose} title={title} className="max-w-3xl">
      <form className="flex flex-col gap-5" onSubmit={(event) => void save(event)} noValidate>
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField id={fieldId('name')} label={t('profileForm.name')}>
            <Input id={fieldId('name')} value={values.name} onChange={(e) => set('name', e.target.value)} />
          </FormField>
          <FormField id={fieldId('format')} label={t('profileForm.format')}>
            <Select
              id={fieldId('format')}
              value={values.format}
              onChange={(e) => set('format', e.target.value as ImportFormat)}
            >
              {IMPORT_FORMATS.map((format) => (
                <option key={format} value={format}>
                  {format}
                </option>
              ))}
            </Select>
          </FormField>
          {isSpreadsheet ? (
            <>
              <FormField id={fieldId('sheet')} label={t('profileForm.sheet')}>
                <Input
                  id={fieldId('sheet')}
                  value={values.sheet}
                  placeholder={t('profileForm.sheetPlaceholder')}
                  onChange={(e) => set('sheet', e.target.value)}
                />
              </FormField>
              <FormField id={fieldId('headerRow')} label={t('profileForm.headerRow')}>
                <Input
                  id={fieldId('headerRow')}
                  inputMode="numeric"
                  value={values.headerRow}
                  placeholder="1"
                  onChange={(e) => set('headerRow', headerRowDigits(e.target.value))}
                />
              </FormField>
            </>
          ) : null}
          {values.format === 'CSV' ? (
            <>
              <FormField id={fieldId('encoding')} label={t('profileForm.encoding')}>
                <Input
                  id={fieldId('encoding')}
                  value={values.encoding}
                  placeholder="ISO-8859-9"
                  onChange={(e) => set('encoding', e.target.value)}
                />
              </FormField>
              <FormField id={fieldId('delimiter')} label={t('profileForm.delimiter')}>
                <Input
                  id={fieldId('delimiter')}
                  value={values.delimiter}
                  placeholder=";"
                  onChange={(e) => set('delimiter', e.target.value)}
                />
              </FormField>
            </>
          ) : null}
          {values.format === 'XML' ? (
            <FormField
              id={fieldId('xmlRecordPath')}
              label={t('profileForm.xmlRecordPath')}
              className="sm:col-span-2"
            >
              <Input
                id={fieldId('xmlRecordPath')}
                value={values.xmlRecordPath}
                placeholder="POLICE-LIST.POLICE"
                onChange={(e) => set('xmlRecordPath', e.target.value)}
              />
            </FormField>
          ) : (
            <fieldset className="flex flex-col gap-2 sm:col-span-2">
              <legend className="text-sm font-medium">{t('profileForm.mergedReport')}</legend>
              <label className="flex items-start gap-2 text-sm">
                <input
                  type="checkbox"
                  className="mt-0.5 size-4 shrink-0"
                  checked={values.mergedReport}
                  onChange={(e) => set('mergedReport', e.target.checked)}
                />
                <span>{t('profileForm.mergedReportHint')}</span>
              </label>
              {values.mergedReport ? (
                <>
                  <Input
                    aria-label={t('profileForm.mergedSkipHeaders')}
                    value={values.skipHeaders}
                    placeholder={t('profileForm.mergedSkipHeadersPlaceholder')}
                    onChange={(e) => set('skipHeaders', e.target.value)}
                  />
                  <p className="text-xs text-muted-foreground">{t('profileForm.mergedSkipHeadersHint')}</p>
                </>
              ) : null}
            </fieldset>
          )}
        </div>

        <fieldset className="flex flex-col gap-2 rounded-lg border border-border p-3">
          <legend className="px-1 text-sm font-medium">{t('profileForm.detectTitle')}</legend>
          <div className="flex flex-wrap items-center gap-2">
            <input
              type="file"
              accept=".xlsx,.xls,.csv,.xml,.zip"
              aria-label={t('profileForm.detectTitle')}
              className="max-w-full text-sm"
              onChange={(e) => setSampleFile(e.target.files?.[0] ?? null)}
            />
            <Button
              type="button"
              variant="outline"
              size="sm"
              disabled={!sampleFile || detecting}
              onClick={() => void detect()}
            >
              <WandSparkles aria-hidden="true" />
              {detecting ? t('common.loading') : t('profileForm.detect')}
            </Button>
            {columns && columns.length > 0 ? (
              <span className="text-sm text-muted-foreground">
                {t('profileForm.detected', { count: columns.length })}
              </span>
            ) : null}
          </div>
        </fieldset>
        <datalist id={columnsListId}>
          {(columns ?? []).map((column) => (
            <option key={column} value={column} />
          ))}
        </datalist>

        <section className="flex flex-col gap-2">
          <h3 className="text-sm font-semibold">{t('profileForm.columnMap')}</h3>
          <p className="text-xs text-muted-foreground">{t('profileForm.columnMapHint')}</p>
          <div className="grid gap-3 sm:grid-cols-2">
            {IMPORT_TARGET_FIELDS.map((field) => (
              <FormField key={field} id={fieldId(`map-${field}`)} label={IMPORT_FIELD_LABELS[field]}>
                <Input
                  id={fieldId(`map-${field}`)}
                  className="font-mono text-xs"
                  list={columnsListId}
                  placeholder={t('profileForm.sourceColumn')}
                  value={values.columnMap[field] ?? ''}
                  onChange={(e) => set('columnMap', { ...values.columnMap, [field]: e.target.value })}
                />
              </FormField>
            ))}
          </div>
        </section>

        <section className="flex flex-col gap-2">
          <div className="flex items-center justify-between gap-2">
            <h3 className="text-sm font-semibold">{t('profileForm.lobMap')}</h3>
            <Button
              type="button"
              variant="ghost"
              size="sm"
              onClick={() => set('lineRows', [...values.lineRows, newLineRow()])}
            >
              <Plus aria-hidden="true" />
              {t('profileForm.addLob')}
            </Button>
          </div>
          <p className="text-xs text-muted-foreground">{t('profileForm.lobHint')}</p>
          {values.lineRows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own; removal re-renders the rest
            <div key={index} className="flex items-center gap-2">
              <Input
                aria-label={t('profileForm.lobSource')}
                placeholder={t('profileForm.lobSource')}
                value={row.source}
                onChange={(e) => setLineRow(index, { source: e.target.value })}
              />
              <span aria-hidden="true">→</span>
              <Select
                aria-label={t('uretimAktar.cols.line')}
                className="w-40 shrink-0"
                value={row.line}
                onChange={(e) => setLineRow(index, { line: e.target.value as LineOfBusiness })}
              >
                {LINE_OF_BUSINESS_ORDER.map((line) => (
                  <option key={line} value={line}>
                    {formatLineOfBusiness(line)}
                  </option>
                ))}
              </Select>
              <IconAction
                label={t('common.delete')}
                icon={Trash2}
                onClick={() =>
                  set(
                    'lineRows',
                    values.lineRows.filter((_, at) => at !== index),
                  )
                }
              />
            </div>
          ))}
        </section>

        {formError ? (
          <p role="alert" className="rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive">
            {formError}
          </p>
        ) : null}

        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" onClick={onClose} disabled={saving}>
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
