/*
 * Shows the audit trail as a filterable, sortable table, one server page at a time. The filter
 * fields edit a draft, and submitting the form turns that draft into the applied query; paging
 * changes only the page number of the applied query. Each new applied query gives a new load
 * function, whose result feeds the total, the page count and the rows. Sorting happens in the
 * browser and covers just the rows of the loaded page. The ids of the open rows are kept apart and
 * are emptied whenever the query changes.
 */
import { History } from 'lucide-react';
import { type FormEvent, useCallback, useMemo, useState } from 'react';
import { type AuditLogEntry, type AuditLogQuery, auditLogApi } from '../core/api/audit-log-api';
import { formatDate } from '../core/format';
import type { PagedListWithPosition } from '../core/model/values';
import type { TFunction } from '../core/texts/i18n';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { DatePicker } from '../core/ui/date-picker';
import { FormField } from '../core/ui/form-field';
import { PageHeader } from '../core/ui/page-header';
import { Select } from '../core/ui/select';
import { SortHeader } from '../core/ui/sort-header';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../core/ui/table';
import { useResource } from '../core/ui/use-resource';
import { useSort } from '../core/ui/use-sort';
import { diffText, formatAuditValue, isFieldDiff } from './audit-page-format';
import {
  AUDIT_ACTIONS,
  AUDIT_ENTITIES,
  AUDIT_PAGE_SIZE,
  auditActionLabel,
  auditEntityLabel,
  auditFieldLabel,
} from './audit-page-tables';

/**
 * The filter fields as typed; an empty string means that the field doesn't restrict the trail.
 */
interface Filters {
  entity: string;
  action: string;
  from: string;
  to: string;
}

const NO_FILTERS: Filters = { entity: '', action: '', from: '', to: '' };
/**
 * Serves as the query on opening and as the base of each filtered one, so it must not be changed
 * in place.
 */
const FIRST_PAGE: AuditLogQuery = { page: 1, pageSize: AUDIT_PAGE_SIZE };
/**
 * Stands in as the data before there is an answer, so the page can read the items and the total
 * without checks; a total of 0 then gives "1 / 1".
 */
const EMPTY_PAGE: PagedListWithPosition<AuditLogEntry> = {
  items: [],
  page: 1,
  pageSize: AUDIT_PAGE_SIZE,
  total: 0,
};
/** Hidden below 640 px, the width of a phone held upright. */
const WIDE_ONLY = 'hidden sm:table-cell';
/**
 * Must equal the number of header cells, four sortable ones and the changes column, so that the
 * row for an empty table spans the full width.
 */
const COLUMN_COUNT = 5;

/** The query the filter fields make: only the fields that hold a value, from the first page. */
function queryOf(filters: Filters): AuditLogQuery {
  // A copy, because the loop below writes into it and FIRST_PAGE is shared.
  const query: AuditLogQuery = { ...FIRST_PAGE };
  for (const key of ['entity', 'action', 'from', 'to'] as const) {
    // With only the action set to USER_CREATE the query becomes page 1, pageSize 20 and that
    // action; the other three keys are absent rather than sent empty.
    if (filters[key] !== '') query[key] = filters[key];
  }
  return query;
}

/** How many pages the trail has at 20 a page; never fewer than one. */
export function pageCount(total: number): number {
  // A total of 41 gives 41 / 20 = 2.05, rounded up to 3; 40 gives exactly 2; an empty trail gives
  // 0, which is raised to 1.
  return Math.max(1, Math.ceil(total / AUDIT_PAGE_SIZE));
}

/**
 * Makes the function that gives an entry's sort values. Actor, action and entity sort by the text
 * shown in the cell, labels and fallbacks included, so the order matches what the reader sees. The
 * date sorts by its raw value, since the day-first text on screen would not order by time. An
 * entry with neither actor name nor actor id sorts as an empty text.
 */
function sortValuesOf(t: TFunction) {
  return (entry: AuditLogEntry) => ({
    createdAt: entry.createdAt,
    actor: entry.actorName ?? entry.actorId ?? '',
    action: auditActionLabel(t, entry.action),
    entity: auditEntityLabel(t, entry.entity),
  });
}

/**
 * The opened changes of one entry. The id has to be the one the row's button names in
 * aria-controls, so both branches put it on their outer element.
 */
