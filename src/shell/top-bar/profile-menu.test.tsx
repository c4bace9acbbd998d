/*
 * Checks the profile menu inside a memory router and a fake session, from what the button shows to
 * where each entry leads. `renderMenu` builds that setting and returns the session, the router and
 * a user to act with. The requests and the password dialog are mocked, so the tests observe three
 * things: the route printed by `Where`, the calls to `logout`, and the calls to the consent
 * withdrawal.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser } from '../../core/api/access-token';
import { withdrawKvkkConsent } from '../../core/api/auth-api';
import { type AuthContext, AuthSessionContext } from '../../core/api/session';
import { fakeSession } from '../../core/api/test-support';
import { ProfileMenu } from './profile-menu';

vi.mock('../../core/api/auth-api', () => ({ withdrawKvkkConsent: vi.fn() }));
// No photo address ever arrives, so the button has to fall back to text.
vi.mock('../../core/api/user-files-api', () => ({ getUserAvatarUrl: vi.fn(async () => null) }));
// The double keeps only the contract the menu relies on: it shows while `open` is true and reports
// success through `onSuccess`. One click on its button stands for a completed password change,
// with no form to fill in.
vi.mock('./change-password-modal', () => ({
  ChangePasswordModal: ({ open, onSuccess }: { open: boolean; onSuccess: () => void }) =>
    open ? (
      <div role="dialog" aria-label="Şifremi Değiştir">
        <button type="button" onClick={onSuccess}>
          parola değişti
        </button>
      </div>
    ) : null,
}));
/**
 * The same mock under its mocked type, so tests can set its answers and read its calls.
 */
const withdraw = vi.mocked(withdrawKvkkConsent);

/**
 * Prints the current path into the page, so navigation can be checked like any other text.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname}</output>;
}

/**
 * Passing `null` gives a session without a user, while an object changes single fields of the fake
 * user. `overrides` replaces parts of the session itself, such as `logout`. The history starts on
 * its second entry, `/baslangic`, so a test can tell staying there from going elsewhere.
 */
function renderMenu(user: Partial<SessionUser> | null = {}, overrides: Partial<AuthContext> = {}) {
  const session = fakeSession(user, overrides);
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <ProfileMenu />
            <button type="button">dışarısı</button>
            <Where />
          </>
        ),
      },
    ],
    { initialEntries: ['/', '/baslangic'], initialIndex: 1 },
  );
  render(
    <AuthSessionContext.Provider value={session}>
      <RouterProvider router={router} />
    </AuthSessionContext.Provider>,
  );
  return { session, router, user: userEvent.setup() };
}

/**
 * These are functions, so every call looks at the page as it is now. `menu` returns `null` when
 * nothing is open, which suits checks for absence, whereas `item` throws when the entry is
 * missing.
 */
const menuButton = () => screen.getByRole('button', { name: 'Profil menüsü' });
const menu = () => screen.queryByRole('menu');
const item = (name: string) => screen.getByRole('menuitem', { name });
const where = () => screen.getByTestId('where').textContent;

beforeEach(() => {
  // Set again before each test, because the rejection arranged in the last table would outlive the
  // clearing of recorded calls.
  withdraw.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.clearAllMocks();
  // Takes the spy off `window.confirm`, so one test's answer does not carry over to the next.
  vi.restoreAllMocks();
});

