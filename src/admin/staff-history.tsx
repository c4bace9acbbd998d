/*
 * Shows the audit entries of one person below the edit form. An effect loads a page of entries for
 * the given record and keeps them in local state, and the render picks between loading, empty and
 * list. The reason of each entry is worked out by a separate function that needs no component.
 */
import { useEffect, useState } from 'react';
import { type AuditLogEntry, listAuditLogs } from '../core/api/audit-log-api';
import { formatDate } from '../core/format';
import type { User } from '../core/model/organisation';
import { useTranslation } from '../core/texts/use-translation';

/**
 * Upper limit of what is shown, as no further page is requested.
 */
const HISTORY_PAGE_SIZE = 25;

/** The reason of an entry: its own, else a reason written into its diff, else none. */
export function historyReason(entry: Pick<AuditLogEntry, 'reason' | 'diff'>): string | null {
  // Blank text counts as missing: a reason of "  " beside a diff holding the reason "moved" gives
  // "moved". Text that is found is returned untrimmed.
  if (typeof entry.reason === 'string' && entry.reason.trim() !== '') return entry.reason;
  const diff = entry.diff;
  // Null and arrays also have the type "object", so both are ruled out before the cast.
  if (diff !== null && typeof diff === 'object' && !Array.isArray(diff)) {
    const inner = (diff as Record<string, unknown>).reason;
    if (typeof inner === 'string' && inner.trim() !== '') return inner;
  }
  return null;
}

export interface StaffHistoryProps {
  /** The record the edit dialog holds: the row at first, then the detail record. */
  user: User | null;
  canRead: boolean;
}

/**
 * The change history of one person. Each change of the record asks again; an answer that arrives
 * after a newer ask, or after the dialog has gone, is dropped.
 */
export function StaffHistory({ user, canRead }: StaffHistoryProps) {
  const { t } = useTranslation();
  const [entries, setEntries] = useState<AuditLogEntry[]>([]);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    if (!user || !canRead) {
      // Removes the entries of the person shown before.
      setEntries([]);
      setLoading(false);
      return;
    }
    let live = true;
    setLoading(true);
    listAuditLogs({ entity: 'User', entityId: user.id, pageSize: HISTORY_PAGE_SIZE })
      .then((page) => {
        if (live) setEntries(page.items ?? []);
      })
      .catch(() => {
        // A failed request reads like an empty history and does not disturb the form.
        if (live) setEntries([]);
      })
      .finally(() => {
        // Guarded as well, or an outdated request would end the loading state of the newer one.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [user, canRead]);

  // Comes after the hooks, which must run in the same order on every render.
  if (!canRead) return null;
  return (
    <section aria-labelledby="user-history-title" className="space-y-2 border-t border-border pt-4">
      <h3 id="user-history-title" className="text-sm font-semibold">
        {t('users.auditTitle')}
      </h3>
      {loading ? (
        <p className="text-sm text-muted-foreground">{t('common.loading')}</p>
      ) : entries.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t('users.auditEmpty')}</p>
      ) : (
        <ul className="space-y-2">
          {entries.map((entry) => {
            const reason = historyReason(entry);
            return (
              <li key={entry.id} className="rounded-md border border-border px-3 py-2 text-sm">
                <div className="flex flex-wrap items-baseline justify-between gap-2">
                  <span className="font-medium">
                    {t(`audit.actions.${entry.action}`, { defaultValue: entry.action })}
                  </span>
                  <span className="text-xs text-muted-foreground">
                    {formatDate(entry.createdAt)}
                    {entry.actorName ? ` · ${entry.actorName}` : ''}
                  </span>
                </div>
                {reason ? (
                  <p className="mt-1 text-xs text-muted-foreground">
                    {t('users.reason')}: {reason}
                  </p>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
