import { Component, lazy, type ReactNode, Suspense, useEffect } from 'react';
import { useAuth } from '../../core/api/session';
import { ErrorRecoveryScreen } from '../errors/route-error-screen';

const loadPanel = () => import('./kvkk-consent-panel');
const KvkkConsentPanel = lazy(loadPanel);

/**
 * Asks a signed-in user for the personal-data consent and blocks the whole application until it is
 * given: it lies above every other dialog and the cookie banner, and nothing closes it but acceptance.
 * The dialog's code is fetched as soon as the application has started, so it is at hand by the time
 * anyone signs in, without weighing on the first screen.
 */
export function KvkkConsentDialog() {
  const { needsKvkk } = useAuth();
  useEffect(() => {
    loadPanel().catch(() => undefined);
  }, []);
  if (!needsKvkk) return null;
  return (
    <PanelFailure>
      <Suspense fallback={<div className="fixed inset-0 z-[100] bg-black/70" />}>
        <KvkkConsentPanel />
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
