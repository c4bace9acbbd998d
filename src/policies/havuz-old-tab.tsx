/*
 * Shows the old pool with search, paging and CSV export, and offers claiming only to the roles
 * allowed to. The applied search decides the page, and both feed the loader and the key that ties
 * a claim to its load. A refused load comes back as a marked page, not as an error, so the tab can
 * show a different card for it. The export does its own reading through every page and does not
 * use the rows on screen.
 */
import { Archive, Download, Info } from 'lucide-react';
import { useCallback, useMemo } from 'react';
import { ApiError } from '../core/api/api-error';
import { listOldPoolPolicies } from '../core/api/pool-claims-api';
import { useAuth } from '../core/api/session';
import { formatLineOfBusiness, type Policy } from '../core/model/policy';
import { OLD_POOL_CLAIM_ROLES, type RoleCode } from '../core/model/roles';
import type { PagedList } from '../core/model/values';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card } from '../core/ui/card';
import { EmptyState } from '../core/ui/empty-state';
import { downloadCsv } from '../core/ui/export';
import { Pagination } from '../core/ui/pagination';
import { Skeleton } from '../core/ui/skeleton';
import { useResource } from '../core/ui/use-resource';
import { usePoolClaim } from './havuz-claim';
import {
  ClaimBar,
  EXPORT_PAGE_SIZE,
  NO_PAGE,
  POOL_PAGE_SIZE,
  usePageOf,
  usePoolSearch,
} from './havuz-shared';
import { insurerNameOf, PoolTable } from './havuz-table';

/** A page of the old pool, or the mark of a refusal (the role or the pool token). */
type OldPoolPage = PagedList<Policy> & { forbidden?: true };

/**
 * Shaped like an empty page, so code that reads items and total works on it unchanged.
 */
const FORBIDDEN: OldPoolPage = { items: [], total: 0, forbidden: true };
/**
 * The order here sets the headings; the values in exportOldPool must follow the same order.
 */
const CSV_COLUMNS = ['policyNo', 'lineOfBusiness', 'insurer', 'premium', 'startDate', 'endDate'] as const;

/** Every old-pool policy matching the search, page by page of 100; fails as soon as a page fails. */
export async function collectOldPool(search: string): Promise<Policy[]> {
  const collected: Policy[] = [];
  // The loop ends in its body. With 250 policies the collected count goes 100, 200, 250 and stops
  // after page 3.
  for (let page = 1; ; page++) {
    const answer = await listOldPoolPolicies(page, EXPORT_PAGE_SIZE, search || undefined);
    // Ends the loop when pages run out before the total is reached; without it the loop would ask
    // for empty pages forever.
    if (answer.items.length === 0) return collected;
    collected.push(...answer.items);
    if (collected.length >= answer.total) return collected;
  }
}

/** Saves the old pool as "eski-havuz-<UTC date>.csv"; a failed page ends it without a file. */
async function exportOldPool(search: string, t: (key: string) => string): Promise<void> {
  let policies: Policy[];
  try {
    policies = await collectOldPool(search);
  } catch {
    return;
  }
  // Premium and dates are written as received; only the line of business and the insurer are
  // turned into display text.
  downloadCsv(
    `eski-havuz-${new Date().toISOString().slice(0, 10)}`,
    CSV_COLUMNS.map((column) => t(`oldPool.columns.${column}`)),
    policies.map((policy) => [
      policy.policyNo,
      formatLineOfBusiness(policy.lineOfBusiness),
      insurerNameOf(policy),
      policy.premium,
      policy.startDate,
      policy.endDate,
    ]),
  );
}

/**
 * The role list is widened to plain strings so that any role value can be looked up; a missing
 * role is looked up as an empty string.
 */
export function mayClaimOldPool(role: RoleCode | string | null | undefined): boolean {
  return (OLD_POOL_CLAIM_ROLES as readonly string[]).includes(role ?? '');
}

/** Unclaimed policies of earlier periods: searchable, exportable, claimable by three roles only. */
export function OldPoolTab() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const canClaim = mayClaimOldPool(user?.role);
  const search = usePoolSearch(t('oldPool.searchPlaceholder'));
  const appliedSearch = search.applied;
  const [page, setPage] = usePageOf(appliedSearch);

  const loader = useCallback(
    (): Promise<OldPoolPage> =>
      listOldPoolPolicies(page, POOL_PAGE_SIZE, appliedSearch || undefined).catch((error: unknown) => {
        // A 403 becomes a normal answer. Every other failure is thrown on, so that it ends up in
        // list.error.
        if (error instanceof ApiError && error.status === 403) return FORBIDDEN;
        throw error;
      }),
    [page, appliedSearch],
  );
  const list = useResource<OldPoolPage>(loader, NO_PAGE);
  // Called for every role, because React hooks may not depend on a condition. For roles that may
  // not claim, the table receives null instead.
  const claim = usePoolClaim('old', `${appliedSearch}#${page}`);
  const rows = useMemo(
    () => list.data.items.filter((row) => !claim.claimed.has(row.id)),
    [list.data, claim.claimed],
  );

  // The early returns stand below all hooks, so each render calls the same hooks in the same
  // order. A refusal leaves list.error unset and needs its own check.
  if (list.data.forbidden) {
    return (
      <Card>
        <EmptyState title={t('oldPool.forbidden')} description={t('oldPool.forbiddenHint')} />
      </Card>
    );
  }
  // Replaces the whole tab, search field included, unlike the current pool, which keeps its table
  // under the alert.
  if (list.error) {
    return (
      <p role="alert" className="text-sm text-destructive">
        {t('common.loadError')}
      </p>
    );
  }

  // The export button depends on the loaded total, not on the role, and saves all matches of the
  // applied search, not just this page.
  return (
    <div className="flex min-w-0 flex-col gap-4">
      {list.data.total > 0 ? (
        <div className="flex justify-end">
          <Button type="button" variant="outline" onClick={() => void exportOldPool(appliedSearch, t)}>
            <Download size={16} aria-hidden="true" />
            {t('common.exportCsv')}
          </Button>
        </div>
      ) : null}
      {search.field}
      {canClaim ? (
        <ClaimBar kind="old" claim={claim} />
      ) : (
        <p className="flex items-center gap-2 text-sm text-muted-foreground">
          <Info size={16} aria-hidden="true" className="shrink-0" />
          {t('oldPool.claimOnlyGm')}
        </p>
      )}
      {list.loading ? (
        <Skeleton className="h-64 w-full" />
      ) : (
        <>
          {rows.length === 0 ? (
            <Card>
              <EmptyState icon={Archive} title={t('oldPool.empty')} />
            </Card>
          ) : (
            <PoolTable kind="old" rows={rows} claim={canClaim ? claim : null} />
          )}
          <Pagination page={page} pageSize={POOL_PAGE_SIZE} total={list.data.total} onPageChange={setPage} />
        </>
      )}
      {claim.confirmDialog}
    </div>
  );
}
