/*
 * Drives `UsersPage` through its create and edit dialogs as a user would, with the API modules
 * mocked, and checks the bodies that reach `createUser` and `updateUser` along with the messages
 * shown. `open` sets the list answers and renders the page, then `openCreate` or `openEdit`
 * returns queries limited to the dialog. An edit needs one more step than a creation: after Save,
 * a second dialog asks for confirmation and an optional reason before anything is sent. The mocks
 * are shared by all tests, so their recorded calls are cleared after each one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listAuditLogs } from '../core/api/audit-log-api';
import { listBranches } from '../core/api/org-api';
import { listInsurers } from '../core/api/policy-api';
import { createUser, getUser, listRoles, listUsers, updateUser } from '../core/api/users-api';
import type { Role, User } from '../core/model/organisation';
import type { PermissionCode } from '../core/model/permissions';
import type { StaffAudience } from './staff-audience';
import {
  ALL_ROLES,
  apiError,
  BRANCH_RESMI,
  BRANCH_TALI,
  BRANCHES,
  person,
  ROLE,
  renderSignedIn,
} from './staff-test-data';
import { UsersPage } from './users-page';

// Vitest hoists `vi.mock` above the imports, so the page and this test receive the same mock
// functions. The factory replaces the whole module: a function the page imports from it must be
// listed here.
vi.mock('../core/api/users-api', () => ({
  listUsers: vi.fn(),
  listRoles: vi.fn(),
  getUser: vi.fn(),
  createUser: vi.fn(),
  updateUser: vi.fn(),
  resetUserOtp: vi.fn(),
}));
vi.mock('../core/api/org-api', () => ({ listBranches: vi.fn() }));
vi.mock('../core/api/policy-api', () => ({ listInsurers: vi.fn() }));
vi.mock('../core/api/audit-log-api', () => ({ listAuditLogs: vi.fn() }));

const referrer = person('Rıza Referans', 'OWNER');

/**
 * Call this first in a test. The answers are set before rendering because a bare `vi.fn()` returns
 * undefined, not a promise, and the page loads its lists from these functions. A test overrides
 * just the users, roles or permissions it cares about; by default the signed-in user has no extra
 * permissions passed.
 */
async function open(
  audience: StaffAudience,
  { users = [referrer], roles = ALL_ROLES, permissions = [] as PermissionCode[] } = {},
) {
  vi.mocked(listUsers).mockResolvedValue(users);
  vi.mocked(listRoles).mockResolvedValue(roles as Role[]);
  vi.mocked(listBranches).mockResolvedValue(BRANCHES);
  vi.mocked(listInsurers).mockResolvedValue([]);
  renderSignedIn(<UsersPage audience={audience} />, permissions);
  // The buttons and rows are looked up right after this returns, so the loading text has to be
  // gone first.
  await waitFor(() => expect(screen.queryByText('Yükleniyor...')).not.toBeInTheDocument());
  return userEvent.setup();
}

async function openCreate(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Yeni Kullanıcı' }));
  return within(await screen.findByRole('dialog', { name: 'Yeni Kullanıcı' }));
}

/**
 * The edit button has the same name on each row, so the search starts from the row that holds the
 * person's name. The `getUser` answer stays in place for later openings in the same test, until
 * another one is set.
 */
async function openEdit(user: ReturnType<typeof userEvent.setup>, who: User) {
  vi.mocked(getUser).mockResolvedValue(who);
  await user.click(
    within(screen.getByText(who.fullName).closest('tr') as HTMLElement).getByRole('button', {
      name: 'Düzenle',
    }),
  );
  const dialog = within(await screen.findByRole('dialog', { name: 'Kullanıcıyı Düzenle' }));
  // Save stays disabled while the detail record is pending, so an enabled button means the form
  // has been filled. Typing before that could be overwritten by the arriving record.
  await waitFor(() => expect(dialog.getByRole('button', { name: 'Kaydet' })).toBeEnabled());
  return dialog;
}

/** The error line under a field. */
const errorOf = (dialog: ReturnType<typeof within>, label: string) => {
  // The error element is found through the control's own id plus `-error`. When there is no such
  // element the result is null, so a missing message fails the comparison instead of throwing
  // here.
  const control = dialog.getByLabelText(label);
  return document.getElementById(`${control.id}-error`)?.textContent ?? null;
};

