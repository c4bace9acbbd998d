/*
 * Loads the user's claims and entitlement side by side and derives the period nets and the branch
 * share total from the claims in memory. The load function runs on mount, when the reload signal
 * changes to a value above 0, and after a successful cancellation. A shared counter numbers these
 * loads so that only the newest may write to state. Choosing a claim to cancel opens the dialog,
 * whose confirmation sends the request, reloads and then reports success.
 */
import { CalendarDays } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { cancelPolicy, listMyClaims } from '../../core/api/pool-claims-api';
import { useAuth } from '../../core/api/session';
import { getEntitlement } from '../../core/api/settlements-api';
import { formatTry } from '../../core/format';
import { type Entitlement, emptyEntitlement } from '../../core/model/accounting';
import { formatLineOfBusiness, type PolicyClaim } from '../../core/model/policy';
import type { Amount } from '../../core/model/values';
import { sumAmounts, sumSignedAmounts } from '../../core/money';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../core/ui/card';
import { DataTable, type DataTableColumn } from '../../core/ui/data-table';
import { EmptyState } from '../../core/ui/empty-state';
import { Skeleton } from '../../core/ui/skeleton';
import { useToast } from '../../core/ui/toast';
import { CancelPolicyDialog } from './cancel-policy-dialog';
import { claimBranchShare, claimCompanyShare, claimNetCommission, claimPeriod } from './claims-shared';

/**
 * One row of the period table. The period doubles as the row key there, so it must not repeat,
 * which the grouping in periodNets ensures.
 */
export interface PeriodNet {
  period: string;
  net: Amount;
}

/** Every commission line of the claims grouped by its period, with the signed sum of each group. */
export function periodNets(claims: readonly PolicyClaim[]): PeriodNet[] {
  // Grouping goes by line and not by claim, so one claim can feed several periods. A claim with
  // +100 in 2026-03 and −30 in 2026-04, next to another with +50 in 2026-04, gives 100 for March
  // and 20 for April.
  const groups = new Map<string, { type: string; amount: Amount }[]>();
  for (const claim of claims) {
    for (const line of claim.commissions) {
      // The first line of a period starts a new array; later lines are added to the one already
      // stored.
      const group = groups.get(line.period) ?? [];
      group.push({ type: line.type, amount: line.amount });
      groups.set(line.period, group);
    }
  }
  // Periods written as year and two-digit month sort correctly as plain text, so 2026-04 comes
  // before 2026-03 in this descending order.
  return [...groups]
    .map(([period, lines]) => ({ period, net: sumSignedAmounts(lines) }))
    .sort((a, b) => (a.period < b.period ? 1 : a.period > b.period ? -1 : 0));
}

/** The branch shares of every line of every claim. */
export function totalBranchShare(claims: readonly PolicyClaim[]): Amount {
  // The type of a line plays no part here, unlike in periodNets: shares of 70, 21 and 35 give 126
  // even when the 21 belongs to a negative line.
  return sumAmounts(claims.flatMap((claim) => claim.commissions.map((line) => line.branchShare)));
}

/** A money cell's sort value: the amount as a number. */
const asNumber = (amount: Amount | null | undefined) => Number(amount ?? 0);

/**
 * Passing null for the cancel callback leaves out the whole actions column, so a user without the
 * permission does not see an empty one.
 */
