/*
 * Checks the theme button inside a real `ThemeProvider`, starting from a stored dark mode and
 * following one click through to the name, the icon and the stored value.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubMatchMedia } from '../../core/ui/test-helpers';
import { THEME_STORAGE_KEY, ThemeProvider } from '../../core/ui/theme';
import { ThemeToggle } from './theme-toggle';

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('ThemeToggle', () => {
  it('is named after the mode a click switches to, and switches', async () => {
    stubMatchMedia();
    // Stored before rendering, so the provider starts dark: the button then offers the light theme
    // while its icon is the moon.
    localStorage.setItem(THEME_STORAGE_KEY, 'dark');
    render(
      <ThemeProvider>
        <ThemeToggle />
      </ThemeProvider>,
    );
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: 'Açık tema' });
    expect(button).toHaveAttribute('title', 'Açık tema');
    expect(button.querySelector('[data-icon="moon"]')).not.toBeNull();

    await user.click(button);
    // Looked up again by the new name, which proves the label changed along with the icon.
    expect(
      screen.getByRole('button', { name: 'Koyu tema' }).querySelector('[data-icon="sun"]'),
    ).not.toBeNull();
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');
  });
});
