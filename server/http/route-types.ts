import type { PermissionCode } from '../../src/core/model/permissions';
import type { CallerNotices } from '../auth/caller-notices';
import type { Config } from '../config';
import type { Db } from '../db/client';

/** What every route handler and service receives. */
export interface AppDeps {
  db: Db;
  config: Config;
  /**
   * The caller-change notices and cache of this instance, set by the route registry; absent or
   * null where callers are always read from the database.
   */
  callers?: CallerNotices | null;
}

/**
 * Who may call a route: anyone, any signed-in user, only the super-administrator role, or
 * holders of a permission code (a list means any one of them).
 */
export type RouteAccess =
  | 'public'
  | 'authenticated'
  | 'super-admin'
  | PermissionCode
  | readonly [PermissionCode, ...PermissionCode[]];

/**
 * Which records a route touches: `none` (no per-record data: the handler gets no scope),
 * `self` (only the caller's own records: the scope reaches the caller alone) or `scoped`
 * (lists and lookups limited by the caller's data scope, resolved by the registry).
 */
export type DataScopeNote = 'none' | 'self' | 'scoped';
