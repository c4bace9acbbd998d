/*
 * Shows the form for creating or editing one insurer, with two separate paths to the service. Name
 * and code are kept in local state, checked, trimmed and sent on submit, after which the page is
 * told to close and reload. The logo, offered only for an existing insurer, is uploaded or removed
 * at once without waiting for Save. After each logo change the page receives an updated copy of
 * the insurer, which comes back as a prop and redraws the logo area.
 */
import { Upload } from 'lucide-react';
import { type ChangeEvent, type FormEvent, useRef, useState } from 'react';
import { collectApiFieldErrors } from '../core/api/api-field-errors';
import { insurersApi } from '../core/api/insurers-api';
import { INSURER_LOGO_MAX_BYTES } from '../core/model/insurer-schemas';
import type { Insurer } from '../core/model/policy';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { useConfirm } from '../core/ui/confirm-dialog';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { Modal } from '../core/ui/modal';
import { useToast } from '../core/ui/toast';
import { InsurerLogo } from './insurers-page-logo';

/** The image types the picker offers; the check itself takes any image type. */
const LOGO_ACCEPT = 'image/png,image/jpeg,image/webp';

/**
 * Messages keyed by input; a missing key means that the input has no error.
 */
type FieldErrors = Partial<Record<'name' | 'code', string>>;

export interface InsurerDialogProps {
  open: boolean;
  /** A copy of the insurer being edited, or null when creating one. */
  insurer: Insurer | null;
  /** The page's logo refresh counter, handed to the logo frame. */
  refreshKey: number;
  /**
   * Called by the cancel button and by the modal itself; nothing is saved on this path.
   */
  onClose: () => void;
  /** After a successful save: the page closes the dialog and reloads the list. */
  onSaved: () => void;
  /** After a logo upload or removal: the edited copy as it is now. */
  onLogoChanged: (insurer: Insurer) => void;
}

/**
 * The form of one insurer: name and code, and in edit mode its logo. Opened afresh for each use,
 * so it starts from the insurer's values with no errors.
 */
