import { type ComponentType, lazy } from 'react';

export interface Preloadable {
  /** Renders the module's component: at once when its code is in, through `lazy` until then. */
  Component: ComponentType;
  /** Starts fetching the code; a failed fetch is forgotten, so the next use tries again. */
  preload: () => Promise<unknown>;
}

/**
 * A lazily loaded component whose code can be fetched ahead of need. Once fetched it renders
 * without suspending, so a prefetched screen never shows its loading state even for a moment.
 */
export function preloadable(load: () => Promise<{ default: ComponentType }>): Preloadable {
  let loaded: ComponentType | null = null;
  let pending: Promise<{ default: ComponentType }> | null = null;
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
  function Preloaded() {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Lazy />;
  }
  return {
    Component: Preloaded,
    preload: () => fetchModule().catch(() => undefined),
  };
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
