/*
 * Supplies the shared screen parts for organisation records: a list frame, a form dialog, row
 * buttons and small form fields. OrgRecordList joins them around a RecordEditor, which holds the
 * state, while the components here only display it and pass events back. A row button or the
 * create button calls the editor, the editor's state opens the dialog, and submitting the form
 * calls the editor's save. Failed deletes appear in the frame above the list, and failed saves
 * inside the dialog.
 */
import { type FormEvent, type ReactNode, useMemo } from 'react';
import { BRANCH_TYPES } from '../core/model/roles';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { DataTable, type DataTableColumn } from '../core/ui/data-table';
import { FormField, fieldErrorProps } from '../core/ui/form-field';
import type { IconComponent } from '../core/ui/icon-types';
import { Input, type InputProps } from '../core/ui/input';
import { Modal } from '../core/ui/modal';
import { PageHeader } from '../core/ui/page-header';
import type { RecordEditor } from './org-page-editor';
import { branchTypeLabel } from './staff-audience';

export interface OrgListFrameProps {
  title: string;
  createLabel: string;
  onCreate: () => void;
  /** A screen of its own has the page heading; a tab has a section heading. */
  level: 'page' | 'section';
  /**
   * Used at the 'page' level only; the section heading ignores it.
   */
  icon?: IconComponent;
  loading: boolean;
  loadFailed: boolean;
  /** The line shown after a failed delete, and the service's reason when it gave one. */
  actionError: string | null;
  /**
   * Shown only beneath an actionError, so a reason passed alone is not displayed. The record
   * editor sets one just for a 409 answer.
   */
  actionReason?: string | null;
  children: ReactNode;
}

