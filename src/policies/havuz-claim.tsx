import { useCallback, useEffect, useRef, useState } from 'react';
import { createClaims } from '../core/api/pool-claims-api';
import type { ClaimOutcome } from '../core/model/policy';
import { claimCreateSchema } from '../core/model/policy-schemas';
import type { Id } from '../core/model/values';
import { useTranslation } from '../core/texts/use-translation';
import { cn } from '../core/ui/class-names';
import { useConfirm } from '../core/ui/confirm-dialog';

/** Which pool a table shows: they differ in columns and in the texts of a failed claim. */
export type PoolKind = 'current' | 'old';

/** Selection, outcomes and the claim error of one load; a new load starts them afresh. */
interface ClaimState {
  loadKey: string;
  selection: ReadonlySet<Id>;
  outcomes: ReadonlyMap<Id, ClaimOutcome>;
  claimError: string | null;
}

function freshState(loadKey: string): ClaimState {
  return { loadKey, selection: new Set(), outcomes: new Map(), claimError: null };
}

const CONFIRM_KEYS: Record<PoolKind, { title: string; body: string; ok: string }> = {
  current: { title: 'pool.claimConfirmTitle', body: 'pool.claimConfirmBody', ok: 'pool.claimConfirmOk' },
  old: { title: 'oldPool.claimConfirmTitle', body: 'oldPool.claimConfirmBody', ok: 'oldPool.claimConfirmOk' },
};

/**
 * Selecting rows of the shown page and claiming them for the signed-in user. Selection, outcomes
 * and the claim error belong to the load named by `loadKey`: when it changes they are empty again,
 * and the outcomes of a claim that ends after a newer load began are not shown. The policies a
 * claim won stay out of the list for as long as the tab is open, even when a load that overlapped
 * the claim still lists them.
 */
export function usePoolClaim(kind: PoolKind, loadKey: string) {
  const { t } = useTranslation();
  const { confirm, confirmDialog } = useConfirm();
  const [stored, setStored] = useState<ClaimState>(() => freshState(loadKey));
  const [claimed, setClaimed] = useState<ReadonlySet<Id>>(() => new Set());
  const [claiming, setClaiming] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const state = stored.loadKey === loadKey ? stored : freshState(loadKey);
  // The load a claim answer finds when it arrives.
  const currentKey = useRef(loadKey);
  useEffect(() => {
    currentKey.current = loadKey;
  }, [loadKey]);

  const update = useCallback((key: string, change: (current: ClaimState) => Partial<ClaimState>) => {
    setStored((previous) => {
      const base = previous.loadKey === key ? previous : freshState(key);
      return { ...base, ...change(base) };
    });
  }, []);

  const toggle = (id: Id) =>
    update(loadKey, ({ selection }) => {
      const next = new Set(selection);
      if (!next.delete(id)) next.add(id);
      return { selection: next };
    });

  /** Empties the selection when it already holds every row, else selects every row. */
  const toggleAll = (rowIds: readonly Id[]) =>
    update(loadKey, ({ selection }) => ({
      selection: selection.size === rowIds.length ? new Set() : new Set(rowIds),
    }));

  const claim = async () => {
    const key = loadKey;
    update(key, () => ({ claimError: null }));
    const checked = claimCreateSchema.safeParse({ policyIds: [...state.selection] });
    if (!checked.success) return;
    const count = checked.data.policyIds.length;
    const keys = CONFIRM_KEYS[kind];
    const confirmed = await confirm({
      title: t(keys.title),
      message: t(keys.body, { count }),
      confirmText: t(keys.ok),
      variant: 'default',
    });
    if (!confirmed || !mounted.current) return;
    setClaiming(true);
    try {
      const answer = await createClaims({ policyIds: checked.data.policyIds });
      const outcomes = new Map<Id, ClaimOutcome>();
      for (const result of answer.results) if (result.policyId) outcomes.set(result.policyId, result);
      if (mounted.current) {
        const won = [...outcomes.values()].filter((outcome) => outcome.status === 'CLAIMED');
        setClaimed((before) => new Set([...before, ...won.map((outcome) => outcome.policyId as Id)]));
        if (currentKey.current === key) update(key, () => ({ outcomes, selection: new Set() }));
      }
    } catch {
      if (mounted.current && currentKey.current === key)
        update(key, () => ({ claimError: t('pool.claimError') }));
    } finally {
      if (mounted.current) setClaiming(false);
    }
  };

  return {
    selection: state.selection,
    outcomes: state.outcomes,
    claimed,
    claimError: state.claimError,
    claiming,
    toggle,
    toggleAll,
    claim,
    confirmDialog,
  };
}

export type PoolClaim = ReturnType<typeof usePoolClaim>;

const DESTRUCTIVE = 'text-destructive';
const MUTED = 'text-muted-foreground';

/** The text and colour of an outcome in a pool's result cell; null for a claimed row (it has left). */
export function outcomeText(
  outcome: ClaimOutcome,
  kind: PoolKind,
  t: (key: string) => string,
): { text: string; tone: string } | null {
  switch (outcome.status) {
    case 'CLAIMED':
      return null;
    case 'CONFLICT':
      return { text: `⚠ ${t('pool.result.conflict')}`, tone: DESTRUCTIVE };
    case 'NOT_FOUND':
      return { text: t('pool.result.notFound'), tone: MUTED };
    case 'NO_RATE':
      if (kind === 'current') return { text: t('pool.result.noRate'), tone: DESTRUCTIVE };
      break;
  }
  // The service's own explanation: no branch, an ambiguous number, a refusal of the old pool.
  return { text: `⚠ ${outcome.error || t('common.actionFailed')}`, tone: DESTRUCTIVE };
}

/** The result cell's content: the outcome as a status line, or "—" before any claim. */
export function ClaimOutcomeText({ outcome, kind }: { outcome: ClaimOutcome | undefined; kind: PoolKind }) {
  const { t } = useTranslation();
  if (!outcome) return <span className={MUTED}>{t('common.none')}</span>;
  const shown = outcomeText(outcome, kind, t);
  if (!shown) return null;
  return (
    <span role="status" title={outcome.error ?? undefined} className={cn('text-sm', shown.tone)}>
      {shown.text}
    </span>
  );
}
