import { type ReactNode, useReducer } from 'react';
import { Navigate, Outlet } from 'react-router';
import { hasPoolAccessToken } from '../api/pool-access-token';
import { useAuth } from '../api/session';
import { PoolAccessGate } from './pool-access-gate';

/**
 * Lets the pool through only with a pool token of this browser session; otherwise shows the gate on
 * the same address. Nobody is exempt, the super-admin included.
 */
export function RequirePoolAccess({ children }: { children?: ReactNode }) {
  const { user, accessToken, loading } = useAuth();
  // The gate stores the token; this only makes the guard look at the store again.
  const [, recheck] = useReducer((count: number) => count + 1, 0);

  if (loading) return null;
  if (!user || !accessToken) return <Navigate to="/login" replace />;
  if (!hasPoolAccessToken()) return <PoolAccessGate onGranted={recheck} />;
  return <>{children === undefined ? <Outlet /> : children}</>;
}
