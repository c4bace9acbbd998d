import { ClipboardPlus, Ellipsis, MessageSquarePlus, Moon, Sun } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { useTheme } from '../../core/ui/theme';
import { DeadlineCountdownChip } from './deadline-countdown-chip';
import { MenuItem, TopBarMenu } from './top-bar-menu';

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

  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  const dark = mode === 'dark';

  return (
    <TopBarMenu
      label={t('nav.more')}
      open={open}
      onOpenChange={setOpen}
      className={className}
      panelWidth="w-64"
      trigger={(triggerProps) => (
        <Button
          type="button"
          variant="ghost"
          size="icon"
          aria-label={t('nav.more')}
          title={t('nav.more')}
          {...triggerProps}
        >
          <Ellipsis aria-hidden="true" />
        </Button>
      )}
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
    </TopBarMenu>
  );
}
