import { ClipboardPlus, type LucideIcon, Menu, MessageSquarePlus } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useAuth } from '../../core/api/session';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { ActiveTicketsBell } from './active-tickets-bell';
import { AnnouncementsBell } from './announcements-bell';
import { DeadlineCountdownChip } from './deadline-countdown-chip';
import { TopBarMoreMenu } from './more-menu';
import { NotificationBell } from './notification-bell';
import { ProfileMenu } from './profile-menu';
import { ThemeToggle } from './theme-toggle';

const ONBOARDING_PATH = '/ekran-kurma';

/** A labelled top-bar button shown from 1280 px (with its label from 1536 px); the "more" menu holds it below. */
function WideScreenAction({
  icon: Icon,
  label,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
}) {
  return (
    <div className="hidden xl:flex">
      <Button type="button" variant="outline" size="sm" aria-label={label} title={label} onClick={onClick}>
        <Icon aria-hidden="true" />
        <span className="hidden 2xl:inline">{label}</span>
      </Button>
    </div>
  );
}

export interface TopBarProps {
  title: string;
  /** The id of the drawer the menu button opens below 1024 px. */
  drawerId: string;
  drawerOpen: boolean;
  onOpenDrawer: () => void;
  onCreateTicket: () => void;
}

/**
 * The bar over every screen: the menu button (below 1024 px), the screen's title, the deadline chip,
 * the bells and the profile menu. The application and ticket buttons and the theme switch stand in
 * the bar from 1280 px on and behind the "more" button below; from 1536 px the buttons show their
 * labels. The title takes what width is left and is cut short with an ellipsis.
 */
export function TopBar({ title, drawerId, drawerOpen, onOpenDrawer, onCreateTicket }: TopBarProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { user } = useAuth();
  const canApply = hasPermission(user, 'onboarding.submit');
  const apply = () => navigate(ONBOARDING_PATH);

  return (
    <header className="sticky top-0 z-30 flex h-16 items-center gap-2 border-b border-border bg-background/90 px-3 backdrop-blur sm:gap-3 sm:px-6">
      <Button
        type="button"
        variant="ghost"
        size="icon"
        className="shrink-0 lg:hidden"
        aria-label={t('nav.menu')}
        aria-controls={drawerId}
        aria-expanded={drawerOpen}
        onClick={onOpenDrawer}
      >
        <Menu aria-hidden="true" />
      </Button>
      <h2 className="min-w-16 flex-1 truncate text-lg font-semibold sm:min-w-24" data-testid="page-title">
        {title}
      </h2>
      <div className="flex shrink-0 items-center gap-0.5 sm:gap-2">
        <div className="hidden sm:flex">
          <DeadlineCountdownChip />
        </div>
        {canApply && (
          <WideScreenAction icon={ClipboardPlus} label={t('nav.onboardingApply')} onClick={apply} />
        )}
        <AnnouncementsBell />
        <div aria-hidden="true" className="hidden h-6 w-px bg-border xl:block" />
        <WideScreenAction icon={MessageSquarePlus} label={t('tickets.create')} onClick={onCreateTicket} />
        <ActiveTicketsBell />
        <NotificationBell />
        <div className="hidden xl:flex">
          <ThemeToggle />
        </div>
        <TopBarMoreMenu
          className="xl:hidden"
          canApply={canApply}
          onApply={apply}
          onCreateTicket={onCreateTicket}
        />
        <ProfileMenu />
      </div>
    </header>
  );
}
