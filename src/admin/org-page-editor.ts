import { type Dispatch, type ReactNode, type SetStateAction, useCallback, useRef, useState } from 'react';
import { ApiError } from '../core/api/api-error';
import { collectApiFieldErrors } from '../core/api/api-field-errors';
import { t } from '../core/texts/i18n';
import { useConfirm } from '../core/ui/confirm-dialog';
import { collectSchemaFieldErrors, type FieldErrors } from '../core/ui/field-errors';

/** A request that failed, as a form shows it: messages under the fields it names, or the general line. */
export function saveFailure(error: unknown): { fields: FieldErrors; line: string | null } {
  const fields = collectApiFieldErrors(error);
  return { fields, line: Object.keys(fields).length > 0 ? null : t('common.genericError') };
}

/** What a schema check gives back: the checked body or the first message of each refused field. */
export type CheckedBody<B> = { ok: true; body: B } | { ok: false; fields: FieldErrors };

interface Checker<B> {
  safeParse: (value: unknown) =>
    | { success: true; data: B }
    | {
        success: false;
        error: { issues: ReadonlyArray<{ path: ReadonlyArray<PropertyKey>; message: string }> };
      };
}

export function checkBody<B>(schema: Checker<B>, value: unknown): CheckedBody<B> {
  const parsed = schema.safeParse(value);
  return parsed.success
    ? { ok: true, body: parsed.data }
    : { ok: false, fields: collectSchemaFieldErrors(parsed.error) };
}

export interface RecordEditorOptions<R extends { id: string }, F, C, U> {
  emptyForm: F;
  formOf: (record: R) => F;
  /** The body of a save, checked with the schema of the mode. */
  bodyOf: (form: F, record: R | null) => unknown;
  createSchema: Checker<C>;
  updateSchema: Checker<U>;
  create: (body: C) => Promise<void>;
  update: (id: string, body: U) => Promise<void>;
  remove: (id: string) => Promise<void>;
  /** Loads the list again after a change. */
  reload: () => Promise<void>;
}

/** What a screen does with one kind of organisation record: its dialog, its save and its delete. */
export interface RecordEditor<R, F> {
  open: boolean;
  /** The record the dialog edits; none while it creates one. */
  editing: R | null;
  form: F;
  setForm: Dispatch<SetStateAction<F>>;
  errors: FieldErrors;
  formError: string | null;
  saving: boolean;
  deleteError: string | null;
  deleteReason: string | null;
  openCreate: () => void;
  openEdit: (record: R) => void;
  close: () => void;
  save: () => Promise<void>;
  askDelete: (record: R) => Promise<void>;
  confirmDialog: ReactNode;
}

/**
 * The dialog and the delete of one kind of organisation record: opening empty or from a row,
 * checking the body against the schema of the mode before sending, the service's field messages
 * under their fields or the general line, and a confirmed delete.
 */
export function useRecordEditor<R extends { id: string }, F, C, U>(
  options: RecordEditorOptions<R, F, C, U>,
): RecordEditor<R, F> {
  const latest = useRef(options);
  latest.current = options;
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<R | null>(null);
  const [form, setForm] = useState<F>(options.emptyForm);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const [deleteReason, setDeleteReason] = useState<string | null>(null);
  const savingRef = useRef(false);
  const { confirm, confirmDialog } = useConfirm();

  const openCreate = useCallback(() => {
    setEditing(null);
    setForm(latest.current.emptyForm);
    setErrors({});
    setFormError(null);
    setOpen(true);
  }, []);

  const openEdit = useCallback((record: R) => {
    setEditing(record);
    setForm(latest.current.formOf(record));
    setErrors({});
    setFormError(null);
    setOpen(true);
  }, []);

  const close = useCallback(() => setOpen(false), []);

  const save = useCallback(async () => {
    if (savingRef.current) return;
    const { bodyOf, createSchema, updateSchema, create, update, reload } = latest.current;
    setFormError(null);
    savingRef.current = true;
    setSaving(true);
    try {
      const body = bodyOf(form, editing);
      const checked = editing ? checkBody(updateSchema, body) : checkBody(createSchema, body);
      if (!checked.ok) {
        setErrors(checked.fields);
        return;
      }
      setErrors({});
      try {
        if (editing) await update(editing.id, checked.body as U);
        else await create(checked.body as C);
      } catch (error) {
        const failure = saveFailure(error);
        setErrors(failure.fields);
        setFormError(failure.line);
        return;
      }
      setOpen(false);
      await reload();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [editing, form]);

  const askDelete = useCallback(
    async (record: R) => {
      const yes = await confirm({ message: t('common.confirmDelete'), variant: 'destructive' });
      if (!yes) return;
      setDeleteError(null);
      setDeleteReason(null);
      try {
        await latest.current.remove(record.id);
      } catch (error) {
        setDeleteError(t('common.genericError'));
        // The service says why it keeps a record that is still in use.
        setDeleteReason(error instanceof ApiError && error.status === 409 ? error.message : null);
        return;
      }
      await latest.current.reload();
    },
    [confirm],
  );

  return {
    open,
    editing,
    form,
    setForm,
    errors,
    formError,
    saving,
    deleteError,
    deleteReason,
    openCreate,
    openEdit,
    close,
    save,
    askDelete,
    confirmDialog,
  };
}
