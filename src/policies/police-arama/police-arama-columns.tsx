/*
 * Defines how a policy search row is shown, sorted and matched by text in the results table. Each
 * column reads the row through small functions: render gives the cell, sortValue a comparable
 * value and, where present, searchValue the text to match. Labels and formats come from shared
 * helpers, and missing values mostly appear as a dash while sorting as an empty string.
 */
import { UserRound } from 'lucide-react';
import { formatDate, formatMoney, formatPolicyStatus, formatPoolType, formatTry } from '../../core/format';
import type { PolicySearchRow } from '../../core/model/accounting';
import type { PolicyStatus } from '../../core/model/policy';
import { formatLineOfBusiness } from '../../core/model/policy';
import { t } from '../../core/texts/i18n';
import { Badge, type BadgeVariant } from '../../core/ui/badge';
import type { DataTableColumn } from '../../core/ui/data-table';
import { claimOwnerText, isForeignCurrency, policyTypeLabel } from './police-arama-rows';

/**
 * Partial on purpose of the lookup below: a status without an entry gets the neutral badge.
 */
const STATUS_BADGES: Partial<Record<PolicyStatus, BadgeVariant>> = {
  IN_POOL: 'neutral',
  CLAIMED: 'default',
  PRODUCED: 'success',
};

export function PolicyStatusBadge({ status }: { status: string }) {
  // The status arrives as a plain string, so the cast only permits the lookup and checks nothing;
  // an unknown status still renders through the fallback.
  return (
    <Badge variant={STATUS_BADGES[status as PolicyStatus] ?? 'neutral'}>{formatPolicyStatus(status)}</Badge>
  );
}

/**
 * Uses || rather than ??, so an empty string becomes a dash as well as null and undefined.
 */
const dash = (value: string | null | undefined) => value || '—';
/**
 * Keeps a missing date away from formatDate.
 */
const optionalDate = (value: string | null | undefined) => (value ? formatDate(value) : '—');

