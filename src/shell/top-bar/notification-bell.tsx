/*
 * Shows the user's notifications behind a top-bar bell and lets them be opened, deleted or marked
 * as read. `useBellState` holds the open flag, the counter and the list, while `TopBarBell` draws
 * the frame around the rows. Each action first waits for its request through `settle`, which
 * swallows a failure, and then edits the local list, and the counter where needed, instead of
 * loading them again.
 */
import { Bell, CheckCheck, Trash2 } from 'lucide-react';
import { useNavigate } from 'react-router';
import {
  deleteNotification,
  deleteReadNotifications,
  getNotificationsUnreadCount,
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  NOTIFICATION_POLL_MS,
  type Notification,
} from '../../core/api/notifications-api';
import { formatDate } from '../../core/format';
import { useTranslation } from '../../core/texts/use-translation';
import { cn } from '../../core/ui/class-names';
import { TopBarBell, useBellState } from './top-bar-bell';

/**
 * Whether a notification's link may be followed: only a path of this application. Addresses of
 * other sites ("//host", "https:…"), script addresses and texts the address parser would bend into
 * one of those (a backslash or a control character) are not followed.
 */
export function isInAppLink(link: string | null | undefined): link is string {
  // Refuses `null`, `undefined` and relative texts such as `taleplerim`, so the checks below can
  // rely on a string with a leading slash.
  if (typeof link !== 'string' || !link.startsWith('/')) return false;
  // `//host/x` also begins with a slash, but a browser reads it as another host under the current
  // scheme.
  if (link.startsWith('//')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused.
  return !/[\\\u0000-\u001f\u007f]/.test(link);
}

/**
 * Takes a function rather than a promise, so an error thrown while the request is being started is
 * caught as well. The promise it returns never rejects, which lets the handlers below go on
 * without their own `try`.
 */
const settle = (request: () => Promise<unknown>) =>
  (async () => {
    try {
      // The `await` is needed: without it a rejection would escape this `try`.
      await request();
    } catch {
      // The panel changes as if it had worked; the next poll brings the counter back in line.
    }
  })();

/**
 * Handed to `setCount` as an updater, so it works on the latest counter. Counter and list are
 * loaded separately and may disagree: with a counter of 1 and two unread rows deleted, it goes 1,
 * 0, 0.
 */
const lowered = (count: number) => Math.max(0, count - 1);

/** The bell of the user's personal notifications. */
export function NotificationBell() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { open, setOpen, count, setCount, items, setItems, loading, toggle } = useBellState<Notification>({
    loadCount: getNotificationsUnreadCount,
    pollMs: NOTIFICATION_POLL_MS,
    // Only the first 20 notifications are loaded, so the counter may include some that have no row
    // here.
    loadList: () => listNotifications(1, 20).then((answer) => answer.items),
  });

  async function openItem(item: Notification) {
    // A row already read skips the request and leaves the counter alone.
    if (item.readAt === null || item.readAt === undefined) {
      await settle(() => markNotificationRead(item.id));
      // The browser's clock supplies this time; it marks the local row as read without waiting for
      // a new list.
      const readAt = new Date().toISOString();
      setItems((current) => current.map((row) => (row.id === item.id ? { ...row, readAt } : row)));
      setCount(lowered);
    }
    setOpen(false);
    // A link that is refused, or none at all, just closes the panel and leaves the user on the
    // same page.
    if (isInAppLink(item.link)) navigate(item.link);
  }

  async function removeItem(item: Notification) {
    await settle(() => deleteNotification(item.id));
    setItems((current) => current.filter((row) => row.id !== item.id));
    // Only unread notifications are in the counter, so deleting a read row must not lower it.
    if (!item.readAt) setCount(lowered);
  }

  async function markAll() {
    await settle(markAllNotificationsRead);
    const readAt = new Date().toISOString();
    // Rows that were already read keep their own time.
    setItems((current) => current.map((row) => (row.readAt ? row : { ...row, readAt })));
    // The request names no rows, so the counter goes straight to 0 instead of dropping by the
    // unread rows loaded here.
    setCount(0);
  }

  async function removeRead() {
    await settle(deleteReadNotifications);
    // The counter stays as it is, because read rows were not part of it.
    setItems((current) => current.filter((row) => !row.readAt));
  }

  // Both flags look at the loaded rows, not at the counter. With a counter of 5 and an empty list,
  // neither header button appears.
  const anyUnread = items.some((row) => !row.readAt);
  const anyRead = items.some((row) => Boolean(row.readAt));

  return (
    <TopBarBell
      icon={Bell}
      label={t('notifications.title')}
      count={count}
      badgeTone="destructive"
      open={open}
      onToggle={toggle}
      onClose={() => setOpen(false)}
      title={t('notifications.title')}
      headerActions={
        <>
          {anyUnread && (
            <button
              type="button"
              onClick={markAll}
              className="inline-flex items-center gap-1 rounded px-1.5 py-1 text-xs text-primary-text hover:bg-accent"
            >
              <CheckCheck aria-hidden="true" className="h-3.5 w-3.5" />
              {t('notifications.markAll')}
            </button>
          )}
          {anyRead && (
            <button
              type="button"
              onClick={removeRead}
              className="inline-flex items-center gap-1 rounded px-1.5 py-1 text-xs text-muted-foreground hover:bg-accent hover:text-foreground"
            >
              <Trash2 aria-hidden="true" className="h-3.5 w-3.5" />
              {t('notifications.deleteRead')}
            </button>
          )}
        </>
      }
      loading={loading}
      emptyText={t('notifications.empty')}
      empty={items.length === 0}
    >
      {items.map((item) => {
        const unread = !item.readAt;
        // The delete button is a sibling of the row's button: nested buttons are invalid HTML, and
        // a click on the inner one would also open the item. It is hidden by opacity alone, so the
        // keyboard can still reach it, and focus makes it visible.
        return (
          <li key={item.id} data-unread={unread} className={cn('group relative', unread && 'bg-primary/5')}>
            <button
              type="button"
              onClick={() => openItem(item)}
              className="block w-full px-4 py-3 pr-10 text-left hover:bg-accent/60 focus-visible:bg-accent/60 focus-visible:outline-none"
            >
              <span className="flex items-center gap-2">
                {unread && <span aria-hidden="true" className="h-2 w-2 shrink-0 rounded-full bg-primary" />}
                <span className={cn('text-sm', unread ? 'font-semibold' : 'font-medium')}>{item.title}</span>
              </span>
              {item.body ? (
                <span className="mt-0.5 block text-xs text-muted-foreground">{item.body}</span>
              ) : null}
              <span className="mt-1 block text-[11px] text-muted-foreground">
                {formatDate(item.createdAt)}
              </span>
            </button>
            <button
              type="button"
              aria-label={t('common.delete')}
              title={t('common.delete')}
              onClick={() => removeItem(item)}
              className="absolute right-2 top-2 rounded p-1 text-muted-foreground opacity-0 transition-opacity hover:bg-accent hover:text-destructive focus-visible:opacity-100 group-hover:opacity-100"
            >
              <Trash2 aria-hidden="true" className="h-3.5 w-3.5" />
            </button>
          </li>
        );
      })}
    </TopBarBell>
  );
}
