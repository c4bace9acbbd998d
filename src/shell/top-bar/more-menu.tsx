import { ClipboardPlus, Ellipsis, MessageSquarePlus, Moon, Sun } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { cn } from '../../core/ui/class-names';
import { useTheme } from '../../core/ui/theme';
import { DeadlineCountdownChip } from './deadline-countdown-chip';
import { MenuItem } from './menu-item';
import { useDismiss } from './use-dismiss';

export interface TopBarMoreMenuProps {
  /** Whether the application entry is offered (the user holds onboarding.submit). */
  canApply: boolean;
  onApply: () => void;
  onCreateTicket: () => void;
  className?: string;
}

/**
 * On screens too narrow for every top-bar action, the one button that holds the rest: the deadline
 * chip (below 640 px), the application and ticket buttons and the theme switch. The bells and the
 * profile menu stay in the bar itself.
 */
export function TopBarMoreMenu({ canApply, onApply, onCreateTicket, className }: TopBarMoreMenuProps) {
  const { t } = useTranslation();
  const { mode, toggleMode } = useTheme();
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  useDismiss(rootRef, open, () => setOpen(false), { closeOnEscape: true });

  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  const dark = mode === 'dark';

  return (
    <div ref={rootRef} className={cn('relative', className)}>
      <Button
        type="button"
        variant="ghost"
        size="icon"
        aria-label={t('nav.more')}
        title={t('nav.more')}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((current) => !current)}
      >
        <Ellipsis aria-hidden="true" />
      </Button>
      {open && (
        <div
          id={menuId}
          role="menu"
          aria-label={t('nav.more')}
          className="absolute right-0 top-full z-50 mt-2 w-64 max-w-[calc(100vw-1rem)] rounded-xl border border-border bg-popover p-1 text-popover-foreground shadow-lg"
        >
          <div className="px-2 py-1.5 sm:hidden">
            <DeadlineCountdownChip withLabel className="w-full" />
          </div>
          {canApply && (
            <MenuItem icon={<ClipboardPlus aria-hidden="true" />} onSelect={choose(onApply)}>
              {t('nav.onboardingApply')}
            </MenuItem>
          )}
          <MenuItem icon={<MessageSquarePlus aria-hidden="true" />} onSelect={choose(onCreateTicket)}>
            {t('tickets.create')}
          </MenuItem>
          <MenuItem
            icon={dark ? <Moon aria-hidden="true" /> : <Sun aria-hidden="true" />}
            onSelect={choose(toggleMode)}
          >
            {t(dark ? 'nav.theme.light' : 'nav.theme.dark')}
          </MenuItem>
        </div>
      )}
    </div>
  );
}
