import { createElement } from 'react';
import { lazyScreen } from '../../core/screens/preloadable';
import type { PreloadableScreen } from '../../core/screens/screen-entry';
import type { ReportRouteConfig } from './report-routes';

const ReportPage = lazyScreen(() => import('./report-page'));

/**
 * The screen of one report address. Made once per address when the screen table loads, so each
 * address has a component of its own and moving between two reports starts the screen afresh.
 */
export function reportScreen({ key, ...config }: ReportRouteConfig): PreloadableScreen {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen table entry at module load, never during a render
  function Report() {
    return createElement(ReportPage, { reportKey: key, ...config });
  }
  Report.displayName = `Report(${key})`;
  Report.preload = ReportPage.preload;
  return Report;
}
