/*
 * Draws the signed-in user's account button with its drop-down and carries out the actions chosen
 * there. Two separate flags drive it, one for the menu and one for the password dialog, which is
 * rendered beside the menu so that closing the menu does not unmount it. Plain logout, consent
 * withdrawal and a successful password change all end in `signOut`, which goes to the login page
 * only after the logout call has resolved. Without a user nothing is drawn.
 */
import { KeyRound, LogOut, ShieldCheck, ShieldOff, UserRound } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { withdrawKvkkConsent } from '../../core/api/auth-api';
import { useAuth } from '../../core/api/session';
import { useTranslation } from '../../core/texts/use-translation';
import { ChangePasswordModal } from './change-password-modal';
import { MenuItem, TopBarMenu } from './top-bar-menu';
import { UserAvatar } from './user-avatar';

/** The signed-in user's avatar, name and role, with the menu of their own account. */
export function ProfileMenu() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { user, logout } = useAuth();
  const [menuOpen, setMenuOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);

  // Stays below the hooks, because React needs the same hooks in the same order on each render,
  // with or without a user.
  if (!user) return null;

  // A name of only spaces trims to an empty string, which is falsy, so the email is shown instead.
  const displayName = user.fullName.trim() || user.email;
  const roleLabel = t(`role.${user.role}`, { defaultValue: user.role });

  // Every way out that ends the session: the sign-in guard takes over when the logout request fails.
  async function signOut() {
    try {
      await logout();
    } catch {
      // Leaving here skips the navigation below. The error goes no further, so callers can drop
      // the promise without an unhandled rejection.
      return;
    }
    // Replaces the history entry, so Back does not lead to the screen the user signed out from.
    navigate('/login', { replace: true });
  }

  function go(path: string) {
    setMenuOpen(false);
    navigate(path);
  }

  async function withdrawConsent() {
    setMenuOpen(false);
    // Declining ends here, with the menu closed but consent and session untouched.
    if (!window.confirm(t('profile.withdrawKvkkConfirm'))) return;
    try {
      await withdrawKvkkConsent();
    } catch {
      // Signed out all the same.
    }
    // Reached whether the withdrawal succeeded or failed; only a declined prompt avoids it.
    await signOut();
  }

  return (
    <>
      <TopBarMenu
        label={t('profile.menu')}
        open={menuOpen}
        onOpenChange={setMenuOpen}
        trigger={(triggerProps) => (
          <button
            type="button"
            aria-label={t('profile.menu')}
            {...triggerProps}
            className="flex items-center gap-2 rounded-full p-0.5 pr-1 hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring sm:rounded-lg sm:pr-2"
          >
            <UserAvatar
              userId={user.id}
              name={user.fullName}
              email={user.email}
              className="h-8 w-8 text-xs"
            />
            <span className="hidden min-w-0 flex-col text-left leading-tight 2xl:flex">
              <span className="max-w-36 truncate text-sm font-medium">{displayName}</span>
              <span className="max-w-36 truncate text-xs text-muted-foreground">{roleLabel}</span>
            </span>
          </button>
        )}
      >
        <div className="border-b border-border px-3 py-2">
          <p className="truncate text-sm font-semibold">{displayName}</p>
          <p className="truncate text-xs text-muted-foreground">{roleLabel}</p>
        </div>
        <div className="pt-1">
          <MenuItem icon={<UserRound aria-hidden="true" />} onSelect={() => go('/profil')}>
            {t('profile.myProfile')}
          </MenuItem>
          <MenuItem
            icon={<KeyRound aria-hidden="true" />}
            onSelect={() => {
              setMenuOpen(false);
              setPasswordOpen(true);
            }}
          >
            {t('profile.changePassword')}
          </MenuItem>
          <MenuItem icon={<ShieldCheck aria-hidden="true" />} onSelect={() => go('/iki-faktor')}>
            {t('profile.twoFa')}
          </MenuItem>
          <MenuItem icon={<ShieldOff aria-hidden="true" />} danger onSelect={withdrawConsent}>
            {t('profile.withdrawKvkk')}
          </MenuItem>
          <MenuItem
            icon={<LogOut aria-hidden="true" />}
            onSelect={() => {
              setMenuOpen(false);
              void signOut();
            }}
          >
            {t('nav.logout')}
          </MenuItem>
        </div>
      </TopBarMenu>
      <ChangePasswordModal
        open={passwordOpen}
        onClose={() => setPasswordOpen(false)}
        onSuccess={() => {
          // Closed before the logout starts, so the dialog does not stay open if that request
          // fails.
          setPasswordOpen(false);
          void signOut();
        }}
      />
    </>
  );
}
