import type { AnnouncementBody, AnnouncementUpdateBody } from '../model/account-schemas';
import type { Announcement } from '../model/organisation';
import { apiRequest } from './api-client';
import type { UnreadCount } from './notifications-api';
import { pathId } from './path-segment';

export type { Announcement } from '../model/organisation';

/** How often the top bar asks for the unread-announcement count. */
export const ANNOUNCEMENT_POLL_MS = 60_000;

/** An announcement of the active list, which tells whether the user has read it. */
export type ActiveAnnouncement = Announcement & { isRead: boolean };

/** Every announcement, for the management screen. */
export function listAnnouncements(): Promise<Announcement[]> {
  return apiRequest<Announcement[]>('/announcements');
}

/** The announcements that are running now for the user's role. */
export function listActiveAnnouncements(): Promise<ActiveAnnouncement[]> {
  return apiRequest<ActiveAnnouncement[]>('/announcements/active');
}

export function getAnnouncementsUnreadCount(): Promise<UnreadCount> {
  return apiRequest<UnreadCount>('/announcements/unread-count');
}

export async function markAnnouncementRead(id: string): Promise<void> {
  await apiRequest(`/announcements/${pathId(id)}/read`, { method: 'POST' });
}

export async function markAllAnnouncementsRead(): Promise<void> {
  await apiRequest('/announcements/read-all', { method: 'POST' });
}

export async function createAnnouncement(body: AnnouncementBody): Promise<void> {
  await apiRequest('/announcements', { method: 'POST', body });
}

export async function updateAnnouncement(id: string, changes: AnnouncementUpdateBody): Promise<void> {
  await apiRequest(`/announcements/${pathId(id)}`, { method: 'PATCH', body: changes });
}

export async function deleteAnnouncement(id: string): Promise<void> {
  await apiRequest(`/announcements/${pathId(id)}`, { method: 'DELETE' });
}

export const announcementsApi = {
  listAnnouncements,
  listActiveAnnouncements,
  getAnnouncementsUnreadCount,
  markAnnouncementRead,
  markAllAnnouncementsRead,
  createAnnouncement,
  updateAnnouncement,
  deleteAnnouncement,
};
