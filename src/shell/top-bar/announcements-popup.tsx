/*
 * Loads the active announcements once after mounting and opens a dialog if some are unread and
 * flagged as pop-ups. Closing hides the dialog and then reports each shown item as read. A failed
 * load or an empty selection leaves it closed, without a message.
 */
import { useEffect, useRef, useState } from 'react';
import {
  type ActiveAnnouncement,
  listActiveAnnouncements,
  markAnnouncementRead,
} from '../../core/api/announcements-api';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { Modal } from '../../core/ui/modal';

/** Shows the unread announcements meant to pop up, once per mounting, and marks them read on closing. */
export function AnnouncementsPopup() {
  const { t } = useTranslation();
  const [shown, setShown] = useState<ActiveAnnouncement[]>([]);
  const [open, setOpen] = useState(false);
  // A ref rather than state, because the guard must hold at once and its change needs no new
  // render.
  const marked = useRef(false);

  useEffect(() => {
    let active = true;
    listActiveAnnouncements().then(
      (answer) => {
        // An answer arriving after unmounting is dropped, since the cleanup has cleared the flag.
        if (!active) return;
        const popups = answer.filter((item) => item.showAsPopup && !item.isRead);
        if (popups.length === 0) return;
        setShown(popups);
        setOpen(true);
      },
      () => {},
    );
    return () => {
      active = false;
    };
  }, []);

  function close() {
    setOpen(false);
    // The button and the modal both call this function, so a second call must not send the
    // requests again.
    if (marked.current) return;
    marked.current = true;
    // One request per item, each with its own catch, so one failure does not hold up the others.
    for (const item of shown) markAnnouncementRead(item.id).catch(() => {});
  }

  return (
    <Modal open={open} onClose={close} title={t('announcements.popupTitle')}>
      <div className="space-y-3">
        {shown.map((item) => (
          <article key={item.id} className="rounded-lg border border-border bg-muted/40 p-4">
            <h3 className="font-semibold text-foreground">{item.title}</h3>
            <p className="mt-1 whitespace-pre-line text-sm text-muted-foreground">{item.content}</p>
          </article>
        ))}
      </div>
      <div className="mt-4 flex justify-end">
        <Button type="button" onClick={close}>
          {t('announcements.popupDismiss')}
        </Button>
      </div>
    </Modal>
  );
}
