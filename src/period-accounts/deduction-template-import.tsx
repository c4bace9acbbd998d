/*
 * Offers three actions side by side: downloading a template, uploading a filled one, and
 * downloading the last uploaded one. An upload stores the server's answer as the preview, and a
 * non-null preview is what opens the confirmation dialog. Confirming sends the preview's id with
 * the chosen month; success clears the preview and notifies the parent, while failure leaves the
 * dialog open for another try. The period state serves both the dialog's month picker and the
 * template download.
 */
import { AlertTriangle, CheckCircle2, FileUp, Loader2 } from 'lucide-react';
import { type ChangeEvent, useRef, useState } from 'react';
import {
  commitKesintiAktarim,
  downloadKesintiSablon,
  downloadLastKesintiAktarim,
  uploadKesintiAktarim,
} from '../core/api/kesinti-maas-api';
import { formatTry } from '../core/format';
import type { DeductionTemplatePreview } from '../core/model/accounting';
import { getPreviousPeriod } from '../core/period-calendar';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { cn } from '../core/ui/class-names';
import { FormField } from '../core/ui/form-field';
import { Modal } from '../core/ui/modal';
import { MonthPicker } from '../core/ui/month-picker';
import { useToast } from '../core/ui/toast';

/** How many invalid rows the confirmation lists; the count shows them all. */
export const LISTED_INVALID_ROWS = 5;

export interface DeductionTemplateImportProps {
  /** Called after each successful processing. */
  onIslendi: () => void;
}

/**
 * Returns null for a thrown value that isn't an Error and for an empty message, so the callers' ??
 * falls through to the translated general text. An empty string would pass ?? and give a blank
 * toast.
 */
function messageOf(error: unknown): string | null {
  return error instanceof Error && error.message !== '' ? error.message : null;
}

