import type { LucideIcon } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/class-names';
import { useDismiss } from './use-dismiss';
import { usePoll } from './use-poll';

/** The badge text of a counter: none at 0, the number up to 9, then "9+". */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}

export interface TopBarBellProps {
  icon: LucideIcon;
  /** Accessible name of the button. */
  label: string;
  /** Tooltip of the button; the name by default. */
  tooltip?: string;
  count: number;
  badgeTone: 'destructive' | 'primary';
  open: boolean;
  onToggle: () => void;
  onClose: () => void;
  /** Heading of the panel, which also names it. */
  title: string;
  /** Buttons at the right of the panel's heading. */
  headerActions?: ReactNode;
  loading: boolean;
  emptyText: string;
  /** Whether there are no rows to list; the empty text shows instead. */
  empty: boolean;
  /** The rows, as list items. */
  children?: ReactNode;
}

/**
 * The frame the three top-bar bells share: a square button with a counter badge and, below it, a
 * drop-down panel that any mouse press outside the bell closes (so at most one panel is open).
 */
export function TopBarBell({
  icon: Icon,
  label,
  tooltip,
  count,
  badgeTone,
  open,
  onToggle,
  onClose,
  title,
  headerActions,
  loading,
  emptyText,
  empty,
  children,
}: TopBarBellProps) {
  const { t } = useTranslation();
  const rootRef = useRef<HTMLDivElement>(null);
  const panelId = useId();
  useDismiss(rootRef, open, onClose);

  const badge = badgeText(count);

  return (
    <div ref={rootRef} className="relative">
      <Button
        type="button"
        variant="ghost"
        size="icon"
        aria-label={label}
        title={tooltip ?? label}
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={onToggle}
        className="relative"
      >
        <Icon aria-hidden="true" />
        {badge !== null && (
          <span
            data-testid="bell-badge"
            aria-hidden="true"
            className={cn(
              'absolute -right-0.5 -top-0.5 flex h-4 min-w-4 items-center justify-center rounded-full px-1 text-[10px] font-semibold leading-none',
              badgeTone === 'destructive'
                ? 'bg-destructive text-destructive-foreground'
                : 'bg-primary text-primary-foreground',
            )}
          >
            {badge}
          </span>
        )}
      </Button>
      {open && (
        <div
          id={panelId}
          role="dialog"
          aria-label={title}
          className="absolute right-0 top-full z-50 mt-2 w-80 max-w-[calc(100vw-1rem)] overflow-hidden rounded-xl border border-border bg-popover text-popover-foreground shadow-lg"
        >
          <div className="flex items-center justify-between gap-2 border-b border-border px-4 py-3">
            <h3 className="text-sm font-semibold">{title}</h3>
            {headerActions ? <div className="flex items-center gap-1">{headerActions}</div> : null}
          </div>
          <div className="max-h-96 overflow-y-auto">
            {loading ? (
              <p className="px-4 py-6 text-center text-sm text-muted-foreground">{t('common.loading')}</p>
            ) : empty ? (
              <p className="px-4 py-6 text-center text-sm text-muted-foreground">{emptyText}</p>
            ) : (
              <ul className="divide-y divide-border">{children}</ul>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The list state of a bell's panel: opening asks for the list, keeps the previous one when that
 * fails, and ignores an answer overtaken by a later opening or coming after the bell has left.
 */
export function usePanelLoader() {
  const seq = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return function run<T>(load: () => Promise<T>, apply: (value: T) => void, done: () => void): void {
    seq.current += 1;
    const mine = seq.current;
    const current = () => mounted.current && mine === seq.current;
    let pending: Promise<T>;
    try {
      pending = load();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .then(
        (value) => {
          if (current()) apply(value);
        },
        () => {},
      )
      .finally(() => {
        if (current()) done();
      });
  };
}

/**
 * What every bell keeps: its counter, polled on a timer, and its panel, whose list is asked for
 * each time the panel opens. `onListLoaded` runs with each list that arrives in time.
 */
export function useBellState<T>(options: {
  loadCount: () => Promise<{ count: number }>;
  pollMs: number;
  loadList: () => Promise<T[]>;
  onListLoaded?: (items: T[]) => void;
}) {
  const [open, setOpen] = useState(false);
  const [count, setCount] = useState(0);
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(false);
  const loadPanel = usePanelLoader();

  usePoll(options.loadCount, options.pollMs, (answer) => setCount(answer.count));

  function toggle() {
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    setLoading(true);
    loadPanel(
      options.loadList,
      (list) => {
        setItems(list);
        options.onListLoaded?.(list);
      },
      () => setLoading(false),
    );
  }

  return { open, setOpen, count, setCount, items, setItems, loading, toggle };
}
