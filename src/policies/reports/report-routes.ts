import type { ReportKey } from '../../core/model/policy';

/** The extra selects a report may offer, in the order they show. */
export type ReportFilter = 'person' | 'insurer' | 'line';

/** How one production report is shown: what it asks the service for and which controls it offers. */
export interface ReportRouteConfig {
  key: ReportKey;
  titleKey: string;
  /** Adds the commission card, column and CSV field. */
  showCommission?: boolean;
  /** The first column's title; "Ad" when absent. */
  labelKey?: string;
  /** One month instead of a date range. */
  usePeriod?: boolean;
  filters?: readonly ReportFilter[];
}

/** The production reports in menu order, each with its address and the title key of its entry. */
export const REPORT_PATHS: readonly { path: string; titleKey: string }[] = [
  { path: 'raporlar/sirket-brans', titleKey: 'nav.reports.companyLine' },
  { path: 'raporlar/ana-brans', titleKey: 'nav.reports.companyMainLine' },
  { path: 'raporlar/sigorta-brans', titleKey: 'nav.reports.insurerBranch' },
  { path: 'raporlar/sirket-ay', titleKey: 'nav.reports.companyMonthly' },
  { path: 'raporlar/gunluk-uretim', titleKey: 'nav.reports.companyDaily' },
  { path: 'raporlar/sube-uretim', titleKey: 'nav.reports.branchProduction' },
  { path: 'raporlar/personel-performans', titleKey: 'nav.reports.staffPerformance' },
  { path: 'raporlar/yenileme', titleKey: 'nav.reports.companyRenewal' },
];

export const REPORT_ROUTES: Readonly<Record<string, ReportRouteConfig>> = {
  'raporlar/sirket-brans': {
    key: 'company-by-line',
    titleKey: 'nav.reports.companyLine',
    showCommission: true,
    labelKey: 'reports.label.line',
  },
  'raporlar/ana-brans': {
    key: 'company-by-main-line',
    titleKey: 'nav.reports.companyMainLine',
    showCommission: true,
    labelKey: 'reports.label.mainLine',
  },
  'raporlar/sigorta-brans': {
    key: 'insurer-branch',
    titleKey: 'nav.reports.insurerBranch',
    showCommission: true,
    labelKey: 'reports.col.insurer',
  },
  'raporlar/sirket-ay': {
    key: 'monthly-trend',
    titleKey: 'nav.reports.companyMonthly',
    labelKey: 'reports.label.period',
    usePeriod: true,
    filters: ['person'],
  },
  'raporlar/gunluk-uretim': {
    key: 'company-daily',
    titleKey: 'nav.reports.companyDaily',
    showCommission: true,
    filters: ['person'],
  },
  'raporlar/sube-uretim': {
    key: 'branch-production',
    titleKey: 'nav.reports.branchProduction',
    showCommission: true,
    labelKey: 'reports.label.branch',
  },
  'raporlar/personel-performans': {
    key: 'staff-performance',
    titleKey: 'nav.reports.staffPerformance',
    showCommission: true,
    labelKey: 'reports.label.staff',
  },
  'raporlar/yenileme': {
    key: 'renewal',
    titleKey: 'nav.reports.companyRenewal',
    showCommission: true,
    labelKey: 'reports.col.insurer',
    usePeriod: true,
    filters: ['insurer', 'line'],
  },
};
