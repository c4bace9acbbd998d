/*
 * Shows the saved views of one report as a row of chips and handles loading, choosing, starring,
 * deleting and saving them. On mount, and again when `reportKey` changes, it takes the list from
 * `openingViews`, highlights the default view and hands that view's filters to the parent once.
 * From then on filters go up through `onApply` when a chip is clicked and come down through
 * `getFilters` when a view is saved. Each change waits for its API call before the local list is
 * touched, so a failed call leaves the chips as they were and only raises a toast.
 */
import { Bookmark, Star, Trash2 } from 'lucide-react';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import {
  createReportView,
  deleteReportView,
  listReportViews,
  updateReportView,
} from '../../core/api/reports-api';
import type { ReportKey } from '../../core/model/policy';
import type { ReportView, ReportViewFilters } from '../../core/model/reports';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/class-names';
import { useConfirm } from '../../core/ui/confirm-dialog';
import { Input } from '../../core/ui/input';
import { useToast } from '../../core/ui/toast';
import { openingViews } from './report-opening';

/**
 * `getFilters` is a function rather than a value, so the filters are read at the moment of saving
 * and not when the name field was opened.
 */
export interface ReportViewsBarProps {
  reportKey: ReportKey;
  /** The filters a new view saves: the current query and sort. */
  getFilters: () => ReportViewFilters;
  /** A view was clicked. */
  onApply: (filters: ReportViewFilters) => void;
  /** Told once, after the first list answer (or its failure): the default view's filters, or none. */
  onDefaultResolved: (filters: ReportViewFilters | null) => void;
}

/**
 * Compares by Turkish letter order: "Cuma" comes before "Çorum", which comes before "Deniz". A
 * plain string comparison would put "Ç" after "Z".
 */
const nameCollator = new Intl.Collator('tr');

/**
 * Copies before sorting because `sort` works in place and the list passed in must not change. Only
 * the save path sorts here; lists that come from the API keep the order they arrive in.
 */
function byName(views: readonly ReportView[]): ReportView[] {
  return [...views].sort((a, b) => nameCollator.compare(a.name, b.name));
}

/**
 * A thrown value can be anything, so only an `Error` with a non-empty message is shown as it is;
 * everything else gets the fallback text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The saved views of one report: choose, star as default, delete, and save the current filters. */
