/*
 * Bulk claim flow: pasted policy numbers go to the service for a check, the answer is shown as a
 * preview, and a second dialog asks for a tick before the commit. The check returns a batch id,
 * and the commit sends nothing but that id, so what is claimed is the checked batch and not the
 * current field values. For that reason a changed input throws the held batch away and a new check
 * has to run first. State lives in the component while the parent shows or hides it through
 * `open`, so closing resets it by hand.
 */
import { ClipboardCheck, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { listBranches } from '../../core/api/org-api';
import { commitBulkClaim, validateBulkClaim } from '../../core/api/pool-claims-api';
import { listUsers } from '../../core/api/users-api';
import { formatTry } from '../../core/format';
import type { Branch, User } from '../../core/model/organisation';
import type { BulkClaimCommitResult, BulkClaimPreviewRow } from '../../core/model/policy';
import { sumAmounts } from '../../core/money';
import { getDefaultWorkingPeriod } from '../../core/period-calendar';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/class-names';
import { FormField } from '../../core/ui/form-field';
import { Modal } from '../../core/ui/modal';
import { MonthPicker } from '../../core/ui/month-picker';
import { Select } from '../../core/ui/select';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../core/ui/table';
import { useToast } from '../../core/ui/toast';
import { useResource } from '../../core/ui/use-resource';
import { readBulkLines } from './bulk-claim-lines';
import { BulkClaimStatusBadge } from './claim-badges';
import { BULK_CLAIM_LIMIT } from './claims-shared';
import { FigureCard } from './figure-card';

export interface BulkClaimDialogProps {
  /**
   * Governs both modals: the confirm dialog needs this as well as the confirming phase. The state
   * is not tied to it, so setting it to false from outside hides the dialog but resets nothing;
   * the reset happens in `close`.
   */
  open: boolean;
  /** Called once the dialog has reset itself. */
  onClose: () => void;
  /** Called after a successful commit. */
  onImported: () => void;
}

/**
 * The usual path is idle, previewing, confirming, done. Confirming falls back to previewing when
 * the user cancels or the commit fails, and an input change with a held batch returns to idle. A
 * running request has no phase of its own; `busy` stands for that.
 */
type Phase = 'idle' | 'previewing' | 'confirming' | 'done';

/** The most characters the list of numbers takes. */
const TEXT_MAX = 20_000;
/**
 * The starting values and loaders sit at module level so that `useResource` is handed the same
 * array and the same function on every render. Written inline in the component they would be new
 * objects each time.
 */
const NO_BRANCHES: Branch[] = [];
const NO_USERS: User[] = [];
/**
 * Wrapped in a function without parameters, so whatever the caller passes to its loader never
 * reaches the API function as an argument.
 */
const loadBranches = () => listBranches();
const loadUsers = () => listUsers();

/**
 * Gives null, not an empty string, for an error without a message. Callers pick their fallback
 * text with `??`, which would let an empty string through and show a blank toast.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : null);

/**
 * Keyed by plain string, so a status that is not listed, such as ELIGIBLE, yields undefined and
 * its row gets no tint.
 */
const ROW_TINTS: Record<string, string> = {
  NOT_FOUND: 'bg-muted/60',
  CONFLICT: 'bg-destructive/10',
  INVALID: 'bg-destructive/10',
};

/**
 * An empty string means "not chosen" here, as that is the value of the first option in both
 * selects.
 */
interface Inputs {
  /**
   * Only narrows the list of users; it is not part of the check request. Empty stands for all
   * branches.
   */
  branchId: string;
  /**
   * The staff member who receives the policies. While empty, the check button stays disabled.
   */
  userId: string;
  period: string;
  /**
   * The raw pasted text. It is split into numbers only when the check runs, so the user can type
   * blank lines and repeats freely.
   */
  text: string;
}

/**
 * A function and not a constant, so the default period is worked out anew at each reset. A
 * constant would keep the period of the moment the module was loaded, which goes stale in a tab
 * left open.
 */
const startInputs = (): Inputs => ({ branchId: '', userId: '', period: getDefaultWorkingPeriod(), text: '' });

/** Assigns pasted policy numbers to one staff member for one period: checked first, committed after a tick. */
export function BulkClaimDialog({ open, onClose, onImported }: BulkClaimDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  // Loaded with the claims screen, not when the dialog opens.
  const branches = useResource(loadBranches, NO_BRANCHES).data;
  const users = useResource(loadUsers, NO_USERS).data;
  const [phase, setPhase] = useState<Phase>('idle');
  // Names the checked batch on the service and is what the commit sends. It is set together with
  // `rows` and dropped together with them, so the table on screen and the batch to commit belong
  // to the same check.
  const [batchId, setBatchId] = useState<string | null>(null);
  const [rows, setRows] = useState<BulkClaimPreviewRow[]>([]);
  // Shared by the check and the commit. The check button shows its progress text only when this is
  // set in the idle phase, which keeps a running commit from looking like a running check.
  const [busy, setBusy] = useState(false);
  // The tick in the confirm dialog. `commit` tests it again itself, besides the disabled state of
  // the button.
  const [acknowledged, setAcknowledged] = useState(false);
  const [result, setResult] = useState<BulkClaimCommitResult | null>(null);
  // The function is passed, not called, so React runs it for the first render only and not on each
  // keystroke.
  const [inputs, setInputs] = useState<Inputs>(startInputs);
  // Holds problems found in the pasted list before any request is made. Failures of the requests
  // go to a toast instead.
  const [inputError, setInputError] = useState<string | null>(null);

  // Inactive users are never offered. A user without a branch shows up only while the branch
  // filter is empty, since no branch id matches them.
  const selectable = users.filter(
    (candidate) => candidate.isActive && (inputs.branchId === '' || candidate.branchId === inputs.branchId),
  );
  // Searched in the full list and not in `selectable`, so the lookup does not depend on the
  // filter. It is null while nobody is chosen or the users have not arrived.
  const chosenUser = users.find((candidate) => candidate.id === inputs.userId) ?? null;
  // Taken from the chosen user, not from the branch filter, so the line under the fields names the
  // user's branch even while the filter shows all branches.
  const chosenBranch = chosenUser?.branchId
    ? (branches.find((branch) => branch.id === chosenUser.branchId) ?? null)
    : null;
  // Derived from the rows at each render, so the counts cannot drift from the table. With rows
  // ELIGIBLE, ELIGIBLE and CONFLICT the commit button shows 2, the conflict badge 1, and the
  // estimate adds up the first two rows only.
  const eligible = rows.filter((row) => row.status === 'ELIGIBLE');
  const countOf = (status: string) => rows.filter((row) => row.status === status).length;
  const conflicts = countOf('CONFLICT');
  const notFound = countOf('NOT_FOUND');
  const invalid = countOf('INVALID');
  // Goes through the money helper rather than `+`, over the eligible rows alone; the amounts of
  // refused rows would promise commission that this batch does not bring.
  const estimated = sumAmounts(eligible.map((row) => row.estimatedCommission));

  /** Every input change drops the held preview. */
  const change = (next: Partial<Inputs>) => {
    // A message about the old list no longer applies once an input changes.
    setInputError(null);
    // Merges into the state React hands in, not into the `inputs` of this render, so two changes
    // in quick succession do not overwrite each other.
    setInputs((current) => {
      const merged = { ...current, ...next };
      // Moving to another branch clears a user who is not in it, as the select would no longer
      // offer that user while the id was still sent. With a user of branch A chosen, picking B
      // empties the user; going back to all branches keeps them, because every active user is
      // listed there.
      if (next.branchId !== undefined && next.branchId !== '' && merged.userId !== '') {
        const user = users.find((candidate) => candidate.id === merged.userId);
        if (user?.branchId !== next.branchId) merged.userId = '';
      }
      return merged;
    });
    // Without a held batch there is nothing to drop. With one, the id, the rows and the phase go
    // together, which hides the table and its commit button until the next check.
    if (batchId !== null) {
      setBatchId(null);
      setRows([]);
      setPhase('idle');
    }
  };

  // Reads the list locally first and calls the service only for a usable one. The new batch
  // replaces the old one on success only; a failed request leaves the phase and any earlier
  // preview untouched.
  const validate = async () => {
    setInputError(null);
    // Repeats and blank lines are gone after this. The lines "10", " 10 ", "" and "20" become
    // ["10", "20"], and the limit is measured on those two, not on the four lines.
    const lines = readBulkLines(inputs.text);
    if (!lines.ok) {
      setInputError(
        lines.error === 'empty'
          ? t('bulkClaim.emptyList')
          : t('bulkClaim.tooMany', { max: BULK_CLAIM_LIMIT, count: lines.count }),
      );
      return;
    }
    setBusy(true);
    try {
      const preview = await validateBulkClaim({
        targetUserId: inputs.userId,
        policyNos: lines.policyNos,
        period: inputs.period,
      });
      // The id, rows and phase are set from the same answer. An answer without rows shows no
      // preview section, since that depends on the row count.
      setBatchId(preview.batchId);
      setRows(preview.rows);
      setPhase('previewing');
    } catch (error) {
      // The message of the error wins; the translated text is the fallback for an error that
      // carries none.
      toast.error(messageOf(error) ?? t('bulkClaim.validateError'));
    } finally {
      setBusy(false);
    }
  };

  const commit = async () => {
    // Nothing is sent without a held batch and a tick, whatever state the button is in.
    if (batchId === null || !acknowledged) return;
    setBusy(true);
    try {
      const committed = await commitBulkClaim(batchId);
      // The result has to be there along with the done phase, because the result section renders
      // only when both hold.
      setResult(committed);
      setPhase('done');
      toast.success(t('bulkClaim.committed', { committed: committed.committed, skipped: committed.skipped }));
      // Tells the parent while this dialog stays open on the result, so the screen behind it can
      // refresh before the user closes.
      onImported();
    } catch (error) {
      toast.error(messageOf(error) ?? t('bulkClaim.commitError'));
      // Closes the confirm dialog but keeps the batch and its rows, so the user can try again from
      // the preview. The tick is asked for anew on that second try.
      setPhase('previewing');
    } finally {
      setBusy(false);
    }
  };

  // Puts every state field back to its start value before telling the parent. A field added to the
  // component needs its reset here too, or its old value shows up at the next opening.
  const close = () => {
    setPhase('idle');
    setBatchId(null);
    setRows([]);
    setBusy(false);
    setAcknowledged(false);
    setResult(null);
    setInputs(startInputs());
    setInputError(null);
    onClose();
  };

  const done = phase === 'done';
  // Stays true in the confirming phase, so the preview remains visible behind the confirm dialog.
  // It goes off once the commit is done, when the result takes its place.
  const showPreview = !done && rows.length > 0;

  return (
    <>
      <Modal open={open} onClose={close} title={t('bulkClaim.title')} className="max-w-3xl">
        <div className="flex flex-col gap-4">
          <p className="text-sm text-muted-foreground">{t('bulkClaim.hint')}</p>
          {done ? null : (
            <>
              <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
                <FormField id="bulk-claim-branch" label={t('bulkClaim.branch')}>
                  <Select
                    id="bulk-claim-branch"
                    value={inputs.branchId}
                    disabled={busy}
                    onChange={(event) => change({ branchId: event.target.value })}
                  >
                    <option value="">{t('bulkClaim.branchAll')}</option>
                    {branches.map((branch) => (
                      <option key={branch.id} value={branch.id}>
                        {branch.name}
                      </option>
                    ))}
                  </Select>
                </FormField>
                <FormField id="bulk-claim-user" label={t('bulkClaim.user')}>
                  <Select
                    id="bulk-claim-user"
                    value={inputs.userId}
                    disabled={busy}
                    onChange={(event) => change({ userId: event.target.value })}
                  >
                    <option value="">{t('bulkClaim.userPlaceholder')}</option>
                    {selectable.map((candidate) => (
                      <option key={candidate.id} value={candidate.id}>
                        {candidate.fullName}
                      </option>
                    ))}
                  </Select>
                </FormField>
                <FormField id="bulk-claim-period" label={t('bulkClaim.period')}>
                  <MonthPicker
                    id="bulk-claim-period"
                    value={inputs.period}
                    onChange={(period) => change({ period })}
                  />
                </FormField>
              </div>
              {chosenUser ? (
                <p className="text-sm text-muted-foreground">
                  {chosenBranch
                    ? t('bulkClaim.branchInfo', { branch: chosenBranch.name })
                    : t('bulkClaim.noBranchInfo')}
                </p>
              ) : null}
              <FormField id="bulk-claim-numbers" label={t('bulkClaim.policyNos')}>
                <textarea
                  id="bulk-claim-numbers"
                  rows={8}
                  maxLength={TEXT_MAX}
                  value={inputs.text}
                  disabled={busy}
                  placeholder={t('bulkClaim.policyNosPlaceholder')}
                  onChange={(event) => change({ text: event.target.value })}
                  className="w-full rounded-md border border-input bg-card px-3 py-2 font-mono text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:opacity-50"
                />
              </FormField>
              {inputError ? (
                <p role="alert" className="text-sm text-destructive">
                  {inputError}
                </p>
              ) : null}
              <div>
                <Button
                  type="button"
                  variant="outline"
                  disabled={busy || inputs.userId === '' || inputs.period === '' || inputs.text.trim() === ''}
                  onClick={() => void validate()}
                >
                  <ClipboardCheck aria-hidden="true" />
                  {busy && phase === 'idle' ? t('bulkClaim.validating') : t('bulkClaim.validate')}
                </Button>
              </div>
            </>
          )}

          {showPreview ? (
            <div className="flex flex-col gap-3">
              <div className="flex flex-wrap items-center gap-2">
                <Badge variant="success">{t('bulkClaim.summary.eligible', { count: eligible.length })}</Badge>
                {conflicts > 0 ? (
                  <Badge variant="danger">{t('bulkClaim.summary.conflict', { count: conflicts })}</Badge>
                ) : null}
                {notFound > 0 ? (
                  <Badge variant="neutral">{t('bulkClaim.summary.notFound', { count: notFound })}</Badge>
                ) : null}
                {invalid > 0 ? (
                  <Badge variant="warning">{t('bulkClaim.summary.invalid', { count: invalid })}</Badge>
                ) : null}
              </div>
              {eligible.length > 0 ? (
                <p className="text-sm">{t('bulkClaim.estCommission', { amount: formatTry(estimated) })}</p>
              ) : null}
              <div className="max-h-72 overflow-y-auto">
                <Table>
                  <TableHeader>
                    <TableRow className="hover:bg-transparent">
                      <TableHead>{t('bulkClaim.columns.row')}</TableHead>
                      <TableHead>{t('bulkClaim.columns.policyNo')}</TableHead>
                      <TableHead>{t('bulkClaim.columns.status')}</TableHead>
                      <TableHead>{t('bulkClaim.columns.note')}</TableHead>
                    </TableRow>
                  </TableHeader>
                  <TableBody>
                    {rows.map((row) => (
                      <TableRow key={row.rowNum} className={ROW_TINTS[row.status]}>
                        <TableCell className="tabular-nums">{row.rowNum}</TableCell>
                        <TableCell className="font-mono">{row.policyNo || '—'}</TableCell>
                        <TableCell>
                          <BulkClaimStatusBadge status={row.status} />
                        </TableCell>
                        <TableCell
                          className={cn(
                            'text-sm',
                            row.status === 'ELIGIBLE' ? 'text-muted-foreground' : 'text-destructive',
                          )}
                        >
                          {row.note}
                        </TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </div>
            </div>
          ) : null}

          {done && result ? (
            <div aria-live="polite" className="flex flex-col gap-3">
              <div className="grid grid-cols-2 gap-3">
                <FigureCard
                  label={t('bulkClaim.result.committed')}
                  value={result.committed}
                  tone="text-emerald-700 dark:text-emerald-300"
                />
                <FigureCard label={t('bulkClaim.result.skipped')} value={result.skipped} />
              </div>
              {result.skipped > 0 ? (
                <div className="max-h-60 overflow-y-auto">
                  <Table>
                    <TableHeader>
                      <TableRow className="hover:bg-transparent">
                        <TableHead>{t('bulkClaim.columns.policyNo')}</TableHead>
                        <TableHead>{t('bulkClaim.columns.note')}</TableHead>
                      </TableRow>
                    </TableHeader>
                    <TableBody>
                      {result.results
                        .filter((outcome) => outcome.status !== 'CLAIMED')
                        .map((outcome, index) => (
                          <TableRow key={`${outcome.rowNum ?? index}-${outcome.policyNo ?? ''}`}>
                            <TableCell className="font-mono">{outcome.policyNo || '—'}</TableCell>
                            <TableCell className="text-destructive">{outcome.error || '—'}</TableCell>
                          </TableRow>
                        ))}
                    </TableBody>
                  </Table>
                </div>
              ) : null}
            </div>
          ) : null}

          <div className="flex flex-wrap items-center justify-end gap-2 border-t border-border pt-4">
            {showPreview && eligible.length === 0 ? (
              <p className="mr-auto text-sm text-muted-foreground">{t('bulkClaim.noEligible')}</p>
            ) : null}
            <Button type="button" variant="ghost" onClick={close}>
              {done ? t('common.close') : t('common.cancel')}
            </Button>
            {showPreview ? (
              <Button
                type="button"
                disabled={busy || batchId === null || eligible.length === 0}
                onClick={() => {
                  // Cancelling the confirm dialog leaves the tick set, so it is cleared at each
                  // opening. Otherwise a second opening would come up already acknowledged.
                  setAcknowledged(false);
                  setPhase('confirming');
                }}
              >
                {t('bulkClaim.commit', { count: eligible.length })}
              </Button>
            ) : null}
          </div>
        </div>
      </Modal>

      <Modal
        open={open && phase === 'confirming'}
        onClose={() => {
          // Dismissing the dialog is ignored while the commit runs; `commit` picks the next phase
          // itself, done or previewing. When idle, it only steps back and the checked batch stays
          // usable.
          if (!busy) setPhase('previewing');
        }}
        title={t('bulkClaim.confirm.title')}
      >
        <div className="flex flex-col gap-4">
          <p className="text-sm">
            {t('bulkClaim.confirm.message', { count: eligible.length, user: chosenUser?.fullName ?? '—' })}
          </p>
          {conflicts > 0 ? (
            <div className="flex items-start gap-2 rounded-md border border-amber-500/40 bg-amber-500/10 p-3 text-sm text-amber-800 dark:text-amber-200">
              <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
              {t('bulkClaim.confirm.conflictWarning', { count: conflicts })}
            </div>
          ) : null}
          <label className="flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={acknowledged}
              onChange={(event) => setAcknowledged(event.target.checked)}
              className="size-4 accent-[var(--primary)]"
            />
            {t('bulkClaim.confirm.acknowledge')}
          </label>
          <div className="flex justify-end gap-2">
            <Button type="button" variant="ghost" disabled={busy} onClick={() => setPhase('previewing')}>
              {t('bulkClaim.confirm.cancel')}
            </Button>
            <Button
              type="button"
              variant="destructive"
              disabled={busy || !acknowledged}
              onClick={() => void commit()}
            >
              {busy ? t('common.saving') : t('bulkClaim.confirm.cta')}
            </Button>
          </div>
        </div>
      </Modal>
    </>
  );
}
