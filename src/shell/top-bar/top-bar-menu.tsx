import { type ReactNode, useId, useRef } from 'react';
import { cn } from '../../core/ui/class-names';
import { useDismiss } from './use-dismiss';

/** One entry of a top-bar drop-down menu (the profile and the "more" menu). */
export function MenuItem({
  icon,
  danger = false,
  onSelect,
  children,
}: {
  icon: ReactNode;
  danger?: boolean;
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

/** What the trigger of a top-bar menu needs to open its panel and to say that it does. */
export interface MenuTriggerProps {
  'aria-haspopup': 'menu';
  'aria-expanded': boolean;
  'aria-controls': string | undefined;
  onClick: () => void;
}

export interface TopBarMenuProps {
  /** Names the panel for assistive technology. */
  label: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Draws the button that opens the panel, with the given attributes spread on it. */
  trigger: (props: MenuTriggerProps) => ReactNode;
  className?: string;
  /** Width of the panel. */
  panelWidth?: string;
  children: ReactNode;
}

/** A drop-down menu of the top bar that a press outside it or Escape closes. */
export function TopBarMenu({
  label,
  open,
  onOpenChange,
  trigger,
  className,
  panelWidth = 'w-56',
  children,
}: TopBarMenuProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  useDismiss(rootRef, open, () => onOpenChange(false), { closeOnEscape: true });
  return (
    <div ref={rootRef} className={cn('relative', className)}>
      {trigger({
        'aria-haspopup': 'menu',
        'aria-expanded': open,
        'aria-controls': open ? menuId : undefined,
        onClick: () => onOpenChange(!open),
      })}
      {open && (
        <div
          id={menuId}
          role="menu"
          aria-label={label}
          className={cn(
            'absolute right-0 top-full z-50 mt-2 max-w-[calc(100vw-1rem)] rounded-xl border border-border bg-popover p-1 text-popover-foreground shadow-lg',
            panelWidth,
          )}
        >
          {children}
        </div>
      )}
    </div>
  );
}
