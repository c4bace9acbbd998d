/*
 * Renders a full-width button with the `menuitem` role, its icon before its text, and sizes
 * whatever SVG it is given.
 */
import type { ReactNode } from 'react';
import { cn } from '../../core/ui/class-names';

/** One entry of a top-bar drop-down menu (the profile and the "more" menu). */
export function MenuItem({
  icon,
  danger = false,
  onSelect,
  children,
}: {
  icon: ReactNode;
  danger?: boolean;
  /**
   * Runs on each click. The entry does not close its menu; the callback has to do that.
   */
  onSelect: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onSelect}
      className={cn(
        'flex w-full items-center gap-2.5 rounded-md px-3 py-2 text-left text-sm hover:bg-accent focus-visible:bg-accent focus-visible:outline-none [&_svg]:h-4 [&_svg]:w-4 [&_svg]:shrink-0',
        danger ? 'text-destructive' : 'text-foreground',
      )}
    >
      {icon}
      {children}
    </button>
  );
}
