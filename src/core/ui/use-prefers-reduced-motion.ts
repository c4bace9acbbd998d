import { useMediaQuery } from './use-media-query';

/** Whether the user asked the system for reduced motion; follows changes of the setting. */
export function usePrefersReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)');
}