function DiffLines({ diff, id }: { diff: unknown; id: string }) {
  // Texts, lists and other values that are no object of fields go here: a text as it is, a list as
  // indented JSON.
  if (!isFieldDiff(diff)) {
    return (
      <pre id={id} className="mt-2 whitespace-pre-wrap break-all rounded-md bg-muted/50 p-2 text-xs">
        {diffText(diff)}
      </pre>
    );
  }
  // One line for each field, in the object's own key order; an empty object gives an empty list.
  return (
    <ul id={id} className="mt-2 flex flex-col gap-1 text-xs">
      {Object.entries(diff).map(([field, value]) => (
        <li key={field} className="break-words">
          <span className="font-medium">{auditFieldLabel(field)}:</span> {formatAuditValue(value)}
        </li>
      ))}
    </ul>
  );
}

/** The audit trail, a page of 20 at a time, filtered on request, each entry's changes on demand. */
export default function AuditPage() {
  const { t } = useTranslation();
  // The query behind the rows on show. It is compared by reference, so submitting unchanged
  // filters still makes a new object and loads again.
  const [applied, setApplied] = useState<AuditLogQuery>(FIRST_PAGE);
  // The draft in the form; changing it asks the server for nothing until the form is submitted.
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  // Ids of the rows whose changes are open. The set is replaced, not altered, on each change.
  const [openIds, setOpenIds] = useState<ReadonlySet<string>>(() => new Set());

  // Gets a new identity only when the applied query changes, which ties loading to that query and
  // not to each keystroke or render.
  const load = useCallback(() => auditLogApi.listAuditLogs(applied), [applied]);
  const { data, loading, error } = useResource(load, EMPTY_PAGE);
  const sortValues = useMemo(() => sortValuesOf(t), [t]);
  // Works on the loaded page alone: the newest entry at the top is the newest of these rows under
  // the starting sort, whatever order the server used.
  const { sorted, sort, onSort } = useSort(data.items, sortValues, { key: 'createdAt', dir: 'desc' });

  // Taken from the query and not from the answer, so the number moves as soon as a paging button
  // is pressed.
  const page = applied.page ?? 1;
  const pages = pageCount(data.total);

  // Takes the field first and the value second, so setFilter('from') can be handed directly to a
  // date picker as its change handler.
  const setFilter = (key: keyof Filters) => (value: string) =>
    setFilters((current) => ({ ...current, [key]: value }));

  const apply = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the document.
    event.preventDefault();
    setOpenIds(new Set());
    // Built from scratch on the first page, since the old page number may not exist in the newly
    // filtered trail.
    setApplied(queryOf(filters));
  };

  // Keeps the applied filters and ignores edits in the form that were not submitted. It doesn't
  // check the range; the disabled states of the two paging buttons keep the number between 1 and
  // the page count.
  const goTo = (next: number) => {
    setOpenIds(new Set());
    setApplied((current) => ({ ...current, page: next }));
  };

  const toggle = (id: string) =>
    setOpenIds((current) => {
      // React skips an update that returns the same set, so the change is made on a copy.
      const next = new Set(current);
      // The delete call returns true when the id was there, which closes the row; on false the id
      // is added, which opens it.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // The alert stands beside the table and doesn't replace it, so rows kept from an earlier load
  // stay readable after a failure. Loading, by contrast, takes the table away and disables the
  // submit and paging buttons, so no second query can be started from them meanwhile.
  return (
    <div className="space-y-6">
      <PageHeader icon={History} tone="amber" title={t('audit.title')} description={t('audit.subtitle')} />

      <form
        onSubmit={apply}
        className="grid grid-cols-1 items-end gap-3 sm:grid-cols-2 lg:grid-cols-[repeat(4,minmax(0,1fr))_auto]"
      >
        <FormField id="audit-entity" label={t('audit.filters.entity')}>
          <Select
            id="audit-entity"
            value={filters.entity}
            onChange={(e) => setFilter('entity')(e.target.value)}
          >
            <option value="">{t('audit.filters.allEntities')}</option>
            {AUDIT_ENTITIES.map((name) => (
              <option key={name} value={name}>
                {auditEntityLabel(t, name)}
              </option>
            ))}
          </Select>
        </FormField>
        <FormField id="audit-action" label={t('audit.filters.action')}>
          <Select
            id="audit-action"
            value={filters.action}
            onChange={(e) => setFilter('action')(e.target.value)}
          >
            <option value="">{t('audit.filters.allActions')}</option>
            {AUDIT_ACTIONS.map((code) => (
              <option key={code} value={code}>
                {auditActionLabel(t, code)}
              </option>
            ))}
          </Select>
        </FormField>
        <FormField id="audit-from" label={t('audit.filters.from')}>
          <DatePicker id="audit-from" value={filters.from} onChange={setFilter('from')} />
        </FormField>
        <FormField id="audit-to" label={t('audit.filters.to')}>
          <DatePicker id="audit-to" value={filters.to} onChange={setFilter('to')} />
        </FormField>
        <Button type="submit" disabled={loading}>
          {loading ? t('audit.filters.applying') : t('audit.filters.apply')}
        </Button>
      </form>

      <div className="space-y-3">
        {error ? (
          <p role="alert" className="text-sm text-destructive">
            {t('common.loadError')}
          </p>
        ) : null}
        <p className="text-sm text-muted-foreground">{t('audit.total', { count: data.total })}</p>

        {loading ? (
          <p className="py-8 text-center text-sm text-muted-foreground">{t('common.loading')}</p>
        ) : (
          <Table>
            <TableHeader>
              <TableRow className="hover:bg-transparent">
                <SortHeader sortKey="createdAt" sort={sort} onSort={onSort}>
                  {t('audit.columns.createdAt')}
                </SortHeader>
                <SortHeader sortKey="actor" sort={sort} onSort={onSort}>
                  {t('audit.columns.actor')}
                </SortHeader>
                <SortHeader sortKey="action" sort={sort} onSort={onSort}>
                  {t('audit.columns.action')}
                </SortHeader>
                <SortHeader sortKey="entity" sort={sort} onSort={onSort} className={WIDE_ONLY}>
                  {t('audit.columns.entity')}
                </SortHeader>
                <TableHead>{t('audit.columns.diff')}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {sorted.length === 0 ? (
                <TableRow className="hover:bg-transparent">
                  <TableCell colSpan={COLUMN_COUNT} className="py-8 text-center text-muted-foreground">
                    {t('common.empty')}
                  </TableCell>
                </TableRow>
              ) : (
                sorted.map((entry) => {
                  const open = openIds.has(entry.id);
                  // Links the button to its details. The button names this id only while the row
                  // is open, because the element doesn't exist otherwise.
                  const detailsId = `audit-diff-${entry.id}`;
                  return (
                    <TableRow key={entry.id} className="align-top">
                      <TableCell className="whitespace-nowrap">{formatDate(entry.createdAt)}</TableCell>
                      <TableCell className="font-medium break-words">
                        {entry.actorName ?? entry.actorId}
                      </TableCell>
                      <TableCell>{auditActionLabel(t, entry.action)}</TableCell>
                      <TableCell className={WIDE_ONLY}>{auditEntityLabel(t, entry.entity)}</TableCell>
                      <TableCell className="min-w-32">
                        {entry.diff === null || entry.diff === undefined ? (
                          t('common.none')
                        ) : (
                          <>
                            <button
                              type="button"
                              aria-expanded={open}
                              aria-controls={open ? detailsId : undefined}
                              onClick={() => toggle(entry.id)}
                              className="rounded-sm text-sm font-medium text-primary-text underline-offset-4 hover:underline focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
                            >
                              {open ? t('audit.collapse') : t('audit.expand')}
                            </button>
                            {open ? <DiffLines diff={entry.diff} id={detailsId} /> : null}
                          </>
                        )}
                      </TableCell>
                    </TableRow>
                  );
                })
              )}
            </TableBody>
          </Table>
        )}

        <div className="flex flex-wrap items-center justify-end gap-2">
          <span className="text-sm text-muted-foreground">{t('audit.pageInfo', { page, pages })}</span>
          <Button
            type="button"
            variant="outline"
            size="sm"
            disabled={loading || page <= 1}
            onClick={() => goTo(page - 1)}
          >
            {t('audit.prev')}
          </Button>
          <Button
            type="button"
            variant="outline"
            size="sm"
            disabled={loading || page >= pages}
            onClick={() => goTo(page + 1)}
          >
            {t('audit.next')}
          </Button>
        </div>
      </div>
    </div>
  );
}
