/*
 * Renders the release history as a column of cards, one per release, from a list passed in as a
 * prop. The default export feeds the view the built-in log; the view reads nothing from that log
 * directly, so it can be rendered with another list or an empty one. For each release the left
 * column shows version and date, and the right column looks up a badge per change by its type.
 * Interface labels go through the translation hook, while the change texts are printed exactly as
 * stored.
 */
import { ScrollText } from 'lucide-react';
import { formatDate } from '../../core/format';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { Card } from '../../core/ui/card';
import { EmptyState, Inbox } from '../../core/ui/empty-state';
import { PageHeader } from '../../core/ui/page-header';
import { usePrefersReducedMotion } from '../../core/ui/use-prefers-reduced-motion';
import { latestVersion, VERSION_CHANGE_BADGES, VERSION_LOG, type VersionLogEntry } from './version-log';

/** The release history as given, newest first; the first release is marked as the running one. */
export function VersionLogView({ log }: { log: readonly VersionLogEntry[] }) {
  const { t } = useTranslation();
  // Both hooks run before the empty-list branch below, because React needs the same hooks in the
  // same order on each render. When this is true the moving sheen over the chip is left out of the
  // DOM altogether, not just paused.
  const reducedMotion = usePrefersReducedMotion();

  return (
    <div className="space-y-6">
      <PageHeader
        icon={ScrollText}
        tone="cyan"
        title={t('versionLog.title')}
        description={t('versionLog.subtitle', { version: latestVersion(log) })}
      />
      {log.length === 0 ? (
        <Card>
          <EmptyState icon={Inbox} title={t('versionLog.empty')} />
        </Card>
      ) : (
        <ol className="space-y-4">
          {log.map((entry, index) => {
            // Decided by position, the same rule latestVersion uses for the subtitle, so the chip
            // and the header name the same version. Reordering the list here alone would make them
            // disagree.
            const latest = index === 0;
            // The version is the React key, so two entries with the same version would clash. The
            // date appears twice: raw in dateTime for machines, formatted for the reader.
            return (
              <li key={entry.version}>
                <Card className="flex flex-col md:flex-row" data-version={entry.version}>
                  <div className="flex shrink-0 flex-col gap-1 border-b border-border p-4 md:w-44 md:border-b-0 md:border-r">
                    {latest ? (
                      <span
                        data-testid="latest-chip"
                        className="relative inline-flex w-fit items-center gap-2 overflow-hidden rounded-full border border-brand-blue/40 bg-brand-blue/10 px-2.5 py-1"
                      >
                        <span className="font-mono text-sm font-semibold text-brand-blue">
                          v{entry.version}
                        </span>
                        <span className="rounded-full bg-brand-blue px-1.5 py-0.5 text-[10px] font-semibold uppercase text-white">
                          {t('versionLog.latest')}
                        </span>
                        {!reducedMotion && (
                          <span
                            aria-hidden="true"
                            data-testid="latest-sheen"
                            className="pointer-events-none absolute inset-0 animate-shimmer bg-gradient-to-r from-transparent via-white/25 to-transparent"
                            style={{ animationDuration: '3s' }}
                          />
                        )}
                      </span>
                    ) : (
                      <span className="font-mono text-sm font-semibold text-foreground">
                        v{entry.version}
                      </span>
                    )}
                    <time dateTime={entry.date} className="text-xs text-muted-foreground">
                      {formatDate(entry.date)}
                    </time>
                  </div>
                  <ul className="flex-1 space-y-2.5 p-4">
                    {entry.changes.map((change) => {
                      // The map has an entry for each change type, so this lookup needs no
                      // fallback for typed data.
                      const badge = VERSION_CHANGE_BADGES[change.type];
                      // Held under a capitalised name because JSX takes a tag starting with a
                      // small letter as an HTML element.
                      const Icon = badge.icon;
                      // Changes carry no id, so the text itself is the key and must be unique
                      // within one release.
                      return (
                        <li
                          key={change.text}
                          className="flex flex-col gap-1.5 sm:flex-row sm:items-start sm:gap-3"
                        >
                          <Badge variant={badge.variant} className="w-fit shrink-0">
                            <Icon aria-hidden="true" />
                            {t(badge.labelKey)}
                          </Badge>
                          <span className="text-sm text-foreground">{change.text}</span>
                        </li>
                      );
                    })}
                  </ul>
                </Card>
              </li>
            );
          })}
        </ol>
      )}
    </div>
  );
}

/**
 * Takes no props, so a router or lazy import can mount it as it is.
 */
export default function VersionLogPage() {
  return <VersionLogView log={VERSION_LOG} />;
}
