import { useCallback, useEffect, useRef, useState } from 'react';
import { listCariHesap } from '../core/api/cari-hesap-api';
import { listPeriodAccounts } from '../core/api/settlements-api';
import type { CariHesap, PeriodAccountRow, PeriodAccountsFilters } from '../core/model/accounting';
import type { Id, Period } from '../core/model/values';
import { getPreviousPeriod } from '../core/period-calendar';
import { openingPeriodAccounts } from './period-accounts-opening';

export type BankAccount = Pick<CariHesap, 'id' | 'accountName' | 'bankName'>;

/** The company's bank current accounts that a payment may be booked on (first 100). */
async function listBankAccounts(): Promise<BankAccount[]> {
  const answer = await listCariHesap({ tur: 'BANKA', pageSize: 100 });
  return Array.isArray(answer?.items) ? answer.items : [];
}

let firstListInFlight: { period: Period; answer: Promise<PeriodAccountRow[]> } | null = null;

/**
 * The unfiltered list of a period as the screen opens (the answer the menu asked for ahead, when
 * there is one): a drawing of the screen that is dropped and begun again (React may restart one)
 * takes the request still under way instead of asking twice. Only a request still under way is
 * shared, so no answer is ever older than its asking.
 */
function askFirstList(period: Period): Promise<PeriodAccountRow[]> {
  if (firstListInFlight?.period === period) return firstListInFlight.answer;
  const answer = Promise.resolve(openingPeriodAccounts.take(period));
  const entry = { period, answer };
  firstListInFlight = entry;
  const settled = () => {
    if (firstListInFlight === entry) firstListInFlight = null;
  };
  // Should every drawing that asked be dropped, nobody waits for the answer.
  answer.then(settled, settled);
  return answer;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * The payments section's page state: the picked and the loaded period, the rows, the loading and
 * error line, the selection (in tick order), the applied filters, the shared busy flag and the
 * bank accounts. It lives in the page, so it outlasts a visit to another section.
 */
export function usePeriodAccountsState() {
  const [pickedPeriod, setPickedPeriod] = useState<Period>(() => getPreviousPeriod());
  const [loadedPeriod, setLoadedPeriod] = useState<Period>(pickedPeriod);
  // The opening list asked for ahead may be in already: then the screen is drawn with it at once,
  // with no loading state and no second drawing.
  const [opening] = useState(() => openingPeriodAccounts.arrived(pickedPeriod));
  const openingTaken = useRef(false);
  const [rows, setRows] = useState<PeriodAccountRow[]>(() => opening?.value ?? []);
  const [loading, setLoading] = useState(opening === null);
  const [error, setError] = useState<{ message: string } | null>(null);
  const [selection, setSelection] = useState<Id[]>([]);
  const [appliedFilters, setAppliedFilters] = useState<PeriodAccountsFilters>({});
  const [busy, setBusyFlag] = useState(false);
  const busyRef = useRef(false);
  const [bankAccounts, setBankAccounts] = useState<BankAccount[]>([]);
  const loadCounter = useRef(0);
  const loadedRef = useRef({ period: loadedPeriod, filters: appliedFilters });

  /**
   * Loads a period (or takes the answer already asked for); the rows on success, null on failure.
   * Only the latest load changes the screen.
   */
  const load = useCallback(
    async (
      period: Period,
      filters: PeriodAccountsFilters,
      asked?: Promise<PeriodAccountRow[]>,
    ): Promise<PeriodAccountRow[] | null> => {
      const turn = ++loadCounter.current;
      setLoading(true);
      setError(null);
      setSelection([]);
      try {
        const answer = await (asked ?? listPeriodAccounts(period, filters));
        if (turn === loadCounter.current) {
          setRows(answer);
          setLoadedPeriod(period);
          loadedRef.current = { period, filters };
        }
        return answer;
      } catch (failure) {
        if (turn === loadCounter.current) {
          setError({ message: messageOf(failure) });
          setRows([]);
        }
        return null;
      } finally {
        if (turn === loadCounter.current) setLoading(false);
      }
    },
    [],
  );

  /** After an action: the period on screen again, with the filters it was loaded with. */
  const reload = useCallback(() => {
    const { period, filters } = loadedRef.current;
    return load(period, filters);
  }, [load]);

  /** Takes the busy flag; false when another action holds it. */
  const takeBusy = useCallback(() => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusyFlag(true);
    return true;
  }, []);
  const releaseBusy = useCallback(() => {
    busyRef.current = false;
    setBusyFlag(false);
  }, []);

  /** Shows the error line after a failed action, with the failure's message when it has one. */
  const showActionError = useCallback((failure: unknown) => {
    setError({ message: messageOf(failure) });
  }, []);

  // The first load (the previous period, no filters) and the bank accounts, whichever section is open.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens
  useEffect(() => {
    let gone = false;
    // The menu (or the start-up, for the address the page opened at) asked for it ahead; a screen
    // drawn hidden while the old one leaves runs no effects, so it takes nothing before it shows.
    // Drawn with that answer already: it is taken now, unless a write since has voided it, and
    // then the list is asked for again.
    const drawnWithOpening =
      opening !== null &&
      (openingTaken.current || openingPeriodAccounts.arrived(pickedPeriod)?.value === opening.value);
    if (drawnWithOpening) {
      openingTaken.current = true;
      openingPeriodAccounts.drop(pickedPeriod);
    } else void load(pickedPeriod, {}, askFirstList(pickedPeriod));
    listBankAccounts().then(
      (accounts) => {
        if (!gone) setBankAccounts(accounts);
      },
      () => {},
    );
    return () => {
      gone = true;
    };
  }, []);

  return {
    pickedPeriod,
    setPickedPeriod,
    loadedPeriod,
    rows,
    loading,
    error,
    setError,
    showActionError,
    selection,
    setSelection,
    appliedFilters,
    setAppliedFilters,
    busy,
    takeBusy,
    releaseBusy,
    bankAccounts,
    load,
    reload,
  };
}

export type PeriodAccountsState = ReturnType<typeof usePeriodAccountsState>;
