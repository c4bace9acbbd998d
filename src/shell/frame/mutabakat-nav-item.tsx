/*
 * Draws one menu link whose look and click depend on the period phase. usePeriodPhase gives a
 * tone, which picks the colours, and a locked flag, which picks the padlock, the hint texts and,
 * together with the user's permissions, whether a click may go through. A click that goes through
 * reaches onNavigate and then the router; a stopped one only opens the modal kept in local state.
 */
import { Handshake, Lock, LockOpen } from 'lucide-react';
import { type MouseEvent, useState } from 'react';
import { Link, useLocation } from 'react-router';
import { useAuth } from '../../core/api/session';
import { usePeriodPhase } from '../../core/hooks/use-period';
import type { PhaseInfo } from '../../core/period-calendar';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { cn } from '../../core/ui/class-names';
import { Modal } from '../../core/ui/modal';
import { isNavLinkActive } from './nav-config';

export interface MutabakatNavItemProps {
  label: string;
  /** Called when the click goes through (the frame closes its drawer). */
  onNavigate: () => void;
}

const MUTABAKAT_PATH = '/mutabakat';

/**
 * Keyed by every tone of PhaseInfo, so adding a tone there fails type checking until it gets
 * colours here. The icon classes colour both the leading icon and the padlock.
 */
const TONE_CLASSES: Record<PhaseInfo['tone'], { link: string; icon: string }> = {
  blue: { link: 'border-brand-blue/40 bg-brand-blue/10', icon: 'text-brand-blue' },
  green: { link: 'border-emerald-500/40 bg-emerald-500/10', icon: 'text-emerald-500' },
  red: { link: 'border-destructive/40 bg-destructive/10', icon: 'text-destructive' },
};

/**
 * The reconciliation link of the menu. Its colour follows the period phase; in the accounting phase
 * a click by someone without payment rights opens an explanation instead of the screen. The address
 * itself stays open: only the click is stopped.
 */
export function MutabakatNavItem({ label, onNavigate }: MutabakatNavItemProps) {
  const { t } = useTranslation();
  const { user } = useAuth();
  const { pathname } = useLocation();
  const { tone, locked } = usePeriodPhase();
  const [dialogOpen, setDialogOpen] = useState(false);

  // Both conditions are needed: while the phase is locked, a user with payment.manage still sees
  // the closed padlock and the locked hint, but the click works.
  const blocked = locked && !hasPermission(user, 'payment.manage');
  const active = isNavLinkActive(pathname, MUTABAKAT_PATH);
  const look = TONE_CLASSES[tone];
  const StateIcon = locked ? Lock : LockOpen;
  const stateText = t(locked ? 'mutabakatLocked.navStateLocked' : 'mutabakatLocked.navStateOpen');

  function handleClick(event: MouseEvent<HTMLAnchorElement>) {
    if (blocked) {
      // The router's Link runs this handler first and skips its own navigation once the default is
      // prevented; without this the screen would open behind the dialog.
      event.preventDefault();
      setDialogOpen(true);
      // Returning here keeps onNavigate from running, so the frame is not told to close its drawer
      // when no navigation happens.
      return;
    }
    onNavigate();
  }

  return (
    <>
      <Link
        to={MUTABAKAT_PATH}
        onClick={handleClick}
        title={t(locked ? 'mutabakatLocked.lockedHint' : 'mutabakatLocked.openHint')}
        aria-label={`${label} — ${stateText}`}
        aria-current={active ? 'page' : undefined}
        data-tone={tone}
        className={cn(
          'flex items-center gap-3 rounded-lg border px-3 py-2 text-sm font-medium transition-colors',
          'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
          look.link,
          active ? 'text-foreground' : 'text-muted-foreground hover:text-foreground',
        )}
      >
        <Handshake aria-hidden="true" className={cn('h-4 w-4 shrink-0', look.icon)} />
        <span className="flex-1 truncate">{label}</span>
        <StateIcon aria-hidden="true" className={cn('h-3.5 w-3.5 shrink-0', look.icon)} />
      </Link>
      <Modal open={dialogOpen} onClose={() => setDialogOpen(false)} title={t('mutabakatLocked.title')}>
        <p className="text-sm text-muted-foreground">{t('mutabakatLocked.body')}</p>
      </Modal>
    </>
  );
}
