import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';

export type ThemeMode = 'light' | 'dark';

export interface ThemeContextValue {
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  toggleMode: () => void;
}

export const THEME_STORAGE_KEY = 'talvo-theme';
const LEGACY_THEME_KEY = 'talvo-theme-id';
const LEGACY_THEME_ATTRIBUTE = 'data-theme';
const DARK_CLASS = 'dark';

const ThemeContext = createContext<ThemeContextValue>({
  mode: 'dark',
  setMode: () => {},
  toggleMode: () => {},
});

// Storage that refuses to be read or written (private modes, blocked cookies) is treated as empty;
// the theme then lasts for the page only.
function readStoredMode(): string | null {
  try {
    return window.localStorage.getItem(THEME_STORAGE_KEY);
  } catch {
    return null;
  }
}

function storeMode(mode: ThemeMode): void {
  try {
    window.localStorage.setItem(THEME_STORAGE_KEY, mode);
  } catch {
    // Kept for this page only.
  }
}

function removeLegacyTheme(): void {
  document.documentElement.removeAttribute(LEGACY_THEME_ATTRIBUTE);
  try {
    window.localStorage.removeItem(LEGACY_THEME_KEY);
  } catch {
    // Nothing to clean up where storage cannot be reached.
  }
}

function systemPrefersDark(): boolean {
  try {
    return (
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches
    );
  } catch {
    return false;
  }
}

/** The stored mode when it is a valid one, else the system's colour-scheme preference of this moment. */
export function getInitialThemeMode(): ThemeMode {
  const stored = readStoredMode();
  if (stored === 'light' || stored === 'dark') return stored;
  return systemPrefersDark() ? 'dark' : 'light';
}

/** Holds the light or dark mode of this device, puts it on the page and remembers it. */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [mode, setMode] = useState<ThemeMode>(getInitialThemeMode);

  useLayoutEffect(() => {
    removeLegacyTheme();
  }, []);

  // Before the first paint, so the page does not flash the other palette.
  useLayoutEffect(() => {
    document.documentElement.classList.toggle(DARK_CLASS, mode === 'dark');
    storeMode(mode);
  }, [mode]);

  const toggleMode = useCallback(() => setMode((current) => (current === 'dark' ? 'light' : 'dark')), []);
  const value = useMemo<ThemeContextValue>(() => ({ mode, setMode, toggleMode }), [mode, toggleMode]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
