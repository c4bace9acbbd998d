/*
 * Renders a table inside a horizontally scrolling box, along with thin styled wrappers for its
 * parts. `Table` keeps two flags, one for the fade and one for the keyboard stop, and a single
 * `measure` function sets both from the live DOM. It runs on mount, on scroll and on size changes,
 * so neither flag is derived from props.
 */
import { ArrowDown, ArrowUp, ChevronsUpDown } from 'lucide-react';
import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import { cn } from './class-names';

export { ArrowDown, ArrowUp, ChevronsUpDown };

/** Whether content still lies beyond the right edge of the scroll box. */
function hasHiddenRightContent(box: HTMLElement): boolean {
  // One pixel of slack absorbs rounding, as the two widths are whole numbers while `scrollLeft`
  // can be fractional. For 800 and 400 the overflow is 400, so 398 still hides content and 399
  // counts as the end.
  const overflow = box.scrollWidth - box.clientWidth;
  return overflow > 1 && box.scrollLeft < overflow - 1;
}

/**
 * The first five parts match by element kind; the last admits other elements whose `tabindex` is
 * not -1.
 */
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A bordered, horizontally scrolling table frame that fades its right edge while more lies there.
 * While the table is wider than its frame and holds nothing focusable, the frame itself takes the
 * keyboard focus, so a keyboard user can still scroll it with the arrow keys.
 */
export function Table({ className, ...props }: ComponentProps<'table'>) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [fade, setFade] = useState(false);
  const [scrolls, setScrolls] = useState(false);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // subscribes once per mount.
  const measure = useCallback(() => {
    const box = boxRef.current;
    if (!box) return;
    setFade(hasHiddenRightContent(box));
    // `querySelector` looks at descendants only, so the box's own `tabIndex` of 0 does not count
    // as focusable content and cannot switch itself off again.
    setScrolls(box.scrollWidth - box.clientWidth > 1 && !box.querySelector(FOCUSABLE));
  }, []);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    measure();
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(measure);
      observer.observe(box);
      // The table is observed as well, because added rows or longer text can widen it while the
      // box keeps its own size.
      const table = box.firstElementChild;
      if (table) observer.observe(table);
      return () => observer.disconnect();
    }
    // Fallback without `ResizeObserver`: a change of content alone goes unnoticed until the next
    // scroll or window resize.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  // The fade strip is a sibling of the scroll box, so it stays at the right edge while the content
  // moves. It ignores the pointer, which lets clicks reach the cells beneath it.
  return (
    <div className="relative overflow-hidden rounded-xl border border-border bg-card">
      <div ref={boxRef} className="overflow-x-auto" onScroll={measure} tabIndex={scrolls ? 0 : undefined}>
        <table className={cn('w-full caption-bottom border-collapse text-sm', className)} {...props} />
      </div>
      <div
        aria-hidden="true"
        data-visible={fade}
        className={cn(
          'pointer-events-none absolute inset-y-0 right-0 w-8 bg-gradient-to-l from-card to-transparent transition-opacity duration-200',
          fade ? 'opacity-100' : 'opacity-0',
        )}
      />
    </div>
  );
}

/**
 * As in the other wrappers, `className` is taken out of the props first; left in, the later spread
 * would replace the merged classes.
 */
export function TableHeader({ className, ...props }: ComponentProps<'thead'>) {
  return <thead className={cn('border-b border-border bg-muted/50', className)} {...props} />;
}

export function TableBody({ className, ...props }: ComponentProps<'tbody'>) {
  return <tbody className={cn('divide-y divide-border', className)} {...props} />;
}

export function TableRow({ className, ...props }: ComponentProps<'tr'>) {
  return <tr className={cn('transition-colors hover:bg-muted/40', className)} {...props} />;
}

export function TableHead({ className, ...props }: ComponentProps<'th'>) {
  return (
    <th
      className={cn(
        'px-2 py-2 text-left align-middle text-xs font-semibold uppercase tracking-wide whitespace-nowrap text-muted-foreground sm:px-4 sm:py-3',
        className,
      )}
      {...props}
    />
  );
}

export function TableCell({ className, ...props }: ComponentProps<'td'>) {
  return <td className={cn('px-2 py-2 align-middle sm:px-4 sm:py-3', className)} {...props} />;
}