function claimColumns(
  t: (key: string) => string,
  onCancel: ((claim: PolicyClaim) => void) | null,
): DataTableColumn<PolicyClaim>[] {
  // Builds a money column from one getter, used both for sorting and for the formatted cell, so
  // the two cannot drift apart.
  const money = (key: string, value: (claim: PolicyClaim) => Amount): DataTableColumn<PolicyClaim> => ({
    key,
    header: t(`claims.columns.${key}`),
    align: 'right',
    // Sorting needs the number: compared as text, 100 would come before 70.
    sortValue: (claim) => asNumber(value(claim)),
    render: (claim) => <span className="tabular-nums">{formatTry(value(claim))}</span>,
  });
  const columns: DataTableColumn<PolicyClaim>[] = [
    {
      key: 'policyNo',
      header: t('claims.columns.policyNo'),
      sortValue: (claim) => claim.policy.policyNo,
      render: (claim) => <span className="font-medium">{claim.policy.policyNo}</span>,
    },
    {
      key: 'claimer',
      header: t('claims.columns.claimer'),
      // A missing name sorts as empty text, so the dash drawn in the cell does not affect the
      // order.
      sortValue: (claim) => claim.claimerName ?? '',
      render: (claim) => claim.claimerName || '—',
    },
    {
      key: 'lineOfBusiness',
      header: t('claims.columns.lineOfBusiness'),
      // Sorts by the label the user reads and not by the stored code, for example Trafik for
      // TRAFIK.
      sortValue: (claim) => formatLineOfBusiness(claim.policy.lineOfBusiness),
    },
    {
      key: 'insurer',
      header: t('claims.columns.insurer'),
      sortValue: (claim) => claim.policy.insurer.name,
    },
    money('premium', (claim) => claim.policy.premium),
    money('branchShare', claimBranchShare),
    money('centerShare', claimCompanyShare),
    money('commission', claimNetCommission),
    { key: 'period', header: t('claims.columns.period'), sortValue: claimPeriod },
  ];
  if (onCancel) {
    columns.push({
      key: 'actions',
      header: <span className="sr-only">{t('common.actions')}</span>,
      align: 'right',
      // A cancelled claim stays in the list with its reversal, but cannot be cancelled again.
      render: (claim) =>
        claim.status === 'CANCELLED' ? null : (
          <Button type="button" size="sm" variant="outline" onClick={() => onCancel(claim)}>
            {t('iptal.action')}
          </Button>
        ),
    });
  }
  return columns;
}

export interface MyClaimsSectionProps {
  /** Each rise above 0 reloads the claims and the entitlement. */
  reloadSignal?: number;
}

