import { useLocation } from 'react-router';
import { useBranding } from '../../core/api/branding';
import { useTranslation } from '../../core/texts/use-translation';
import { ALL_NAV_ITEMS, navEntryContainsPath } from './nav-config';

/**
 * The menu entry that names a path: the one with the longest path that the given path starts with,
 * as plain text ("/" only names "/" itself). Permissions play no part. Null when no entry matches.
 */
export function pageTitleKeyFor(pathname: string): string | null {
  let best: { to: string; labelKey: string } | null = null;
  for (const item of ALL_NAV_ITEMS) {
    if (navEntryContainsPath(pathname, item.to) && (best === null || item.to.length > best.to.length))
      best = item;
  }
  return best?.labelKey ?? null;
}

/** The title of the top bar for the current address; the brand name where no menu entry names it. */
export function usePageTitle(): string {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const { brandName } = useBranding();
  const key = pageTitleKeyFor(pathname);
  return key === null ? brandName : t(key);
}
