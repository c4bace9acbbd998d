/*
 * Shows the organisation screen as a set of tabs cut down to the user's rights. ORG_TABS fixes the
 * order, the right and the content of each tab; OrgPage filters it with hasPermission, picks the
 * opening tab from the address and hands the rest to Tabs. A user with no matching right gets a
 * message instead.
 */
import { Building2, Network, Users } from 'lucide-react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../core/api/session';
import type { PermissionCode } from '../core/model/permissions';
import { hasPermission } from '../core/permission-checks';
import { useTranslation } from '../core/texts/use-translation';
import { PageHeader } from '../core/ui/page-header';
import { type TabItem, Tabs } from '../core/ui/tabs';
import { BranchGroupsTab } from './branch-groups-tab';
import { BranchesTab } from './branches-tab';
import { UsersPage } from './users-page';

interface OrgTab {
  id: 'subeler' | 'kadro' | 'sube-gruplari';
  /**
   * A text key, not the label itself; OrgPage passes it through t.
   */
  labelKey: string;
  perm: PermissionCode;
  icon: TabItem['icon'];
  /**
   * A function, so content elements are created for the offered tabs alone.
   */
  render: () => TabItem['content'];
}

/** The tabs in their order, each offered to the holders of its code. */
const ORG_TABS: readonly OrgTab[] = [
  {
    id: 'subeler',
    labelKey: 'org.tabs.branches',
    perm: 'org.write',
    icon: Building2,
    render: () => <BranchesTab />,
  },
  {
    id: 'kadro',
    labelKey: 'org.tabs.kadro',
    perm: 'user.manage',
    icon: Users,
    render: () => <UsersPage audience="BRANCH" embedded />,
  },
  {
    id: 'sube-gruplari',
    labelKey: 'org.tabs.branchGroups',
    perm: 'org.write',
    icon: Network,
    render: () => <BranchGroupsTab />,
  },
];

/** The organisation screen: branches, the branches' staff and the branch groups, as the user's rights allow. */
export function OrgPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const [params] = useSearchParams();
  const offered = ORG_TABS.filter((tab) => hasPermission(user, tab.perm));
  if (offered.length === 0) {
    return (
      <div className="space-y-6">
        <PageHeader icon={Building2} title={t('nav.branches')} />
        <p className="text-sm text-muted-foreground">{t('common.noPermission')}</p>
      </div>
    );
  }
  // The search runs over the offered tabs, so an unknown id or one the user has no right to falls
  // back to the first offered tab. With org.write alone, '?tab=kadro' opens 'subeler'.
  const asked = params.get('tab');
  const first = offered.find((tab) => tab.id === asked) ?? offered[0];
  return (
    <div className="space-y-6">
      <PageHeader icon={Building2} title={t('nav.branches')} />
      <Tabs
        ariaLabel={t('org.tablistLabel')}
        defaultTabId={first?.id}
        items={offered.map((tab) => ({
          id: tab.id,
          label: t(tab.labelKey),
          icon: tab.icon,
          content: tab.render(),
        }))}
      />
    </div>
  );
}

export default OrgPage;
