/*
 * Holds a short list of messages, shows them above the page and removes each after a time that
 * depends on its kind. Screens get three functions through context; each goes to `show`, which
 * starts a timer and appends the message. The timer and the close button both end in `dismiss`.
 * The list is React state because it is drawn, while the id counter and the timers sit in refs,
 * where a change causes no render.
 */
import { CircleCheck, CircleX, Info, X } from 'lucide-react';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from '../texts/use-translation';

/**
 * The duration, style and icon tables are typed as a `Record` over this union, so a new kind does
 * not compile until each has an entry. `ToastApi` needs its own function for it.
 */
export type ToastKind = 'success' | 'error' | 'info';

/** What screens use to report an outcome; each call shows one message and returns at once. */
export interface ToastApi {
  success: (message: string) => void;
  error: (message: string) => void;
  info: (message: string) => void;
}

interface ToastItem {
  /**
   * Comes from a counter in the provider, so two messages with the same text stay separate.
   */
  id: number;
  kind: ToastKind;
  message: string;
}

/** How long each kind stays on screen, in milliseconds. Failures stay a little longer. */
export const TOAST_DURATION_MS: Record<ToastKind, number> = { success: 4000, info: 4000, error: 6000 };

/** At most this many messages are shown; a new one pushes the oldest out. */
export const MAX_VISIBLE_TOASTS = 5;

/**
 * Null marks a missing provider, which lets `useToast` throw instead of dropping messages unseen.
 */
const ToastContext = createContext<ToastApi | null>(null);

const KIND_STYLE: Record<ToastKind, string> = {
  success:
    'border-emerald-200 bg-emerald-50 text-emerald-900 dark:border-emerald-500/30 dark:bg-emerald-950/90 dark:text-emerald-100',
  error: 'border-red-200 bg-red-50 text-red-900 dark:border-red-500/30 dark:bg-red-950/90 dark:text-red-100',
  info: 'border-slate-200 bg-white text-slate-900 dark:border-white/10 dark:bg-zinc-900/95 dark:text-zinc-100',
};

const KIND_ICON: Record<ToastKind, typeof Info> = { success: CircleCheck, error: CircleX, info: Info };

export function ToastProvider({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  const [toasts, setToasts] = useState<ToastItem[]>([]);
  const nextId = useRef(1);
  // Maps a message id to its removal timer, so that closing a message early can cancel the timer.
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  // Can be called for a message that is already gone: clearing a finished timer does nothing, and
  // the filter then matches no entry.
  const dismiss = useCallback((id: number) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    setToasts((current) => current.filter((toast) => toast.id !== id));
  }, []);

  const show = useCallback(
    (kind: ToastKind, message: string) => {
      // Taken from the ref at once, so several calls before the next render still get different
      // ids. The state update below works from the current list for the same reason, and none of
      // the messages is lost.
      const id = nextId.current++;
      timers.current.set(
        id,
        setTimeout(() => dismiss(id), TOAST_DURATION_MS[kind]),
      );
      // A message pushed out early keeps its timer, which then finds nothing to remove.
      setToasts((current) => [...current, { id, kind, message }].slice(-MAX_VISIBLE_TOASTS));
    },
    [dismiss],
  );

  useEffect(() => {
    // The map is created once and never replaced, so this reference still sees timers added later.
    // Clearing them on unmount keeps them from firing for a host that is gone.
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // `dismiss` and `show` never change, so this object stays the same for the life of the provider,
  // and components using the API are not rendered again when a message comes or goes.
  const api = useMemo<ToastApi>(
    () => ({
      success: (message) => show('success', message),
      error: (message) => show('error', message),
      info: (message) => show('info', message),
    }),
    [show],
  );

  // The fixed container ignores the pointer and each toast turns it back on, so the page stays
  // clickable around the messages. Messages are drawn oldest first, with the newest at the bottom.
  return (
    <ToastContext.Provider value={api}>
      {children}
      <div
        aria-live="polite"
        className="pointer-events-none fixed inset-x-0 top-3 z-[70] flex flex-col items-center gap-2 px-3 sm:inset-x-auto sm:top-auto sm:right-4 sm:bottom-4 sm:items-end"
      >
        {toasts.map((toast) => {
          const Icon = KIND_ICON[toast.kind];
          return (
            <div
              key={toast.id}
              role={toast.kind === 'error' ? 'alert' : 'status'}
              data-toast-kind={toast.kind}
              className={`pointer-events-auto flex w-full max-w-sm items-start gap-3 rounded-xl border px-4 py-3 text-sm shadow-lg backdrop-blur ${KIND_STYLE[toast.kind]}`}
            >
              <Icon aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />
              <p className="min-w-0 flex-1 break-words">{toast.message}</p>
              <button
                type="button"
                onClick={() => dismiss(toast.id)}
                aria-label={t('common.close')}
                className="-m-1 shrink-0 rounded p-1 opacity-70 hover:opacity-100 focus-visible:outline-2 focus-visible:outline-current"
              >
                <X aria-hidden="true" className="h-4 w-4" />
              </button>
            </div>
          );
        })}
      </div>
    </ToastContext.Provider>
  );
}

/** Raises transient messages; only usable below `ToastProvider`. */
export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error('useToast yalnızca ToastProvider içinde kullanılabilir.');
  return api;
}