export function InsurerDialog({
  open,
  insurer,
  refreshKey,
  onClose,
  onSaved,
  onLogoChanged,
}: InsurerDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const { confirm, confirmDialog } = useConfirm();
  // The initial values are read on mount only. A later change of the insurer prop, such as the
  // copy after a logo upload, does not overwrite what the user has typed.
  const [name, setName] = useState(insurer?.name ?? '');
  const [code, setCode] = useState(insurer?.code ?? '');
  const [errors, setErrors] = useState<FieldErrors>({});
  // Holds a failure that belongs to no single input, shown above the buttons.
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Gives access to the hidden file input, so a normal button can open it and the code can empty
  // it.
  const picker = useRef<HTMLInputElement>(null);

  const submit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    setFormError(null);
    // Both inputs are checked before returning, so a user who left both blank sees both messages
    // at once. Text made only of spaces counts as blank.
    const found: FieldErrors = {};
    if (name.trim() === '') found.name = t('insurers.nameRequired');
    if (code.trim() === '') found.code = t('insurers.codeRequired');
    if (found.name || found.code) {
      setErrors(found);
      return;
    }
    // Clears the messages of the previous attempt before the new request, so an old one cannot
    // remain beside a corrected value.
    setErrors({});
    setSaving(true);
    // Surrounding spaces are removed: " DNZ " is sent as "DNZ". The inputs keep what was typed.
    const body = { name: name.trim(), code: code.trim() };
    try {
      if (insurer) await insurersApi.updateInsurer(insurer.id, body);
      else await insurersApi.createInsurer(body);
      toast.success(insurer ? t('insurers.updated') : t('insurers.created'));
      onSaved();
    } catch (error) {
      // Messages tied to fields go under their inputs. Only when there are none does the general
      // text appear, so a refusal is not reported twice.
      const fieldErrors = collectApiFieldErrors(error);
      if (Object.keys(fieldErrors).length > 0) setErrors(fieldErrors);
      else setFormError(t('common.genericError'));
    } finally {
      setSaving(false);
    }
  };

  // A browser reports no change when the same file is picked again. Emptying the input lets the
  // user retry with that file.
  const clearPicker = () => {
    if (picker.current) picker.current.value = '';
  };

  const uploadLogo = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Closing the file chooser without a choice gives no file, and without a saved insurer there
    // is no id to upload to.
    if (!file || !insurer) return;
    // Looks only at the type's prefix, so image/svg+xml passes although the picker does not list
    // it, while application/pdf is refused.
    if (!file.type.startsWith('image/')) {
      toast.error(t('insurers.logoTypeError'));
      clearPicker();
      return;
    }
    // The limit itself is allowed; one byte more is refused before anything is sent.
    if (file.size > INSURER_LOGO_MAX_BYTES) {
      toast.error(t('insurers.logoSizeError'));
      clearPicker();
      return;
    }
    setUploading(true);
    try {
      await insurersApi.uploadInsurerLogo(insurer.id, file);
      // The copy is built here, with the browser's clock for the upload time, because the upload's
      // result is not used.
      onLogoChanged({ ...insurer, hasLogo: true, logoUploadedAt: new Date().toISOString() });
      toast.success(t('insurers.logoUploaded'));
    } catch (error) {
      // Shows the error's own message if it has one. An empty message, or a thrown value that is
      // not an Error, gives the general text.
      const message = error instanceof Error ? error.message : '';
      toast.error(message || t('common.genericError'));
    } finally {
      setUploading(false);
      // Runs after success and failure, so each finished attempt leaves the picker ready for the
      // next.
      clearPicker();
    }
  };

  const removeLogo = async () => {
    if (!insurer) return;
    // Waits for the user's answer; declining ends here with no request and no message.
    if (!(await confirm({ title: t('insurers.logoRemove'), message: t('insurers.logoRemoveConfirm') })))
      return;
    try {
      await insurersApi.deleteInsurerLogo(insurer.id);
      // Runs only after the service has accepted the removal. A failure therefore leaves hasLogo
      // as it was, and the remove button stays.
      onLogoChanged({ ...insurer, hasLogo: false, logoUploadedAt: null });
      toast.success(t('insurers.logoRemoved'));
    } catch {
      toast.error(t('common.genericError'));
    }
  };

  // The logo area stands outside the form element, so its controls take no part in submitting. Its
  // upload button and picker are locked while an upload runs, and the button's label depends on
  // whether a logo exists. The confirmation is rendered inside the modal.
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={insurer ? t('insurers.editTitle') : t('insurers.createTitle')}
    >
      {insurer ? (
        <div className="mb-4 flex flex-wrap items-center gap-4 border-b border-border pb-4">
          <InsurerLogo
            insurerId={insurer.id}
            hasLogo={insurer.hasLogo}
            className="size-16"
            iconSize={28}
            refreshKey={refreshKey}
          />
          <div className="flex min-w-0 flex-1 flex-col gap-2">
            <div>
              <p className="text-sm font-medium">{t('insurers.logo')}</p>
              <p className="text-xs text-muted-foreground">{t('insurers.logoHint')}</p>
            </div>
            <div className="flex flex-wrap gap-2">
              <input
                ref={picker}
                type="file"
                accept={LOGO_ACCEPT}
                className="hidden"
                disabled={uploading}
                onChange={uploadLogo}
                data-testid="insurer-logo-file"
              />
              <Button
                type="button"
                variant="outline"
                size="sm"
                disabled={uploading}
                onClick={() => picker.current?.click()}
              >
                <Upload aria-hidden="true" />
                {uploading
                  ? t('common.loading')
                  : insurer.hasLogo
                    ? t('insurers.logoReplace')
                    : t('insurers.logoUpload')}
              </Button>
              {insurer.hasLogo ? (
                <Button type="button" variant="ghost" size="sm" disabled={uploading} onClick={removeLogo}>
                  {t('insurers.logoRemove')}
                </Button>
              ) : null}
            </div>
          </div>
        </div>
      ) : null}
      <form noValidate onSubmit={submit} className="flex flex-col gap-4">
        <FormField id="insurer-name" label={t('insurers.name')} error={errors.name}>
          <Input
            id="insurer-name"
            value={name}
            placeholder={t('insurers.namePlaceholder')}
            onChange={(event) => setName(event.target.value)}
            {...fieldErrorProps('insurer-name', errors.name)}
          />
        </FormField>
        <FormField id="insurer-code" label={t('insurers.code')} error={errors.code}>
          <Input
            id="insurer-code"
            value={code}
            autoComplete="off"
            placeholder={t('insurers.codePlaceholder')}
            onChange={(event) => setCode(event.target.value)}
            {...fieldErrorProps('insurer-code', errors.code)}
          />
        </FormField>
        {formError ? (
          <p role="alert" className="text-sm text-destructive">
            {formError}
          </p>
        ) : null}
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" disabled={saving}>
            {saving ? t('common.saving') : t('common.save')}
          </Button>
        </div>
      </form>
      {confirmDialog}
    </Modal>
  );
}
