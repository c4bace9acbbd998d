/*
 * Renders a header button with a panel of links beneath it. It holds no open state of its own: the
 * parent passes open in and flips it when onToggle is called, so a click changes nothing unless
 * the parent updates.
 */
import { ChevronDown, type LucideIcon } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { cn } from '../../core/ui/class-names';

export interface SidebarGroupProps {
  label: string;
  icon: LucideIcon;
  /**
   * Also decides whether the children are mounted, so any local state inside them is lost when the
   * group closes.
   */
  open: boolean;
  onToggle: () => void;
  /** Drawn in the primary colour with a glow on hover (the admin panel). */
  glow?: boolean;
  children?: ReactNode;
}

/** A collapsible group of menu links; while closed its links are not rendered at all. */
export function SidebarGroup({
  label,
  icon: Icon,
  open,
  onToggle,
  glow = false,
  children,
}: SidebarGroupProps) {
  // Ties the button to its panel for assistive technology. The button refers to the id only while
  // open, since the panel is not in the document otherwise.
  const panelId = useId();
  return (
    <div>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={onToggle}
        className={cn(
          'flex w-full items-center gap-3 rounded-lg px-3 py-2 text-sm font-medium transition-colors',
          'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
          glow
            ? 'text-primary-text hover:bg-primary/10 hover:shadow-[0_0_18px_-4px_var(--color-brand-blue)]'
            : 'text-muted-foreground hover:bg-accent hover:text-foreground',
        )}
      >
        <Icon aria-hidden="true" className="h-4 w-4 shrink-0" />
        <span className="flex-1 truncate text-left">{label}</span>
        <ChevronDown
          aria-hidden="true"
          className={cn('h-4 w-4 shrink-0 transition-transform duration-200', open && 'rotate-180')}
        />
      </button>
      {open && (
        <div id={panelId} className="mt-1 ml-5 flex flex-col gap-0.5 border-l border-border pl-3">
          {children}
        </div>
      )}
    </div>
  );
}
