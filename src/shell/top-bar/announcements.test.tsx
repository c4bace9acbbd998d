import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActiveAnnouncement } from '../../core/api/announcements-api';
import * as api from '../../core/api/announcements-api';
import { AnnouncementsBell } from './announcements-bell';
import { AnnouncementsPopup } from './announcements-popup';

vi.mock('../../core/api/announcements-api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api/announcements-api')>()),
  getAnnouncementsUnreadCount: vi.fn(),
  listActiveAnnouncements: vi.fn(),
  markAllAnnouncementsRead: vi.fn(),
  markAnnouncementRead: vi.fn(),
}));
const m = vi.mocked(api);

const item = (id: string, extra: Partial<ActiveAnnouncement> = {}): ActiveAnnouncement => ({
  id,
  title: `Duyuru ${id}`,
  content: 'Birinci satır\nİkinci satır',
  isActive: true,
  showAsPopup: false,
  isRead: false,
  ...extra,
});

beforeEach(() => {
  m.getAnnouncementsUnreadCount.mockResolvedValue({ count: 3 });
  m.listActiveAnnouncements.mockResolvedValue([]);
  m.markAllAnnouncementsRead.mockResolvedValue(undefined);
  m.markAnnouncementRead.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.clearAllMocks();
});

describe('AnnouncementsBell', () => {
  async function openBell(list: ActiveAnnouncement[]) {
    m.listActiveAnnouncements.mockResolvedValue(list);
    render(<AnnouncementsBell />);
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: 'Aktif duyurular' });
    expect(await within(button).findByText('3')).toBeInTheDocument();
    expect(button).toHaveAttribute('aria-expanded', 'false');
    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    const panel = await screen.findByRole('dialog', { name: 'Duyurular' });
    return { button, panel };
  }

  it('with an unread announcement clears the counter at once and marks all read once', async () => {
    const { button, panel } = await openBell([item('a'), item('b', { isRead: true })]);
    await within(panel).findByText('Duyuru a');
    expect(within(button).queryByTestId('bell-badge')).not.toBeInTheDocument();
    expect(m.markAllAnnouncementsRead).toHaveBeenCalledTimes(1);
    const unreadRow = within(panel).getByText('Duyuru a').closest('li')!;
    expect(within(unreadRow).getByRole('img', { name: 'Okunmamış' })).toBeInTheDocument();
    const readRow = within(panel).getByText('Duyuru b').closest('li')!;
    expect(within(readRow).queryByRole('img', { name: 'Okunmamış' })).not.toBeInTheDocument();
  });

  it('with every announcement read sends nothing and leaves the counter', async () => {
    const { button, panel } = await openBell([item('a', { isRead: true })]);
    await within(panel).findByText('Duyuru a');
    expect(m.markAllAnnouncementsRead).not.toHaveBeenCalled();
    expect(within(button).getByTestId('bell-badge')).toHaveTextContent('3');
  });

  it('shows the empty text without announcements', async () => {
    const { panel } = await openBell([]);
    expect(await within(panel).findByText('Aktif duyuru bulunmuyor.')).toBeInTheDocument();
  });
});

describe('AnnouncementsPopup', () => {
  const list = [
    item('pop1', { showAsPopup: true }),
    item('pop-read', { showAsPopup: true, isRead: true }),
    item('plain'),
    item('pop2', { showAsPopup: true }),
  ];

  it.each([
    [
      'the button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Anladım' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])(
    'shows only the unread pop-ups and, closed by %s, marks each of them read once',
    async (_label, close) => {
      m.listActiveAnnouncements.mockResolvedValue(list);
      const user = userEvent.setup();
      render(<AnnouncementsPopup />);
      const dialog = await screen.findByRole('dialog', { name: 'Duyurular' });
      const headings = within(dialog)
        .getAllByRole('heading', { level: 3 })
        .map((heading) => heading.textContent);
      expect(headings).toEqual(['Duyuru pop1', 'Duyuru pop2']);

      await close(user);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(m.markAnnouncementRead.mock.calls).toEqual([['pop1'], ['pop2']]);
    },
  );

  it.each([
    ['no announcement qualifies', () => m.listActiveAnnouncements.mockResolvedValue([item('plain')])],
    ['the request fails', () => m.listActiveAnnouncements.mockRejectedValue(new Error('x'))],
  ])('opens nothing when %s', async (_label, arrange) => {
    arrange();
    render(<AnnouncementsPopup />);
    await act(async () => {});
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(m.listActiveAnnouncements).toHaveBeenCalledTimes(1);
  });

  it('ignores failures of the read requests', async () => {
    m.listActiveAnnouncements.mockResolvedValue([item('pop1', { showAsPopup: true })]);
    m.markAnnouncementRead.mockRejectedValue(new Error('x'));
    const user = userEvent.setup();
    render(<AnnouncementsPopup />);
    await user.click(await screen.findByRole('button', { name: 'Anladım' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
