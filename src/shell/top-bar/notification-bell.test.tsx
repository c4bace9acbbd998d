import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Notification } from '../../core/api/notifications-api';
import * as api from '../../core/api/notifications-api';
import { AnnouncementsBell } from './announcements-bell';
import { isInAppLink, NotificationBell } from './notification-bell';
import { badgeText } from './top-bar-bell';

vi.mock('../../core/api/notifications-api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api/notifications-api')>()),
  getNotificationsUnreadCount: vi.fn(),
  listNotifications: vi.fn(),
  markNotificationRead: vi.fn(),
  markAllNotificationsRead: vi.fn(),
  deleteNotification: vi.fn(),
  deleteReadNotifications: vi.fn(),
}));
vi.mock('../../core/api/announcements-api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api/announcements-api')>()),
  getAnnouncementsUnreadCount: vi.fn(async () => ({ count: 0 })),
  listActiveAnnouncements: vi.fn(async () => []),
  markAllAnnouncementsRead: vi.fn(async () => {}),
}));

const m = vi.mocked(api);

const unread = (id: string, extra: Partial<Notification> = {}): Notification => ({
  id,
  title: `Bildirim ${id}`,
  body: 'Ayrıntı',
  readAt: null,
  createdAt: '2025-03-10T09:00:00+03:00',
  ...extra,
});
const read = (id: string, extra: Partial<Notification> = {}) =>
  unread(id, { readAt: '2025-03-10T10:00:00+03:00', ...extra });

function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname + location.search}</output>;
}

function renderBells(withAnnouncements = false) {
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <NotificationBell />
            {withAnnouncements && <AnnouncementsBell />}
            <button type="button">dışarısı</button>
            <Where />
          </>
        ),
      },
    ],
    { initialEntries: ['/baslangic'] },
  );
  render(<RouterProvider router={router} />);
  return userEvent.setup();
}

const bellButton = () => screen.getByRole('button', { name: 'Bildirimler' });
const panel = () => screen.queryByRole('dialog', { name: 'Bildirimler' });
const badge = () => within(bellButton()).queryByTestId('bell-badge')?.textContent ?? null;
const where = () => screen.getByTestId('where').textContent;

async function openWith(user: ReturnType<typeof userEvent.setup>, items: Notification[]) {
  m.listNotifications.mockResolvedValueOnce({ items });
  await user.click(bellButton());
  await screen.findByRole('list');
}

