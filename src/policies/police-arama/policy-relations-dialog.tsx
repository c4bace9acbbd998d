/*
 * Shows one policy's record in a modal and lets permitted users change its two rate overrides. A
 * new request object from the parent starts a load, which first empties the dialog and then fills
 * it through `showRecord`. Saving runs the typed rates through `readRateOverrides` and passes the
 * record that the service returns to the same `showRecord`, so the facts, the fields and the
 * errors change together after a load and after a save. Replies to a load that a later click has
 * replaced are ignored by comparing the request's `seq`.
 */
import { Link2 } from 'lucide-react';
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { getPolicyRelations, updatePolicyRate } from '../../core/api/settlements-api';
import { formatDate, formatMoney, formatRateInput, formatTry } from '../../core/format';
import type { PolicyRelations } from '../../core/model/accounting';
import { formatLineOfBusiness } from '../../core/model/policy';
import { formatBranchType } from '../../core/model/roles';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { FormField, fieldErrorProps } from '../../core/ui/form-field';
import { Input } from '../../core/ui/input';
import { Modal } from '../../core/ui/modal';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../core/ui/table';
import { useToast } from '../../core/ui/toast';
import { PolicyStatusBadge } from './police-arama-columns';
import { policyTypeLabel, type RateFieldErrors, readRateOverrides } from './police-arama-rows';

/** A caption in small capitals over its value. */
export function InfoField({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="flex min-w-0 flex-col gap-0.5">
      <span className="text-xs font-medium tracking-wide text-muted-foreground uppercase">{label}</span>
      <span className="break-words text-sm">{children}</span>
    </div>
  );
}

/**
 * A heading over its content. The title is a node and not just a string, so that the related
 * policies can put an icon beside the text.
 */
function Section({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h3 className="flex items-center gap-1.5 text-sm font-semibold">{title}</h3>
      {children}
    </section>
  );
}

/** The row click that opened the dialog: a new `seq` loads afresh even for the same policy. */
export interface RelationsRequest {
  policyId: string;
  /**
   * Raised by the parent on each click. It also serves as the load's identity, so two loads of one
   * policy can be told apart where `policyId` alone could not do it.
   */
  seq: number;
}

/**
 * `open` controls only visibility and `request` only loading. Closing leaves `request` as it was,
 * and the parent must pass a new object to start another load.
 */
export interface PolicyRelationsDialogProps {
  open: boolean;
  /**
   * Null until the first row is clicked.
   */
  request: RelationsRequest | null;
  mayEditRates: boolean;
  onClose: () => void;
}

/**
 * Everything that hangs on one policy: its facts, its rates (for `policy.rate` holders), branch,
 * claim, commission lines and related policies. Each row click clears the previous record and
 * loads the policy's; closing keeps the record until the next click.
 */
