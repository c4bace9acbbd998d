/*
 * Gives tests a ready account row and a render helper that supplies the session, toasts and router
 * around the tested element.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import type { SessionUser } from '../core/api/access-token';
import { AuthSessionContext } from '../core/api/session';
import { fakeSession } from '../core/api/test-support';
import type { PeriodAccountRow } from '../core/model/accounting';
import { ToastProvider } from '../core/ui/toast';

/** One person's account of a period: pending, 140 to pay, no deductions. */
export function accountRow(overrides: Partial<PeriodAccountRow> = {}): PeriodAccountRow {
  // Overrides come last and win, but nothing is recalculated: changing finalPayable leaves net and
  // payable at 140. The defaults agree with each other, 200 gross less 60 center share being 140.
  // The id is fixed, so a list of several rows needs a settlementId for each.
  return {
    settlementId: 'a0000000-0000-4000-8000-000000000001',
    fullName: 'Ayşe Yılmaz',
    grossPremiumTotal: '1000.0000',
    grossPremiumEksik: 0,
    netPremiumTotal: '900.0000',
    totalGross: '200.0000',
    totalCenterShare: '60.0000',
    totalPositive: '140.0000',
    totalNegative: '0.0000',
    carriedIn: '0.0000',
    net: '140.0000',
    salary: '0.0000',
    payable: '140.0000',
    kesintiToplam: '0.0000',
    maasAlacak: '0.0000',
    maasKesintisi: '0.0000',
    finalPayable: '140.0000',
    paymentStatus: 'PENDING',
    paidAmount: '0.0000',
    carriedOut: '0.0000',
    ...overrides,
  };
}

/** Renders inside a session of the given user, the toasts and a router at the address. */
export function renderSignedIn(
  ui: ReactNode,
  user: Partial<SessionUser> = {},
  address = '/muhasebe/donem-hesaplari',
) {
  // The providers are part of the rendered tree, so calling rerender on the result replaces them
  // too.
  const session = fakeSession(user);
  return render(
    <AuthSessionContext.Provider value={session}>
      <ToastProvider>
        <MemoryRouter initialEntries={[address]}>{ui}</MemoryRouter>
      </ToastProvider>
    </AuthSessionContext.Provider>,
  );
}