beforeEach(() => {
  m.getNotificationsUnreadCount.mockResolvedValue({ count: 2 });
  m.listNotifications.mockResolvedValue({ items: [] });
  for (const action of [
    m.markNotificationRead,
    m.markAllNotificationsRead,
    m.deleteNotification,
    m.deleteReadNotifications,
  ]) {
    action.mockResolvedValue(undefined);
  }
});

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('badgeText', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%s gives %j', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});

describe('isInAppLink', () => {
  it.each([
    ['/tahsilat/alacaklar?tab=acik', true],
    ['/', true],
    ['//evil.example/x', false],
    ['/\\evil.example', false],
    ['/\t/evil.example', false],
    ['https://evil.example', false],
    ['javascript:alert(1)', false],
    ['taleplerim', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (link, expected) => {
    expect(isInAppLink(link)).toBe(expected);
  });
});

describe('NotificationBell counter', () => {
  it('asks at mount and every 60 s and shows the answer on the badge', async () => {
    vi.useFakeTimers();
    m.getNotificationsUnreadCount.mockResolvedValueOnce({ count: 3 }).mockResolvedValueOnce({ count: 12 });
    renderBells();
    await act(async () => {});
    expect(badge()).toBe('3');
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(m.getNotificationsUnreadCount).toHaveBeenCalledTimes(2);
    expect(badge()).toBe('9+');
  });

  it('keeps the last counter when a poll fails, and shows no badge at 0', async () => {
    vi.useFakeTimers();
    m.getNotificationsUnreadCount.mockResolvedValueOnce({ count: 0 }).mockRejectedValueOnce(new Error('x'));
    renderBells();
    await act(async () => {});
    expect(badge()).toBeNull();
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(badge()).toBeNull();
  });
});

describe('NotificationBell panel', () => {
  it('asks for the first page of 20 at every opening and keeps the last list when the list fails', async () => {
    const user = renderBells();
    await openWith(user, [unread('a')]);
    expect(m.listNotifications).toHaveBeenLastCalledWith(1, 20);
    await user.click(bellButton());
    expect(panel()).not.toBeInTheDocument();

    let fail: (error: unknown) => void = () => {};
    m.listNotifications.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    await user.click(bellButton());
    expect(within(panel()!).getByText('Yükleniyor...')).toBeInTheDocument();
    await act(async () => fail(new Error('offline')));
    expect(within(panel()!).getByText('Bildirim a')).toBeInTheDocument();
    expect(m.listNotifications).toHaveBeenCalledTimes(2);
  });

  it('shows the empty text, and closes on a press outside the bell', async () => {
    const user = renderBells();
    await user.click(bellButton());
    expect(await screen.findByText('Bildiriminiz yok.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'dışarısı' }));
    expect(panel()).not.toBeInTheDocument();
  });

  it.each([
    ['an unread row with a link', unread('n1', { link: '/taleplerim' }), true, '/taleplerim', '1'],
    ['an unread row without a link', unread('n1'), true, '/baslangic', '1'],
    ['a read row with a link', read('n1', { link: '/profil' }), false, '/profil', '2'],
    [
      'a read row with a link to another site',
      read('n1', { link: '//evil.example' }),
      false,
      '/baslangic',
      '2',
    ],
    ['an unread row whose read request fails', unread('n1', { link: '/profil' }), true, '/profil', '1'],
  ])('a click on %s', async (label, item, marks, target, counter) => {
    if (label.includes('fails')) m.markNotificationRead.mockRejectedValueOnce(new Error('x'));
    const user = renderBells();
    await act(async () => {});
    await openWith(user, [item]);
    await user.click(screen.getByRole('button', { name: new RegExp(item.title) }));

    expect(m.markNotificationRead).toHaveBeenCalledTimes(marks ? 1 : 0);
    if (marks) expect(m.markNotificationRead).toHaveBeenCalledWith('n1');
    expect(panel()).not.toBeInTheDocument();
    await waitFor(() => expect(where()).toBe(target));
    expect(badge()).toBe(counter);
  });

  it('deleting lowers the counter only for an unread row, never below 0', async () => {
    m.getNotificationsUnreadCount.mockResolvedValueOnce({ count: 1 });
    const user = renderBells();
    await act(async () => {});
    await openWith(user, [unread('u1'), unread('u2'), read('r1')]);
    const row = (title: string) => screen.getByText(title).closest('li')!;

    await user.click(within(row('Bildirim r1')).getByRole('button', { name: 'Sil' }));
    expect(m.deleteNotification).toHaveBeenLastCalledWith('r1');
    expect(badge()).toBe('1');

    await user.click(within(row('Bildirim u1')).getByRole('button', { name: 'Sil' }));
    expect(badge()).toBeNull();
    m.deleteNotification.mockRejectedValueOnce(new Error('x'));
    await user.click(within(row('Bildirim u2')).getByRole('button', { name: 'Sil' }));
    expect(badge()).toBeNull();
    expect(await screen.findByText('Bildiriminiz yok.')).toBeInTheDocument();
  });

  it('offers "mark all" only with an unread row and "delete read" only with a read row', async () => {
    const user = renderBells();
    await act(async () => {});
    await openWith(user, [unread('u1'), read('r1')]);
    const markAll = () => screen.queryByRole('button', { name: 'Tümünü okundu işaretle' });
    const deleteRead = () => screen.queryByRole('button', { name: 'Okunanları sil' });

    m.markAllNotificationsRead.mockRejectedValueOnce(new Error('x'));
    await user.click(markAll()!);
    expect(m.markAllNotificationsRead).toHaveBeenCalledTimes(1);
    expect(markAll()).not.toBeInTheDocument();
    expect(badge()).toBeNull();

    await user.click(deleteRead()!);
    expect(m.deleteReadNotifications).toHaveBeenCalledTimes(1);
    expect(deleteRead()).not.toBeInTheDocument();
    expect(screen.getByText('Bildiriminiz yok.')).toBeInTheDocument();
  });
});

describe('two bells', () => {
  it('never show their panels at once', async () => {
    const user = renderBells(true);
    await user.click(bellButton());
    expect(panel()).toBeInTheDocument();
    const announcements = screen.getByRole('button', { name: 'Aktif duyurular' });
    fireEvent.mouseDown(announcements);
    fireEvent.click(announcements);
    expect(panel()).not.toBeInTheDocument();
    expect(await screen.findByRole('dialog', { name: 'Duyurular' })).toBeInTheDocument();
  });
});
