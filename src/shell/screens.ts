import { lazy } from 'react';
import { ADMIN_SCREENS } from '../admin/screens';
import type { ScreenEntry } from '../core/screens/screen-entry';
import { FINANCE_SCREENS } from '../finance/screens';
import { PERIOD_ACCOUNT_SCREENS } from '../period-accounts/screens';
import { POLICY_SCREENS } from '../policies/screens';

const VersionLogPage = lazy(() => import('./release-notes/version-log-page'));

/** The shell's own addresses inside the frame. */
const SHELL_SCREENS: readonly ScreenEntry[] = [
  {
    path: 'ayarlar/surum-notlari',
    screen: VersionLogPage,
    menu: { group: 'settings', order: 80, labelKey: 'nav.settings.versionLog' },
  },
  // An old address that only asks for a session.
  { path: 'ayarlar/temalar', redirect: '/' },
];

/**
 * Every address inside the signed-in frame, area by area. The route table and the menu are both
 * built from this list, so a menu entry always leads to a route with the same checks.
 */
export const SIGNED_IN_SCREENS: readonly ScreenEntry[] = [
  ...POLICY_SCREENS,
  ...PERIOD_ACCOUNT_SCREENS,
  ...FINANCE_SCREENS,
  ...ADMIN_SCREENS,
  ...SHELL_SCREENS,
];
