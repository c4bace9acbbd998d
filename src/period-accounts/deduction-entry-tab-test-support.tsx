import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AuthSessionContext } from '../core/api/session';
import { fakeSession } from '../core/api/test-support';
import type { User } from '../core/model/organisation';
import type { PermissionCode } from '../core/model/permissions';
import { stubMatchMedia, stubResizeObserver } from '../core/ui/test-helpers';
import { ToastProvider } from '../core/ui/toast';

export const ID = {
  ayse: '11111111-1111-4111-8111-111111111111',
  mehmet: '22222222-2222-4222-8222-222222222222',
  zeynep: '33333333-3333-4333-8333-333333333333',
  policy: '44444444-4444-4444-8444-444444444444',
  insurerA: '55555555-5555-4555-8555-555555555555',
  insurerB: '66666666-6666-4666-8666-666666666666',
} as const;

function person(id: string, fullName: string, email: string, branchType: User['branchType']): User {
  return { id, fullName, email, branchType } as User;
}

/** Three people: an internal one and two external ones of different kinds. */
export const PEOPLE: User[] = [
  person(ID.ayse, 'Ayşe Yılmaz', 'ayse@acente.test', 'RESMI'),
  person(ID.mehmet, 'Mehmet Kaya', 'mehmet@acente.test', 'TALI'),
  person(ID.zeynep, 'Zeynep Ak', 'zeynep@acente.test', 'PRODUKTOR'),
];

/** Animations off, reduced motion on (figures show their value at once), a resize observer, the clock at 20 April 2026 in Istanbul. */
export function prepareScreenTests(): void {
  beforeAll(() => {
    MotionGlobalConfig.skipAnimations = true;
  });
  afterAll(() => {
    MotionGlobalConfig.skipAnimations = false;
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-20T09:00:00+03:00'));
    stubResizeObserver();
    stubMatchMedia({ '(prefers-reduced-motion: reduce)': true });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.clearAllMocks();
    vi.unstubAllGlobals();
  });
}

/** Renders a part of the screen for a user holding the given rights, below the toasts. */
export function renderForUser(ui: ReactNode, permissions: PermissionCode[] = ['payment.manage']) {
  const user = userEvent.setup();
  render(
    <AuthSessionContext.Provider value={fakeSession({ role: 'ACCOUNTING', permissions })}>
      <ToastProvider>{ui}</ToastProvider>
    </AuthSessionContext.Provider>,
  );
  return user;
}

/** Chooses an option of the combobox labelled `label` by the option's text. */
export async function chooseInCombobox(
  user: ReturnType<typeof userEvent.setup>,
  label: string,
  option: string,
) {
  await user.click(screen.getByLabelText(label));
  await user.click(await screen.findByRole('option', { name: option }));
}

/** The option texts of the combobox labelled `label`, as its open list shows them. */
export async function comboboxOptions(
  user: ReturnType<typeof userEvent.setup>,
  label: string,
): Promise<string[]> {
  await user.click(screen.getByLabelText(label));
  const list = await screen.findByRole('listbox');
  const texts = within(list)
    .getAllByRole('option')
    .map((option) => option.textContent ?? '');
  await user.keyboard('{Escape}');
  return texts;
}

/** The texts of a select's options. */
export function selectOptions(label: string): string[] {
  return Array.from((screen.getByLabelText(label) as HTMLSelectElement).options).map((option) => option.text);
}

/** The toast messages on screen. */
export function toastTexts(): string[] {
  return Array.from(document.querySelectorAll('[data-toast-kind]')).map((toast) => toast.textContent ?? '');
}
