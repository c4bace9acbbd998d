import { Component, type ReactNode, Suspense, useEffect } from 'react';
import { useAuth } from '../../core/api/session';
import { preloadable } from '../../core/screens/preloadable';
import { useTranslation } from '../../core/texts/use-translation';
import { Skeleton } from '../../core/ui/skeleton';
import { ErrorRecoveryScreen } from '../errors/route-error-screen';

const panel = preloadable(() => import('./kvkk-consent-panel'));

/** Fetches the dialog's code ahead of need (the login form does so at its first touch). */
export const preloadConsentPanel = panel.preload;

/** The blocking layer with the dialog's frame and title, while the dialog's code is still on its way. */
function PanelPending() {
  const { t } = useTranslation();
  return (
    <div className="fixed inset-0 z-[100] flex items-center justify-center bg-black/70 p-4">
      <div role="status" className="w-full max-w-2xl rounded-xl border border-border bg-card p-5 shadow-2xl">
        <p className="text-lg font-semibold leading-tight text-card-foreground">{t('kvkk.title')}</p>
        <span className="sr-only">{t('common.loading')}</span>
        <Skeleton className="mt-4 h-4 w-full" />
        <Skeleton className="mt-2 h-4 w-5/6" />
      </div>
    </div>
  );
}

/**
 * Asks a signed-in user for the personal-data consent and blocks the whole application until it is
 * given: it lies above every other dialog and the cookie banner, and nothing closes it but acceptance.
 * The dialog's code is fetched once someone is signed in (or starts filling in the login form), so
 * the login page does not carry it; once fetched the dialog shows at once.
 */
export function KvkkConsentDialog() {
  const { needsKvkk, user } = useAuth();
  const signedIn = user !== null;
  useEffect(() => {
    if (signedIn) void panel.preload();
  }, [signedIn]);
  if (!needsKvkk) return null;
  return (
    <PanelFailure>
      <Suspense fallback={<PanelPending />}>
        <panel.Component />
      </Suspense>
    </PanelFailure>
  );
}

/**
 * If the dialog's code cannot be fetched (a new build replaced it), the application stays blocked
 * behind the recovery card, which reloads into the new build.
 */
class PanelFailure extends Component<{ children: ReactNode }, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('consent dialog failed') };
  }

  render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <div className="fixed inset-0 z-[100] overflow-y-auto">
        <ErrorRecoveryScreen error={this.state.error} />
      </div>
    );
  }
}
