import { type ComponentType, lazy } from 'react';
import type { SessionUser } from '../api/access-token';
import type { ScreenPrefetch } from './screen-entry';

export interface Preloadable<P extends object = Record<string, never>> {
  /** Renders the module's component: at once when its code is in, through `lazy` until then. */
  Component: ComponentType<P>;
  /** Starts fetching the code; a failed fetch is forgotten, so the next use tries again. */
  preload: () => Promise<unknown>;
}

/**
 * A lazily loaded component whose code can be fetched ahead of need. Once fetched it renders
 * without suspending, so a prefetched screen never shows its loading state even for a moment.
 */
export function preloadable(load: () => Promise<{ default: ComponentType }>): Preloadable;
export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P>;
export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchModule = () => {
    pending ??= load().then(
      (mod) => {
        loaded = mod.default;
        return mod;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(fetchModule);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per preloadable module at load time, never during a render
  function Preloaded(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return {
    Component: Preloaded,
    preload: () => fetchModule().catch(() => undefined),
  };
}

/**
 * A screen loaded lazily whose code the shell may fetch ahead of need: at start-up for the address
 * the page was opened at. Renders without suspending once the code is in.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  const screen = preloadable<P>(load);
  return Object.assign(screen.Component, { preload: screen.preload });
}

/** Runs `task` when the browser is idle (or soon after, where it cannot tell); gives a way to cancel. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(task, 200);
  return () => window.clearTimeout(timer);
}

/**
 * A screen's prefetch whose code is fetched at its first use (or ahead, through `preload`), so the
 * start bundle carries none of it; once the code is in, the prefetch runs at once, in the caller's
 * task. A module that cannot be fetched leaves the screen to ask for itself.
 */
export function lazyPrefetch<M>(
  load: () => Promise<M>,
  run: (module: M, user: SessionUser) => void,
): ScreenPrefetch & { preload: () => Promise<unknown> } {
  let loaded: { module: M } | null = null;
  let pending: Promise<M> | null = null;
  const fetchModule = () => {
    pending ??= load().then(
      (module) => {
        loaded = { module };
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const prefetch = (user: SessionUser) => {
    if (loaded) {
      run(loaded.module, user);
      return;
    }
    fetchModule().then(
      (module) => run(module, user),
      () => undefined,
    );
  };
  return Object.assign(prefetch, { preload: () => fetchModule().catch(() => undefined) });
}