/** The fifteen columns of the search's table, with their sort values. */
export function policySearchColumns(): DataTableColumn<PolicySearchRow>[] {
  // Texts are looked up when the columns are built, not when the module loads. For example, plate
  // reads policySearch.columns.plate.
  const header = (key: string) => t(`policySearch.columns.${key}`);
  return [
    {
      key: 'policyNo',
      header: header('policyNo'),
      sortValue: (row) => row.policyNo,
      // New policies carry no type badge, so only endorsements (warning) and the other types
      // (info) stand out.
      render: (row) => (
        <span className="inline-flex flex-wrap items-center gap-1.5">
          <span className="font-medium">{row.policyNo}</span>
          {row.policyType !== 'NEW' ? (
            <Badge variant={row.policyType === 'ENDORSEMENT' ? 'warning' : 'info'}>
              {policyTypeLabel(row.policyType)}
            </Badge>
          ) : null}
        </span>
      ),
    },
    {
      key: 'insuredName',
      header: header('insuredName'),
      sortValue: (row) => row.insuredName ?? '',
      // Lets this column match the tax id and plate too. Missing parts are dropped before joining,
      // so a row with only a name and a plate gives those two separated by one space.
      searchValue: (row) => [row.insuredName, row.insuredTaxId, row.plate].filter(Boolean).join(' '),
      render: (row) => dash(row.insuredName),
    },
    {
      key: 'insurer',
      header: header('insurer'),
      mobileHidden: true,
      sortValue: (row) => row.insurerName,
    },
    {
      key: 'lineOfBusiness',
      header: header('lineOfBusiness'),
      mobileHidden: true,
      sortValue: (row) => formatLineOfBusiness(row.lineOfBusiness),
    },
    {
      key: 'premium',
      header: header('premium'),
      align: 'right',
      // Converted to a number because text order would put "1000.0000" before "900.0000".
      sortValue: (row) => Number(row.premium),
      render: (row) => <span className="tabular-nums">{formatMoney(row.premium, row.currency)}</span>,
    },
    {
      key: 'status',
      header: header('status'),
      // Sorts by the displayed label instead of the status code, so the order agrees with what the
      // reader sees.
      sortValue: (row) => formatPolicyStatus(row.status),
      render: (row) => <PolicyStatusBadge status={row.status} />,
    },
    {
      key: 'owner',
      header: header('owner'),
      // Orders by branch name alone, while the cell and the search use the full owner text.
      sortValue: (row) => row.claimBranchName ?? '',
      searchValue: (row) => claimOwnerText(row) ?? '',
      render: (row) => {
        // An empty result means that nobody holds the policy, which the red badge then states.
        const owner = claimOwnerText(row);
        return owner ? (
          <Badge variant="success">
            <UserRound aria-hidden="true" />
            <span className="min-w-0 whitespace-normal break-words">{owner}</span>
          </Badge>
        ) : (
          <Badge variant="danger">{t('policySearch.notClaimed')}</Badge>
        );
      },
    },
    {
      key: 'poolType',
      header: header('poolType'),
      mobileHidden: true,
      sortValue: (row) => formatPoolType(row.poolType),
      render: (row) => (
        <Badge variant={row.poolType === 'CARI' ? 'default' : 'neutral'}>
          {formatPoolType(row.poolType)}
        </Badge>
      ),
    },
    {
      key: 'taxId',
      header: header('taxId'),
      mobileHidden: true,
      sortValue: (row) => row.insuredTaxId ?? '',
      render: (row) => dash(row.insuredTaxId),
    },
    {
      key: 'plate',
      header: header('plate'),
      mobileHidden: true,
      sortValue: (row) => row.plate ?? '',
      render: (row) => dash(row.plate),
    },
    {
      key: 'currency',
      header: header('currency'),
      mobileHidden: true,
      sortValue: (row) => row.currency ?? '',
      // Foreign rows show the currency code with the lira amount beneath it, or a dash if that
      // amount is missing; the others show a fixed TL, even when the row's currency is null.
      render: (row) =>
        isForeignCurrency(row) ? (
          <span className="flex flex-col leading-tight">
            <span className="font-medium">{row.currency}</span>
            <span className="text-xs text-muted-foreground tabular-nums">
              {row.premiumTry ? formatTry(row.premiumTry) : '—'}
            </span>
          </span>
        ) : (
          'TL'
        ),
    },
    {
      key: 'premiumTry',
      header: header('premiumTry'),
      mobileHidden: true,
      align: 'right',
      // Rows without a lira equivalent get -1, below any real amount. Ascending, a lira policy and
      // a GBP row with no amount (-1) come first, then USD at 100, then EUR at 35000.
      sortValue: (row) => (isForeignCurrency(row) && row.premiumTry ? Number(row.premiumTry) : -1),
      // Returns text only where the cell shows an amount, and in its raw form, such as 35000.0000,
      // not the formatted one.
      searchValue: (row) => (isForeignCurrency(row) && row.premiumTry ? row.premiumTry : ''),
      render: (row) => (
        <span className="tabular-nums">
          {isForeignCurrency(row) && row.premiumTry ? formatTry(row.premiumTry) : '—'}
        </span>
      ),
    },
    {
      key: 'issueDate',
      header: header('issueDate'),
      mobileHidden: true,
      // A missing issue date sorts as an empty string, ahead of the dated rows when ascending.
      sortValue: (row) => row.issueDate ?? '',
      render: (row) => optionalDate(row.issueDate),
    },
    {
      key: 'startDate',
      header: header('startDate'),
      mobileHidden: true,
      // The raw value is sorted, not the formatted one: text such as 2026-01-01 orders by date,
      // whereas 01.01.2026 would order by day first.
      sortValue: (row) => row.startDate,
      render: (row) => formatDate(row.startDate),
    },
    {
      key: 'endDate',
      header: header('endDate'),
      mobileHidden: true,
      sortValue: (row) => row.endDate,
      render: (row) => formatDate(row.endDate),
    },
  ];
}
