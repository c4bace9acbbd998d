import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { getAccessToken, startStartupRefresh } from '../core/api/api-client';
import { startRestoredConsentRead } from '../core/api/session';
import { App } from './app';
import { APP_ROUTES } from './routes';
import { preloadScreenAt, startRestoredScreen } from './screen-prefetch';
import { preloadSignedInFrame } from './signed-in-frame';

/** Session key holding the moment of the last automatic reload after a failed code preload. */
export const PRELOAD_RELOAD_KEY = 'talvo:preload-reload-at';
/** A failed preload reloads the page at most once within this window. */
export const PRELOAD_RELOAD_WINDOW_MS = 10_000;
export const ROOT_MISSING_MESSAGE = '#root öğesi bulunamadı';

export interface ReloadEnvironment {
  /** The per-session storage; may throw or give nothing where the browser refuses it. */
  getStorage: () => Storage | null | undefined;
  now: () => number;
  reload: () => void;
}

/**
 * Reacts to one failed preload of screen code: reloads unless a reload happened within the window.
 * Storage that cannot be read or written means no reload, so a reload loop can never start.
 * Gives whether it reloaded.
 */
export function handlePreloadFailure(env: ReloadEnvironment): boolean {
  let storage: Storage | null | undefined;
  let stored: string | null;
  try {
    storage = env.getStorage();
    if (!storage) return false;
    stored = storage.getItem(PRELOAD_RELOAD_KEY);
  } catch {
    return false;
  }
  // A stamp that is not a number never counts as recent.
  const last = stored === null || stored === '' ? 0 : Number(stored);
  const now = env.now();
  if (now - last < PRELOAD_RELOAD_WINDOW_MS) return false;
  try {
    storage.setItem(PRELOAD_RELOAD_KEY, String(now));
  } catch {
    return false;
  }
  env.reload();
  return true;
}

export function installPreloadRecovery(
  target: Pick<Window, 'addEventListener'>,
  env: ReloadEnvironment,
): void {
  target.addEventListener('vite:preloadError', () => {
    handlePreloadFailure(env);
  });
}

type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;

/**
 * Reloads when a new build's worker takes over the page. The very first worker taking control of a
 * page that had none is the installation itself and passes silently.
 */
export function installControllerChangeRecovery(container: WorkerContainer, reload: () => void): void {
  let controlled = container.controller !== null && container.controller !== undefined;
  container.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    reload();
  });
}

/** Finds the root element and renders into it; without one, start-up stops with an error. */
export function mountApp(doc: Pick<Document, 'getElementById'>, render: (root: HTMLElement) => void): void {
  const root = doc.getElementById('root');
  if (!root) throw new Error(ROOT_MISSING_MESSAGE);
  render(root);
}

/**
 * Opened at an address inside the frame, the page fetches the frame's code while the session is
 * being restored rather than once the guards let the frame render. The sign-in screen leaves it
 * for later: it fetches the frame itself once its form is idle. The caller adds the code of the
 * screen at the address, which the router knows before the session is restored.
 */
export function startFrameCode(pathname: string, preload: () => Promise<unknown>): void {
  if (pathname !== '/login') void preload();
}

export function bootstrap(): void {
  const env: ReloadEnvironment = {
    getStorage: () => window.sessionStorage,
    now: () => Date.now(),
    reload: () => window.location.reload(),
  };
  installPreloadRecovery(window, env);
  if ('serviceWorker' in navigator) installControllerChangeRecovery(navigator.serviceWorker, env.reload);
  const restoring = startStartupRefresh();
  const { pathname } = window.location;
  // The screen's code is asked for before the frame's: the browser fetches a few files at a time,
  // in the order they were asked for, and the screen's opening requests wait on its code.
  startFrameCode(pathname, () =>
    Promise.all([preloadScreenAt(APP_ROUTES, pathname), preloadSignedInFrame()]),
  );
  // The screen's opening requests leave as soon as the session is back, not after the first render.
  void restoring.then((restored) => {
    if (!restored) return;
    startRestoredConsentRead();
    startRestoredScreen(APP_ROUTES, pathname, getAccessToken());
  });
  mountApp(document, (root) => {
    createRoot(root).render(createElement(StrictMode, null, createElement(App)));
  });
}