beforeEach(() => {
  vi.mocked(listAuditLogs).mockResolvedValue({ items: [], total: 0, page: 1, pageSize: 25 });
  vi.mocked(createUser).mockResolvedValue(undefined);
  vi.mocked(updateUser).mockResolvedValue(undefined);
});
// Several tests read `mock.calls[0]` or count calls, which works only if the calls of the previous
// test are forgotten.
afterEach(() => vi.clearAllMocks());

describe('creating a person', () => {
  it('cannot save when no role may be given on this list', async () => {
    // The one role available is a branch staff role, which the internal list does not offer, so
    // the choice ends up empty even though the service returned a role.
    const user = await open('INTERNAL', { roles: [ROLE.PERSONEL] });
    const dialog = await openCreate(user);
    expect(
      dialog.getByText(
        "Atayabileceğiniz rol bulunmuyor. İç kadro rolü atamak için 'İç kadro rolü atama' yetkisi gerekir.",
      ),
    ).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
  });

  it('offers the list’s roles grouped by scope and sends the short body, the share as a fraction', async () => {
    const user = await open('BRANCH');
    const dialog = await openCreate(user);
    const role = dialog.getByLabelText('Rol') as HTMLSelectElement;
    // Compares labels and their order. Creation groups roles by scope, while the edit dialog
    // groups the same select by the list a role belongs to.
    expect([...role.querySelectorAll('optgroup')].map((group) => group.label)).toEqual([
      'Şube Düzeyi',
      'Personel Düzeyi',
    ]);
    await user.type(dialog.getByLabelText('Ad Soyad'), '  Yeni Kişi ');
    await user.type(dialog.getByLabelText('E-posta'), 'yeni@acente.test');
    await user.type(dialog.getByLabelText('Geçici Parola'), 'parola-123');
    await user.selectOptions(role, ROLE.PERSONEL.id);
    await user.selectOptions(dialog.getByLabelText('Şube'), BRANCH_TALI.id);
    await user.type(dialog.getByLabelText('Telefon'), '0532 abc 12');
    // The phone field filters while typing: letters and blanks are dropped, so "0532 abc 12"
    // becomes "053212", and that is also what is sent.
    expect(dialog.getByLabelText('Telefon')).toHaveValue('053212');
    await user.type(dialog.getByLabelText('Komisyon Oranı (%)'), '12,5');
    await user.type(dialog.getByLabelText('Maaş (₺)'), '35000');
    // Set after the first load, so this one-time answer goes to the reload that follows the save.
    // The new row found at the end therefore shows that the list was fetched again.
    vi.mocked(listUsers).mockResolvedValueOnce([referrer, person('Yeni Kişi', 'PERSONEL')]);
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    // The share is typed as a percentage with a decimal comma and sent as a fraction with four
    // decimals: "12,5" becomes "0.1250". The name arrives without its outer blanks, and the
    // referrer keys are absent because nothing was chosen.
    expect(createUser).toHaveBeenCalledWith({
      email: 'yeni@acente.test',
      fullName: 'Yeni Kişi',
      password: 'parola-123',
      roleId: ROLE.PERSONEL.id,
      branchId: BRANCH_TALI.id,
      salary: '35000',
      commissionRate: '0.1250',
      phone: '053212',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await screen.findByText('Yeni Kişi')).toBeInTheDocument();
  });

  // One row for each way a share can fail: above the range, three decimals where two are allowed,
  // and text that is not a number.
  it.each([
    ['101', 'Oran 0 ile 100 arasında olmalıdır (%70 için 70 yazın).'],
    ['70,255', 'En fazla 2 ondalık yazabilirsiniz (ör. 70,25).'],
    ['yetmiş', 'Geçerli bir oran giriniz — yüzde olarak yazın (%70 için 70).'],
  ])(
    'refuses the share %s under its field, with the schema’s messages, sending nothing',
    async (typed, message) => {
      const user = await open('ALL');
      const dialog = await openCreate(user);
      await user.type(dialog.getByLabelText('Komisyon Oranı (%)'), typed);
      await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
      expect(errorOf(dialog, 'Komisyon Oranı (%)')).toBe(message);
      // The other fields were left empty on purpose. Their messages appear together with the one
      // for the share, so a bad share does not hide the schema's errors and the user sees them in
      // one attempt.
      expect(errorOf(dialog, 'Şube')).toBe('Geçerli bir kimlik giriniz');
      expect(errorOf(dialog, 'Ad Soyad')).toBe('Ad zorunludur');
      expect(errorOf(dialog, 'Geçici Parola')).toBe('Parola en az 8 karakter olmalıdır');
      expect(createUser).not.toHaveBeenCalled();
    },
  );

  it('puts the service’s refusals under their fields, any other failure on the general line', async () => {
    const user = await open('BRANCH');
    const dialog = await openCreate(user);
    await user.type(dialog.getByLabelText('Ad Soyad'), 'Yeni Kişi');
    await user.type(dialog.getByLabelText('E-posta'), 'var@acente.test');
    await user.type(dialog.getByLabelText('Geçici Parola'), 'parola-123');
    await user.selectOptions(dialog.getByLabelText('Rol'), ROLE.PERSONEL.id);
    await user.selectOptions(dialog.getByLabelText('Şube'), BRANCH_RESMI.id);
    // The entry's `path` decides the field the message goes under. The rejection applies to one
    // call, so the second save below can fail in a different way.
    vi.mocked(createUser).mockRejectedValueOnce(
      apiError(409, 'Bu e-posta adresi zaten kayıtlı.', [
        { path: 'email', message: 'Bu e-posta adresi zaten kayıtlı.' },
      ]),
    );
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    // `findByText` fails on more than one match, so this also proves that the message is not
    // repeated on the general line.
    expect(await dialog.findByText('Bu e-posta adresi zaten kayıtlı.')).toBeInTheDocument();
    expect(errorOf(dialog, 'E-posta')).toBe('Bu e-posta adresi zaten kayıtlı.');
    // A plain error carries no field list, so the dialog falls back to its general text.
    vi.mocked(createUser).mockRejectedValueOnce(new Error('network'));
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(await dialog.findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.')).toBeInTheDocument();
    // After a failure the dialog stays open with the typed values and an enabled Save, so the user
    // can try again without retyping.
    expect(dialog.getByLabelText('E-posta')).toHaveValue('var@acente.test');
    expect(dialog.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
  });
});

describe('editing a person', () => {
  // Belongs to a Tali branch and has a share of their own. The tests below rely on both: the
  // branch makes the salary direction unclear, and the share must survive the trip from "0.7000"
  // to "70" and back.
  const staff = person('Pınar Personel', 'PERSONEL', { commissionRate: '0.7000', branchId: BRANCH_TALI.id });

  // Call this after Save has been pressed in the edit dialog. The confirmation has a Save button
  // of the same name, so the click is limited to the question. An empty `reason` leaves the field
  // untouched, and `name` must be the record's full name because the question quotes it.
  async function confirmSave(user: ReturnType<typeof userEvent.setup>, reason = '', name = 'Pınar Personel') {
    const question = within(await screen.findByRole('dialog', { name: 'Değişiklikleri kaydet' }));
    expect(question.getByText(`${name} kaydını güncellemek istediğinize emin misiniz?`)).toBeInTheDocument();
    if (reason) await user.type(question.getByLabelText('Değişiklik nedeni'), reason);
    await user.click(question.getByRole('button', { name: 'Kaydet' }));
  }

  it('warns when the role moves the person, and sends the role only when it changed, with the reason', async () => {
    const user = await open('BRANCH', { users: [staff] });
    const dialog = await openEdit(user, staff);
    const role = dialog.getByLabelText('Rol') as HTMLSelectElement;
    expect([...role.querySelectorAll('optgroup')].map((group) => group.label)).toEqual([
      'İç Kadro',
      'Şube Kadrosu',
    ]);
    // An accounting role belongs to the internal list, so the warning appears as soon as it is
    // chosen, before any save. Going back to the first role removes it and makes the role equal to
    // the record's again, which is why `roleId` is missing from the body.
    await user.selectOptions(role, ROLE.ACCOUNTING.id);
    const moves =
      "Bu rol kişiyi İç Kadro'ya taşır — kaydedince Admin Paneli > Personeller ekranında görünür.";
    expect(dialog.getByText(moves)).toBeInTheDocument();
    await user.selectOptions(role, ROLE.PERSONEL.id);
    expect(dialog.queryByText(moves)).not.toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    await confirmSave(user, '  yıllık güncelleme  ');
    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(1));
    const [id, body] = vi.mocked(updateUser).mock.calls[0] as [string, Record<string, unknown>];
    expect(id).toBe(staff.id);
    expect(body).not.toHaveProperty('roleId');
    // `buildUpdateBody` knows nothing of the reason; it joins the body after the confirmation,
    // trimmed. The share was not touched but is still sent, since an update carries its fields on
    // every save.
    expect(body).toMatchObject({
      reason: 'yıllık güncelleme',
      commissionRate: '0.7000',
      fullName: 'Pınar Personel',
    });
  });

  it('sends nothing when the confirmation is declined, and keeps what was typed', async () => {
    const user = await open('ALL', { users: [staff] });
    const dialog = await openEdit(user, staff);
    await user.clear(dialog.getByLabelText('Ad Soyad'));
    await user.type(dialog.getByLabelText('Ad Soyad'), 'Başka Ad');
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    const question = within(await screen.findByRole('dialog', { name: 'Değişiklikleri kaydet' }));
    // Declining closes only the question. The edit dialog keeps its own state, so the changed name
    // is still there.
    await user.click(question.getByRole('button', { name: 'İptal' }));
    expect(updateUser).not.toHaveBeenCalled();
    expect(dialog.getByLabelText('Ad Soyad')).toHaveValue('Başka Ad');
  });

  it('keeps the current role when none may be given, and saves the other fields', async () => {
    // With no assignable roles the select still needs an option for the person's present role,
    // which gets a group of its own. The form's role then equals the record's and is left out of
    // the body.
    const user = await open('ALL', { users: [staff], roles: [] });
    const dialog = await openEdit(user, staff);
    const role = dialog.getByLabelText('Rol') as HTMLSelectElement;
    expect([...role.querySelectorAll('optgroup')].map((group) => group.label)).toEqual(['Mevcut Rol']);
    expect(dialog.getByText('Rol değiştirme yetkiniz yok; mevcut rol korunur.')).toBeInTheDocument();
    // An emptied share gives a null rate, and null is sent so that the person's own share is
    // cleared; leaving the key out would not say that.
    await user.clear(dialog.getByLabelText('Komisyon Oranı (%)'));
    await user.type(dialog.getByLabelText('IBAN'), 'tr33 0006 1005 1978 6457 8413 26');
    // The field shows upper case but keeps the typed blanks; they are removed when the body is
    // built.
    expect(dialog.getByLabelText('IBAN')).toHaveValue('TR33 0006 1005 1978 6457 8413 26');
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    await confirmSave(user);
    await waitFor(() => expect(updateUser).toHaveBeenCalled());
    const body = vi.mocked(updateUser).mock.calls[0]?.[1] as Record<string, unknown>;
    expect(body).toMatchObject({ commissionRate: null, iban: 'TR330006100519786457841326' });
    expect(body).not.toHaveProperty('roleId');
    expect(body).not.toHaveProperty('reason');
  });

  it('tells how the salary counts from the staff kind and the branch', async () => {
    const user = await open('ALL', { users: [staff] });
    const dialog = await openEdit(user, staff);
    expect(dialog.getByRole('alert')).toHaveTextContent(
      '⚠️ Kadro tipi boş ve şubesi Tali/Prodüktör — maaşın yönü belirsiz. Kadro seçilmeden bu kişiye maaş yazılamaz.',
    );
    // The person stays in the Tali branch throughout, so these steps show that a chosen staff kind
    // decides the direction over the branch: RESMI adds the salary and TALI deducts it. Either
    // choice also removes the alert.
    await user.selectOptions(dialog.getByLabelText('Şube Türü (Kadro)'), 'RESMI');
    expect(dialog.getByText('Şu an: İÇ KADRO — maaş alacak olarak eklenir (+)')).toBeInTheDocument();
    await user.selectOptions(dialog.getByLabelText('Şube Türü (Kadro)'), 'TALI');
    expect(dialog.getByText('Şu an: DIŞ KADRO — maaş kesinti olarak düşülür (−)')).toBeInTheDocument();
    expect(dialog.queryByRole('alert')).not.toBeInTheDocument();
  });

  // Starts with one responsible branch, so ticking the other one changes the set. The role is one
  // for which the boxes are shown.
  const lead = person('Lale Yetkili', 'SUBE_SORUMLUSU', { responsibleBranchIds: [BRANCH_TALI.id] });

  it('shows the responsible branches disabled without organisation rights, and never sends them', async () => {
    // No permissions are passed, so the boxes can be read but not changed.
    const user = await open('BRANCH', { users: [lead] });
    const dialog = await openEdit(user, lead);
    expect(dialog.getByText('Sorumlu Olduğu Şubeler')).toBeInTheDocument();
    expect(dialog.getByLabelText('Kadıköy Tali')).toBeChecked();
    expect(dialog.getByLabelText('Kadıköy Tali')).toBeDisabled();
    expect(
      dialog.getByText('Şube sorumluluğunu değiştirme yetkiniz yok (organizasyon yönetimi gerekir).'),
    ).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    await confirmSave(user, '', 'Lale Yetkili');
    await waitFor(() => expect(updateUser).toHaveBeenCalled());
    expect(vi.mocked(updateUser).mock.calls[0]?.[1]).not.toHaveProperty('responsibleBranchIds');
  });

  it('sends the responsible branches only when they differ from the record as a set', async () => {
    const user = await open('BRANCH', { users: [lead], permissions: ['org.write'] });
    const dialog = await openEdit(user, lead);
    // Ticking and unticking brings the list back to the record's single branch. The comparison
    // looks at the resulting set, not at whether a box was clicked, so nothing is sent for it.
    await user.click(dialog.getByLabelText('Merkez'));
    await user.click(dialog.getByLabelText('Merkez'));
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    await confirmSave(user, '', 'Lale Yetkili');
    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(1));
    expect(vi.mocked(updateUser).mock.calls[0]?.[1]).not.toHaveProperty('responsibleBranchIds');
    // `getUser` still answers with the same record, so the second edit starts from one branch
    // again. The call count goes on within the test, which is why the next body is read from index
    // 1.
    await openEdit(user, lead);
    const again = within(screen.getByRole('dialog', { name: 'Kullanıcıyı Düzenle' }));
    await user.click(again.getByLabelText('Merkez'));
    await user.click(again.getByRole('button', { name: 'Kaydet' }));
    await confirmSave(user, '', 'Lale Yetkili');
    await waitFor(() => expect(updateUser).toHaveBeenCalledTimes(2));
    // Arrays are compared in order here: the record's branch comes first and the newly ticked one
    // is added after it.
    expect(vi.mocked(updateUser).mock.calls[1]?.[1]).toMatchObject({
      responsibleBranchIds: [BRANCH_TALI.id, BRANCH_RESMI.id],
    });
    // A role of another scope hides them, and then they are not sent.
    await openEdit(user, lead);
    const third = within(screen.getByRole('dialog', { name: 'Kullanıcıyı Düzenle' }));
    await user.selectOptions(third.getByLabelText('Rol'), ROLE.PERSONEL.id);
    expect(third.queryByText('Sorumlu Olduğu Şubeler')).not.toBeInTheDocument();
  });

  it('stays usable with the row’s values when the detail cannot be loaded, saying so', async () => {
    const user = await open('ALL', { users: [staff] });
    // Fails the detail request alone; the list has already loaded, so the dialog can fall back on
    // the row's values. With one person in the list, the edit button can be found without going
    // through the row.
    vi.mocked(getUser).mockRejectedValueOnce(new Error('network'));
    await user.click(screen.getByRole('button', { name: 'Düzenle' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Kullanıcıyı Düzenle' }));
    expect(
      await dialog.findByText('Personel detayı yüklenemedi; alanlar eksik olabilir.'),
    ).toBeInTheDocument();
    expect(dialog.getByLabelText('Ad Soyad')).toHaveValue('Pınar Personel');
    // The email is not part of the update body, so its field cannot be edited here.
    expect(dialog.getByLabelText('E-posta')).toBeDisabled();
    expect(dialog.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
  });

  it('fills the form from the detail record once it arrives, not from the person opened before', async () => {
    const first = person('İlk Kişi', 'PERSONEL', { notes: 'ilk notu' });
    const second = person('İkinci Kişi', 'PERSONEL');
    const user = await open('ALL', { users: [first, second] });
    const dialog = await openEdit(user, first);
    expect(dialog.getByLabelText('Notlar')).toHaveValue('ilk notu');
    await user.click(dialog.getAllByRole('button', { name: 'İptal' })[0] as HTMLElement);
    // Holds the detail request open. `answer` becomes the promise's real resolver only when the
    // page calls `getUser`, so it must not be used before the edit button is clicked.
    let answer: (value: User) => void = () => {};
    vi.mocked(getUser).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await user.click(
      within(screen.getByText('İkinci Kişi').closest('tr') as HTMLElement).getByRole('button', {
        name: 'Düzenle',
      }),
    );
    const next = within(await screen.findByRole('dialog', { name: 'Kullanıcıyı Düzenle' }));
    // While the request is pending the notes are empty, not "ilk notu" from the person opened
    // before, and Save is disabled so that a partly filled form cannot be sent.
    expect(next.getByLabelText('Notlar')).toHaveValue('');
    expect(next.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    // The note exists in the detail record but not in the list row, so seeing it in the field
    // proves where the value came from.
    answer({ ...second, notes: 'ayrıntıdan' });
    await waitFor(() => expect(next.getByLabelText('Notlar')).toHaveValue('ayrıntıdan'));
    expect(next.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
  });
});
