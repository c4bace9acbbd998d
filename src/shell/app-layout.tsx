/*
 * Frames the current route with a sticky top bar that shows who is signed in and offers sign-out.
 * The user comes from the session, and the screen itself is rendered through the router's
 * `Outlet`.
 */
import { LogOut } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Outlet, useNavigate } from 'react-router';
import { useAuth } from '../core/api/session';

/** The signed-in frame: a top bar with the user and sign-out, and the current screen below it. */
export function AppLayout() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { user, logout } = useAuth();
  // Uses `||` so that a name made only of spaces, which trims to an empty string, falls back to
  // the email. Without a user the result is empty and the bar shows no name.
  const displayName = user?.fullName.trim() || user?.email || '';

  async function handleLogout() {
    try {
      await logout();
    } catch {
      // The session is cleared even when the back end cannot be reached.
    }
    // Runs whether `logout` succeeded or failed. Replacing the history entry keeps the Back button
    // from returning to the screen just left.
    navigate('/login', { replace: true });
  }

  return (
    <div className="flex min-h-full flex-col bg-slate-50 text-slate-900 dark:bg-zinc-950 dark:text-zinc-100">
      <header className="sticky top-0 z-30 flex h-14 items-center justify-end gap-3 border-b border-slate-200 bg-white/90 px-4 backdrop-blur dark:border-white/10 dark:bg-zinc-900/90">
        {displayName && (
          <span className="truncate text-sm font-medium" data-testid="session-user-name">
            {displayName}
          </span>
        )}
        <button
          type="button"
          onClick={handleLogout}
          className="inline-flex items-center gap-2 rounded-lg px-3 py-1.5 text-sm font-medium text-slate-600 hover:bg-slate-100 focus-visible:outline-2 focus-visible:outline-brand-blue dark:text-zinc-300 dark:hover:bg-white/10"
        >
          <LogOut aria-hidden="true" className="h-4 w-4" />
          {t('nav.logout')}
        </button>
      </header>
      <main className="mx-auto w-full max-w-7xl flex-1 px-4 py-6 sm:px-6">
        <Outlet />
      </main>
    </div>
  );
}
