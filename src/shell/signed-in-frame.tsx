import { Suspense } from 'react';
import { useBranding } from '../core/api/branding';
import { preloadable } from '../core/screens/preloadable';
import { PageSkeleton } from '../core/ui/page-skeleton';
import { Skeleton } from '../core/ui/skeleton';

// The signed-in frame is not needed to sign in, so the login screen loads without it and fetches it
// once the form is idle.
const frame = preloadable(() => import('./frame/app-layout').then((mod) => ({ default: mod.AppLayout })));

/** Fetches the frame's code ahead of the sign-in, so the frame shows at once afterwards. */
export const preloadSignedInFrame = frame.preload;

/** The outline of the frame (menu column, top bar, a loading screen) while the frame's code arrives. */
export function FrameSkeleton() {
  const { brandName } = useBranding();
  return (
    <div data-testid="frame-skeleton" className="flex min-h-full bg-background text-foreground">
      <div className="hidden w-64 shrink-0 flex-col gap-3 border-r border-border bg-card px-4 py-4 lg:flex">
        <div className="flex items-center gap-3 pb-3">
          <Skeleton className="h-9 w-9 rounded-lg" />
          <p className="truncate text-sm font-semibold">{brandName}</p>
        </div>
        {Array.from({ length: 8 }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of look-alike bars
          <Skeleton key={index} className="h-8 w-full" />
        ))}
      </div>
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex h-16 items-center gap-3 border-b border-border px-4 sm:px-6">
          <p className="min-w-0 flex-1 truncate text-lg font-semibold">{brandName}</p>
          <Skeleton className="h-9 w-9 rounded-full" />
          <Skeleton className="h-9 w-9 rounded-full" />
        </div>
        <div className="flex-1 px-4 py-6 sm:px-6">
          <PageSkeleton />
        </div>
      </div>
    </div>
  );
}

/** The signed-in frame, with its outline standing in until the code is there. */
export function SignedInFrame() {
  return (
    <Suspense fallback={<FrameSkeleton />}>
      <frame.Component />
    </Suspense>
  );
}
