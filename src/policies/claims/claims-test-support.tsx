/*
 * Gives the claims tests a signed-in render helper and short builders for claims and commission
 * lines. renderSignedIn puts the element inside TestFrame, which supplies the session, the toasts
 * and optionally an in-memory router. The builders fill in fixed values, so a test spells out only
 * what it depends on.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import type { SessionUser } from '../../core/api/access-token';
import { type AuthContext, AuthSessionContext } from '../../core/api/session';
import { fakeSession } from '../../core/api/test-support';
import type { Commission, PolicyClaim } from '../../core/model/policy';
import { ToastProvider } from '../../core/ui/toast';

interface TestFrameProps {
  session: AuthContext;
  address: string | null;
  children?: ReactNode;
}

function TestFrame({ session, address, children }: TestFrameProps) {
  const tree = (
    <AuthSessionContext.Provider value={session}>
      <ToastProvider>{children}</ToastProvider>
    </AuthSessionContext.Provider>
  );
  // With a null address there is no router around the tree, so a component that uses router hooks
  // or links needs an address.
  return address === null ? tree : <MemoryRouter initialEntries={[address]}>{tree}</MemoryRouter>;
}

/** Renders inside a session of the given user, the toasts and, when given, a router at `address`; a rerender keeps them. */
export function renderSignedIn(
  ui: ReactNode,
  user: Partial<SessionUser> = {},
  address: string | null = null,
): ReturnType<typeof render> {
  // Created once outside the wrapper, so a rerender sees the same session object.
  const session = fakeSession(user);
  return render(ui, {
    wrapper: ({ children }) => (
      <TestFrame session={session} address={address}>
        {children}
      </TestFrame>
    ),
  });
}

/**
 * The version digit 4 and the variant digit 8 stay fixed: "1" gives
 * 11111111-1111-4111-8111-111111111111.
 */
export const uuid = (digit: string) =>
  `${digit.repeat(8)}-${digit.repeat(4)}-4${digit.repeat(3)}-8${digit.repeat(3)}-${digit.repeat(12)}`;

/** A claim of one policy with the given commission lines. */
export function claimOf(
  id: string,
  policyNo: string,
  commissions: Commission[],
  extra: Partial<PolicyClaim['policy']> = {},
): PolicyClaim {
  // The policy id follows from the claim id, c1 giving policy-c1. Because extra is spread last, it
  // can replace any of the policy's defaults.
  return {
    id,
    policy: {
      id: `policy-${id}`,
      policyNo,
      lineOfBusiness: 'KASKO',
      insurer: { name: 'Anadolu Örnek' },
      premium: '1000.0000',
      ...extra,
    },
    claimerName: 'Ayşe Yılmaz',
    commissions,
  };
}

export const positive = (amount: string, period: string, branchShare?: string, centerShare?: string) =>
  ({ type: 'POSITIVE', amount, period, branchShare, centerShare }) as Commission;
/**
 * The tests pass the amount without a minus sign; the type alone makes the line count against the
 * net.
 */
export const negative = (amount: string, period: string, branchShare?: string, centerShare?: string) =>
  ({ type: 'NEGATIVE', amount, period, branchShare, centerShare }) as Commission;
