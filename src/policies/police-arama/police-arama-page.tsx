/*
 * Runs a policy search form, shows one page of results in a table, and opens a dialog for the row
 * that is clicked. Typing changes only the form's state; a request goes out on opening, on submit,
 * on clear and on the two paging buttons, and all of these go through `search`. That function
 * numbers its requests, so that when several overlap only the newest may change the answer, the
 * page number, the error or the loading flag. The table, the total, the CSV button and the paging
 * are all drawn from the one stored answer. The dialog does its own loading and gets from here
 * only which row was clicked, whether it is open and whether rates may be edited.
 */
import { Download, FileSearch } from 'lucide-react';
import { type FormEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../../core/api/session';
import { searchPolicies } from '../../core/api/settlements-api';
import { formatPoolType } from '../../core/format';
import type { PolicySearchAnswer, PolicySearchFilters } from '../../core/model/accounting';
import {
  type ClaimStatusFilter,
  formatLineOfBusiness,
  type Insurer,
  LINE_OF_BUSINESS_ORDER,
  type LineOfBusiness,
  POOL_TYPES,
  type PoolType,
} from '../../core/model/policy';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { Card, CardContent } from '../../core/ui/card';
import { DataTable } from '../../core/ui/data-table';
import { DatePicker } from '../../core/ui/date-picker';
import { EmptyState } from '../../core/ui/empty-state';
import { FormField } from '../../core/ui/form-field';
import { Input } from '../../core/ui/input';
import { PageHeader } from '../../core/ui/page-header';
import { Select } from '../../core/ui/select';
import { policySearchColumns } from './police-arama-columns';
import {
  EMPTY_INPUTS,
  openingInsurers,
  openingSearch,
  POLICY_SEARCH_PAGE_SIZE,
  type SearchInputs,
} from './police-arama-opening';
import { exportPolicySearchCsv, pageCountOf } from './police-arama-rows';
import { PolicyRelationsDialog, type RelationsRequest } from './policy-relations-dialog';

export { POLICY_SEARCH_PAGE_SIZE };

/**
 * These codes serve as both value and caption of their options. Lira is not among them because the
 * form lists it by hand with a translated caption; adding 'TRY' here would show it twice.
 */
const CURRENCIES = ['USD', 'EUR', 'GBP'] as const;
/**
 * Compares names by Turkish rules, built once for the module. "Çelik" comes before "Deniz" this
 * way, while a plain string comparison would put it after every name that starts with an
 * unaccented Latin letter.
 */
const turkishOrder = new Intl.Collator('tr');

/**
 * The policy search of the accounting side: ten filters over every policy in reach, a page of 25
 * from the service, the page as CSV, and a row's relations (and rates, for `policy.rate`) in a dialog.
 */
export default function PoliceAramaPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  const [params] = useSearchParams();
  // The address's query is read once, when the screen opens.
  const [initialInputs] = useState<SearchInputs>(() => ({ ...EMPTY_INPUTS, q: params.get('q') ?? '' }));
  // What the form shows at this moment, whether or not it has been searched for yet.
  const [inputs, setInputs] = useState<SearchInputs>(initialInputs);
  // Null until the first search succeeds and again after a failed one. While a later search runs,
  // the previous answer stays on screen.
  const [answer, setAnswer] = useState<PolicySearchAnswer | null>(null);
  // Set together with the answer and not when a button is pressed, so the page number shown
  // belongs to the rows shown. A failed search leaves it unchanged.
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Stays empty while the list loads or if it cannot be loaded; the select then offers just its
  // "all" option.
  const [insurers, setInsurers] = useState<Insurer[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept apart from `dialogOpen`, so closing the dialog does not drop the request and the dialog
  // can keep its record.
  const [request, setRequest] = useState<RelationsRequest | null>(null);
  // The number of the newest search. It is a ref because a search that is still waiting must read
  // the current value after its await, and a state value would be frozen at the render that
  // started it.
  const latest = useRef(0);
  // Built once, so the table gets the same column array on each render, for instance while someone
  // types in the form.
  const columns = useMemo(() => policySearchColumns(), []);
  // Decides whether the dialog draws its rate form; the search itself does not depend on it.
  const mayEditRates = hasPermission(user, 'policy.rate');

  // Fetches page `wanted` for the given values. The values are a parameter and not read from
  // state, so a caller can search for values that it has set in the same event and that are not
  // yet rendered.
  const search = async (wanted: number, values: SearchInputs, opening = false) => {
    // Takes the next number before anything is awaited. If search 1 is slow and search 2 starts,
    // `latest` is 2; when the reply to 1 arrives, 1 differs from 2 and the reply is dropped.
    const seq = latest.current + 1;
    latest.current = seq;
    setLoading(true);
    setFailed(false);
    // The page and its size come after the spread, so they win over fields of the same name in the
    // form values.
    const filters: PolicySearchFilters = { ...values, page: wanted, pageSize: POLICY_SEARCH_PAGE_SIZE };
    try {
      // Just the first search goes through `openingSearch`; later ones call the service function
      // directly. The await has to stay inside the try, or a rejected request would skip the catch
      // below.
      const next = await (opening ? openingSearch.take(filters) : searchPolicies(filters));
      if (latest.current !== seq) return;
      setAnswer(next);
      setPage(wanted);
    } catch {
      // A late failure of an older search must not wipe out the answer of a newer one.
      if (latest.current !== seq) return;
      setFailed(true);
      // Takes the old rows, total, CSV button and paging off the screen, so they are not mistaken
      // for the result of the search that failed.
      setAnswer(null);
    } finally {
      // A finally block runs even after the early returns above, so it needs its own check.
      // Without it an outdated search would enable the buttons again while the newest is still
      // running.
      if (latest.current === seq) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search runs once, on opening
  useEffect(() => {
    // Uses the same values the form starts with, so a `q` in the address is both shown in the
    // field and searched for.
    void search(1, initialInputs, true);
    // Loads independently of the search, so neither waits for the other and a failure here raises
    // no error message. The list is copied before sorting because `sort` reorders the array it is
    // called on.
    openingInsurers
      .take()
      .then((list) => setInsurers([...list].sort((a, b) => turkishOrder.compare(a.name, b.name))))
      .catch(() => setInsurers([]));
  }, []);

  // Changes one field and keeps the rest. The type parameter ties the value to the key, so a wrong
  // kind of value for a field does not compile. Working from `current` keeps both changes when two
  // fields are set before the next render.
  const set = <K extends keyof SearchInputs>(key: K, value: SearchInputs[K]) =>
    setInputs((current) => ({ ...current, [key]: value }));

  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose its
    // state.
    event.preventDefault();
    // Starts again at page 1, since changed filters may leave fewer pages than the one now shown.
    void search(1, inputs);
  };

  const clear = () => {
    setInputs(EMPTY_INPUTS);
    // Passes the empty values directly: `inputs` in this function still holds the old ones until
    // the next render.
    void search(1, EMPTY_INPUTS);
  };

  // Counted from the total and page size in the answer: 60 policies at 25 a page give 2.4, rounded
  // up to 3 pages. With one page the paging bar is not drawn.
  const pageCount = answer ? pageCountOf(answer) : 1;
  const label = (key: string) => t(`policySearch.${key}`);

  return (
    <div className="flex flex-col gap-6" data-testid="police-arama-page">
      <PageHeader icon={FileSearch} tone="blue" title={label('title')} description={label('subtitle')} />
      <Card>
        <CardContent className="pt-6">
          <form className="flex flex-col gap-4" onSubmit={submit} noValidate>
            <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
              <FormField id="policy-search-q" label={label('q')} className="sm:col-span-2">
                <Input
                  id="policy-search-q"
                  type="search"
                  maxLength={100}
                  placeholder={label('qPlaceholder')}
                  value={inputs.q}
                  onChange={(event) => set('q', event.target.value)}
                />
              </FormField>
              <FormField id="policy-search-tax-id" label={label('taxId')}>
                <Input
                  id="policy-search-tax-id"
                  inputMode="numeric"
                  maxLength={20}
                  placeholder={label('taxIdPlaceholder')}
                  value={inputs.insuredTaxId}
                  onChange={(event) => set('insuredTaxId', event.target.value)}
                />
              </FormField>
              <FormField id="policy-search-plate" label={label('plate')}>
                <Input
                  id="policy-search-plate"
                  maxLength={20}
                  placeholder={label('platePlaceholder')}
                  value={inputs.plate}
                  onChange={(event) => set('plate', event.target.value)}
                />
              </FormField>
            </div>
            <div className="grid gap-3 sm:grid-cols-3 lg:grid-cols-5">
              <FormField id="policy-search-insurer" label={label('insurer')}>
                <Select
                  id="policy-search-insurer"
                  value={inputs.insurerId}
                  onChange={(event) => set('insurerId', event.target.value)}
                >
                  <option value="">{label('all')}</option>
                  {insurers.map((insurer) => (
                    <option key={insurer.id} value={insurer.id}>
                      {insurer.name}
                    </option>
                  ))}
                </Select>
              </FormField>
              <FormField id="policy-search-line" label={label('lineOfBusiness')}>
                <Select
                  id="policy-search-line"
                  value={inputs.lineOfBusiness}
                  onChange={(event) => set('lineOfBusiness', event.target.value as LineOfBusiness | '')}
                >
                  <option value="">{label('all')}</option>
                  {LINE_OF_BUSINESS_ORDER.map((line) => (
                    <option key={line} value={line}>
                      {formatLineOfBusiness(line)}
                    </option>
                  ))}
                </Select>
              </FormField>
              <FormField id="policy-search-pool-type" label={label('poolType')}>
                <Select
                  id="policy-search-pool-type"
                  value={inputs.poolType}
                  onChange={(event) => set('poolType', event.target.value as PoolType | '')}
                >
                  <option value="">{label('all')}</option>
                  {POOL_TYPES.map((type) => (
                    <option key={type} value={type}>
                      {formatPoolType(type)}
                    </option>
                  ))}
                </Select>
              </FormField>
              <FormField id="policy-search-claim" label={label('claimStatus')}>
                <Select
                  id="policy-search-claim"
                  value={inputs.claimStatus}
                  onChange={(event) => set('claimStatus', event.target.value as ClaimStatusFilter)}
                >
                  <option value="all">{label('claimAll')}</option>
                  <option value="claimed">{label('claimOnly')}</option>
                  <option value="unclaimed">{label('unclaimedOnly')}</option>
                </Select>
              </FormField>
              <FormField id="policy-search-currency" label={label('currency')}>
                <Select
                  id="policy-search-currency"
                  value={inputs.currency}
                  onChange={(event) => set('currency', event.target.value)}
                >
                  <option value="">{label('currencyAll')}</option>
                  <option value="TRY">{label('currencyTry')}</option>
                  {CURRENCIES.map((code) => (
                    <option key={code} value={code}>
                      {code}
                    </option>
                  ))}
                </Select>
              </FormField>
            </div>
            <div className="grid items-end gap-3 sm:grid-cols-2 lg:grid-cols-4">
              <FormField id="policy-search-from" label={label('from')}>
                <DatePicker
                  id="policy-search-from"
                  value={inputs.from}
                  onChange={(value) => set('from', value)}
                />
              </FormField>
              <FormField id="policy-search-to" label={label('to')}>
                <DatePicker id="policy-search-to" value={inputs.to} onChange={(value) => set('to', value)} />
              </FormField>
              <div className="flex gap-2 sm:col-span-2 lg:justify-end">
                <Button type="button" variant="outline" disabled={loading} onClick={clear}>
                  {t('common.clear')}
                </Button>
                <Button type="submit" disabled={loading}>
                  {loading ? t('common.loading') : label('search')}
                </Button>
              </div>
            </div>
          </form>
        </CardContent>
      </Card>

      {failed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      <div className="flex min-h-9 flex-wrap items-center justify-between gap-2">
        <p className="text-sm text-muted-foreground" data-testid="policy-search-total">
          {answer ? t('policySearch.total', { count: answer.total }) : ''}
        </p>
        {answer && answer.rows.length > 0 ? (
          <Button type="button" variant="outline" size="sm" onClick={() => exportPolicySearchCsv(answer)}>
            <Download aria-hidden="true" />
            {t('common.exportCsv')}
          </Button>
        ) : null}
      </div>
      {answer && answer.rows.length > 0 ? (
        <DataTable
          columns={columns}
          rows={answer.rows}
          getRowKey={(row) => row.id}
          initialSortKey="policyNo"
          searchPlaceholder={label('filterPlaceholder')}
          onRowClick={(row) => {
            // Builds a new object with a higher `seq` on each click, which is what makes the
            // dialog load. The first click gives 0 + 1 = 1; a second click on the same row gives
            // 2, so its record is fetched again.
            setRequest((current) => ({ policyId: row.id, seq: (current?.seq ?? 0) + 1 }));
            setDialogOpen(true);
          }}
        />
      ) : (
        <Card>
          <EmptyState icon={FileSearch} title={label('empty')} />
        </Card>
      )}
      {answer && pageCount > 1 ? (
        <nav className="flex items-center justify-center gap-3" aria-label={t('pagination.label')}>
          <Button
            type="button"
            variant="outline"
            size="sm"
            disabled={page <= 1 || loading}
            onClick={() => void search(page - 1, inputs)}
          >
            {label('prev')}
          </Button>
          <span className="text-sm tabular-nums">{t('policySearch.pageOf', { page, total: pageCount })}</span>
          <Button
            type="button"
            variant="outline"
            size="sm"
            disabled={page >= pageCount || loading}
            onClick={() => void search(page + 1, inputs)}
          >
            {label('next')}
          </Button>
        </nav>
      ) : null}
      <PolicyRelationsDialog
        open={dialogOpen}
        request={request}
        mayEditRates={mayEditRates}
        onClose={() => setDialogOpen(false)}
      />
    </div>
  );
}
