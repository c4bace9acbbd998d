/*
 * Draws grey bars in the rough shape of a page inside a status region. `Skeleton` marks its own
 * bars as hidden from assistive technology, so the visually hidden text is the only content a
 * screen reader gets.
 */
import { useTranslation } from '../texts/use-translation';
import { cn } from './class-names';
import { Skeleton } from './skeleton';

/** What a screen shows while its code arrives: a heading bar and two content blocks, announced once. */
export function PageSkeleton({ className }: { className?: string }) {
  const { t } = useTranslation();
  // The bars in a block differ in width so that they read as lines of text.
  return (
    <div role="status" data-testid="page-skeleton" className={cn('space-y-6', className)}>
      <span className="sr-only">{t('common.loading')}</span>
      <Skeleton className="h-8 w-56 max-w-full" />
      <div className="space-y-4 rounded-xl border border-border bg-card p-6">
        <Skeleton className="h-5 w-40" />
        <Skeleton className="h-4 w-full" />
        <Skeleton className="h-4 w-3/4" />
      </div>
      <div className="space-y-3 rounded-xl border border-border bg-card p-6">
        <Skeleton className="h-4 w-full" />
        <Skeleton className="h-4 w-5/6" />
        <Skeleton className="h-4 w-2/3" />
      </div>
    </div>
  );
}
