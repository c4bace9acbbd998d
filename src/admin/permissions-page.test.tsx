/*
 * Runs the permissions screen with fetch replaced by a table of "METHOD /path" answers, then
 * checks both what is drawn and what was sent. Except for the refused roles, the tests render the
 * page as the super-admin, wait until loaded data shows, act through the user helper and read the
 * recorded requests. Each tab's suite has an opening helper that supplies the usual answers. A
 * test that needs another answer either passes its own routes or stubs the service itself. A route
 * left out answers 404, so each call a test depends on needs an entry.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { jsonResponse } from '../core/api/test-support';
import type { User } from '../core/model/organisation';
import type { RoleCode } from '../core/model/roles';
import { PermissionsPage } from './permissions-page';
import type { PermissionCatalog, UserPermissionOverrides } from './permissions-page-api';
import { later, renderScreen, stubApi } from './screen-test-support';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The two policy permissions stand on either side of the reports one, so a list drawn in plain
 * catalogue order would differ from one grouped by category. Grouping gives pool.view and
 * claim.own first, then report.read.
 */
const CATALOG: PermissionCatalog = {
  permissions: [
    { code: 'pool.view', label: 'Havuz görüntüleme', category: 'policy' },
    { code: 'report.read', label: 'Raporları okuma', category: 'reports' },
    { code: 'claim.own', label: 'Kendi sahiplenme kayıtları', category: 'policy' },
  ],
  roles: [
    { code: 'VELKO_YAZILIM', label: 'Velko Yazılım (Süper-Admin)', locked: true },
    { code: 'ACCOUNTING', label: 'Muhasebe', locked: false },
    { code: 'PERSONEL', label: 'Şube Çalışanı', locked: false },
    { code: 'TEKNIK_PERSONEL', label: 'Teknik Personel', locked: false },
  ],
  categories: { policy: 'Poliçe ve Havuz', reports: 'Raporlar' },
};

// The super-admin's list is empty and TEKNIK_PERSONEL is not mentioned at all.
const MATRIX = {
  matrix: { VELKO_YAZILIM: [], ACCOUNTING: ['pool.view', 'report.read'], PERSONEL: ['pool.view'] },
};

/**
 * Finds a matrix cell by its accessible name, built from the labels and not the codes, such as
 * "Muhasebe: Raporları okuma". getByRole throws when no box or more than one matches, so a wrong
 * label fails here and not in a later assertion.
 */
const box = (role: string, permission: string) =>
  screen.getByRole('checkbox', { name: `${role}: ${permission}` }) as HTMLInputElement;

describe('PermissionsPage', () => {
  // Runs once per role, with no routes at all, since neither role should get as far as asking for
  // anything.
  it.each<RoleCode>(['OWNER', 'IT_ADMIN'])(
    'sends %s to the 403 screen in place, without a request',
    async (role) => {
      const api = stubApi({});
      const { router } = renderScreen(<PermissionsPage />, role);
      // The redirect happens after the first render, so the address has to be waited for.
      await waitFor(() => expect(router.state.location.pathname).toBe('/403'));
      // REPLACE means the refused screen's history entry is gone, so going back does not land on
      // it and bounce to the 403 screen again.
      expect(router.state.historyAction).toBe('REPLACE');
      // The stub records a request before it looks for a handler, so even a call answered with 404
      // would show up here.
      expect(api.sent).toEqual([]);
    },
  );

  it('shows the header and opens the matrix tab first', async () => {
    stubApi({
      'GET /permissions/catalog': () => jsonResponse(CATALOG),
      'GET /permissions/matrix': () => jsonResponse(MATRIX),
    });
    renderScreen(<PermissionsPage />);
    expect(screen.getByRole('heading', { level: 1, name: 'Yetkiler' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Rol bazlı yetki matrisi ve kişi bazlı istisnalar. Değişiklikler kaydedildiği anda yürürlüğe girer.',
      ),
    ).toBeInTheDocument();
    const tabs = within(screen.getByRole('tablist', { name: 'Yetkiler' })).getAllByRole('tab');
    // The attribute is read as text, hence 'true' and 'false' as strings. The pairs check the tab
    // order and the selected tab together.
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['Rol Matrisi', 'true'],
      ['Kişi Bazlı İstisnalar', 'false'],
    ]);
    // The heading is awaited because the matrix is drawn only once its answers have come in.
    expect(await screen.findByRole('heading', { name: 'Rol × Yetki Matrisi' })).toBeInTheDocument();
  });
});

