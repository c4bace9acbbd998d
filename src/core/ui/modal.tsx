/*
 * Draws a titled dialog over the page on top of Radix Dialog, with the parent owning the open
 * state. Radix reports a wish to close, which is passed on as onClose; the dialog goes away once
 * the parent sets open to false. Focus is handled here instead of by Radix: the element focused
 * before opening is remembered, the first field is focused a frame later, and on closing the
 * remembered element gets focus back.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { m } from 'motion/react';
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from '../texts/use-translation';
import { Button } from './button';
import { cn } from './class-names';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  className?: string;
}

/**
 * The order in this list does not matter, as querySelector returns the first match in document
 * order. Buttons are left out so that focus goes to something that can be filled in.
 */
const FIRST_FIELD_SELECTOR = [
  'input:not([type="hidden"]):not(:disabled)',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[contenteditable]:not([contenteditable="false"])',
].join(', ');

/** Focuses the first field a user would type into, or the panel itself when there is none. */
function focusFirstField(panel: HTMLElement) {
  const field = panel.querySelector<HTMLElement>(FIRST_FIELD_SELECTOR);
  // The panel can take focus itself because Radix gives its content a tabindex of -1.
  (field ?? panel).focus();
}

const fade = { duration: 0.15, ease: 'easeOut' } as const;

/** A dialog over the page. Clicking the backdrop keeps it open; Escape and the close button close it. */
export function Modal({ open, onClose, title, children, className }: ModalProps) {
  const { t } = useTranslation();
  const panelRef = useRef<HTMLDivElement>(null);
  // The id of the pending focus frame. Cancelling the initial 0, or a frame that has already run,
  // does nothing.
  const focusFrame = useRef(0);

  // Filled on opening and emptied on closing, so it does not hold on to an old element between
  // uses.
  const returnFocus = useRef<HTMLElement | null>(null);

  // Drops a frame still waiting when the component unmounts.
  useEffect(() => () => cancelAnimationFrame(focusFrame.current), []);

  // Remember what had focus when the dialog opened, so closing gives it back.
  useLayoutEffect(() => {
    // The body is active when nothing has focus, so it is not worth returning to. Focus moves into
    // the panel only in a later frame, so this still sees the element outside.
    if (open && document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
      returnFocus.current = document.activeElement;
    }
  }, [open]);

  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        // Only closing is passed on; opening is up to the parent.
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay asChild>
          <m.div
            className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4 backdrop-blur-sm"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            transition={fade}
          >
            <Dialog.Content
              asChild
              aria-modal="true"
              aria-describedby={undefined}
              onOpenAutoFocus={(event) => {
                // Stops Radix from focusing the first tabbable element, which would be the close
                // button in the header.
                event.preventDefault();
                cancelAnimationFrame(focusFrame.current);
                focusFrame.current = requestAnimationFrame(() => {
                  // The panel may have gone by the time the frame runs, which leaves the ref null.
                  if (panelRef.current) focusFirstField(panelRef.current);
                });
              }}
              onCloseAutoFocus={(event) => {
                // Radix would return focus to a Dialog.Trigger, and this dialog has none, so the
                // remembered element is used.
                event.preventDefault();
                const target = returnFocus.current;
                returnFocus.current = null;
                // The element may have left the page while the dialog was open, for instance with
                // a deleted row; focus is then left alone.
                if (target?.isConnected) target.focus();
              }}
              onPointerDownOutside={(event) => event.preventDefault()}
              onInteractOutside={(event) => event.preventDefault()}
            >
              <m.div
                ref={panelRef}
                className={cn(
                  'flex max-h-[90vh] w-full max-w-lg flex-col rounded-xl border border-border bg-card text-card-foreground shadow-xl outline-none',
                  className,
                )}
                initial={{ opacity: 0, scale: 0.96 }}
                animate={{ opacity: 1, scale: 1 }}
                transition={fade}
              >
                <div className="flex items-center justify-between gap-4 border-b border-border px-5 py-4">
                  <Dialog.Title className="text-lg font-semibold leading-tight">{title}</Dialog.Title>
                  <Dialog.Close asChild>
                    <Button type="button" variant="ghost" size="icon" aria-label={t('common.close')}>
                      <X aria-hidden="true" />
                    </Button>
                  </Dialog.Close>
                </div>
                <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
              </m.div>
            </Dialog.Content>
          </m.div>
        </Dialog.Overlay>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
