/*
 * Defines the columns of the staff table for one audience: head office, the branches or everyone.
 * The audience decides which badges stand beside a name and a role, and whether the branch gets a
 * column of its own. A column keeps what it draws apart from what it sorts or searches by, so
 * badges and dashes need not disturb the order. Names of branches, users and insurers come from
 * the lookup maps the caller passes in, and headers are translated at the moment the columns are
 * built.
 */
import type { ReactNode } from 'react';
import { formatTry } from '../core/format';
import type { Branch, User } from '../core/model/organisation';
import { t } from '../core/texts/i18n';
import { Badge, type BadgeVariant } from '../core/ui/badge';
import type { DataTableColumn } from '../core/ui/data-table';
import {
  branchSearchText,
  branchTypeLabel,
  isBranchScoped,
  roleLabel,
  type StaffAudience,
} from './staff-audience';

/**
 * A branch type without an entry gets the 'default' tone where this is read, the same as RESMI.
 */
const BRANCH_TYPE_TONES: Record<string, BadgeVariant> = {
  RESMI: 'default',
  TALI: 'warning',
  PRODUKTOR: 'info',
};

/** The badges naming a person's branch and its kind, or why there is none to name. */
export function BranchBadges({ user, branchById }: { user: User; branchById: ReadonlyMap<string, Branch> }) {
  // Three cases: no branch id gives the red badge, an id the map does not hold gives a warning
  // with its first eight characters, and a known branch gives its name and kind.
  if (!user.branchId) return <Badge variant="danger">{t('users.branchUnset')}</Badge>;
  const branch = branchById.get(user.branchId);
  if (!branch) {
    return <Badge variant="warning">{t('users.branchUnresolved', { id: user.branchId.slice(0, 8) })}</Badge>;
  }
  return (
    <>
      <Badge variant="neutral">{branch.name}</Badge>
      <Badge variant={BRANCH_TYPE_TONES[branch.type] ?? 'default'}>{branchTypeLabel(branch.type)}</Badge>
    </>
  );
}

function ResponsibleCount({ user }: { user: User }) {
  const count = user.responsibleBranchIds?.length ?? 0;
  // A missing list counts as zero. The badge needs both a role that sees a whole branch and at
  // least one branch in the list.
  if (!isBranchScoped(user) || count === 0) return null;
  return <Badge variant="info">{t('users.responsibleCount', { count })}</Badge>;
}

/** Whether a row of this audience carries the branch badges. */
function showsBranch(user: User, audience: StaffAudience): boolean {
  // Also used by the name column's search, so a branch can be searched for exactly where its
  // badges are drawn. The list of everyone gets none because it has a branch column.
  return audience === 'BRANCH' || (audience === 'INTERNAL' && isBranchScoped(user));
}

function NameCell({
  user,
  audience,
  branchById,
}: {
  user: User;
  audience: StaffAudience;
  branchById: ReadonlyMap<string, Branch>;
}) {
  if (audience === 'ALL') return <span className="font-medium">{user.fullName}</span>;
  return (
    <div className="flex flex-wrap items-center gap-1.5">
      <span className="font-medium">{user.fullName}</span>
      {audience === 'INTERNAL' ? <Badge variant="info">{t('users.badgeInternal')}</Badge> : null}
      {showsBranch(user, audience) ? <BranchBadges user={user} branchById={branchById} /> : null}
      <ResponsibleCount user={user} />
    </div>
  );
}

export interface StaffLookups {
  branchById: ReadonlyMap<string, Branch>;
  userNameById: ReadonlyMap<string, string>;
  insurerNameById: ReadonlyMap<string, string>;
}

/** Who brought the person in: the name the record carries, else a loaded user's, else "—". */
export function referrerText(user: User, lookups: StaffLookups): string {
  // Falls through on null and undefined only. An id whose user is not in the map therefore ends at
  // the dash, while an empty name on the record would be kept.
  return (
    user.referredBy?.fullName ??
    (user.referredById ? lookups.userNameById.get(user.referredById) : undefined) ??
    '—'
  );
}

/** The referring company: the name the record carries, else a loaded insurer's, else "—". */
export function referrerCompanyText(user: User, lookups: StaffLookups): string {
  return (
    user.referredByCompany?.name ??
    (user.referredByCompanyId ? lookups.insurerNameById.get(user.referredByCompanyId) : undefined) ??
    '—'
  );
}

