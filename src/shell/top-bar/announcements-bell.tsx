/*
 * Puts a bell in the top bar with the number of unread announcements and a panel listing the
 * active ones. The shared bell state loads the count and the list, and the callback after a list
 * load clears the counter and reports everything as read. The rows are drawn from the list as it
 * was loaded, so they can still look unread while the counter is already zero.
 */
import { Megaphone } from 'lucide-react';
import {
  type ActiveAnnouncement,
  ANNOUNCEMENT_POLL_MS,
  getAnnouncementsUnreadCount,
  listActiveAnnouncements,
  markAllAnnouncementsRead,
} from '../../core/api/announcements-api';
import { useTranslation } from '../../core/texts/use-translation';
import { cn } from '../../core/ui/class-names';
import { TopBarBell, useBellState } from './top-bar-bell';

/** The running announcements. Opening the panel counts them all as read. */
export function AnnouncementsBell() {
  const { t } = useTranslation();
  const { open, setOpen, count, setCount, items, loading, toggle } = useBellState<ActiveAnnouncement>({
    loadCount: getAnnouncementsUnreadCount,
    pollMs: ANNOUNCEMENT_POLL_MS,
    loadList: listActiveAnnouncements,
    // One unread item is enough for a single request covering all. If every item is read, nothing
    // is sent and the counter keeps its value, even when that is 3.
    onListLoaded: (list) => {
      // The rows keep their unread look until the next opening; only the counter goes at once.
      if (list.some((item) => !item.isRead)) {
        // Zeroed before the request is answered; a failed request is ignored and does not bring
        // the old number back.
        setCount(0);
        markAllAnnouncementsRead().catch(() => {});
      }
    },
  });

  return (
    <TopBarBell
      icon={Megaphone}
      label={t('announcements.bellLabel')}
      count={count}
      badgeTone="primary"
      open={open}
      onToggle={toggle}
      onClose={() => setOpen(false)}
      title={t('announcements.bellTitle')}
      loading={loading}
      emptyText={t('announcements.bellEmpty')}
      empty={items.length === 0}
    >
      {items.map((item) => {
        const unread = !item.isRead;
        return (
          <li key={item.id} data-unread={unread} className={cn('px-4 py-3', unread && 'bg-primary/5')}>
            <p className="flex items-center gap-2">
              {unread && (
                <span
                  role="img"
                  aria-label={t('announcements.bellUnread')}
                  className="h-2 w-2 shrink-0 rounded-full bg-primary"
                />
              )}
              <span className={cn('text-sm', unread ? 'font-semibold' : 'font-medium')}>{item.title}</span>
            </p>
            <p className="mt-1 whitespace-pre-line text-xs text-muted-foreground">{item.content}</p>
          </li>
        );
      })}
    </TopBarBell>
  );
}
