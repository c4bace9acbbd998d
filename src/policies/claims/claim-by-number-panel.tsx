/*
 * Collects policy numbers in a list and claims the listed ones with a single request. Typed digits
 * go through addEntry into entries; claim turns the list into a request body, sends it, keeps the
 * answered outcomes in results and takes the claimed numbers off the list. When the current period
 * is not the default working period, a dialog asks for confirmation before the request is sent. An
 * answer with at least one claimed number also bumps a counter passed to MyClaimsSection.
 */
import { ClipboardList, Plus, Trash2 } from 'lucide-react';
import { type KeyboardEvent, useState } from 'react';
import { listInsurers } from '../../core/api/policy-api';
import { createClaimsByPolicyNo } from '../../core/api/pool-claims-api';
import { useAuth } from '../../core/api/session';
import { formatTry } from '../../core/format';
import type { ClaimOutcome, Insurer } from '../../core/model/policy';
import { sumAmounts } from '../../core/money';
import { getCurrentPeriod, getDefaultWorkingPeriod } from '../../core/period-calendar';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { Card, CardContent } from '../../core/ui/card';
import { EmptyState } from '../../core/ui/empty-state';
import { FormField } from '../../core/ui/form-field';
import { Input } from '../../core/ui/input';
import { Modal } from '../../core/ui/modal';
import { Select } from '../../core/ui/select';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../core/ui/table';
import { useResource } from '../../core/ui/use-resource';
import { digitsOnly } from '../../core/value-checks';
import { BulkClaimDialog } from './bulk-claim-dialog';
import { addEntry, type ClaimEntry, claimRequestOf, entriesAfterClaim } from './claim-entry';
import { ClaimResultsCard } from './claim-results';
import { FigureCard } from './figure-card';
import { MyClaimsSection } from './my-claims-section';
import { PeriodTimeline } from './period-timeline';

/**
 * Kept at module level so that the fallback given to useResource is the same array on each render
 * instead of a fresh empty one.
 */
const NO_INSURERS: Insurer[] = [];
/** The sample number the policy-number field shows while empty. */
const POLICY_NO_EXAMPLE = 'Örn. 1149948425';
/**
 * Has one identity for the life of the module; an arrow written inside the component would be a
 * new value on each render.
 */
const loadInsurers = () => listInsurers();

