/*
 * Draws the filter form of the period accounts as a controlled card. Edits change only the draft
 * held by the owner; the list is meant to follow on `onApply`, fired by the form's submit, or on
 * `onClear`. Every filter value travels as text, with the empty string as the "all" choice of the
 * selects.
 */
import { useId } from 'react';
import { BRANCH_TYPES, formatBranchType } from '../core/model/roles';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent } from '../core/ui/card';
import { FormField } from '../core/ui/form-field';
import { Input } from '../core/ui/input';
import { Select } from '../core/ui/select';
import type { FilterDraft } from './period-accounts-page-rules';

/**
 * The draft and the applied filters are separate things: the fields show the draft, while
 * `canClear` speaks of what was applied.
 */
export interface FilterCardProps {
  /**
   * The amounts are kept as typed and are not parsed or compared here, so a minimum above the
   * maximum gets through to the owner.
   */
  draft: FilterDraft;
  /**
   * Called on each change with the complete draft, the untouched fields included.
   */
  onDraftChange: (draft: FilterDraft) => void;
  /** Whether some applied filter holds a value: only then "Temizle" shows. */
  canClear: boolean;
  /**
   * Disables both buttons while the fields stay editable. A disabled submit button also stops
   * Enter from submitting the form.
   */
  loading: boolean;
  /**
   * Takes no arguments; the owner applies the draft it already holds.
   */
  onApply: () => void;
  /**
   * The card empties nothing itself, so the owner has to reset the draft for the fields to go
   * blank.
   */
  onClear: () => void;
}

/** The six columns of the period-accounts filters. */
export function FilterCard({ draft, onDraftChange, canClear, loading, onApply, onClear }: FilterCardProps) {
  const { t } = useTranslation();
  // Keeps the label and input ids of this card apart from those of other forms on the page.
  const id = useId();
  // Replaces only the fields named in the patch: with `maasli` at 'true', `set({ q: 'a' })`
  // changes the name text and leaves 'true' standing.
  const set = (patch: Partial<FilterDraft>) => onDraftChange({ ...draft, ...patch });
  return (
    <Card>
      <CardContent className="p-4">
        <form
          className="grid grid-cols-1 items-end gap-3 sm:grid-cols-2 lg:grid-cols-6"
          onSubmit={(event) => {
            // The browser's own submit would reload the page and lose the draft.
            event.preventDefault();
            onApply();
          }}
        >
          <FormField id={`${id}-q`} label={t('periodAccounts.filters.name')}>
            <Input
              id={`${id}-q`}
              value={draft.q}
              maxLength={100}
              placeholder={t('periodAccounts.filters.namePlaceholder')}
              onChange={(event) => set({ q: event.target.value })}
            />
          </FormField>
          <FormField id={`${id}-branch`} label={t('periodAccounts.filters.branchType')}>
            <Select
              id={`${id}-branch`}
              value={draft.branchType}
              onChange={(event) => set({ branchType: event.target.value as FilterDraft['branchType'] })}
            >
              <option value="">{t('periodAccounts.filters.branchTypeAll')}</option>
              {BRANCH_TYPES.map((type) => (
                <option key={type} value={type}>
                  {formatBranchType(type)}
                </option>
              ))}
            </Select>
          </FormField>
          <FormField id={`${id}-maas`} label={t('periodAccounts.filters.salaried')}>
            <Select
              id={`${id}-maas`}
              value={draft.maasli}
              onChange={(event) => set({ maasli: event.target.value as FilterDraft['maasli'] })}
            >
              <option value="">{t('periodAccounts.filters.salariedAll')}</option>
              <option value="true">{t('periodAccounts.filters.salariedYes')}</option>
              <option value="false">{t('periodAccounts.filters.salariedNo')}</option>
            </Select>
          </FormField>
          <fieldset className="grid grid-cols-2 gap-2 sm:col-span-2 lg:col-span-2">
            <legend className="mb-1.5 text-sm font-medium text-foreground">
              {t('periodAccounts.filters.payableRange')}
            </legend>
            <FormField
              id={`${id}-min`}
              label={<span className="text-xs">{t('periodAccounts.filters.min')}</span>}
            >
              <Input
                id={`${id}-min`}
                inputMode="decimal"
                value={draft.finalPayableMin}
                placeholder={t('periodAccounts.filters.payableHint')}
                onChange={(event) => set({ finalPayableMin: event.target.value })}
              />
            </FormField>
            <FormField
              id={`${id}-max`}
              label={<span className="text-xs">{t('periodAccounts.filters.max')}</span>}
            >
              <Input
                id={`${id}-max`}
                inputMode="decimal"
                value={draft.finalPayableMax}
                onChange={(event) => set({ finalPayableMax: event.target.value })}
              />
            </FormField>
          </fieldset>
          <div className="flex gap-2">
            <Button type="submit" disabled={loading}>
              {t('periodAccounts.filters.apply')}
            </Button>
            {canClear ? (
              <Button type="button" variant="outline" disabled={loading} onClick={onClear}>
                {t('periodAccounts.filters.clear')}
              </Button>
            ) : null}
          </div>
        </form>
      </CardContent>
    </Card>
  );
}
