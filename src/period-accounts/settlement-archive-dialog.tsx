/*
 * Shows the documents filed for one settlement in a modal, with a file field that uploads and a
 * button on each row that downloads. Opening the dialog, or changing the settlement while it is
 * open, asks the service for the list; a finished upload asks again instead of adding the new
 * document locally. The list is stored with the id it was asked for, and a ref holds the id whose
 * answer is still wanted. Between them they keep late answers from showing under the wrong
 * settlement.
 */
import { Download } from 'lucide-react';
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
import {
  downloadSettlementArchive,
  listSettlementArchives,
  UPLOAD_FAILED,
  uploadSettlementArchive,
} from '../core/api/settlements-api';
import { formatFileSize } from '../core/format';
import type { PaymentArchive } from '../core/model/accounting';
import type { Id } from '../core/model/values';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { cn } from '../core/ui/class-names';
import { fieldClasses } from '../core/ui/input';
import { Modal } from '../core/ui/modal';
import { useToast } from '../core/ui/toast';

export interface SettlementArchiveDialogProps {
  /** None: the dialog shows its (empty) list and uploads nothing. */
  settlementId: Id | null | undefined;
  settlementName: string;
  open: boolean;
  onClose: () => void;
}

/**
 * One shared empty array for the initial state, a failed load and a settlement whose list has not
 * arrived.
 */
const NO_DOCUMENTS: PaymentArchive[] = [];

/** The filed documents of one settlement: the list, an upload of any file, and downloads. */
export function SettlementArchiveDialog({
  settlementId,
  settlementName,
  open,
  onClose,
}: SettlementArchiveDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  // The list is kept when the dialog closes, with the settlement it belongs to: another
  // settlement's documents are never shown under this one's name.
  const [list, setList] = useState<{ of: Id | null; documents: PaymentArchive[] }>({
    of: null,
    documents: NO_DOCUMENTS,
  });
  // Decided on each render, without a reset step: if the stored list is of settlement A and the
  // dialog now shows B, this is empty until B's own answer is stored.
  const documents = list.of === settlementId ? list.documents : NO_DOCUMENTS;
  const [uploading, setUploading] = useState(false);
  const fileField = useRef<HTMLInputElement>(null);
  // The settlement whose list may be shown; an answer for another one (the row changed meanwhile) is dropped.
  const shown = useRef<Id | null>(null);

  // Both outcomes are handled inside, so a failed reload after an upload does not reach the
  // upload's catch and is not reported as a failed upload. The empty dependency list keeps the
  // function stable, so the effect below does not run again on every render.
  const load = useCallback(async (id: Id) => {
    try {
      const answer = await listSettlementArchives(id);
      if (shown.current === id) setList({ of: id, documents: answer });
    } catch {
      // A list that cannot be had shows as an empty one.
      if (shown.current === id) setList({ of: id, documents: NO_DOCUMENTS });
    }
  }, []);

  useEffect(() => {
    // Each opening loads afresh; until the answer comes, the list kept from the last time is
    // shown.
    if (!open || !settlementId) return;
    // The ref is read when the answer arrives, not when the request starts. If A is asked for and
    // the dialog moves to B, A's answer finds B here and is dropped.
    shown.current = settlementId;
    void load(settlementId);
  }, [open, settlementId, load]);

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (!file || !settlementId) return;
    setUploading(true);
    try {
      await uploadSettlementArchive(settlementId, file);
      toast.success(t('archive.uploaded'));
      // The browser fires change only when the selection differs, so the field is emptied to let
      // the same file be picked again.
      if (fileField.current) fileField.current.value = '';
      // Awaited, so the file field stays disabled until the new list is in.
      await load(settlementId);
    } catch (error) {
      // An error's own text is preferred; an empty message or a thrown value that is not an Error
      // falls back to the fixed one.
      toast.error(error instanceof Error && error.message ? error.message : UPLOAD_FAILED);
    } finally {
      setUploading(false);
    }
  };

  const download = async (archive: PaymentArchive) => {
    try {
      await downloadSettlementArchive(archive.id, archive.fileName);
    } catch {
      toast.error(t('common.actionFailed'));
    }
  };

  return (
    <Modal open={open} onClose={onClose} title={`${t('archive.title')} — ${settlementName}`}>
      <div className="flex flex-col gap-4">
        <input
          ref={fileField}
          type="file"
          aria-label={t('archive.title')}
          className={cn(
            fieldClasses,
            'h-auto py-2 file:mr-3 file:border-0 file:bg-transparent file:font-medium',
          )}
          disabled={uploading}
          onChange={(event) => void upload(event)}
        />
        {documents.length === 0 ? (
          <p className="text-sm text-muted-foreground">{t('archive.empty')}</p>
        ) : (
          <ul className="flex flex-col divide-y divide-border" aria-label={t('archive.title')}>
            {documents.map((archive) => (
              <li key={archive.id} className="flex items-center justify-between gap-3 py-2">
                <span className="min-w-0 break-words text-sm">
                  {archive.fileName}{' '}
                  <span className="text-muted-foreground">({formatFileSize(archive.fileSize)})</span>
                </span>
                <Button type="button" variant="outline" size="sm" onClick={() => void download(archive)}>
                  <Download aria-hidden="true" />
                  {t('archive.download')}
                </Button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Modal>
  );
}