describe('ProfileMenu', () => {
  it('draws nothing without a signed-in user', () => {
    renderMenu(null);
    expect(screen.queryByRole('button', { name: 'Profil menüsü' })).not.toBeInTheDocument();
  });

  it('shows the name and role label, and lists the five items in order', async () => {
    const { user } = renderMenu({ fullName: '  Ayşe Yılmaz ', role: 'ACCOUNTING' });
    expect(menuButton()).toHaveAttribute('aria-haspopup', 'menu');
    expect(menuButton()).toHaveAttribute('aria-expanded', 'false');
    expect(menuButton()).toHaveTextContent('Ayşe Yılmaz');
    expect(menuButton()).toHaveTextContent('Muhasebe');
    await user.click(menuButton());
    expect(menuButton()).toHaveAttribute('aria-expanded', 'true');
    // Comparing the whole array fixes the order and also fails on an extra or missing entry.
    expect(screen.getAllByRole('menuitem').map((entry) => entry.textContent)).toEqual([
      'Profilim',
      'Şifremi Değiştir',
      'İki Adımlı Doğrulama',
      'KVKK Onayını Geri Çek',
      'Çıkış',
    ]);
  });

  // With neither a name nor an e-mail address there is nothing to take an initial from, so "?"
  // appears, while the role label still comes from the role code.
  it('after a reload shows the role label with an empty name and "?" without a photo', () => {
    renderMenu({ fullName: '', email: '', role: 'PERSONEL' });
    expect(menuButton()).toHaveTextContent('?');
    expect(menuButton()).toHaveTextContent('Şube Çalışanı');
  });

  it('falls back to the e-mail address and to the raw role code', () => {
    // A name of blanks counts as empty. The cast lets a role code past the type checker that has
    // no label, to show that the code itself is then displayed.
    renderMenu({ fullName: ' ', email: 'ali@acente.test', role: 'YENI_ROL' as SessionUser['role'] });
    expect(menuButton()).toHaveTextContent('ali@acente.test');
    expect(menuButton()).toHaveTextContent('YENI_ROL');
  });

  // Both entries are plain navigation; the wait is there because the router may update after the
  // click has returned.
  it.each([
    ['Profilim', '/profil'],
    ['İki Adımlı Doğrulama', '/iki-faktor'],
  ])('"%s" closes the menu and opens %s', async (name, path) => {
    const { user } = renderMenu();
    await user.click(menuButton());
    await user.click(item(name));
    expect(menu()).not.toBeInTheDocument();
    await waitFor(() => expect(where()).toBe(path));
  });

  it.each([
    [
      'a press outside',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'dışarısı' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes on %s', async (_label, act) => {
    const { user } = renderMenu();
    await user.click(menuButton());
    expect(menu()).toBeInTheDocument();
    await act(user);
    expect(menu()).not.toBeInTheDocument();
  });

  // `REPLACE` matters: a pushed entry would leave the signed-in page one step back in the history.
  it('"Çıkış" signs out and replaces the entry with /login', async () => {
    const { user, session, router } = renderMenu();
    await user.click(menuButton());
    await user.click(item('Çıkış'));
    await waitFor(() => expect(where()).toBe('/login'));
    expect(session.logout).toHaveBeenCalledTimes(1);
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('stays put when the logout request fails; the sign-in guard takes over', async () => {
    // The override makes `logout` reject, so the menu must neither navigate to `/login` nor let
    // the error escape.
    const { user, session } = renderMenu({}, { logout: vi.fn(async () => Promise.reject(new Error('x'))) });
    await user.click(menuButton());
    await user.click(item('Çıkış'));
    await waitFor(() => expect(session.logout).toHaveBeenCalled());
    expect(where()).toBe('/baslangic');
  });

  // Follows the whole chain: the entry closes the menu and opens the dialog, and its success
  // callback closes the dialog, signs out once and leads to `/login`.
  it('a changed password closes the dialog, signs out and goes to /login', async () => {
    const { user, session } = renderMenu();
    await user.click(menuButton());
    await user.click(item('Şifremi Değiştir'));
    expect(menu()).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'parola değişti' }));
    expect(screen.queryByRole('dialog', { name: 'Şifremi Değiştir' })).not.toBeInTheDocument();
    await waitFor(() => expect(where()).toBe('/login'));
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  it('declining the consent withdrawal leaves the user signed in with the menu closed', async () => {
    // Answers the browser's question with a refusal; the test then expects neither the withdrawal
    // nor the logout to have been called.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { user, session } = renderMenu();
    await user.click(menuButton());
    await user.click(item('KVKK Onayını Geri Çek'));
    expect(confirm).toHaveBeenCalledWith(
      'KVKK onayınızı geri çekmek istediğinize emin misiniz? Oturumunuz kapanır ve tekrar giriş yaptığınızda yeniden onay vermeniz istenir.',
    );
    expect(menu()).not.toBeInTheDocument();
    expect(withdraw).not.toHaveBeenCalled();
    expect(session.logout).not.toHaveBeenCalled();
  });

  // The rows differ only in how the withdrawal ends, because a failed request must still lead to
  // the sign-out.
  it.each([
    ['succeeds', () => withdraw.mockResolvedValue(undefined)],
    ['fails', () => withdraw.mockRejectedValue(new Error('x'))],
  ])('confirming sends the withdrawal, which %s, then signs out to /login', async (_label, arrange) => {
    // Runs inside the test, after `beforeEach`, so its answer replaces the default one.
    arrange();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user, session } = renderMenu();
    await user.click(menuButton());
    await user.click(item('KVKK Onayını Geri Çek'));
    await waitFor(() => expect(where()).toBe('/login'));
    expect(withdraw).toHaveBeenCalledTimes(1);
    expect(session.logout).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks in one sequence, so the smaller number proves that the
    // withdrawal was sent before the logout.
    expect(withdraw.mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(session.logout).mock.invocationCallOrder[0],
    );
  });
});
