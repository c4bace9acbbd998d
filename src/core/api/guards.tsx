/*
 * Route guards that turn the current session into an outcome: render nothing, go to /login, go to
 * /403, or show the protected content. They share one gate for loading and sign-in, and only then
 * test permissions or role, so a signed-out visitor meets the login screen rather than a refusal.
 */
import type { ReactNode } from 'react';
import { Navigate, Outlet } from 'react-router';
import type { PermissionCode } from '../model/permissions';
import type { RoleCode } from '../model/roles';
import { hasAnyPermission } from '../permission-checks';
import type { SessionUser } from './access-token';
import { useAuth } from './session';

interface GuardProps {
  children?: ReactNode;
}

type GuardDecision = 'wait' | 'login' | 'pass';

/** The first two steps every guard takes: wait while the session is restored, then require one. */
function useSessionGate(): { decision: GuardDecision; user: SessionUser | null } {
  const { user, accessToken, loading } = useAuth();
  // Loading is tested first: during a restore, user and token may still be missing, and a redirect
  // then would throw away the deep link of someone who is signed in.
  if (loading) return { decision: 'wait', user };
  if (!user || !accessToken) return { decision: 'login', user };
  return { decision: 'pass', user };
}

function Passed({ children }: GuardProps) {
  // Only undefined falls through to the nested route; an explicit null child renders nothing.
  return <>{children === undefined ? <Outlet /> : children}</>;
}

export function RequireAuth({ children }: GuardProps) {
  const { decision } = useSessionGate();
  if (decision === 'wait') return null;
  if (decision === 'login') return <Navigate to="/login" replace />;
  return <Passed>{children}</Passed>;
}

export function RequirePermission({
  perm,
  children,
}: GuardProps & { perm: PermissionCode | readonly PermissionCode[] }) {
  const { decision, user } = useSessionGate();
  if (decision === 'wait') return null;
  if (decision === 'login') return <Navigate to="/login" replace />;
  const codes: readonly PermissionCode[] = typeof perm === 'string' ? [perm] : perm;
  if (!hasAnyPermission(user, codes)) return <Navigate to="/403" replace />;
  return <Passed>{children}</Passed>;
}

/** Passes only the listed roles; the super-admin gets no bypass here. */
export function RequireRole({ roles, children }: GuardProps & { roles: readonly RoleCode[] }) {
  const { decision, user } = useSessionGate();
  if (decision === 'wait') return null;
  if (decision === 'login') return <Navigate to="/login" replace />;
  // A passed gate already implies a user; the test is repeated because the compiler cannot link
  // `decision` to `user`.
  if (!user || !roles.includes(user.role)) return <Navigate to="/403" replace />;
  return <Passed>{children}</Passed>;
}
