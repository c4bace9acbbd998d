/*
 * Checks the more menu with real user events inside a real `ThemeProvider`, so a theme change is
 * followed down to the class on the document and the stored value. Each test starts from
 * `renderMenu`, and the clean-up removes the stored theme and the stubbed globals, which would
 * otherwise reach the next test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { stubMatchMedia } from '../../core/ui/test-helpers';
import { THEME_STORAGE_KEY, ThemeProvider } from '../../core/ui/theme';
import { TopBarMoreMenu } from './more-menu';

// Fixed text replaces the chip, so the result does not depend on today's date or the period
// settings.
vi.mock('./deadline-countdown-chip', () => ({ DeadlineCountdownChip: () => <span>Üretim · 3g</span> }));

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

function renderMenu() {
  stubMatchMedia();
  // Stored before rendering, so the provider starts in light mode and the first switch leads to
  // dark.
  localStorage.setItem(THEME_STORAGE_KEY, 'light');
  const onCreateTicket = vi.fn();
  render(
    <ThemeProvider>
      <p>dışarısı</p>
      <TopBarMoreMenu canApply={false} onApply={vi.fn()} onCreateTicket={onCreateTicket} />
    </ThemeProvider>,
  );
  return {
    user: userEvent.setup(),
    more: screen.getByRole('button', { name: 'Diğer işlemler' }),
    onCreateTicket,
  };
}

it('switches the theme from the menu and names the switch after the mode it leads to', async () => {
  const { user, more } = renderMenu();
  await user.click(more);
  const menu = screen.getByRole('menu', { name: 'Diğer işlemler' });
  expect(within(menu).getByText('Üretim · 3g')).toBeInTheDocument();
  // `renderMenu` passes `canApply={false}`, which leaves this entry out.
  expect(within(menu).queryByRole('menuitem', { name: 'Ekran Başvurusu' })).not.toBeInTheDocument();
  await user.click(within(menu).getByRole('menuitem', { name: 'Koyu tema' }));
  expect(document.documentElement).toHaveClass('dark');
  expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
  // Choosing an entry closed the menu, so this click opens it again rather than closing it.
  await user.click(more);
  expect(screen.getByRole('menuitem', { name: 'Açık tema' })).toBeInTheDocument();
});

// Each row brings its own way of closing; the paragraph beside the menu serves as the outside.
it.each([
  ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  [
    'a press outside',
    async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('dışarısı')),
  ],
])('closes on %s without choosing anything', async (_label, close) => {
  const { user, more, onCreateTicket } = renderMenu();
  await user.click(more);
  expect(more).toHaveAttribute('aria-expanded', 'true');
  await close(user);
  expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  expect(more).toHaveAttribute('aria-expanded', 'false');
  expect(onCreateTicket).not.toHaveBeenCalled();
});