/** The signed-in user's claims with their shares, the net per period, and cancellation for `policy.cancel`. */
export function MyClaimsSection({ reloadSignal = 0 }: MyClaimsSectionProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const { user } = useAuth();
  const mayCancel = hasPermission(user, 'policy.cancel');
  const [claims, setClaims] = useState<PolicyClaim[]>([]);
  // The function itself is passed, so React calls it once for the starting value. The totals can
  // therefore read a net before any answer has come.
  const [entitlement, setEntitlement] = useState<Entitlement>(emptyEntitlement);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The claim whose cancellation dialog is open, or null when it is closed. The dialog is keyed by
  // this claim's id, so each claim starts with a fresh dialog and no reason left over from
  // another.
  const [cancelling, setCancelling] = useState<PolicyClaim | null>(null);
  // Number of the newest load. It lives in a ref because changing it must not cause a render and
  // running loads must see the current value.
  const latest = useRef(0);

  // Takes a new number and compares it before each write that follows an answer. If load 1 answers
  // after load 2 has started, its result is dropped and cannot replace newer data.
  const load = useCallback(async () => {
    const id = ++latest.current;
    setLoading(true);
    setFailed(false);
    // Each request handles its own rejection, so the Promise.all below does not reject and one
    // failure does not discard the other answer.
    const claimsLoad = listMyClaims().then(
      (answer) => {
        if (id === latest.current) setClaims(answer);
      },
      () => {
        if (id === latest.current) {
          // A failed list is emptied, which also removes the totals and the period rows derived
          // from it.
          setClaims([]);
          setFailed(true);
        }
      },
    );
    // A failed entitlement request shows no error and leaves the last known value in place.
    const entitlementLoad = getEntitlement().then(
      (answer) => {
        if (id === latest.current) setEntitlement(answer);
      },
      () => undefined,
    );
    await Promise.all([claimsLoad, entitlementLoad]);
    // An overtaken load must not end the loading state, or the placeholder would vanish before the
    // newer answers arrive.
    if (id === latest.current) setLoading(false);
  }, []);

  useEffect(() => {
    void load();
    return () => {
      // Raising the counter on unmount makes answers still under way count as outdated, so they no
      // longer touch the state.
      latest.current++;
    };
  }, [load]);

  // Starts at the value given on mount, since the effect above already loads then; a section
  // mounted with signal 3 loads once and not twice.
  const lastSignal = useRef(reloadSignal);
  useEffect(() => {
    if (reloadSignal === lastSignal.current) return;
    // Recorded before the check for 0, so a signal that falls back to 0 loads nothing but a later
    // 1 counts as a change again.
    lastSignal.current = reloadSignal;
    if (reloadSignal > 0) void load();
  }, [reloadSignal, load]);

  // The state setter serves directly as the click callback: pressing the button stores that row's
  // claim, which opens the dialog.
  const columns = useMemo(() => claimColumns(t, mayCancel ? setCancelling : null), [t, mayCancel]);
  const periods = useMemo(() => periodNets(claims), [claims]);
  const branchShareTotal = useMemo(() => totalBranchShare(claims), [claims]);

  const confirmCancel = async (reason: string) => {
    if (!cancelling) return;
    try {
      await cancelPolicy(cancelling.policy.id, reason);
    } catch (error) {
      toast.error(t('iptal.toastFail'));
      // Thrown on so that the dialog learns of the failure and can stay open with the typed
      // reason.
      throw error;
    }
    // Awaited first, so the message appears over a refreshed list. Since load handles its own
    // failures, a refresh that fails does not turn the completed cancellation into an error.
    await load();
    toast.success(t('iptal.toastSuccess'));
  };

  return (
    <section aria-labelledby="my-claims-heading" className="flex flex-col gap-4">
      <div>
        <h2 id="my-claims-heading" className="text-xl font-semibold">
          {t('sahiplen.section.owned')}
        </h2>
        <p className="text-sm text-muted-foreground">{t('claims.subtitle')}</p>
      </div>
      {failed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      {loading ? (
        <div className="flex flex-col gap-3" data-testid="my-claims-loading">
          <Skeleton className="h-16" />
          <Skeleton className="h-64" />
        </div>
      ) : (
        <>
          {claims.length > 0 ? (
            <div className="flex flex-col gap-1 rounded-lg border border-border bg-muted/40 p-3 text-sm">
              <div className="flex flex-wrap gap-x-6 gap-y-1">
                <span>
                  {`${t('claims.totals.branchShare')}: `}
                  <strong className="tabular-nums">{formatTry(branchShareTotal)}</strong>
                </span>
                <span>
                  {`${t('claims.totals.entitlement')}: `}
                  <strong className="tabular-nums">{formatTry(entitlement.net)}</strong>
                </span>
              </div>
              <p className="text-xs text-muted-foreground">{t('claims.totals.hint')}</p>
            </div>
          ) : null}
          <DataTable
            columns={columns}
            rows={claims}
            getRowKey={(claim) => claim.id}
            pageSize={15}
            emptyText={t('claims.empty')}
          />
          <Card>
            <CardHeader>
              <CardTitle className="text-base">{t('claims.settlement.title')}</CardTitle>
              {periods.length > 0 ? <CardDescription>{t('claims.settlement.hint')}</CardDescription> : null}
            </CardHeader>
            <CardContent>
              {periods.length === 0 ? (
                <EmptyState icon={CalendarDays} title={t('claims.settlement.empty')} />
              ) : (
                <DataTable
                  columns={[
                    {
                      key: 'period',
                      header: t('claims.settlement.columns.period'),
                      sortValue: (row: PeriodNet) => row.period,
                      render: (row: PeriodNet) => <span className="font-medium">{row.period}</span>,
                    },
                    {
                      key: 'net',
                      header: t('claims.settlement.columns.net'),
                      align: 'right',
                      // Uses the number for the order, so a negative net sorts below 0 and 20
                      // below 100.
                      sortValue: (row: PeriodNet) => asNumber(row.net),
                      render: (row: PeriodNet) => <span className="tabular-nums">{formatTry(row.net)}</span>,
                    },
                  ]}
                  rows={periods}
                  getRowKey={(row) => row.period}
                  searchable={false}
                  initialSortKey="period"
                  initialSortDir="desc"
                  pageSize={12}
                />
              )}
            </CardContent>
          </Card>
        </>
      )}
      <CancelPolicyDialog
        key={cancelling?.id ?? 'none'}
        open={cancelling !== null}
        policyNo={cancelling?.policy.policyNo ?? ''}
        onClose={() => setCancelling(null)}
        onConfirm={confirmCancel}
      />
    </section>
  );
}
