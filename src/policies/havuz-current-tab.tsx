/*
 * Shows the current pool a page at a time and lets the user claim selected rows. The month, the
 * applied search and the pool type form a filter key, which decides the page; filters and page
 * together shape the loader that useResource runs. The same values name the load for usePoolClaim,
 * so selection and outcomes end with the load they belong to. The table gets the loaded rows minus
 * those already claimed.
 */
import { useCallback, useId, useMemo, useState } from 'react';
import { listPoolPolicies } from '../core/api/pool-claims-api';
import { formatPeriodLong, formatPeriodRange, formatPoolType } from '../core/format';
import { POOL_TYPES, type Policy, type PoolType } from '../core/model/policy';
import type { PagedList, Period } from '../core/model/values';
import { getCurrentPeriod } from '../core/period-calendar';
import { useTranslation } from '../core/texts/use-translation';
import { FormField } from '../core/ui/form-field';
import { MonthPicker } from '../core/ui/month-picker';
import { Pagination } from '../core/ui/pagination';
import { Select } from '../core/ui/select';
import { useResource } from '../core/ui/use-resource';
import { usePoolClaim } from './havuz-claim';
import { ClaimBar, NO_PAGE, POOL_PAGE_SIZE, usePageOf, usePoolSearch } from './havuz-shared';
import { PoolTable } from './havuz-table';

/** The pool of one month or of every month, filtered on the server, claimed by selection. */
export function CurrentPoolTab() {
  const { t } = useTranslation();
  const ids = useId();
  // The initial month is worked out once, on mount.
  const [period, setPeriod] = useState<Period>(() => getCurrentPeriod());
  const [poolType, setPoolType] = useState<PoolType | ''>('');
  const search = usePoolSearch(t('pool.searchPlaceholder'));
  const appliedSearch = search.applied;

  // A change of any filter starts again on page 1.
  const filterKey = JSON.stringify([period, appliedSearch, poolType]);
  // The key is a string, so equal filters compare equal on every render; a fresh array would not.
  const [page, setPage] = usePageOf(filterKey);

  // Empty filters are left out of the request instead of being sent empty: with no month, search
  // or type only page and pageSize go out. The callback changes only with a filter or the page,
  // and a changed loader means a new load.
  const loader = useCallback(
    (): Promise<PagedList<Policy>> =>
      listPoolPolicies({
        ...(period ? { period } : {}),
        ...(appliedSearch ? { search: appliedSearch } : {}),
        ...(poolType ? { poolType } : {}),
        page,
        pageSize: POOL_PAGE_SIZE,
      }),
    [period, appliedSearch, poolType, page],
  );
  const list = useResource(loader, NO_PAGE);
  // The page is part of the key because a selection covers only the shown page; turning the page
  // therefore empties it.
  const claim = usePoolClaim('current', `${filterKey}#${page}`);
  // Claimed rows go without a reload, so the total keeps the server's number: after 3 claims on a
  // page of 25 out of 60, 22 rows show under a total of 60.
  const rows = useMemo(
    () => list.data.items.filter((row) => !claim.claimed.has(row.id)),
    [list.data, claim.claimed],
  );

  // A failed load puts an alert above the table and does not replace it, so the filters stay
  // usable.
  return (
    <div className="flex min-w-0 flex-col gap-4">
      {period ? (
        <p className="text-sm font-medium text-foreground">
          {formatPeriodLong(period)} · {formatPeriodRange(period)}
        </p>
      ) : null}
      <div className="flex flex-wrap items-end gap-3">
        <FormField id={`${ids}-period`} label={t('pool.period')} className="w-full sm:w-48">
          <MonthPicker
            id={`${ids}-period`}
            value={period}
            onChange={setPeriod}
            allowClear
            clearLabel={t('pool.allMonths')}
            placeholder={t('pool.allMonths')}
          />
        </FormField>
        {search.field}
        <FormField id={`${ids}-type`} label={t('pool.poolType')} className="w-full sm:w-40">
          <Select
            id={`${ids}-type`}
            value={poolType}
            onChange={(event) => setPoolType(event.target.value as PoolType | '')}
          >
            <option value="">{t('pool.allTypes')}</option>
            {POOL_TYPES.map((type) => (
              <option key={type} value={type}>
                {formatPoolType(type)}
              </option>
            ))}
          </Select>
        </FormField>
      </div>
      {list.error ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      <ClaimBar kind="current" claim={claim} />
      {list.loading ? (
        <p className="py-8 text-center text-sm text-muted-foreground">{t('common.loading')}</p>
      ) : (
        <>
          <PoolTable kind="current" rows={rows} claim={claim} />
          <Pagination page={page} pageSize={POOL_PAGE_SIZE} total={list.data.total} onPageChange={setPage} />
        </>
      )}
      {claim.confirmDialog}
    </div>
  );
}
