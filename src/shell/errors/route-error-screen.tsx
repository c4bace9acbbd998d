import { RefreshCw, TriangleAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useRouteError } from 'react-router';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/class-names';
import { reloadPage } from './page-reload';

/** Session key holding the moment of the last automatic recovery reload, in ms since the epoch. */
export const CHUNK_RECOVER_KEY = 'talvo:chunk-recover-at';
/** An automatic recovery reload happens at most once within this window. */
export const CHUNK_RECOVER_WINDOW_MS = 30_000;

const CHUNK_ERROR_PHRASES = [
  'dynamically imported module',
  'module script failed',
  'importing a module',
  'failed to fetch dynamically',
  'chunkloaderror',
];

function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Whether an error says that a screen's code could not be fetched, as after a new build replaced it. */
export function isChunkLoadError(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return CHUNK_ERROR_PHRASES.some((phrase) => text.includes(phrase));
}

/** Drops the offline cache (every service worker and every cache) and reloads the page. Never fails. */
export async function hardReload(): Promise<void> {
  try {
    const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (workers) {
      const registrations = await workers.getRegistrations();
      await Promise.allSettled(registrations.map((registration) => registration.unregister()));
    }
  } catch {
    // The reload below still fetches the page afresh.
  }
  try {
    if (typeof caches !== 'undefined') {
      const names = await caches.keys();
      await Promise.allSettled(names.map((name) => caches.delete(name)));
    }
  } catch {
    // As above: a cache that cannot be removed does not stop the reload.
  }
  reloadPage();
}

/**
 * Takes the one automatic reload of the window, stamping the moment. Gives false while an earlier
 * reload is recent, and also when the per-session storage cannot be read or does not keep the stamp:
 * without a working stamp every load would reload again, so then the user decides.
 */
export function claimAutomaticReload(now: number): boolean {
  try {
    const storage = window.sessionStorage;
    const stored = storage.getItem(CHUNK_RECOVER_KEY);
    // A missing or empty stamp counts as 0; one that is not a number never counts as recent.
    const last = stored === null || stored === '' ? 0 : Number(stored);
    if (now - last < CHUNK_RECOVER_WINDOW_MS) return false;
    const stamp = String(now);
    storage.setItem(CHUNK_RECOVER_KEY, stamp);
    return storage.getItem(CHUNK_RECOVER_KEY) === stamp;
  } catch {
    return false;
  }
}

type ScreenState = 'reloading' | 'ready' | 'failed';

const CARD_TEXTS: Record<ScreenState, { heading: string; text: string }> = {
  reloading: {
    heading: 'Uygulama güncellendi',
    text: 'Yeni sürüm yükleniyor, lütfen bekleyin…',
  },
  ready: {
    heading: 'Yeni sürüm hazır',
    text: 'Uygulamanın yeni bir sürümü yayınlandı. Devam etmek için sayfayı yenileyin.',
  },
  failed: {
    heading: 'Bir şeyler ters gitti',
    text: 'Beklenmeyen bir hata oluştu. Sayfayı yenilemeyi deneyin; sorun sürerse yöneticinize bildirin.',
  },
};

/** Shown in place of a screen (and of the whole frame) that failed to load or to render. */
export function RouteErrorScreen() {
  return <ErrorRecoveryScreen error={useRouteError()} />;
}

/** The recovery card for `error`: a reload for code that could not be fetched, else the general failure. */
export function ErrorRecoveryScreen({ error }: { error: unknown }) {
  const codeLoadFailure = isChunkLoadError(error);
  const [reloading, setReloading] = useState(codeLoadFailure);
  const decided = useRef(false);

  useEffect(() => {
    if (!codeLoadFailure || decided.current) return;
    decided.current = true;
    if (claimAutomaticReload(Date.now())) void hardReload();
    else setReloading(false);
  }, [codeLoadFailure]);

  const state: ScreenState = !codeLoadFailure ? 'failed' : reloading ? 'reloading' : 'ready';
  const { heading, text } = CARD_TEXTS[state];

  return (
    <div
      className="flex min-h-full items-center justify-center p-4 text-white"
      style={{ backgroundColor: 'var(--brand-bg, #0F1830)' }}
    >
      <div
        className="w-full max-w-md rounded-2xl border border-white/10 bg-white/5 p-8 text-center shadow-2xl backdrop-blur"
        role={state === 'reloading' ? 'status' : 'alert'}
      >
        <div
          className={cn(
            'mx-auto mb-5 flex h-14 w-14 items-center justify-center rounded-full',
            state === 'reloading' ? 'bg-sky-500/15 text-sky-300' : 'bg-amber-500/15 text-amber-300',
          )}
        >
          {state === 'reloading' ? (
            <RefreshCw aria-hidden="true" className="h-7 w-7 motion-safe:animate-spin" />
          ) : (
            <TriangleAlert aria-hidden="true" className="h-7 w-7" />
          )}
        </div>
        <h1 className="text-xl font-semibold">{heading}</h1>
        <p className="mt-2 text-sm text-white/75">{text}</p>
        {state !== 'reloading' && (
          <Button type="button" className="mt-6 w-full" onClick={() => void hardReload()}>
            <RefreshCw aria-hidden="true" />
            Yeniden Yükle
          </Button>
        )}
      </div>
    </div>
  );
}