export function PolicyRelationsDialog({ open, request, mayEditRates, onClose }: PolicyRelationsDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  // Null before the first load, during a load and after a failed one; the body of the dialog is
  // drawn only when it is set.
  const [relations, setRelations] = useState<PolicyRelations | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Both rates are held as the text that was typed, so half-finished input is left alone. They are
  // read as numbers on saving and not before.
  const [gross, setGross] = useState('');
  const [personShare, setPersonShare] = useState('');
  const [errors, setErrors] = useState<RateFieldErrors>({});
  const [saving, setSaving] = useState(false);
  // The `seq` of the newest load, kept in a ref so that replies arriving later compare with its
  // current value and not with one captured at an earlier render.
  const latest = useRef(0);

  /** A new record refills both rate fields from its overrides and clears their errors. */
  const showRecord = (record: PolicyRelations | null) => {
    setRelations(record);
    // With no record, or a record without an override, the formatter is given null. An override
    // thus has to be present in the record for its rate to be filled in.
    setGross(formatRateInput(record?.policy.commissionRateOverride ?? null));
    setPersonShare(formatRateInput(record?.policy.personShareRateOverride ?? null));
    // Old messages refer to text that has just been replaced.
    setErrors({});
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: showRecord only sets state
  useEffect(() => {
    // Nothing has been clicked yet, so there is no policy to load.
    if (!request) return;
    const seq = request.seq;
    // Recorded before the request goes out. From here on, replies to earlier loads fail the
    // comparison below.
    latest.current = seq;
    // Empties the dialog at once, so the previous policy's facts and typed rates do not stand
    // there while the next one loads.
    showRecord(null);
    setFailed(false);
    setLoading(true);
    // Written as a promise chain because an effect's callback may return only a cleanup function
    // or nothing, so it cannot itself be async.
    getPolicyRelations(request.policyId)
      .then((record) => {
        // If row A is clicked with `seq` 1 and then row B with `seq` 2, a late reply for A finds 2
        // here and is dropped, and B's record stays.
        if (latest.current === seq) showRecord(record);
      })
      .catch(() => {
        // The record is already null at this point, so the error message appears without any
        // policy data below it.
        if (latest.current === seq) setFailed(true);
      })
      .finally(() => {
        // An outdated load must not remove the loading text while the newest is still waiting.
        if (latest.current === seq) setLoading(false);
      });
  }, [request]);

  // Checks both rates, sends them in one request and shows the returned record. Nothing is sent if
  // either field cannot be read.
  const saveRateOverrides = async (event?: FormEvent) => {
    event?.preventDefault();
    // The policy's id comes from the loaded record, so without one there is nothing to save.
    if (!relations) return;
    const read = readRateOverrides(gross, personShare);
    if (!read.ok) {
      // Each unreadable field gets its own message. With a good gross rate and an unreadable
      // share, only the share is marked, and the good rate is not sent either.
      setErrors(read.errors);
      return;
    }
    // Both fields could be read, so messages from an earlier attempt go away before the request
    // starts.
    setErrors({});
    setSaving(true);
    try {
      // The record returned by the service replaces the whole view, and the fields are refilled
      // from its overrides instead of keeping the text as typed. If the call fails, `showRecord`
      // is not reached and the typed text stays for another try.
      showRecord(await updatePolicyRate(relations.policy.id, read.body));
      toast.success(t('common.saved'));
    } catch (error) {
      // Anything thrown that is not an `Error` gives an empty message. The `||` below then picks
      // the general text, as it also does for an `Error` whose message is empty.
      const message = error instanceof Error ? error.message : '';
      toast.error(message || t('common.actionFailed'));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled.
      setSaving(false);
    }
  };

  const text = (key: string) => t(`policySearch.relations.${key}`);
  // Captions that the dialog shares with the columns of the search page come from the same
  // dictionary entries, so a change of wording there shows in both places.
  const column = (key: string) => t(`policySearch.columns.${key}`);

  // The loading text, the load error and the record have separate conditions. Starting a load
  // clears the other two, and a failed save shows a toast without touching `failed`, so the record
  // stays visible.
  return (
    <Modal open={open} onClose={onClose} title={text('title')} className="max-w-3xl">
      {loading ? <p className="text-sm text-muted-foreground">{t('common.loading')}</p> : null}
      {failed ? (
        <p role="alert" className="text-sm text-destructive">
          {t('common.loadError')}
        </p>
      ) : null}
      {relations ? (
        <div className="flex flex-col gap-5" data-testid="policy-relations">
          <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
            <InfoField label={column('policyNo')}>{relations.policy.policyNo}</InfoField>
            <InfoField label={column('insurer')}>{relations.policy.insurer?.name || '—'}</InfoField>
            <InfoField label={column('lineOfBusiness')}>
              {formatLineOfBusiness(relations.policy.lineOfBusiness)}
            </InfoField>
            <InfoField label={column('premium')}>
              {formatMoney(relations.policy.premium, relations.policy.currency)}
            </InfoField>
            <InfoField label={column('issueDate')}>{formatDate(relations.policy.issueDate)}</InfoField>
            <InfoField label={column('startDate')}>{formatDate(relations.policy.startDate)}</InfoField>
            <InfoField label={column('endDate')}>{formatDate(relations.policy.endDate)}</InfoField>
          </div>

          {mayEditRates ? (
            <form
              className="flex flex-col gap-3 rounded-lg border border-border bg-muted/40 p-3"
              onSubmit={(event) => void saveRateOverrides(event)}
              noValidate
            >
              <h3 className="text-sm font-semibold">{text('rates')}</h3>
              <div className="grid gap-3 sm:grid-cols-2">
                <FormField id="rate-gross" label={text('grossRateOverride')} error={errors.grossRateOverride}>
                  <Input
                    id="rate-gross"
                    inputMode="decimal"
                    placeholder={text('ratePlaceholder')}
                    value={gross}
                    onChange={(event) => setGross(event.target.value)}
                    {...fieldErrorProps('rate-gross', errors.grossRateOverride)}
                  />
                </FormField>
                <FormField
                  id="rate-person-share"
                  label={text('personShareRateOverride')}
                  error={errors.personShareRateOverride}
                >
                  <Input
                    id="rate-person-share"
                    inputMode="decimal"
                    placeholder={text('ratePlaceholder')}
                    value={personShare}
                    onChange={(event) => setPersonShare(event.target.value)}
                    {...fieldErrorProps('rate-person-share', errors.personShareRateOverride)}
                  />
                </FormField>
              </div>
              <div className="flex flex-wrap items-center justify-between gap-2">
                <p className="text-xs text-muted-foreground">{text('rateHint')}</p>
                <Button type="submit" size="sm" disabled={saving}>
                  {saving ? t('common.saving') : t('common.save')}
                </Button>
              </div>
            </form>
          ) : null}

          <Section title={text('branch')}>
            <p className="text-sm">
              {relations.branch
                ? `${relations.branch.name} · ${formatBranchType(relations.branch.type)}`
                : text('noBranch')}
            </p>
          </Section>

          <Section title={text('claim')}>
            <p className="text-sm">
              {relations.claim
                ? `${[relations.claim.userName, relations.claim.branchName].filter(Boolean).join(' · ')} (${formatDate(
                    relations.claim.claimStart,
                  )} – ${formatDate(relations.claim.claimEnd)})`
                : text('noClaim')}
            </p>
          </Section>

          <Section title={text('commissions')}>
            {relations.commissions.length === 0 ? (
              <p className="text-sm">—</p>
            ) : (
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>{text('type')}</TableHead>
                    <TableHead className="text-right">{text('amount')}</TableHead>
                    <TableHead>{text('period')}</TableHead>
                    <TableHead>{text('staff')}</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {relations.commissions.map((line) => (
                    <TableRow key={line.id}>
                      <TableCell>
                        {line.type === 'NEGATIVE' ? (
                          <Badge variant="danger">{text('negative')}</Badge>
                        ) : (
                          <Badge variant="success">{text('positive')}</Badge>
                        )}
                      </TableCell>
                      <TableCell className="text-right tabular-nums">{formatTry(line.amount)}</TableCell>
                      <TableCell>{line.period}</TableCell>
                      <TableCell>{line.userName}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
          </Section>

          <Section
            title={
              <>
                <Link2 aria-hidden="true" className="size-4" />
                {text('related')}
              </>
            }
          >
            {relations.related.length === 0 ? (
              <p className="text-sm">{text('noRelated')}</p>
            ) : (
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>{column('policyNo')}</TableHead>
                    <TableHead>{text('policyType')}</TableHead>
                    <TableHead className="text-right">{column('premium')}</TableHead>
                    <TableHead>{column('status')}</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {relations.related.map((policy) => (
                    <TableRow key={policy.id}>
                      <TableCell>{policy.policyNo}</TableCell>
                      <TableCell>{policyTypeLabel(policy.policyType)}</TableCell>
                      <TableCell className="text-right tabular-nums">{formatTry(policy.premium)}</TableCell>
                      <TableCell>
                        <PolicyStatusBadge status={policy.status} />
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
          </Section>
        </div>
      ) : null}
    </Modal>
  );
}
