import { useState } from 'react';
import type { Policy } from '../core/model/policy';
import type { PagedList } from '../core/model/values';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Input } from '../core/ui/input';
import { useDebounce } from '../core/ui/use-debounce';
import type { PoolClaim, PoolKind } from './havuz-claim';

/** Rows of a page in both pool lists. */
export const POOL_PAGE_SIZE = 25;
/** Rows of a page while the old pool is swept for the CSV file. */
export const EXPORT_PAGE_SIZE = 100;
export const SEARCH_MAX = 100;
/** The search is taken over this long after the last keystroke. */
export const SEARCH_DELAY_MS = 300;
export const NO_PAGE: PagedList<Policy> = { items: [], total: 0 };

/** The page of the list that `key` names: a new key (another filter, another search) is on page 1. */
export function usePageOf(key: string): [number, (page: number) => void] {
  const [state, setState] = useState({ key, page: 1 });
  const page = state.key === key ? state.page : 1;
  return [page, (next: number) => setState({ key, page: next })];
}

/**
 * The search field of a pool and the text it applies: trimmed, taken once it stayed unchanged for
 * 300 ms.
 */
export function usePoolSearch(placeholder: string) {
  const [text, setText] = useState('');
  const applied = useDebounce(text.trim(), SEARCH_DELAY_MS);
  const field = (
    <Input
      type="search"
      className="w-full sm:w-80"
      maxLength={SEARCH_MAX}
      placeholder={placeholder}
      aria-label={placeholder}
      value={text}
      onChange={(event) => setText(event.target.value)}
    />
  );
  return { field, applied };
}

/** The claim error, the count of selected rows and the claim button. */
export function ClaimBar({ kind, claim }: { kind: PoolKind; claim: PoolClaim }) {
  const { t } = useTranslation();
  const texts = kind === 'current' ? 'pool' : 'oldPool';
  return (
    <>
      {claim.claimError ? (
        <p role="alert" className="text-sm text-destructive">
          {claim.claimError}
        </p>
      ) : null}
      <div className="flex flex-wrap items-center justify-between gap-3">
        <span className="text-sm text-muted-foreground">
          {t('pool.selectedCount', { count: claim.selection.size })}
        </span>
        <Button
          type="button"
          disabled={claim.selection.size === 0 || claim.claiming}
          onClick={() => void claim.claim()}
        >
          {claim.claiming ? t(`${texts}.claiming`) : t(`${texts}.claimSelected`)}
        </Button>
      </div>
    </>
  );
}
