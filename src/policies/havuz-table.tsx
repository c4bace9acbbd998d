/*
 * Draws one page of pool policies as a table, for both pools and with or without claiming. The
 * rows pass through `useSort` with the values from `sortValues`, whose keys also name the sortable
 * columns and their texts. Selection and claim outcomes are not kept here: they come in through
 * `claim`, are looked up by policy id, and the checkboxes report back through its toggle
 * functions.
 */
import { formatDate, formatPoolType, formatTry } from '../core/format';
import { formatLineOfBusiness, type Policy } from '../core/model/policy';
import { useTranslation } from '../core/texts/use-translation';
import { Badge } from '../core/ui/badge';
import { SortHeader } from '../core/ui/sort-header';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../core/ui/table';
import { useSort } from '../core/ui/use-sort';
import { ClaimOutcomeText, type PoolClaim, type PoolKind } from './havuz-claim';

/**
 * Any other type finds no entry and gets the `neutral` tone; `NEW` shows no badge at all.
 */
const BADGE_OF_TYPE = { ENDORSEMENT: 'warning', RENEWAL: 'info' } as const;

/**
 * The linked insurer's name wins over the plain `insurerName`. Because `??` skips only null and
 * undefined, an empty name on the linked insurer is kept. The cell and the sort value both use
 * this, so they agree.
 */
export function insurerNameOf(policy: Policy): string {
  return policy.insurer?.name ?? policy.insurerName ?? '';
}

/** The values the headers sort by: texts as shown, the premium as a number, dates as sent. */
function sortValues(policy: Policy) {
  // These keys are also the last part of the column text keys, so renaming one changes which
  // translation the header looks up. `Number` keeps amounts from being compared as text, where
  // "1000" comes before "900".
  return {
    policyNo: policy.policyNo,
    lineOfBusiness: formatLineOfBusiness(policy.lineOfBusiness),
    insurer: insurerNameOf(policy),
    poolType: policy.poolType ? formatPoolType(policy.poolType) : '',
    premium: Number(policy.premium),
    startDate: policy.startDate,
    endDate: policy.endDate,
  };
}

export interface PoolTableProps {
  kind: PoolKind;
  rows: readonly Policy[];
  /** Checkboxes and the result column; without it the table only lists. */
  claim: PoolClaim | null;
}

/** The rows of one pool page, sortable on the page; the current pool also shows type and pool badges. */
export function PoolTable({ kind, rows, claim }: PoolTableProps) {
  const { t } = useTranslation();
  const { sorted, sort, onSort } = useSort(rows, sortValues);
  const current = kind === 'current';
  const texts = current ? 'pool.columns' : 'oldPool.columns';
  // The key type admits only columns that `sortValues` supplies, so a header without a sort value
  // does not compile.
  const header = (key: keyof ReturnType<typeof sortValues>, align?: 'right') => (
    <SortHeader sortKey={key} sort={sort} onSort={onSort} align={align}>
      {t(`${texts}.${key}`)}
    </SortHeader>
  );
  const rowIds = rows.map((row) => row.id);
  // `every` is true for an empty list, hence the length check: without it an empty page would show
  // a ticked box. Testing each id, not the size of the selection, means that selected ids outside
  // this page make no difference.
  const allSelected = claim !== null && rows.length > 0 && rowIds.every((id) => claim.selection.has(id));
  // Width of the empty-state row, which must follow the header cells: the current pool with
  // claiming has 7 + 2 = 9 columns, the old pool without it 6. The 2 are the checkbox and the
  // result column.
  const columnCount = (current ? 7 : 6) + (claim ? 2 : 0);

  // The current pool formats its dates while the old pool prints them exactly as they came. A
  // policy type without a translation shows its raw value, and a row without an outcome passes
  // undefined to `ClaimOutcomeText`.
  return (
    <Table>
      <TableHeader>
        <TableRow>
          {claim ? (
            <TableHead className="w-10">
              <input
                type="checkbox"
                className="size-4 accent-primary"
                aria-label={t('pool.selectAll')}
                checked={allSelected}
                disabled={rows.length === 0}
                onChange={() => claim.toggleAll(rowIds)}
              />
            </TableHead>
          ) : null}
          {header('policyNo')}
          {header('lineOfBusiness')}
          {header('insurer')}
          {current ? header('poolType') : null}
          {header('premium', 'right')}
          {header('startDate')}
          {header('endDate')}
          {claim ? <TableHead>{t('pool.columns.result')}</TableHead> : null}
        </TableRow>
      </TableHeader>
      <TableBody>
        {sorted.length === 0 ? (
          <TableRow>
            <TableCell colSpan={columnCount} className="py-8 text-center text-muted-foreground">
              {t('common.empty')}
            </TableCell>
          </TableRow>
        ) : (
          sorted.map((policy) => (
            <TableRow key={policy.id} data-policy-id={policy.id}>
              {claim ? (
                <TableCell>
                  <input
                    type="checkbox"
                    className="size-4 accent-primary"
                    aria-label={`${t('pool.selectRow')}: ${policy.policyNo}`}
                    checked={claim.selection.has(policy.id)}
                    onChange={() => claim.toggle(policy.id)}
                  />
                </TableCell>
              ) : null}
              <TableCell className="whitespace-nowrap">
                <span className="font-semibold">{policy.policyNo}</span>
                {current && policy.policyType && policy.policyType !== 'NEW' ? (
                  <Badge
                    className="ml-2"
                    variant={BADGE_OF_TYPE[policy.policyType as keyof typeof BADGE_OF_TYPE] ?? 'neutral'}
                  >
                    {t(`policyType.${policy.policyType}`, { defaultValue: policy.policyType })}
                  </Badge>
                ) : null}
              </TableCell>
              <TableCell className="whitespace-nowrap">
                {formatLineOfBusiness(policy.lineOfBusiness)}
              </TableCell>
              <TableCell>{insurerNameOf(policy)}</TableCell>
              {current ? (
                <TableCell>
                  {policy.poolType ? (
                    <Badge variant={policy.poolType === 'CARI' ? 'default' : 'neutral'}>
                      {formatPoolType(policy.poolType)}
                    </Badge>
                  ) : null}
                </TableCell>
              ) : null}
              <TableCell className="text-right tabular-nums whitespace-nowrap">
                {formatTry(policy.premium)}
              </TableCell>
              <TableCell className="whitespace-nowrap">
                {current ? formatDate(policy.startDate) : policy.startDate}
              </TableCell>
              <TableCell className="whitespace-nowrap">
                {current ? formatDate(policy.endDate) : policy.endDate}
              </TableCell>
              {claim ? (
                <TableCell>
                  <ClaimOutcomeText kind={kind} outcome={claim.outcomes.get(policy.id)} />
                </TableCell>
              ) : null}
            </TableRow>
          ))
        )}
      </TableBody>
    </Table>
  );
}
