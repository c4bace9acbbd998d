import { type ComponentType, createElement, lazy } from 'react';
import type { ReportRouteConfig } from './report-routes';

const ReportPage = lazy(() => import('./report-page'));

/**
 * The screen of one report address. Made once per address when the screen table loads, so each
 * address has a component of its own and moving between two reports starts the screen afresh.
 */
export function reportScreen({ key, ...config }: ReportRouteConfig): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen table entry at module load, never during a render
  function Report() {
    return createElement(ReportPage, { reportKey: key, ...config });
  }
  Report.displayName = `Report(${key})`;
  return Report;
}
