import type { FormEvent, ReactNode } from 'react';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import type { IconComponent } from '../core/ui/icon-types';
import { Modal } from '../core/ui/modal';
import { PageHeader } from '../core/ui/page-header';

export interface OrgListFrameProps {
  title: string;
  createLabel: string;
  onCreate: () => void;
  /** A screen of its own has the page heading; a tab has a section heading. */
  level: 'page' | 'section';
  icon?: IconComponent;
  loading: boolean;
  loadFailed: boolean;
  /** The line shown after a failed delete, and the service's reason when it gave one. */
  actionError: string | null;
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
  saving: boolean;
  formError: string | null;
  children: ReactNode;
}

/** The dialog of an organisation record: its fields, the error line, "İptal" and "Kaydet". */
export function OrgFormDialog(props: OrgFormDialogProps) {
  const { t } = useTranslation();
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