/** Template download, upload with a preview that writes nothing, and the processing into a chosen month. */
export function DeductionTemplateImport({ onIslendi }: DeductionTemplateImportProps) {
  const { t } = useTranslation();
  const toast = useToast();
  // Lets the visible upload button open the file chooser of the hidden input.
  const fileInput = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);
  // Doubles as the dialog's open flag: null means closed.
  const [preview, setPreview] = useState<DeductionTemplatePreview | null>(null);
  // Passed as a function, so React calls it for the first render only. A month picked in the
  // dialog stays here after closing and is the one the template download sends, until the next
  // upload resets it.
  const [period, setPeriod] = useState(getPreviousPeriod);
  const [processing, setProcessing] = useState(false);

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    // The file must be read before the value is emptied, because emptying it also clears the
    // input's file list.
    const file = event.target.files?.[0];
    // Emptied at once, so that choosing the same file again uploads it again.
    event.target.value = '';
    // Nothing was chosen, so no request is sent and the button never enters its busy state.
    if (!file) return;
    setUploading(true);
    try {
      const answer = await uploadKesintiAktarim(file);
      setPreview(answer);
      // Each new preview starts from the default month rather than from one picked for an earlier
      // file.
      setPeriod(getPreviousPeriod());
    } catch (error) {
      // The preview isn't touched on failure, so a refused first upload opens no dialog.
      toast.error(messageOf(error) ?? t('common.actionFailed'));
    } finally {
      setUploading(false);
    }
  };

  // Wraps both downloads. It catches every rejection, which is why the click handlers can drop its
  // promise with void. Unlike upload and process, it shows the general text whatever the error
  // says.
  const download = async (run: () => Promise<void>) => {
    try {
      await run();
    } catch {
      toast.error(t('common.actionFailed'));
    }
  };

  const process = async () => {
    // Narrows preview to a non-null value for the lines below and stops a second run once a render
    // has seen processing as true.
    if (!preview || processing) return;
    setProcessing(true);
    try {
      // The id and period belong to the render in which the button was clicked, so the success
      // toast names the month that was sent even if the picker changes during the request.
      const { islendi } = await commitKesintiAktarim(preview.id, period);
      toast.success(t('kesintiSablon.islendi', { count: islendi, period }));
      // Reached only when the commit succeeded. A rejection jumps to the catch and keeps the
      // preview, so the same file can be confirmed again without a new upload.
      setPreview(null);
      onIslendi();
    } catch (error) {
      toast.error(messageOf(error) ?? t('common.actionFailed'));
    } finally {
      // Runs on both outcomes; without it a refused processing would leave both dialog buttons
      // disabled and close without effect.
      setProcessing(false);
    }
  };

  // Used by the dialog's own closing and by the cancel button. While a commit is under way it does
  // nothing, so the dialog stays until the outcome is known.
  const close = () => {
    if (!processing) setPreview(null);
  };

  // Filtering comes before cutting, so ready rows don't use up places: with one ready row followed
  // by seven invalid ones, the first five invalid rows are listed. The figure beside them still
  // shows 7, as it reads preview.gecersiz.
  const invalidRows = preview
    ? preview.satirlar.filter((row) => row.durum === 'GECERSIZ').slice(0, LISTED_INVALID_ROWS)
    : [];

  // The dialog's content is built only while preview is set, so it can read the fields without
  // null checks. The warning appears when gecersiz is above 0, and confirming needs at least one
  // ready row: a file with 1 ready and 7 invalid rows can still be processed.
  return (
    <div className="flex flex-wrap gap-2">
      <Button
        type="button"
        variant="outline"
        onClick={() => void download(() => downloadKesintiSablon(period))}
      >
        {t('kesintiSablon.indir')}
      </Button>
      <Button type="button" disabled={uploading} onClick={() => fileInput.current?.click()}>
        {uploading ? <Loader2 aria-hidden="true" className="animate-spin" /> : <FileUp aria-hidden="true" />}
        {t('kesintiSablon.yukle')}
      </Button>
      <Button type="button" variant="ghost" onClick={() => void download(downloadLastKesintiAktarim)}>
        {t('kesintiSablon.sonSablon')}
      </Button>
      <input
        ref={fileInput}
        type="file"
        accept=".xlsx"
        hidden
        tabIndex={-1}
        aria-hidden="true"
        data-testid="kesinti-sablon-file"
        onChange={(event) => void upload(event)}
      />

      <Modal open={preview !== null} onClose={close} title={t('kesintiSablon.onayBaslik')}>
        {preview ? (
          <div className="flex flex-col gap-4">
            <p className="text-sm text-muted-foreground">
              {t('kesintiSablon.onayAciklama', { dosya: preview.dosyaAdi })}
            </p>
            <FormField id="kesinti-sablon-donem" label={t('kesintiSablon.donem')}>
              <MonthPicker
                id="kesinti-sablon-donem"
                value={period}
                onChange={setPeriod}
                maxPeriod={getPreviousPeriod()}
              />
            </FormField>
            <dl className="grid grid-cols-1 gap-2 sm:grid-cols-3">
              <Figure label={t('kesintiSablon.hazir')} value={String(preview.hazir)} />
              <Figure
                label={t('kesintiSablon.gecersiz')}
                value={String(preview.gecersiz)}
                alarming={preview.gecersiz > 0}
              />
              <Figure label={t('kesintiSablon.toplam')} value={formatTry(preview.toplamTutar)} />
            </dl>
            {preview.gecersiz > 0 ? (
              <div
                role="alert"
                className="flex gap-3 rounded-lg border border-amber-500/30 bg-amber-500/10 p-3 text-sm text-amber-900 dark:text-amber-100"
              >
                <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
                <div className="flex min-w-0 flex-col gap-1">
                  <p className="font-medium">{t('kesintiSablon.gecersizBaslik')}</p>
                  <ul className="list-disc pl-4">
                    {invalidRows.map((row) => (
                      <li key={row.id} className="break-words">
                        {t('kesintiSablon.satirNo', { no: row.satirNo })} — {row.adSoyad || '—'}:{' '}
                        {row.mesaj ?? ''}
                      </li>
                    ))}
                  </ul>
                  <p>{t('kesintiSablon.gecersizAtlanacak')}</p>
                </div>
              </div>
            ) : null}
            <div className="flex flex-wrap justify-end gap-2">
              <Button type="button" variant="outline" disabled={processing} onClick={close}>
                {t('common.cancel')}
              </Button>
              <Button
                type="button"
                disabled={processing || preview.hazir === 0}
                onClick={() => void process()}
              >
                {processing ? (
                  <Loader2 aria-hidden="true" className="animate-spin" />
                ) : (
                  <CheckCircle2 aria-hidden="true" />
                )}
                {t('kesintiSablon.onayla', { count: preview.hazir })}
              </Button>
            </div>
          </div>
        ) : null}
      </Modal>
    </div>
  );
}

/**
 * One label and value pair for the dl of the dialog. The dd must stay directly after the dt, as
 * the tests find the value through the label's next sibling.
 */
function Figure({ label, value, alarming = false }: { label: string; value: string; alarming?: boolean }) {
  return (
    <div className="rounded-lg border border-border bg-muted/40 p-3">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className={cn('text-lg font-semibold tabular-nums', alarming && 'text-destructive')}>{value}</dd>
    </div>
  );
}
