const TOKEN_KEY = 'talvo.pool_access_token';
const LEGACY_GRANTED_KEY = 'talvo.pool_access_granted';

/** The per-session storage, or null where the browser refuses access to it. */
function sessionStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

/** The pool token of this browser session; null when missing, empty or unreadable. */
export function getPoolAccessToken(): string | null {
  try {
    const value = sessionStore()?.getItem(TOKEN_KEY);
    return value ? value : null;
  } catch {
    return null;
  }
}

export function hasPoolAccessToken(): boolean {
  return getPoolAccessToken() !== null;
}

export function setPoolAccessToken(token: string): void {
  try {
    sessionStore()?.setItem(TOKEN_KEY, token);
  } catch {
    // Without storage the pool simply stays locked.
  }
}

/** Removes the pool token and the legacy grant mark beside it. */
export function clearPoolAccessToken(): void {
  const store = sessionStore();
  if (!store) return;
  try {
    store.removeItem(TOKEN_KEY);
  } catch {
    // ignored: nothing more can be done
  }
  try {
    store.removeItem(LEGACY_GRANTED_KEY);
  } catch {
    // ignored: nothing more can be done
  }
}