describe('PermissionMatrixTab', () => {
  // Opens the page on its first tab. The PUT answers with the very body it was sent, so after a
  // save the screen holds just the roles that were sent. The matrix parameter is unknown so that a
  // test may pass an answer of any shape.
  function open(matrix: unknown = MATRIX) {
    const api = stubApi({
      'GET /permissions/catalog': () => jsonResponse(CATALOG),
      'GET /permissions/matrix': () => jsonResponse(matrix),
      'PUT /permissions/matrix': (request) => jsonResponse(request.body),
    });
    const view = renderScreen(<PermissionsPage />);
    return { api, ...view };
  }

  it('draws the roles as columns and the permissions grouped by first appearance of their category', async () => {
    open();
    await screen.findByRole('heading', { name: 'Rol × Yetki Matrisi' });
    // The first row holds the column headings and the rest are body rows, a mix of category
    // headings and permissions.
    const [head, ...body] = screen.getAllByRole('row');
    const heads = within(head as HTMLElement).getAllByRole('columnheader');
    // textContent joins neighbouring elements without a space, so the lock mark "kilitli" sticks
    // to the label of the locked role. The other three roles carry no mark.
    expect(heads.map((cell) => cell.textContent)).toEqual([
      'Yetki',
      'Velko Yazılım (Süper-Admin)kilitli',
      'Muhasebe',
      'Şube Çalışanı',
      'Teknik Personel',
    ]);
    // Index 2 is Muhasebe, after the permission column and the locked role. The title carries the
    // raw role code.
    expect(heads[2]).toHaveAttribute('title', 'ACCOUNTING');
    // A heading row per category, in the order each first appears, then its permissions in list order.
    expect(body.map((row) => row.firstElementChild?.textContent)).toEqual([
      'Poliçe ve Havuz',
      'Havuz görüntülemepool.view',
      'Kendi sahiplenme kayıtlarıclaim.own',
      'Raporlar',
      'Raporları okumareport.read',
    ]);
    // The category row spans the full width: one permission column plus four roles makes 5. Adding
    // a role to CATALOG changes this number.
    expect(body[0]?.firstElementChild).toHaveAttribute('colspan', '5');
  });

  it('ticks and locks every box of the locked role, and starts a role the answer leaves out all clear', async () => {
    open();
    await screen.findByRole('heading', { name: 'Rol × Yetki Matrisi' });
    // The locked role's list in MATRIX is empty, yet all of its boxes must be ticked, so the tick
    // has to come from the lock and not from the list. TEKNIK_PERSONEL has no list, which must
    // read as no rights and not as an error.
    for (const permission of ['Havuz görüntüleme', 'Raporları okuma', 'Kendi sahiplenme kayıtları']) {
      const locked = box('Velko Yazılım (Süper-Admin)', permission);
      expect([locked.checked, locked.disabled]).toEqual([true, true]);
      expect(box('Teknik Personel', permission).checked).toBe(false);
    }
    // The contrast within one ordinary role: report.read is in the ACCOUNTING list and claim.own
    // is not.
    expect(box('Muhasebe', 'Raporları okuma').checked).toBe(true);
    expect(box('Muhasebe', 'Kendi sahiplenme kayıtları').checked).toBe(false);
  });

  it('keeps Save enabled after a box is ticked and cleared again, and sends only unlocked roles that have a list', async () => {
    const { api, user } = open();
    await screen.findByRole('heading', { name: 'Rol × Yetki Matrisi' });
    const save = screen.getByRole('button', { name: 'Kaydet' });
    expect(save).toBeDisabled();

    // Two clicks on the same box bring the list back to what was loaded. Save stays enabled all
    // the same, so what counts is that something was touched, not whether the result differs from
    // the loaded matrix.
    await user.click(box('Muhasebe', 'Kendi sahiplenme kayıtları'));
    await user.click(box('Muhasebe', 'Kendi sahiplenme kayıtları'));
    expect(save).toBeEnabled();
    // Takes away the only right PERSONEL has. The role must then be sent with an empty list and
    // not dropped, or the service would not be told that the right is gone.
    await user.click(box('Şube Çalışanı', 'Havuz görüntüleme'));
    // Gives a first right to a role that had no list, which is what brings it into the request.
    await user.click(box('Teknik Personel', 'Raporları okuma'));
    await user.click(save);

    await screen.findByText('Yetki matrisi kaydedildi ve yürürlüğe girdi.');
    const [put] = api.to('PUT /permissions/matrix');
    const body = put?.body as { matrix: Record<string, string[]> };
    // Checks that the locked role is absent and also pins the order of the keys, which the object
    // comparison below would not notice.
    expect(Object.keys(body.matrix)).toEqual(['ACCOUNTING', 'PERSONEL', 'TEKNIK_PERSONEL']);
    // Order inside each list matters to this comparison: ACCOUNTING has to come back as pool.view,
    // report.read after claim.own was added and removed.
    expect(body.matrix).toEqual({
      ACCOUNTING: ['pool.view', 'report.read'],
      PERSONEL: [],
      TEKNIK_PERSONEL: ['report.read'],
    });
    // A successful save makes the shown matrix the new starting point, so there is nothing left to
    // save.
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
  });

  it('takes the saved matrix from the answer', async () => {
    // The PUT answer differs on purpose from what is sent: PERSONEL goes out with pool.view and
    // comes back with claim.own. Only a screen that adopts the answer can pass.
    const api = stubApi({
      'GET /permissions/catalog': () => jsonResponse(CATALOG),
      'GET /permissions/matrix': () => jsonResponse(MATRIX),
      'PUT /permissions/matrix': () =>
        jsonResponse({ matrix: { ...MATRIX.matrix, PERSONEL: ['claim.own'] } }),
    });
    const { user } = renderScreen(<PermissionsPage />);
    await screen.findByRole('heading', { name: 'Rol × Yetki Matrisi' });
    // This edit serves to enable Save, and it is also the one the answer leaves out.
    await user.click(box('Teknik Personel', 'Havuz görüntüleme'));
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    // The box changes only after the answer has been applied, so waiting for it makes the two
    // checks that follow meaningful.
    await waitFor(() => expect(box('Şube Çalışanı', 'Kendi sahiplenme kayıtları').checked).toBe(true));
    expect(box('Şube Çalışanı', 'Havuz görüntüleme').checked).toBe(false);
    // The answer knows nothing of TEKNIK_PERSONEL: its box is clear again.
    expect(box('Teknik Personel', 'Havuz görüntüleme').checked).toBe(false);
    // Adopting the answer must not trigger a second save.
    expect(api.to('PUT /permissions/matrix')).toHaveLength(1);
  });

  it('keeps the edits and Save after a refused save, showing the refusal', async () => {
    // Both loads succeed and only the save is refused, with a message that the screen has to show
    // word for word.
    stubApi({
      'GET /permissions/catalog': () => jsonResponse(CATALOG),
      'GET /permissions/matrix': () => jsonResponse(MATRIX),
      'PUT /permissions/matrix': () =>
        jsonResponse({ message: 'Bir rol en fazla 200 yetki taşıyabilir' }, 400),
    });
    const { user } = renderScreen(<PermissionsPage />);
    await screen.findByRole('heading', { name: 'Rol × Yetki Matrisi' });
    await user.click(box('Muhasebe', 'Kendi sahiplenme kayıtları'));
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Bir rol en fazla 200 yetki taşıyabilir')).toBeInTheDocument();
    // The tick is still there, so the user can correct the choice and save again without redoing
    // the work.
    expect(box('Muhasebe', 'Kendi sahiplenme kayıtları').checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
  });

  // Two ways for a load to fail: an answer with an error status and a message of its own, and a
  // rejected promise, which is how fetch reports a network failure. The second has no message from
  // the service, so the general text stands in and "ağ yok" is not shown.
  it.each([
    [
      'the refusal',
      () => jsonResponse({ message: 'Bu işlem için yetkiniz yok.' }, 403),
      'Bu işlem için yetkiniz yok.',
    ],
    [
      'the general text for a failure without a message',
      () => Promise.reject(new TypeError('ağ yok')),
      'İşlem başarısız oldu. Lütfen tekrar deneyin.',
    ],
  ])('shows only a card with %s when a load fails', async (_label, failing, text) => {
    // Only the catalogue fails while the matrix loads well. One missing half is enough to keep the
    // whole table off the screen.
    stubApi({ 'GET /permissions/catalog': failing, 'GET /permissions/matrix': () => jsonResponse(MATRIX) });
    renderScreen(<PermissionsPage />);
    expect(await screen.findByText(text)).toHaveClass('text-destructive');
    // These absences are checked after the failure text has appeared. Checked earlier they would
    // also hold while the page was still loading, and prove nothing.
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kaydet' })).toBeNull();
  });
});

function userOf(id: string, fullName: string, role: RoleCode, isActive = true): User {
  return {
    id,
    email: `${id}@acente.test`,
    fullName,
    isActive,
    role: { id: `rol-${role}`, code: role, dataScope: 'ALL' },
    branchId: 'sube-1',
    responsibleBranchIds: [],
    subeMuduru: false,
    invoiced: false,
  };
}

/**
 * Two of the four must not be offered: 'admin' for the super-admin role and 'eski' for being
 * inactive. They sit between the other two, so the order check also covers the gap they leave.
 */
const USERS = [
  userOf('ayse', 'Ayşe Kaya', 'ACCOUNTING'),
  userOf('admin', 'Sistem Yöneticisi', 'VELKO_YAZILIM'),
  userOf('eski', 'Eski Çalışan', 'PERSONEL', false),
  userOf('mehmet', 'Mehmet Demir', 'PERSONEL'),
];

/**
 * Builds the service's answer for one user. The effective codes are made up, kod.0 to kod.2 for
 * the default 3, because the screen is checked for their count alone.
 */
function overridesOf(
  id: string,
  role: RoleCode,
  overrides: UserPermissionOverrides['overrides'],
  effective = 3,
) {
  return {
    user: { id, fullName: id, email: `${id}@acente.test`, roleCode: role, isActive: true },
    effective: Array.from({ length: effective }, (_, i) => `kod.${i}`),
    overrides,
  };
}

describe('PermissionOverridesTab', () => {
  // Opens the page and moves to the second tab. The caller's routes are spread last, so they can
  // replace a default as well as add one. It waits for Ayşe's option, which means the users have
  // arrived and can be chosen; a test whose user list fails cannot use it.
  async function openTab(routes: Parameters<typeof stubApi>[0] = {}) {
    const api = stubApi({
      'GET /permissions/catalog': () => jsonResponse(CATALOG),
      'GET /permissions/matrix': () => jsonResponse(MATRIX),
      'GET /users': () => jsonResponse(USERS),
      ...routes,
    });
    const view = renderScreen(<PermissionsPage />);
    await view.user.click(screen.getByRole('tab', { name: 'Kişi Bazlı İstisnalar' }));
    await screen.findByRole('option', { name: 'Ayşe Kaya (ayse@acente.test)' });
    return { api, ...view };
  }

  it('offers the active users that are not the super-admin, in list order', async () => {
    await openTab();
    const select = screen.getByLabelText('Kullanıcı');
    // The first entry is the empty choice. The super-admin and the inactive user are missing, and
    // the others keep the order of the answer.
    expect(
      within(select)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Seçiniz', 'Ayşe Kaya (ayse@acente.test)', 'Mehmet Demir (mehmet@acente.test)']);
    // No editor is drawn until somebody has been chosen.
    expect(screen.queryByTestId('override-editor')).toBeNull();
  });

  it('shows the role, the count of effective rights and the list, with the raw code where the catalogue lacks it', async () => {
    const { user } = await openTab({
      'GET /permissions/overrides/ayse': () =>
        jsonResponse(
          overridesOf('ayse', 'ACCOUNTING', [
            { permissionCode: 'report.read', effect: 'DENY' },
            { permissionCode: 'eski.kod', effect: 'GRANT' },
          ]),
        ),
    });
    // Options are picked by value, which is the user's id.
    await user.selectOptions(screen.getByLabelText('Kullanıcı'), 'ayse');
    const editor = await screen.findByTestId('override-editor');
    expect(within(editor).getByText('Muhasebe')).toBeInTheDocument();
    expect(within(editor).getByText('Efektif yetki sayısı: 3')).toBeInTheDocument();
    const items = within(editor).getAllByRole('listitem');
    // Each item reads effect, label, code with no space between them. The catalogue does not know
    // eski.kod, so the code fills the label's place and appears twice: "Ver", "eski.kod",
    // "eski.kod".
    expect(items.map((item) => item.textContent)).toEqual([
      'KısRaporları okumareport.read',
      'Vereski.kodeski.kod',
    ]);
    // An entry with an unknown code can still be removed, and the list shrinks at once, before any
    // save.
    await user.click(within(items[1] as HTMLElement).getByRole('button', { name: 'Sil' }));
    expect(within(editor).getAllByRole('listitem')).toHaveLength(1);
  });

  it('adds a code once with the chosen effect, keeps the effect, and sends the whole list', async () => {
    // The PUT returns the overrides it was sent but with 5 effective rights where the load had 3,
    // so the count on screen tells which answer is in use.
    const { api, user } = await openTab({
      'GET /permissions/overrides/mehmet': () => jsonResponse(overridesOf('mehmet', 'PERSONEL', [])),
      'PUT /permissions/overrides/mehmet': (request) =>
        jsonResponse(
          overridesOf('mehmet', 'PERSONEL', (request.body as UserPermissionOverrides).overrides, 5),
        ),
    });
    await user.selectOptions(screen.getByLabelText('Kullanıcı'), 'mehmet');
    await screen.findByText('Bu kullanıcı için istisna tanımlı değil.');
    const code = screen.getByLabelText('Yetki');
    const addButton = screen.getByRole('button', { name: 'Ekle' });
    // Nothing can be added until a code is chosen.
    expect(addButton).toBeDisabled();

    await user.selectOptions(screen.getByLabelText('Etki'), 'DENY');
    await user.selectOptions(code, 'report.read');
    await user.click(addButton);
    // Adding clears the code but leaves the effect at DENY, which suits entering several entries
    // of one kind in a row.
    expect((code as HTMLSelectElement).value).toBe('');
    expect((screen.getByLabelText('Etki') as HTMLSelectElement).value).toBe('DENY');
    // A code already in the list is no longer offered, and that is how it is kept from being added
    // twice.
    expect(within(code).queryByRole('option', { name: 'Raporları okuma (report.read)' })).toBeNull();
    await user.selectOptions(code, 'pool.view');
    await user.selectOptions(screen.getByLabelText('Etki'), 'GRANT');
    await user.click(addButton);

    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    await screen.findByText('Kişi istisnaları kaydedildi ve yürürlüğe girdi.');
    // Both additions travel in a single request, in the order they were made, as the complete list
    // and not as changes to it.
    expect(api.to('PUT /permissions/overrides/mehmet').map((request) => request.body)).toEqual([
      {
        overrides: [
          { permissionCode: 'report.read', effect: 'DENY' },
          { permissionCode: 'pool.view', effect: 'GRANT' },
        ],
      },
    ]);
    // The number moves from 3 to 5 without another load, so it was taken from the answer to the
    // save.
    expect(screen.getByText('Efektif yetki sayısı: 5')).toBeInTheDocument();

    // Removing an entry offers its code again; the emptied list is sent as it is.
    for (const button of screen.getAllByRole('button', { name: 'Sil' })) await user.click(button);
    expect(within(code).getByRole('option', { name: 'Raporları okuma (report.read)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    // Waits on the number of requests because the success text already appeared for the first save
    // and could match too early.
    await waitFor(() => expect(api.to('PUT /permissions/overrides/mehmet')).toHaveLength(2));
    expect(api.to('PUT /permissions/overrides/mehmet')[1]?.body).toEqual({ overrides: [] });
  });

  it('drops the answer for a user who was replaced before it came, and saves for the one chosen', async () => {
    // Holds back Ayşe's answer so that the test decides when it arrives, here after Mehmet's.
    const first = later();
    const { api, user } = await openTab({
      'GET /permissions/overrides/ayse': () => first.promise,
      'GET /permissions/overrides/mehmet': () =>
        jsonResponse(overridesOf('mehmet', 'PERSONEL', [{ permissionCode: 'claim.own', effect: 'DENY' }])),
      'PUT /permissions/overrides/mehmet': (request) =>
        jsonResponse(overridesOf('mehmet', 'PERSONEL', (request.body as UserPermissionOverrides).overrides)),
    });
    await user.selectOptions(screen.getByLabelText('Kullanıcı'), 'ayse');
    await user.selectOptions(screen.getByLabelText('Kullanıcı'), 'mehmet');
    // Mehmet's list is on screen before the older answer is released, which fixes the order of
    // arrival.
    await screen.findByText('Kendi sahiplenme kayıtları');
    first.resolve(
      jsonResponse(overridesOf('ayse', 'ACCOUNTING', [{ permissionCode: 'report.read', effect: 'GRANT' }])),
    );
    // Something that must not happen cannot be awaited, so a short real pause gives the late
    // answer time to be applied if the screen were going to.
    await new Promise((done) => setTimeout(done, 20));
    // Only the late answer holds report.read. The match is on the exact text, so the option
    // "Raporları okuma (report.read)" in the code list does not count.
    expect(screen.queryByText('Raporları okuma')).toBeNull();
    expect(screen.getByText('Şube Çalışanı')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(api.to('PUT /permissions/overrides/mehmet')).toHaveLength(1));
    // The save carries Mehmet's own entry. Had the two users been mixed up, Ayşe's rights would be
    // written to the wrong person.
    expect(api.to('PUT /permissions/overrides/mehmet')[0]?.body).toEqual({
      overrides: [{ permissionCode: 'claim.own', effect: 'DENY' }],
    });
    expect(api.sent.some((request) => request.method === 'PUT' && request.path.endsWith('/ayse'))).toBe(
      false,
    );
  });

  it('tells a failed user list and leaves the choice empty', async () => {
    // Stubs the service directly, as openTab would wait in vain for an option that never comes.
    stubApi({
      'GET /permissions/catalog': () => jsonResponse(CATALOG),
      'GET /permissions/matrix': () => jsonResponse(MATRIX),
      'GET /users': () => jsonResponse({ message: 'Kullanıcılar okunamadı.' }, 500),
    });
    const { user } = renderScreen(<PermissionsPage />);
    await user.click(screen.getByRole('tab', { name: 'Kişi Bazlı İstisnalar' }));
    expect(await screen.findByText('Kullanıcılar okunamadı.')).toBeInTheDocument();
    // The one option left is the empty choice, so no user can be picked.
    expect(within(screen.getByLabelText('Kullanıcı')).getAllByRole('option')).toHaveLength(1);
  });
});