/** Claims the user's own policies by their numbers, with the timeline, own claims and bulk claiming. */
export function ClaimByNumberPanel() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // Governs both the bulk button and the mounting of its dialog, so a user without the permission
  // gets neither.
  const mayBulk = hasPermission(user, 'claim.bulk');
  const insurers = useResource(loadInsurers, NO_INSURERS).data;
  const [policyNo, setPolicyNo] = useState('');
  const [zeyilNo, setZeyilNo] = useState('');
  const [renewalNo, setRenewalNo] = useState('');
  // Empty means any insurer: the first option of the select carries this value, and claimRequestOf
  // then leaves insurerId out of the body.
  const [insurerId, setInsurerId] = useState('');
  // New entries come in only through addEntry, so no two share an effectiveNo. The delete button
  // and a claim's answer only remove.
  const [entries, setEntries] = useState<ClaimEntry[]>([]);
  const [inputError, setInputError] = useState<string | null>(null);
  // Null until the first answer, which keeps the summary and the results card hidden. A later
  // request that fails leaves the previous outcomes on show.
  const [results, setResults] = useState<ClaimOutcome[] | null>(null);
  const [claiming, setClaiming] = useState(false);
  const [claimError, setClaimError] = useState<string | null>(null);
  const [askingPeriod, setAskingPeriod] = useState(false);
  // A counter and not a flag, so that a second successful claim is again a change of value for
  // MyClaimsSection.
  const [reloadSignal, setReloadSignal] = useState(0);
  // How many numbers the latest successful claim took, for the screen-reader status line; at 0
  // that line stays empty.
  const [liveCount, setLiveCount] = useState(0);
  const [bulkOpen, setBulkOpen] = useState(false);

  // Read once per render so that both period calculations below work from the same instant and
  // cannot fall on two sides of a period boundary.
  const now = new Date();
  const workingPeriod = getDefaultWorkingPeriod(now);
  // While true, the claim button opens a dialog naming workingPeriod instead of sending at once.
  // The period is part of that warning only: the body built by claimRequestOf holds the numbers
  // and, when chosen, the insurer.
  const periodQuestionNeeded = getCurrentPeriod(now) !== workingPeriod;
  const claimed = results?.filter((outcome) => outcome.status === 'CLAIMED') ?? [];
  // Any status other than CLAIMED counts as failed, AMBIGUOUS included: five outcomes with three
  // claimed give 2. Before the first answer both counts are 0.
  const failedCount = (results?.length ?? 0) - claimed.length;
  // Works on the claimed outcomes alone, so an amount on a refused one cannot enter the total.
  const totalCommission = sumAmounts(claimed.map((outcome) => outcome.amount));
  // One ambiguous outcome is enough to reveal the insurer select. The select also stays visible
  // while an insurer is chosen, so a choice that still goes into the request is never hidden.
  const ambiguous = results?.some((outcome) => outcome.status === 'AMBIGUOUS') ?? false;

  const add = () => {
    setInputError(null);
    // Gives back either a new array or a text key. On a refusal the list and the three fields stay
    // as they are, so the user can correct the typing.
    const added = addEntry(entries, { policyNo, zeyilNo, renewalNo });
    if (!added.ok) {
      setInputError(t(added.errorKey));
      return;
    }
    setEntries(added.entries);
    setPolicyNo('');
    setZeyilNo('');
    setRenewalNo('');
  };

  const claim = async () => {
    setClaimError(null);
    // Null stands for a body the schema refuses, such as one with 201 numbers. Nothing is sent
    // then, and claiming has not been set yet, so the button stays usable.
    const body = claimRequestOf(entries, insurerId);
    if (!body) {
      setClaimError(t('sahiplen.invalid'));
      return;
    }
    // Disables the claim button until the answer is in, so repeated clicks do not send the same
    // list again.
    setClaiming(true);
    try {
      const answer = await createClaimsByPolicyNo(body);
      setResults(answer.results);
      // The updater form matters because entries can be added or deleted while the request runs;
      // filtering the list captured at the start would undo those changes. If 1, 2 and 3 were sent
      // and only 1 was claimed, 2 and 3 stay listed.
      setEntries((current) => entriesAfterClaim(current, answer.results));
      // Counted from the answer itself, since the claimed constant above still belongs to the
      // render in which this call started.
      const claimedNow = answer.results.filter((outcome) => outcome.status === 'CLAIMED').length;
      if (claimedNow > 0) {
        setLiveCount(claimedNow);
        setReloadSignal((signal) => signal + 1);
      }
    } catch {
      // A rejected request ends in one general message. The entries are untouched, so the same
      // list can be sent again.
      setClaimError(t('sahiplen.error'));
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled.
      setClaiming(false);
    }
  };

  const startClaim = () => {
    // The dialog's confirm button takes over from here when the question is needed. The promise of
    // claim can be dropped with void because claim catches a rejected request itself.
    if (periodQuestionNeeded) setAskingPeriod(true);
    else void claim();
  };

  const onPolicyNoKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Suppresses the browser's own action for Enter, which inside a form would submit it, and
      // adds the number instead. Only the policy number field is given this handler.
      event.preventDefault();
      add();
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would have a
  // new type on each render, so React would remount the input and it would lose focus while
  // typing. Each change passes through digitsOnly before it reaches the state.
  const digitField = (
    id: string,
    labelKey: string,
    value: string,
    onChange: (value: string) => void,
    options: {
      /**
       * Limits the single field, not the number that is sent: 100 digits with endorsement 1 become
       * 103 characters once "-Z1" is appended, and the length check is then left to the schema in
       * claimRequestOf.
       */
      maxLength: number;
      placeholder: string;
      onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
    },
  ) => (
    <FormField id={id} label={t(labelKey)} className="w-full sm:w-auto sm:min-w-[8rem] sm:flex-1">
      <Input
        id={id}
        inputMode="numeric"
        autoComplete="off"
        maxLength={options.maxLength}
        placeholder={options.placeholder}
        value={value}
        onChange={(event) => onChange(digitsOnly(event.target.value))}
        onKeyDown={options.onKeyDown}
      />
    </FormField>
  );

  // The status paragraph near the end is rendered even while empty, because screen readers
  // announce a change of text in a live region that is already on the page.
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p className="max-w-3xl text-sm text-muted-foreground">{t('sahiplen.subtitle')}</p>
        {mayBulk ? (
          <Button type="button" variant="outline" onClick={() => setBulkOpen(true)}>
            <ClipboardList aria-hidden="true" />
            {t('bulkClaim.trigger')}
          </Button>
        ) : null}
      </div>

      <PeriodTimeline />

      <h2 className="text-xl font-semibold">{t('sahiplen.section.entry')}</h2>

      <Card className="overflow-hidden">
        <div className="bg-primary px-4 py-2 text-sm font-semibold text-primary-foreground">
          {t('sahiplen.cardTitle')}
        </div>
        <CardContent className="flex flex-col gap-2 pt-4">
          <div className="flex flex-wrap items-end gap-3">
            {digitField('claim-policy-no', 'sahiplen.policyNoLabel', policyNo, setPolicyNo, {
              maxLength: 100,
              placeholder: POLICY_NO_EXAMPLE,
              onKeyDown: onPolicyNoKey,
            })}
            {digitField('claim-zeyil-no', 'sahiplen.zeyilNoLabel', zeyilNo, setZeyilNo, {
              maxLength: 10,
              placeholder: '0',
            })}
            {digitField('claim-renewal-no', 'sahiplen.renewalNoLabel', renewalNo, setRenewalNo, {
              maxLength: 10,
              placeholder: '0',
            })}
            <Button type="button" onClick={add}>
              <Plus aria-hidden="true" />
              {t('sahiplen.add')}
            </Button>
          </div>
          {inputError ? (
            <p role="alert" className="text-sm text-destructive">
              {inputError}
            </p>
          ) : (
            <p className="text-sm text-muted-foreground">{t('sahiplen.addHelper')}</p>
          )}
        </CardContent>
      </Card>

      <Card>
        <CardContent className="pt-6">
          {entries.length === 0 ? (
            <EmptyState icon={Plus} title={t('sahiplen.noEntries')} />
          ) : (
            <Table>
              <TableHeader>
                <TableRow className="hover:bg-transparent">
                  <TableHead>{t('sahiplen.policyNoLabel')}</TableHead>
                  <TableHead>{t('sahiplen.zeyilNoLabel')}</TableHead>
                  <TableHead>{t('sahiplen.renewalNoLabel')}</TableHead>
                  <TableHead className="text-right">{t('common.actions')}</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {entries.map((entry) => (
                  <TableRow key={entry.key}>
                    <TableCell className="font-semibold">{entry.policyNo}</TableCell>
                    <TableCell>{entry.zeyilNo || '—'}</TableCell>
                    <TableCell>{entry.renewalNo || '—'}</TableCell>
                    <TableCell className="text-right">
                      <Button
                        type="button"
                        variant="ghost"
                        size="icon"
                        aria-label={t('common.delete')}
                        title={t('common.delete')}
                        onClick={() =>
                          setEntries((current) => current.filter((candidate) => candidate.key !== entry.key))
                        }
                      >
                        <Trash2 aria-hidden="true" />
                      </Button>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>

      {ambiguous || insurerId !== '' ? (
        <div className="flex flex-col gap-2 rounded-lg border border-amber-500/40 bg-amber-500/10 p-4">
          <FormField id="claim-insurer" label={t('sahiplen.insurerLabel')} className="sm:max-w-sm">
            <Select
              id="claim-insurer"
              value={insurerId}
              onChange={(event) => setInsurerId(event.target.value)}
            >
              <option value="">{t('sahiplen.insurerAny')}</option>
              {insurers.map((insurer) => (
                <option key={insurer.id} value={insurer.id}>
                  {insurer.name}
                </option>
              ))}
            </Select>
          </FormField>
          {ambiguous ? <p className="text-sm">{t('sahiplen.ambiguousHelper')}</p> : null}
        </div>
      ) : null}

      <div className="flex flex-wrap items-center justify-between gap-3">
        <span className="text-sm text-muted-foreground">
          {t('sahiplen.count', { count: entries.length })}
        </span>
        <Button type="button" disabled={claiming || entries.length === 0} onClick={startClaim}>
          {claiming ? t('sahiplen.claiming') : t('sahiplen.claim')}
        </Button>
      </div>

      <Modal open={askingPeriod} onClose={() => setAskingPeriod(false)} title={t('claims.periodFlow.title')}>
        <div className="flex flex-col gap-4">
          <p className="text-sm">{t('claims.periodFlow.warning', { period: workingPeriod })}</p>
          <div className="flex justify-end gap-2">
            <Button type="button" variant="ghost" onClick={() => setAskingPeriod(false)}>
              {t('claims.periodFlow.cancel')}
            </Button>
            <Button
              type="button"
              onClick={() => {
                // Closed before the request starts, so that the button's progress text and a
                // possible error are seen on the page itself.
                setAskingPeriod(false);
                // Goes straight to claim; startClaim would open the dialog again for as long as
                // the periods differ.
                void claim();
              }}
            >
              {t('claims.periodFlow.confirm')}
            </Button>
          </div>
        </div>
      </Modal>

      {claimError ? (
        <p role="alert" className="text-sm text-destructive">
          {claimError}
        </p>
      ) : null}

      {results ? (
        <>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            <FigureCard
              label={t('sahiplen.summary.claimed')}
              value={String(claimed.length)}
              tone="text-emerald-700 dark:text-emerald-300"
            />
            <FigureCard
              label={t('sahiplen.summary.failed')}
              value={String(failedCount)}
              tone="text-foreground"
            />
            <FigureCard
              label={t('sahiplen.summary.total')}
              value={formatTry(totalCommission)}
              tone="text-primary-text"
            />
          </div>
          <ClaimResultsCard results={results} />
        </>
      ) : null}

      <div className="flex flex-col gap-4 border-t border-border pt-6">
        <p role="status" aria-live="polite" className="sr-only">
          {liveCount > 0 ? t('sahiplen.liveAdded', { count: liveCount }) : ''}
        </p>
        <MyClaimsSection reloadSignal={reloadSignal} />
      </div>

      {mayBulk ? (
        <BulkClaimDialog open={bulkOpen} onClose={() => setBulkOpen(false)} onImported={() => {}} />
      ) : null}
    </div>
  );
}
