import type { ComponentType } from 'react';
import type { SessionUser } from '../api/access-token';
import type { PermissionCode } from '../model/permissions';
import type { RoleCode } from '../model/roles';
import { hasAnyPermission } from '../permission-checks';
import type { IconComponent } from '../ui/icon-types';

/** One code or a list of codes, any one of which is enough. */
export type ScreenPermission = PermissionCode | readonly PermissionCode[];

/** One check a screen's address passes before the screen shows; a failed check leads to /403 or the gate. */
export type ScreenGuard =
  | { kind: 'permission'; perm: ScreenPermission }
  | { kind: 'role'; roles: readonly RoleCode[] }
  | { kind: 'pool' };

/** Holders of one of the codes pass; the super-admin passes every code. */
export function needsPermission(perm: ScreenPermission): ScreenGuard {
  return { kind: 'permission', perm };
}

/** Only the listed roles pass, the super-admin included only when listed. */
export function needsRole(roles: readonly RoleCode[]): ScreenGuard {
  return { kind: 'role', roles };
}

/** The pool password (and code) gate: passes with a pool token of this browser session. */
export const POOL_GATE: ScreenGuard = { kind: 'pool' };

/** Where the menu shows an entry: the quick links at the top, one of the groups, or the admin panel. */
export type MenuGroupId = 'quick' | 'accounting' | 'hr' | 'reports' | 'settings' | 'admin';

export interface MenuPlacement {
  group: MenuGroupId;
  /** Position inside the group; the menu sorts by it, whichever area an entry comes from. */
  order: number;
  labelKey: string;
  icon?: IconComponent;
  /**
   * The codes that show the entry, where they differ from the address's own checks: a screen behind a
   * role or behind two permission checks. Without it the entry shows to whoever passes the address's
   * only permission check (or to everyone when it has none).
   */
  perm?: ScreenPermission;
}

/**
 * Starts a screen's opening requests ahead of its mount (see `core/prefetch.ts`), told who is
 * signed in. Called only for a user who passes the address's checks.
 */
export type ScreenPrefetch = ((user: SessionUser) => void) & {
  /** Fetches the prefetch's own code ahead, so that it runs at once when called. */
  preload?: () => Promise<unknown>;
};

interface ScreenEntryBase {
  /** The address below "/", without the leading slash; "" is the home screen. */
  path: string;
  /** Checked in order, outermost first. */
  guards?: readonly ScreenGuard[];
  menu?: MenuPlacement;
  prefetch?: ScreenPrefetch;
}

/** A screen whose code can be fetched ahead of its first render (`lazyScreen`). */
export type PreloadableScreen = ComponentType & { preload?: () => Promise<unknown> };

/**
 * One address of an area inside the signed-in frame: the screen it shows (loaded lazily) or the
 * address it leads to, its checks, and its menu entry when it has one. The shell builds both the
 * route table and the menu from these entries.
 */
export type ScreenEntry = ScreenEntryBase &
  ({ screen: PreloadableScreen; redirect?: never } | { redirect: string; screen?: never });

/**
 * Whether the user passes every check of the address, as far as can be told without rendering: a
 * permission or role check as its guard decides it; the pool gate never passes here, since it asks
 * for the pool password first.
 */
export function passesGuards(guards: readonly ScreenGuard[] | undefined, user: SessionUser): boolean {
  return (guards ?? []).every((guard) => {
    if (guard.kind === 'permission') {
      return hasAnyPermission(user, typeof guard.perm === 'string' ? [guard.perm] : guard.perm);
    }
    if (guard.kind === 'role') return guard.roles.includes(user.role);
    return false;
  });
}
