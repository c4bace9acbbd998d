import type { ComponentProps } from 'react';
import { cn } from './class-names';

/** A loading placeholder sized by the caller, with a highlight sweeping across it. */
export function Skeleton({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      aria-hidden="true"
      className={cn('relative overflow-hidden rounded-md bg-muted', className)}
      {...props}
    >
      <div className="absolute inset-0 animate-shimmer bg-gradient-to-r from-transparent via-white/40 to-transparent motion-reduce:animate-none dark:via-white/10" />
    </div>
  );
}

/** The loading form of a key-figure card. */
export function StatCardSkeleton({ className }: { className?: string }) {
  return (
    <div
      className={cn(
        'flex items-center gap-4 rounded-xl border border-border bg-card p-5 shadow-sm',
        className,
      )}
    >
      <Skeleton className="h-11 w-11 shrink-0 rounded-xl" />
      <div className="flex flex-1 flex-col gap-2">
        <Skeleton className="h-3 w-24" />
        <Skeleton className="h-6 w-32" />
      </div>
    </div>
  );
}