/** The frame of an organisation list: title and create button, failure lines, the table or "Yükleniyor...". */
export function OrgListFrame(props: OrgListFrameProps) {
  const { t } = useTranslation();
  const create = (
    <Button type="button" onClick={props.onCreate}>
      {props.createLabel}
    </Button>
  );
  // While loading is true the children are unmounted, not hidden, so state held inside them starts
  // afresh afterwards. A failed load adds its alert but leaves the children in place.
  return (
    <div className="space-y-4">
      {props.level === 'page' ? (
        <PageHeader icon={props.icon} title={props.title} actions={create} />
      ) : (
        <div className="flex flex-wrap items-center justify-between gap-3">
          <h2 className="text-lg font-semibold">{props.title}</h2>
          {create}
        </div>
      )}
      {props.loadFailed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      {props.actionError ? (
        <div role="alert" className="text-sm">
          <p className="text-destructive">{props.actionError}</p>
          {props.actionReason ? <p className="text-muted-foreground">{props.actionReason}</p> : null}
        </div>
      ) : null}
      <Card>
        <CardContent className="pt-6">
          {props.loading ? (
            <p className="text-sm text-muted-foreground">{t('common.loading')}</p>
          ) : (
            props.children
          )}
        </CardContent>
      </Card>
    </div>
  );
}

export interface OrgFormDialogProps {
  open: boolean;
  title: string;
  onClose: () => void;
  onSubmit: () => void;
  /**
   * Disables the submit button and changes its label; the cancel button keeps working during a
   * save.
   */
  saving: boolean;
  /**
   * The general failure line only. Messages for single fields have to be shown by the children.
   */
  formError: string | null;
  children: ReactNode;
}

/** The dialog of an organisation record: its fields, the error line, "İptal" and "Kaydet". */
export function OrgFormDialog(props: OrgFormDialogProps) {
  const { t } = useTranslation();
  // Runs for a click on the submit button and for Enter in a field. Without preventDefault the
  // browser would submit the form itself and reload the page. The form is noValidate, so native
  // checks don't block the submit before onSubmit can run its own.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <Modal open={props.open} onClose={props.onClose} title={props.title}>
      <form noValidate onSubmit={submit} className="space-y-4">
        {props.children}
        {props.formError ? (
          <p role="alert" className="text-sm text-destructive">
            {props.formError}
          </p>
        ) : null}
        <div className="flex justify-end gap-2">
          <Button type="button" variant="ghost" onClick={props.onClose}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" disabled={props.saving}>
            {props.saving ? t('common.saving') : t('common.save')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/** The "Düzenle" and "Sil" buttons of a row. */
export function RowActions({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="flex justify-end gap-1.5">
      <Button type="button" size="sm" variant="outline" onClick={onEdit}>
        {t('common.edit')}
      </Button>
      <Button type="button" size="sm" variant="destructive" onClick={onDelete}>
        {t('common.delete')}
      </Button>
    </div>
  );
}

/**
 * R needs a string id because it is the row key here and what the editor sends for updates and
 * deletes. F is only carried through: this list never reads the form.
 */
export interface OrgRecordListProps<R extends { id: string }, F> {
  level: 'page' | 'section';
  icon?: IconComponent;
  texts: { title: string; create: string; createTitle: string; editTitle: string };
  loading: boolean;
  loadFailed: boolean;
  rows: readonly R[];
  /** The columns before "İşlemler", which this list adds with "Düzenle" and "Sil". */
  columns: DataTableColumn<R>[];
  /**
   * The fields passed as children must be bound to this same editor's form, since its save sends
   * that form and no other.
   */
  editor: RecordEditor<R, F>;
  /** The fields of the dialog. */
  children: ReactNode;
}

/** One kind of organisation record: the list sorted by name, its dialog and its delete confirmation. */
export function OrgRecordList<R extends { id: string }, F>(props: OrgRecordListProps<R, F>) {
  const { t } = useTranslation();
  const { editor, texts } = props;
  // Taken out of the editor because useRecordEditor returns a new object on each render. These
  // callbacks are memoised there, so the memo below can depend on them and not on the whole
  // editor.
  const { openEdit, askDelete } = editor;
  // The actions column goes last, after the caller's own. The memo helps only if the caller keeps
  // props.columns stable; an array built during render makes it recompute every time.
  const columns = useMemo<DataTableColumn<R>[]>(
    () => [
      ...props.columns,
      {
        key: 'actions',
        header: t('common.actions'),
        align: 'right',
        // Each button is bound to its row's record. askDelete asks for confirmation first and
        // turns a failed removal into deleteError, which the frame above the table shows.
        render: (record) => (
          <RowActions onEdit={() => openEdit(record)} onDelete={() => void askDelete(record)} />
        ),
      },
    ],
    [props.columns, t, openEdit, askDelete],
  );
  // The dialog title follows editor.editing: a record gives editTitle, null gives createTitle.
  // Closing leaves editing as it was, so the title doesn't switch while the dialog goes away. The
  // table sorts by the key "name" at first, so props.columns should contain a column with that
  // key.
  return (
    <>
      <OrgListFrame
        level={props.level}
        icon={props.icon}
        title={texts.title}
        createLabel={texts.create}
        onCreate={editor.openCreate}
        loading={props.loading}
        loadFailed={props.loadFailed}
        actionError={editor.deleteError}
        actionReason={editor.deleteReason}
      >
        <DataTable
          columns={columns}
          rows={props.rows}
          getRowKey={(record) => record.id}
          initialSortKey="name"
        />
      </OrgListFrame>
      <OrgFormDialog
        open={editor.open}
        title={editor.editing ? texts.editTitle : texts.createTitle}
        onClose={editor.close}
        onSubmit={() => void editor.save()}
        saving={editor.saving}
        formError={editor.formError}
      >
        {props.children}
      </OrgFormDialog>
      {editor.confirmDialog}
    </>
  );
}

/**
 * The id is required here because the field wrapper, the input and the error props all have to
 * share it.
 */
export type LabelledInputProps = InputProps & { id: string; label: string; error?: string };

/** A text field with its label and its error line. */
export function LabelledInput({ id, label, error, ...input }: LabelledInputProps) {
  // The caller's props are spread last, so one with the same name overrides what fieldErrorProps
  // gives. The label and error are taken out beforehand and don't reach Input through that spread.
  return (
    <FormField id={id} label={label} error={error}>
      <Input id={id} {...fieldErrorProps(id, error)} {...input} />
    </FormField>
  );
}

/** The options of a branch-type select, labelled from the dictionary ("Şube" for RESMI). */
export function BranchTypeOptions() {
  // Returns bare option elements, so it belongs inside a select. The value is the raw type, so a
  // form holds "RESMI" while the user reads "Şube".
  return BRANCH_TYPES.map((type) => (
    <option key={type} value={type}>
      {branchTypeLabel(type)}
    </option>
  ));
}
