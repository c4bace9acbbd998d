/*
 * Renders the renewals screen as a header above two tabs, each with its own ExpiringList for one
 * view. The page holds no state and hands down only the view, so loading and the chosen window
 * belong to the list. It also passes on the list and some of the day rules to importers.
 */
import { Clock } from 'lucide-react';
import { useTranslation } from '../../core/texts/use-translation';
import { PageHeader } from '../../core/ui/page-header';
import { Tabs } from '../../core/ui/tabs';
import { ExpiringList } from './expiring-list';

export { ExpiringList } from './expiring-list';
export { daysLeftTone, EXPIRING_WINDOWS, expiringDayCount } from './expiring-rules';

/** The renewals follow-up: policies ending in the coming days, and those that ended lately. */
export default function ExpiringPage() {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col gap-6">
      <PageHeader
        icon={Clock}
        tone="amber"
        title={t('expiring.title')}
        description={t('expiring.subtitle')}
      />
      <Tabs
        ariaLabel={t('expiring.tablistLabel')}
        items={[
          { id: 'upcoming', label: t('expiring.tabs.upcoming'), content: <ExpiringList view="upcoming" /> },
          { id: 'expired', label: t('expiring.tabs.expired'), content: <ExpiringList view="expired" /> },
        ]}
      />
    </div>
  );
}
