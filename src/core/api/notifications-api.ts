/*
 * Wraps the requests for a user's notifications: a paged list, the unread count, marking as read
 * and deleting. The reads hand back the parsed answer, while the changes wait for the request and
 * drop its answer, so a caller has to ask again or adjust its own state to show the effect. Ids
 * pass through pathId before they enter an address.
 */
import type { Id, IsoDateTime } from '../model/values';
import { apiRequest } from './api-client';
import { pathId } from './path-segment';

/** How often the top bar asks for the unread count. */
export const NOTIFICATION_POLL_MS = 60_000;

/** A personal notification. */
export interface Notification {
  id: Id;
  title: string;
  body?: string | null;
  /** A path inside the client that the notification leads to. */
  link?: string | null;
  /** None while unread. */
  readAt: IsoDateTime | null;
  createdAt: IsoDateTime;
}

export interface NotificationPage {
  items: Notification[];
}

export interface UnreadCount {
  count: number;
}

export function listNotifications(page = 1, pageSize = 20): Promise<NotificationPage> {
  // Called without arguments, this gives "/notifications?page=1&pageSize=20"; pages count from 1
  // by default.
  const query = new URLSearchParams({ page: String(page), pageSize: String(pageSize) });
  return apiRequest<NotificationPage>(`/notifications?${query}`);
}

export function getNotificationsUnreadCount(): Promise<UnreadCount> {
  return apiRequest<UnreadCount>('/notifications/unread-count');
}

export async function markNotificationRead(id: string): Promise<void> {
  // pathId throws for "", "." and "..", which reaches the caller as a rejection before anything is
  // sent.
  await apiRequest(`/notifications/${pathId(id)}/read`, { method: 'PATCH' });
}

export async function markAllNotificationsRead(): Promise<void> {
  await apiRequest('/notifications/read-all', { method: 'PATCH' });
}

export async function deleteNotification(id: string): Promise<void> {
  await apiRequest(`/notifications/${pathId(id)}`, { method: 'DELETE' });
}

/** Deletes every notification the user has read. */
export async function deleteReadNotifications(): Promise<void> {
  // Differs from deleteNotification only in the last segment, where the fixed word stands in place
  // of an id.
  await apiRequest('/notifications/read', { method: 'DELETE' });
}

export const notificationsApi = {
  listNotifications,
  getNotificationsUnreadCount,
  markNotificationRead,
  markAllNotificationsRead,
  deleteNotification,
  deleteReadNotifications,
};