export function ReportViewsBar({ reportKey, getFilters, onApply, onDefaultResolved }: ReportViewsBarProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const { confirm, confirmDialog } = useConfirm();
  const [views, setViews] = useState<ReportView[]>([]);
  // Holds an id rather than the view itself, so the highlight survives a reload that replaces the
  // objects in the list.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  // Set with the first answer and not reset afterwards, so a later `reportKey` on the same mounted
  // bar loads a new list without calling `onDefaultResolved` again.
  const told = useRef(false);
  // Refreshed on each render so the effect reaches the newest callback without listing it as a
  // dependency. Otherwise a parent passing an inline function would start a new load every time it
  // renders.
  const resolved = useRef(onDefaultResolved);
  resolved.current = onDefaultResolved;

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer arriving after
    // unmount or after a change of report touches neither the state nor the parent.
    let live = true;
    openingViews.take(reportKey).then(
      (list) => {
        if (!live) return;
        setViews(list);
        // If several views are marked as default, the first in the list wins.
        const preferred = list.find((view) => view.isDefault) ?? null;
        if (preferred) setSelectedId(preferred.id);
        if (!told.current) {
          told.current = true;
          resolved.current(preferred ? preferred.filters : null);
        }
      },
      () => {
        // A failed load still answers the parent with null, the same as a list without a default,
        // so the parent is not left without an answer.
        if (!live || told.current) return;
        told.current = true;
        resolved.current(null);
      },
    );
    return () => {
      live = false;
    };
  }, [reportKey]);

  // Reads the whole list again instead of patching one entry, so changes the update made to other
  // views show up too. It catches its own failure, so callers can await it without handling a
  // rejection.
  const reload = async () => {
    try {
      setViews(await listReportViews(reportKey));
    } catch {
      // The list stays as it was; the next action reloads it again.
    }
  };

  // Clicking the chip that is already selected applies its filters again; it does not clear the
  // selection.
  const choose = (view: ReportView) => {
    setSelectedId(view.id);
    onApply(view.filters);
  };

  const toggleDefault = async (view: ReportView) => {
    try {
      await updateReportView(view.id, { isDefault: !view.isDefault });
      await reload();
      // `view` is the object from the render in which the star was clicked, so `isDefault` still
      // holds the old value here, even after the reload. Old value true means the star was just
      // removed, hence the "unset" text.
      toast.success(view.isDefault ? t('reports.views.unsetDefault') : t('reports.views.setDefault'));
    } catch {
      toast.error(t('common.genericError'));
    }
  };

  const remove = async (view: ReportView) => {
    const confirmed = await confirm({
      title: t('reports.views.deleteTitle'),
      message: t('reports.views.deleteBody', { name: view.name }),
      confirmText: t('common.delete'),
      cancelText: t('common.cancel'),
      variant: 'destructive',
    });
    if (!confirmed) return;
    try {
      await deleteReportView(view.id);
      // Filters the list as it is now, not as it was at the click, because it may have changed
      // while the dialog and the request were open.
      setViews((list) => list.filter((entry) => entry.id !== view.id));
      // Drops the highlight only if the deleted view was the selected one. The filters already
      // applied stay in force, since `onApply` is not called.
      setSelectedId((current) => (current === view.id ? null : current));
      toast.success(t('reports.views.deleted'));
    } catch {
      toast.error(t('common.genericError'));
    }
  };

  // Shared by Cancel, Escape and a successful save. Emptying the name makes the field start blank
  // the next time it opens.
  const closeNaming = () => {
    setNaming(false);
    setName('');
  };

  const save = async () => {
    const trimmed = name.trim();
    // The `saving` check is needed besides the disabled button, because Enter in the name field
    // calls `save` directly. A name of spaces only is ignored without a message.
    if (trimmed === '' || saving) return;
    setSaving(true);
    try {
      const created = await createReportView({
        reportKey,
        name: trimmed,
        filters: getFilters(),
        isDefault: false,
      });
      setViews((list) => byName([...list, created]));
      // The new view was made from the current filters, so it is highlighted without calling
      // `onApply`.
      setSelectedId(created.id);
      // Runs only on success; after a failure the field stays open with the typed name, ready for
      // another try.
      closeNaming();
      toast.success(t('reports.views.saved'));
    } catch (error) {
      toast.error(messageOf(error, t('common.genericError')));
    } finally {
      setSaving(false);
    }
  };

  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Keeps Enter from also submitting a form that may surround the bar.
      event.preventDefault();
      void save();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      closeNaming();
    }
  };

  return (
    <section
      aria-label={t('reports.views.label')}
      className="flex flex-wrap items-center gap-2 rounded-xl border border-border bg-card px-3 py-2 text-sm"
    >
      <span className="font-medium text-muted-foreground">{t('reports.views.label')}</span>
      {views.length === 0 ? <span className="text-muted-foreground">{t('reports.views.none')}</span> : null}
      {views.map((view) => {
        const selected = view.id === selectedId;
        return (
          <div
            key={view.id}
            className={cn(
              'inline-flex items-center rounded-lg border border-border',
              selected && 'border-primary bg-primary/10',
            )}
          >
            <button
              type="button"
              aria-pressed={selected}
              onClick={() => choose(view)}
              className="inline-flex items-center gap-1.5 rounded-l-lg px-2.5 py-1.5 hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              {view.name}
              {view.isDefault ? <Badge variant="neutral">{t('reports.views.defaultBadge')}</Badge> : null}
            </button>
            <button
              type="button"
              title={view.isDefault ? t('reports.views.unsetDefaultHint') : t('reports.views.setDefaultHint')}
              aria-label={
                view.isDefault ? t('reports.views.unsetDefaultHint') : t('reports.views.setDefaultHint')
              }
              aria-pressed={view.isDefault}
              onClick={() => void toggleDefault(view)}
              className="p-1.5 text-amber-500 hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <Star aria-hidden="true" size={16} fill={view.isDefault ? 'currentColor' : 'none'} />
            </button>
            <button
              type="button"
              title={t('reports.views.deleteHint')}
              aria-label={`${t('reports.views.deleteHint')}: ${view.name}`}
              onClick={() => void remove(view)}
              className="rounded-r-lg p-1.5 text-muted-foreground hover:bg-accent hover:text-destructive focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
            >
              <Trash2 aria-hidden="true" size={16} />
            </button>
          </div>
        );
      })}
      {naming ? (
        <div className="flex flex-wrap items-center gap-2">
          <label htmlFor={`report-view-name-${reportKey}`} className="sr-only">
            {t('reports.views.nameLabel')}
          </label>
          <Input
            id={`report-view-name-${reportKey}`}
            autoFocus
            value={name}
            maxLength={60}
            placeholder={t('reports.views.namePlaceholder')}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={onNameKey}
            className="h-9 w-52"
          />
          <Button type="button" size="sm" disabled={saving} onClick={() => void save()}>
            {saving ? t('common.saving') : t('common.save')}
          </Button>
          <Button type="button" size="sm" variant="ghost" onClick={closeNaming}>
            {t('common.cancel')}
          </Button>
        </div>
      ) : (
        <Button type="button" size="sm" variant="outline" onClick={() => setNaming(true)}>
          <Bookmark aria-hidden="true" size={16} />
          {t('reports.views.save')}
        </Button>
      )}
      {confirmDialog}
    </section>
  );
}
