/*
 * Reads a media query as an external store: React subscribes to its change event and takes the
 * current match as the snapshot, with false as the snapshot on the server.
 */
import { useSyncExternalStore } from 'react';

function mediaQueryList(query: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(query);
}

/** Whether the media query matches now; follows changes. False where media queries are unavailable. */
export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      // Kept in the closure so that the cleanup removes the listener from the same list object it
      // was added to.
      const list = mediaQueryList(query);
      if (!list) return () => {};
      if (typeof list.addEventListener === 'function') {
        list.addEventListener('change', onChange);
        return () => list.removeEventListener('change', onChange);
      }
      // Lists without addEventListener take the older addListener pair.
      list.addListener(onChange);
      return () => list.removeListener(onChange);
    },
    () => mediaQueryList(query)?.matches ?? false,
    () => false,
  );
}