const muted = (text: string) => <span className="text-muted-foreground">{text}</span>;

/** The columns of the staff list, in order; the branch column only on the list of everyone. */
export function staffColumns(
  audience: StaffAudience,
  lookups: StaffLookups,
  actions: (user: User) => ReactNode,
): DataTableColumn<User>[] {
  // Empty text stands for both no branch and an unknown one. The cell turns it into a dash, while
  // sorting uses it as it is.
  const branchName = (user: User) =>
    user.branchId ? (lookups.branchById.get(user.branchId)?.name ?? '') : '';
  // A column that does not apply is null and filtered out at the end, which keeps the order
  // readable in one place: eleven columns for everyone, ten for the other audiences.
  const columns: (DataTableColumn<User> | null)[] = [
    {
      key: 'fullName',
      header: t('users.fullName'),
      render: (user) => <NameCell user={user} audience={audience} branchById={lookups.branchById} />,
      sortValue: (user) => user.fullName,
      searchValue: (user) =>
        showsBranch(user, audience)
          ? `${user.fullName} ${branchSearchText(user.branchId, lookups.branchById)}`
          : user.fullName,
    },
    { key: 'email', header: t('users.email'), sortValue: (user) => user.email },
    {
      key: 'role',
      header: t('users.role'),
      // On the branch list the badge goes by the role's data scope, not its code: a role that sees
      // the whole branch is marked as lead, the others as staff.
      render: (user) => (
        <div className="flex flex-wrap items-center gap-1.5">
          <span>{roleLabel(user.role.code)}</span>
          {audience === 'BRANCH' ? (
            isBranchScoped(user) ? (
              <Badge>{t('users.badgeBranchLead')}</Badge>
            ) : (
              <Badge variant="neutral">{t('users.badgeBranchStaff')}</Badge>
            )
          ) : null}
        </div>
      ),
      // Sorts by the translated label, so the order matches what the reader sees.
      sortValue: (user) => roleLabel(user.role.code),
    },
    audience === 'ALL'
      ? {
          key: 'branch',
          header: t('users.branch'),
          render: (user) => branchName(user) || '—',
          sortValue: branchName,
        }
      : null,
    {
      key: 'phone',
      header: t('users.phone'),
      // An empty phone number shows the dash as well, which ?? would not do.
      render: (user) => user.phone || '—',
      sortValue: (user) => user.phone ?? '',
    },
    {
      key: 'referredBy',
      header: t('users.referredBy'),
      render: (user) => muted(referrerText(user, lookups)),
      sortValue: (user) => referrerText(user, lookups),
    },
    {
      key: 'referredByCompany',
      header: t('users.referredByCompany'),
      render: (user) => muted(referrerCompanyText(user, lookups)),
      // A row without a company id sorts as empty text although its cell shows a dash.
      sortValue: (user) => (user.referredByCompanyId ? referrerCompanyText(user, lookups) : ''),
    },
    {
      key: 'salary',
      header: t('users.salary'),
      align: 'right',
      render: (user) => (user.salary ? formatTry(user.salary) : t('users.salaryUnset')),
      // Converted so that 9000 comes before 10000 even if the amounts are carried as text. An
      // unset salary sorts as -1, below zero and every positive amount.
      sortValue: (user) => (user.salary ? Number(user.salary) : -1),
    },
    {
      key: 'invoiced',
      header: t('users.invoiced'),
      render: (user) =>
        user.invoiced ? <Badge variant="success">{t('common.yes')}</Badge> : muted(t('common.no')),
      sortValue: (user) => (user.invoiced ? 1 : 0),
    },
    {
      key: 'status',
      header: t('users.status'),
      render: (user) => (user.isActive ? t('users.active') : t('users.inactive')),
      sortValue: (user) => (user.isActive ? 1 : 0),
    },
    { key: 'actions', header: t('common.actions'), align: 'right', render: actions },
  ];
  // The type predicate tells TypeScript that the nulls are gone; the result then fits the declared
  // return type.
  return columns.filter((column): column is DataTableColumn<User> => column !== null);
}
