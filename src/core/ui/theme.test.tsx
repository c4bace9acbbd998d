/*
 * Checks how the theme mode is chosen, put on the `html` element and stored. `Probe` renders below
 * the provider, shows the mode as text and hands the context value to the tests, which call its
 * functions inside `act`. Local storage and the root element outlive a render, so they are reset
 * before each test, while stubbed globals are undone after it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubMatchMedia } from './test-helpers';
import { getInitialThemeMode, THEME_STORAGE_KEY, ThemeProvider, useTheme } from './theme';

/**
 * Has to equal the query string in the theme code exactly, because the stub looks queries up by
 * their text and answers false for unknown ones.
 */
const DARK_QUERY = '(prefers-color-scheme: dark)';
const root = document.documentElement;
/**
 * Reassigned on each render of `Probe`, so after an `act` it holds the current context value.
 */
let controls: ReturnType<typeof useTheme>;

function Probe() {
  controls = useTheme();
  return <p data-testid="mode">{controls.mode}</p>;
}

const renderTheme = () =>
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );

beforeEach(() => {
  localStorage.clear();
  // Starting with the class present means that a test expecting light proves that the provider
  // removed it.
  root.className = 'dark';
  root.removeAttribute('data-theme');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getInitialThemeMode', () => {
  // A stored "light" or "dark" wins over the system in both directions. "purple" is no mode and is
  // handled like a missing entry, so the system preference decides.
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['purple', true, 'dark'],
    ['purple', false, 'light'],
    [null, true, 'dark'],
    [null, false, 'light'],
  ])('stored %j with a system dark preference %s gives %s', (stored, systemDark, expected) => {
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    stubMatchMedia({ [DARK_QUERY]: systemDark });
    expect(getInitialThemeMode()).toBe(expected);
  });

  it('falls back to light where storage and media queries are unavailable', () => {
    // The storage methods live on the prototype, so that is where the spy has to go.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    vi.stubGlobal('matchMedia', undefined);
    expect(getInitialThemeMode()).toBe('light');
    // Unstubbing globals in `afterEach` does not undo spies, so this one is restored here.
    vi.restoreAllMocks();
  });
});

describe('ThemeProvider', () => {
  it('on a first start follows the system, stores the mode and keeps it when the system changes later', () => {
    const media = stubMatchMedia({ [DARK_QUERY]: true });
    renderTheme();
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
    expect(root.classList.contains('dark')).toBe(true);

    // The provider reads the preference while choosing its first mode and does not listen for
    // changes, so this call leaves the mode at dark.
    act(() => media.set(DARK_QUERY, false));
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    expect(root.classList.contains('dark')).toBe(true);
  });

  it('puts a stored light mode on the page and overwrites a stored value that is no mode', () => {
    stubMatchMedia({ [DARK_QUERY]: true });
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    const first = renderTheme();
    expect(root.classList.contains('dark')).toBe(false);
    // The stored mode is read when the provider mounts, so the second case needs a fresh mount.
    first.unmount();

    localStorage.setItem(THEME_STORAGE_KEY, 'sepia');
    renderTheme();
    // "sepia" is rejected, the system preference gives dark, and the provider's layout effect
    // writes that over the invalid entry.
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('removes the legacy key and attribute at start', () => {
    // With no argument every query answers false, so the mode here starts as light.
    stubMatchMedia();
    localStorage.setItem('talvo-theme-id', 'ocean');
    root.setAttribute('data-theme', 'ocean');
    renderTheme();
    expect(localStorage.getItem('talvo-theme-id')).toBeNull();
    expect(root.hasAttribute('data-theme')).toBe(false);
  });

  it('toggles, sets a mode, and after two toggles is back where it started, stored', () => {
    stubMatchMedia();
    localStorage.setItem(THEME_STORAGE_KEY, 'light');
    renderTheme();

    // `act` also runs the layout effect, so class and storage can be checked straight after it.
    act(() => controls.toggleMode());
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    expect(root.classList.contains('dark')).toBe(true);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');

    act(() => controls.toggleMode());
    expect(screen.getByTestId('mode')).toHaveTextContent('light');
    expect(root.classList.contains('dark')).toBe(false);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('light');

    act(() => controls.setMode('dark'));
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('keeps working for the page when storage refuses writes', () => {
    stubMatchMedia();
    // Both the write on mount and the one after the toggle fail here; the mode lives in React
    // state and the class is set before the write, so the page still changes.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    renderTheme();
    act(() => controls.toggleMode());
    expect(root.classList.contains('dark')).toBe(true);
    vi.restoreAllMocks();
  });

  it('is dark with operations that do nothing outside a provider', () => {
    // Without a provider `useTheme` returns the context default, whose mode is dark and whose
    // functions are empty.
    render(<Probe />);
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    act(() => controls.toggleMode());
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
  });
});
