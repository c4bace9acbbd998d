import { lazy, Suspense, useEffect } from 'react';
import { useAuth } from '../core/api/session';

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
    <Suspense fallback={<div className="fixed inset-0 z-[100] bg-black/70" />}>
      <KvkkConsentPanel />
    </Suspense>
  );
}
