/*
 * Renders a form for a title, description, priority and category and sends it as a new ticket.
 * Submit passes the state through the schema, shows translated messages under the fields if that
 * fails, and otherwise sends the schema's output. On success the fields return to their start
 * values before the dialog closes and the caller is told; on failure they stay filled for another
 * try. A ref and a state flag both track the running request, one for the submit handler and one
 * for the button.
 */
import { type FormEvent, useRef, useState } from 'react';
import { createTicket, TICKET_CATEGORY_VALUES, TICKET_PRIORITY_VALUES } from '../../core/api/tickets-api';
import { loadAccountSchemas } from '../../core/model/load-schemas';
import type { TicketCategory, TicketPriority } from '../../core/model/organisation';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/class-names';
import { collectSchemaFieldErrors, type FieldErrors } from '../../core/ui/field-errors';
import { FormField } from '../../core/ui/form-field';
import { fieldClasses, Input } from '../../core/ui/input';
import { Modal } from '../../core/ui/modal';
import { Select } from '../../core/ui/select';

export interface CreateTicketModalProps {
  open: boolean;
  /**
   * Called on cancel and also after a successful send, so it must not be read as the user giving
   * up.
   */
  onClose: () => void;
  /** Called after a ticket was created, once the dialog has closed. */
  onCreated?: () => void;
}

/**
 * Used for the first render and again after each successful send, so both start from the same
 * choice.
 */
const START_PRIORITY: TicketPriority = 'NORMAL';
const START_CATEGORY: TicketCategory = 'TALEP';

/**
 * The dialog that raises a support ticket. What was typed lives as long as the component, so closing
 * without sending keeps it for the next opening.
 */
export function CreateTicketModal({ open, onClose, onCreated }: CreateTicketModalProps) {
  const { t } = useTranslation();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [priority, setPriority] = useState<TicketPriority>(START_PRIORITY);
  const [category, setCategory] = useState<TicketCategory>(START_CATEGORY);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [formError, setFormError] = useState<string | null>(null);
  // Drives the button's disabled look and its label; the guard in submit reads the ref instead.
  const [sending, setSending] = useState(false);
  // Set at once, before the disabled button has been drawn, so a quick second press sends nothing.
  const sendingRef = useRef(false);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (sendingRef.current) return;
    setFormError(null);

    const { ticketCreateSchema } = await loadAccountSchemas();
    // A description of only spaces counts as not given: '   ' becomes null, while '  text  ' goes
    // to the schema as typed.
    const parsed = ticketCreateSchema.safeParse({
      title,
      description: description.trim() === '' ? null : description,
      priority,
      category,
    });
    if (!parsed.success) {
      const found = collectSchemaFieldErrors(parsed.error);
      // Swaps the schema's wording for the translated text, but only where an error exists;
      // setting it unconditionally would mark a valid field as wrong. Messages for other fields
      // keep the schema's wording.
      if (found.title) found.title = t('tickets.titleError');
      if (found.description) found.description = t('tickets.descriptionError');
      setErrors(found);
      return;
    }

    setErrors({});
    sendingRef.current = true;
    setSending(true);
    try {
      // Sends the parsed data, not the state, so changes the schema makes reach the server: a
      // title typed as '  abc  ' goes out as 'abc'.
      await createTicket(parsed.data);
      // Clearing has to wait until the request has succeeded, since a rejection jumps to the catch
      // and must leave the input intact. It is needed at all because the state outlives the closed
      // dialog.
      setTitle('');
      setDescription('');
      setPriority(START_PRIORITY);
      setCategory(START_CATEGORY);
      setErrors({});
      setFormError(null);
      // Closing comes before reporting; the tests check this order.
      onClose();
      onCreated?.();
    } catch {
      // The cause is not inspected, so every failure shows the same text.
      setFormError(t('common.genericError'));
    } finally {
      // The ref must drop on both paths. Left true, it would make every later submit of this
      // mounted component return at the guard.
      sendingRef.current = false;
      setSending(false);
    }
  }

  // Closing passes straight to onClose without clearing anything. The casts on the two selects
  // hold only while their options come from the shared value lists.
  return (
    <Modal open={open} onClose={onClose} title={t('tickets.createTitle')}>
      <form noValidate onSubmit={submit} className="space-y-4">
        <FormField id="ticket-title" label={t('tickets.titleLabel')} error={errors.title}>
          <Input
            id="ticket-title"
            value={title}
            maxLength={200}
            placeholder={t('tickets.titlePlaceholder')}
            aria-invalid={errors.title ? true : undefined}
            aria-describedby={errors.title ? 'ticket-title-error' : undefined}
            onChange={(event) => setTitle(event.target.value)}
          />
        </FormField>
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <FormField id="ticket-priority" label={t('tickets.priority')} error={errors.priority}>
            <Select
              id="ticket-priority"
              value={priority}
              onChange={(event) => setPriority(event.target.value as TicketPriority)}
            >
              {TICKET_PRIORITY_VALUES.map((value) => (
                <option key={value} value={value}>
                  {t(`tickets.priorities.${value}`)}
                </option>
              ))}
            </Select>
          </FormField>
          <FormField id="ticket-category" label={t('tickets.category')} error={errors.category}>
            <Select
              id="ticket-category"
              value={category}
              onChange={(event) => setCategory(event.target.value as TicketCategory)}
            >
              {TICKET_CATEGORY_VALUES.map((value) => (
                <option key={value} value={value}>
                  {t(`tickets.categories.${value}`)}
                </option>
              ))}
            </Select>
          </FormField>
        </div>
        <FormField id="ticket-desc" label={t('tickets.description')} error={errors.description}>
          <textarea
            id="ticket-desc"
            rows={4}
            maxLength={4000}
            value={description}
            placeholder={t('tickets.descriptionPlaceholder')}
            aria-invalid={errors.description ? true : undefined}
            aria-describedby={errors.description ? 'ticket-desc-error' : undefined}
            onChange={(event) => setDescription(event.target.value)}
            className={cn(fieldClasses, 'h-auto resize-y py-2')}
          />
        </FormField>
        {formError && (
          <p role="alert" className="text-sm text-destructive">
            {formError}
          </p>
        )}
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" disabled={sending}>
            {sending ? t('common.saving') : t('tickets.submit')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
