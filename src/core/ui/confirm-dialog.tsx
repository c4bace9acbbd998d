/*
 * Shows a confirmation dialog and, through a hook, turns it into a promise. The dialog itself
 * holds no state: open flag, reason text and handlers come from its parent. The hook supplies
 * them: asking stores a pending question and renders it, and confirming, closing, asking again or
 * unmounting settles it. State drives what is drawn, while refs hold the same data for callbacks
 * that outlive a render.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Button } from './button';
import { FormField } from './form-field';
import { Modal } from './modal';

export interface ConfirmDialogReason {
  label: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
}

export interface ConfirmDialogProps {
  open: boolean;
  title: ReactNode;
  message: ReactNode;
  confirmText?: string;
  cancelText?: string;
  variant?: 'default' | 'destructive';
  loading?: boolean;
  reason?: ConfirmDialogReason;
  onConfirm: () => void;
  onClose: () => void;
}

export function ConfirmDialog({
  open,
  title,
  message,
  confirmText = 'Onayla',
  cancelText = 'İptal',
  variant = 'default',
  loading = false,
  reason,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  return (
    <Modal open={open} onClose={onClose} title={title}>
      <div className="flex flex-col gap-4">
        <p className="text-sm text-muted-foreground">{message}</p>
        {reason ? (
          <FormField id="confirm-reason" label={reason.label}>
            <textarea
              id="confirm-reason"
              rows={3}
              value={reason.value}
              placeholder={reason.placeholder}
              onChange={(event) => reason.onChange(event.target.value)}
              className="w-full rounded-md border border-input bg-card px-3 py-2 text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            />
          </FormField>
        ) : null}
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose} disabled={loading}>
            {cancelText}
          </Button>
          <Button
            type="button"
            variant={variant === 'destructive' ? 'destructive' : 'default'}
            onClick={onConfirm}
            disabled={loading}
          >
            {confirmText}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

export interface ConfirmOptions {
  title?: string;
  message: ReactNode;
  confirmText?: string;
  cancelText?: string;
  variant?: 'default' | 'destructive';
  /** Asks for a typed reason as well. */
  reason?: { label: string; placeholder?: string };
}

export interface ConfirmReasonAnswer {
  confirmed: boolean;
  /** The text exactly as typed: not trimmed, possibly empty. */
  reason: string;
}

/**
 * `settle` resolves the promise of this one question and works once.
 */
interface PendingQuestion {
  options: ConfirmOptions;
  settle: (confirmed: boolean, reason: string) => void;
}

/**
 * Asks a yes/no question in a dialog and answers through a promise. Render `confirmDialog` once
 * in the screen. Asking again while a question is open answers the open one as not confirmed.
 */
export function useConfirm() {
  const [question, setQuestion] = useState<PendingQuestion | null>(null);
  const [reasonText, setReasonText] = useState('');
  // Mirrors `question` in a ref, so the stable `ask` and the unmount cleanup see the current
  // question instead of the one from the render that created them.
  const pending = useRef<PendingQuestion | null>(null);
  const reasonRef = useRef('');

  const ask = useCallback((options: ConfirmOptions) => {
    return new Promise<ConfirmReasonAnswer>((resolve) => {
      // Must run before `pending` is replaced and the reason is cleared: afterwards the old
      // question's guard would ignore the call and its promise would never settle. The old answer
      // carries the text typed so far.
      pending.current?.settle(false, reasonRef.current);
      const next: PendingQuestion = {
        options,
        settle: (confirmed, reason) => {
          // Ignores calls for a question that was answered or replaced, so a second click on the
          // button cannot close a newer question.
          if (pending.current !== next) return;
          pending.current = null;
          setQuestion(null);
          resolve({ confirmed, reason });
        },
      };
      pending.current = next;
      reasonRef.current = '';
      setReasonText('');
      // Follows the `setQuestion(null)` made when an older question is settled, so the new
      // question is the one that stays.
      setQuestion(next);
    });
  }, []);

  // A screen that goes away while asking gets a "no" rather than a promise that never settles.
  useEffect(() => () => pending.current?.settle(false, reasonRef.current), []);

  // Drops the reason and gives a plain boolean; `confirmWithReason` gives the whole answer.
  const confirm = useCallback(async (options: ConfirmOptions) => (await ask(options)).confirmed, [ask]);
  const confirmWithReason = useCallback((options: ConfirmOptions) => ask(options), [ask]);

  const options = question?.options;
  const reasonField = options?.reason
    ? {
        label: options.reason.label,
        placeholder: options.reason.placeholder,
        value: reasonText,
        // Writes both copies: the state redraws the area, and the ref is what `settle` is given.
        onChange: (value: string) => {
          reasonRef.current = value;
          setReasonText(value);
        },
      }
    : undefined;

  // Undefined button texts fall back to the dialog's own defaults. The variant differs: unset
  // here, it becomes 'destructive', while the bare dialog falls back to 'default'.
  const confirmDialog = (
    <ConfirmDialog
      open={question !== null}
      title={options?.title ?? 'Onay'}
      message={options?.message ?? ''}
      confirmText={options?.confirmText}
      cancelText={options?.cancelText}
      variant={options?.variant ?? 'destructive'}
      reason={reasonField}
      onConfirm={() => question?.settle(true, reasonRef.current)}
      onClose={() => question?.settle(false, reasonRef.current)}
    />
  );

  return { confirm, confirmWithReason, confirmDialog };
}
