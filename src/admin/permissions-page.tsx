/*
 * Lays out the page header and two tabs, one for the role matrix and one for the exceptions, and
 * leaves loading and saving to the tabs. Each render compares the signed-in user's role with the
 * super-admin role. On a mismatch nothing is drawn, so the tabs are not mounted, and an effect
 * moves on to the 403 address.
 */
import { Grid3x3, ShieldCheck, UserCog } from 'lucide-react';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '../core/api/session';
import { SUPER_ADMIN_ROLE } from '../core/model/roles';
import { useTranslation } from '../core/texts/use-translation';
import { PageHeader } from '../core/ui/page-header';
import { Tabs } from '../core/ui/tabs';
import { PermissionMatrixTab } from './permissions-page-matrix-tab';
import { PermissionOverridesTab } from './permissions-page-overrides-tab';

/**
 * Role matrix and per-user exceptions, for the super-admin role alone: the screen checks the role
 * itself and sends anyone else to the 403 screen without loading anything.
 */
export function PermissionsPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const navigate = useNavigate();
  // With no user the optional access gives undefined, which counts as not allowed.
  const allowed = user?.role === SUPER_ADMIN_ROLE;

  useEffect(() => {
    // Replacing the history entry keeps Back from returning to this page and being redirected
    // again.
    if (!allowed) void navigate('/403', { replace: true });
  }, [allowed, navigate]);

  if (!allowed) return null;
  return (
    <div className="min-w-0 space-y-6">
      <PageHeader
        icon={ShieldCheck}
        tone="cyan"
        title={t('permissions.title')}
        description={t('permissions.subtitle')}
      />
      <Tabs
        ariaLabel={t('permissions.title')}
        items={[
          {
            id: 'matrix',
            label: t('permissions.tabs.matrix'),
            icon: Grid3x3,
            content: <PermissionMatrixTab />,
          },
          {
            id: 'overrides',
            label: t('permissions.tabs.overrides'),
            icon: UserCog,
            content: <PermissionOverridesTab />,
          },
        ]}
      />
    </div>
  );
}

export default PermissionsPage;
