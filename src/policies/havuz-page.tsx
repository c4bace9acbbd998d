/*
 * Shows the policy pool as tabs whose selection lives in the URL query rather than in component
 * state. Each render builds the tab list from the user's permissions, checks the requested id
 * against it and passes the result to `Tabs`. Choosing a tab only writes the parameter; the router
 * then renders the page again with the new value.
 */
import { Archive, KeyRound, Layers, ListChecks } from 'lucide-react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../core/api/session';
import { hasPermission } from '../core/permission-checks';
import { PoolOtpCard } from '../core/pool-access/pool-otp-card';
import { PoolPasswordCard } from '../core/pool-access/pool-password-card';
import { useTranslation } from '../core/texts/use-translation';
import { PageHeader } from '../core/ui/page-header';
import { type TabItem, Tabs } from '../core/ui/tabs';
import { CurrentPoolTab } from './havuz-current-tab';
import { OldPoolTab } from './havuz-old-tab';

export { CurrentPoolTab } from './havuz-current-tab';
export { OldPoolTab } from './havuz-old-tab';

/** The tab ids as they travel in `?tab=`. */
export const POOL_TABS = { current: 'mevcut', old: 'eski', access: 'erisim' } as const;

/** The policy pool: the current pool, the old pool and, for `system.settings`, the pool-access settings. */
export function HavuzPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const [params, setParams] = useSearchParams();

  const items: TabItem[] = [
    {
      id: POOL_TABS.current,
      label: t('havuzPage.tabs.current'),
      icon: ListChecks,
      content: <CurrentPoolTab />,
    },
    { id: POOL_TABS.old, label: t('havuzPage.tabs.old'), icon: Archive, content: <OldPoolTab /> },
  ];
  // Without the permission the item is absent, so `?tab=erisim` matches nothing below and shows
  // the current pool.
  if (hasPermission(user, 'system.settings')) {
    items.push({
      id: POOL_TABS.access,
      label: t('havuzPage.tabs.access'),
      icon: KeyRound,
      content: (
        <div className="flex max-w-2xl flex-col gap-6">
          <PoolPasswordCard />
          <PoolOtpCard />
        </div>
      ),
    });
  }
  const requested = params.get('tab');
  // A missing parameter (null) or an unknown id such as `?tab=abc` falls back to `mevcut`, while
  // the URL stays as it was.
  const active = items.some((item) => item.id === requested) ? (requested as string) : POOL_TABS.current;

  const choose = (id: string) =>
    setParams(
      (current) => {
        // Working on a copy keeps the other query parameters; `replace` keeps tab changes out of
        // the browser history.
        const next = new URLSearchParams(current);
        next.set('tab', id);
        return next;
      },
      { replace: true },
    );

  return (
    <div className="min-w-0 space-y-6">
      <PageHeader
        icon={Layers}
        tone="blue"
        title={t('havuzPage.title')}
        description={t('havuzPage.subtitle')}
      />
      <Tabs ariaLabel={t('havuzPage.tablistLabel')} items={items} value={active} onValueChange={choose} />
    </div>
  );
}

export default HavuzPage;
