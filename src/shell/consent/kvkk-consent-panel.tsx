/*
 * Shows the consent text in a full-screen Radix dialog and sends the acceptance through the
 * session's `acceptKvkk`. Two flags drive the footer: `saving` disables the button and swaps its
 * label, `failed` shows an alert beside it. The dialog is fixed to `open`, so it leaves the screen
 * only when the component that renders it stops doing so.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../core/api/session';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';

/** The blocking consent dialog itself; nothing closes it but acceptance. */
export default function KvkkConsentPanel() {
  const { t } = useTranslation();
  const { acceptKvkk } = useAuth();
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  // Clears the old failure before each attempt, so a retry doesn't show the previous alert while
  // it is still running.
  async function accept() {
    setSaving(true);
    setFailed(false);
    try {
      await acceptKvkk();
    } catch {
      // The rejection ends here: the user gets a general message and the dialog stays up for
      // another try.
      setFailed(true);
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled and the user stuck behind the dialog.
      setSaving(false);
    }
  }

  // Radix skips its own dismissal once the event's default is prevented. One handler serves
  // Escape, a pointer press outside and other interactions outside.
  const keepOpen = (event: Event) => event.preventDefault();

  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-[100] bg-black/70 backdrop-blur-md" />
        <Dialog.Content
          aria-modal="true"
          onEscapeKeyDown={keepOpen}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
          className="fixed inset-0 z-[100] flex items-center justify-center p-4 outline-none"
        >
          <div className="flex max-h-[90vh] w-full max-w-2xl flex-col rounded-xl border border-border bg-card text-card-foreground shadow-2xl">
            <div className="flex items-center gap-3 border-b border-border px-5 py-4">
              <ShieldCheck aria-hidden="true" className="h-5 w-5 shrink-0 text-primary" />
              <Dialog.Title className="text-lg font-semibold leading-tight">{t('kvkk.title')}</Dialog.Title>
            </div>
            <Dialog.Description asChild>
              <div className="min-h-0 flex-1 overflow-y-auto whitespace-pre-line px-5 py-4 text-sm leading-relaxed text-muted-foreground">
                {t('kvkk.body')}
              </div>
            </Dialog.Description>
            <div className="flex items-center justify-between gap-4 border-t border-border px-5 py-4">
              {failed ? (
                <p role="alert" className="min-w-0 text-sm text-destructive">
                  {t('common.loadError')}
                </p>
              ) : null}
              <Button type="button" onClick={accept} disabled={saving} className="ml-auto shrink-0">
                {saving ? t('common.saving') : t('kvkk.accept')}
              </Button>
            </div>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
