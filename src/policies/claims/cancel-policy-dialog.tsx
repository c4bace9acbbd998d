import { useState } from 'react';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { Modal } from '../../core/ui/modal';

export interface CancelPolicyDialogProps {
  open: boolean;
  policyNo: string;
  onClose: () => void;
  /** Gets the trimmed reason; resolves when the cancellation went through and rejects when it failed. */
  onConfirm: (reason: string) => Promise<void>;
}

/** The longest reason the service keeps. */
const REASON_MAX = 500;

/** Asks for the reason of a cancellation; stays open with the typed reason when the cancellation fails. */
export function CancelPolicyDialog({ open, policyNo, onClose, onConfirm }: CancelPolicyDialogProps) {
  const { t } = useTranslation();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const trimmed = reason.trim();

  const confirm = async () => {
    if (trimmed === '' || busy) return;
    setBusy(true);
    try {
      await onConfirm(trimmed);
      setReason('');
      onClose();
    } catch {
      // The caller has told the user; the reason stays for another try.
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open={open}
      onClose={() => {
        if (!busy) onClose();
      }}
      title={t('iptal.title')}
    >
      <div className="flex flex-col gap-4">
        <p className="text-sm text-muted-foreground">{t('iptal.warning', { policyNo })}</p>
        <textarea
          rows={3}
          maxLength={REASON_MAX}
          value={reason}
          aria-label={t('iptal.reasonPlaceholder')}
          placeholder={t('iptal.reasonPlaceholder')}
          onChange={(event) => setReason(event.target.value)}
          className="w-full rounded-md border border-input bg-card px-3 py-2 text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose} disabled={busy}>
            {t('common.cancel')}
          </Button>
          <Button
            type="button"
            variant="destructive"
            disabled={busy || trimmed === ''}
            onClick={() => void confirm()}
          >
            {t('iptal.confirm')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
