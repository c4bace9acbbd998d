/*
 * Renders OrgPage for users with different rights and checks both what it shows and what it sends
 * to the service. The API modules are replaced by mocks; beforeEach gives them default answers and
 * afterEach clears their call records, so tests share fixtures but no counts. A test calls open,
 * which waits for loading to end and returns the user-event instance, then finds rows and dialogs
 * by their Turkish texts. Tests that save read the arguments the mocks recorded, which pins the
 * request body as well as the screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBranch,
  createBranchGroup,
  deleteBranch,
  deleteBranchGroup,
  listBranches,
  listBranchGroups,
  listRegions,
  updateBranch,
  updateBranchGroup,
} from '../core/api/org-api';
import { listInsurers } from '../core/api/policy-api';
import { listRoles, listUsers } from '../core/api/users-api';
import type { Branch, BranchGroup, Region } from '../core/model/organisation';
import type { PermissionCode } from '../core/model/permissions';
import { OrgPage } from './org-page';
import { apiError, BRANCH_RESMI, BRANCH_TALI, person, renderSignedIn, uuid } from './staff-test-data';

// Vitest hoists vi.mock above the imports, so OrgPage and this test receive the same mock
// functions. The factory stands for the whole module: an export that the screen reads but the
// factory omits would fail on access.
vi.mock('../core/api/org-api', () => ({
  listRegions: vi.fn(),
  listBranchGroups: vi.fn(),
  createBranchGroup: vi.fn(),
  updateBranchGroup: vi.fn(),
  deleteBranchGroup: vi.fn(),
  listBranches: vi.fn(),
  createBranch: vi.fn(),
  updateBranch: vi.fn(),
  deleteBranch: vi.fn(),
}));
// listUsers and listRoles get answers in beforeEach; the other entries are bare mocks that return
// undefined when called.
vi.mock('../core/api/users-api', () => ({
  listUsers: vi.fn(),
  listRoles: vi.fn(),
  getUser: vi.fn(),
  createUser: vi.fn(),
  updateUser: vi.fn(),
  resetUserOtp: vi.fn(),
}));
vi.mock('../core/api/policy-api', () => ({ listInsurers: vi.fn() }));
vi.mock('../core/api/audit-log-api', () => ({ listAuditLogs: vi.fn() }));

const leadUser = person('Lale Yetkili', 'SUBE_SORUMLUSU');
/**
 * Inactive, so the form does not offer this person, although a branch can still hold the id.
 */
const formerLead = person('Eski Sorumlu', 'SUBE_SORUMLUSU', { isActive: false });
const accountant = person('Melek Muhasebe', 'ACCOUNTING');
const branchStaff = person('Pınar Personel', 'PERSONEL');

/**
 * Its responsible person is inactive, and it carries a group and a target. The update test needs
 * all three: the person's id must survive a save, while the group and the target must stay out of
 * the body.
 */
const TALI_WITH_FORMER: Branch = {
  ...BRANCH_TALI,
  referredById: formerLead.id,
  kurulusTarihi: '2020-05-06T00:00:00.000Z',
  kod: 'KDK',
  branchGroupId: uuid(601),
  uretimHedefi: '1000.0000',
};
const REGION: Region = { id: uuid(701), name: 'Marmara' };
const GROUP: BranchGroup = { id: uuid(601), name: 'İstanbul', regionId: REGION.id };
/**
 * Region 799 is not in the listRegions answer, which holds region 701 alone, so the screen has no
 * name to show for it.
 */
const ORPHAN_GROUP: BranchGroup = { id: uuid(602), name: 'Yetim Grup', regionId: uuid(799) };

// The answers are set again before each test, so one that a test replaces, such as listBranches
// below, does not reach the next test.
beforeEach(() => {
  vi.mocked(listBranches).mockResolvedValue([BRANCH_RESMI, TALI_WITH_FORMER]);
  vi.mocked(listUsers).mockResolvedValue([leadUser, formerLead, accountant, branchStaff]);
  vi.mocked(listRoles).mockResolvedValue([]);
  vi.mocked(listInsurers).mockResolvedValue([]);
  vi.mocked(listRegions).mockResolvedValue([REGION]);
  vi.mocked(listBranchGroups).mockResolvedValue([GROUP, ORPHAN_GROUP]);
  // Writes resolve without a body and do not change the list answers, so a reload after a save or
  // delete shows the same rows as before.
  for (const write of [
    createBranch,
    updateBranch,
    deleteBranch,
    createBranchGroup,
    updateBranchGroup,
    deleteBranchGroup,
  ]) {
    vi.mocked(write).mockResolvedValue(undefined);
  }
});
// Without this, counts such as toHaveBeenCalledTimes(1) would include calls from earlier tests.
afterEach(() => vi.clearAllMocks());

/**
 * Renders the screen at the path and waits until the loading text is gone. The query gives null
 * for an absent text, so the wait also passes at once on a screen that never shows it, as in the
 * test without rights.
 */
async function open(permissions: PermissionCode[], path = '/admin/organizasyon') {
  renderSignedIn(<OrgPage />, permissions, { path });
  await waitFor(() => expect(screen.queryByText('Yükleniyor...')).not.toBeInTheDocument());
  return userEvent.setup();
}

/**
 * Uses queryAll, which gives an empty list where getAll would throw, so a screen without tabs can
 * be compared with [].
 */
const tabNames = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);
/**
 * The text must match exactly one element and that element must sit in a table row: getByText
 * throws on none or several, and the cast hides a null from closest.
 */
const rowOf = (text: string) => screen.getByText(text).closest('tr') as HTMLElement;

describe('the tabs of the organisation screen', () => {
  it.each([
    ['user management alone: the staff, without a tab list', ['user.manage'], '', [], 'Şube Kadrosu'],
    [
      'organisation management alone: branches and groups',
      ['org.write'],
      '',
      ['Şubeler', 'Şube Grupları'],
      'Şubeler',
    ],
    ['both: three tabs', ['org.write', 'user.manage'], '', ['Şubeler', 'Kadro', 'Şube Grupları'], 'Şubeler'],
    [
      '?tab=kadro without user management: the branches',
      ['org.write'],
      '?tab=kadro',
      ['Şubeler', 'Şube Grupları'],
      'Şubeler',
    ],
    [
      '?tab=sube-gruplari: the groups',
      ['org.write'],
      '?tab=sube-gruplari',
      ['Şubeler', 'Şube Grupları'],
      'Şube Grupları',
    ],
    [
      '?tab=kadro with both: the staff',
      ['org.write', 'user.manage'],
      '?tab=kadro',
      ['Şubeler', 'Kadro', 'Şube Grupları'],
      'Şube Kadrosu',
    ],
  ] as [string, PermissionCode[], string, string[], string][])(
    '%s',
    async (_label, permissions, query, tabs, heading) => {
      // The query is appended as it stands: '?tab=kadro' gives '/admin/organizasyon?tab=kadro',
      // and an empty one leaves the plain path.
      await open(permissions, `/admin/organizasyon${query}`);
      // Compares order as well as names. With user.manage alone one tab is offered and no tab
      // element is expected, hence the empty list in that case.
      expect(tabNames()).toEqual(tabs);
      if (tabs.length > 0)
        expect(screen.getByRole('tablist', { name: 'Şube ekranı sekmeleri' })).toBeInTheDocument();
      // The level 2 heading belongs to the content, so it proves which tab is open and not just
      // which tabs exist.
      expect(screen.getByRole('heading', { level: 2, name: heading })).toBeInTheDocument();
    },
  );

  // OrgPage returns its message before it renders Tabs, so no tab content mounts and no branch
  // request goes out.
  it('says there is nothing to see without either right', async () => {
    await open([]);
    expect(screen.getByText('Bu ekranda görüntüleyebileceğiniz bir bölüm yok.')).toBeInTheDocument();
    expect(listBranches).not.toHaveBeenCalled();
  });

  // The first load comes with the screen and the second with the return to the branches, which
  // makes two calls. Content kept mounted behind the other tab would leave the count at one.
  it('loads a tab again each time it is chosen', async () => {
    const user = await open(['org.write']);
    await user.click(screen.getByRole('tab', { name: 'Şube Grupları' }));
    await user.click(screen.getByRole('tab', { name: 'Şubeler' }));
    await waitFor(() => expect(listBranches).toHaveBeenCalledTimes(2));
  });
});

describe('the branch list and form', () => {
  it('names the active responsible person, the raw id of an inactive one, and the representative of non-RESMI branches', async () => {
    // The RESMI branch is given a representative on purpose: the row must show a dash in that
    // column although the data holds a name.
    vi.mocked(listBranches).mockResolvedValue([
      { ...BRANCH_RESMI, referredById: leadUser.id, representativeName: 'Gizli' },
      TALI_WITH_FORMER,
    ]);
    await open(['org.write']);
    const merkez = within(rowOf('Merkez'))
      .getAllByRole('cell')
      .map((cell) => cell.textContent);
    // The four cells are name, responsible person, type and representative; later columns are left
    // out of the comparison.
    expect(merkez.slice(0, 4)).toEqual(['Merkez', 'Lale Yetkili', 'Şube', '—']);
    const tali = within(rowOf('Kadıköy Tali'))
      .getAllByRole('cell')
      .map((cell) => cell.textContent);
    // textContent joins the representative's name and phone without a space, hence 'Veli
    // Temsilci5320000000'. The inactive person appears as the bare id.
    expect(tali.slice(0, 4)).toEqual(['Kadıköy Tali', formerLead.id, 'Tali', 'Veli Temsilci5320000000']);
  });

  it('sends the stored responsible id, group and target left out, the hidden representative kept, after TALI → RESMI', async () => {
    const user = await open(['org.write']);
    await user.click(within(rowOf('Kadıköy Tali')).getByRole('button', { name: 'Düzenle' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Şubeyi Düzenle' }));
    const responsible = dialog.getByLabelText('Sorumlu (Bölge Müdürü / Şube Yetkilisi)') as HTMLSelectElement;
    // Of the four users only the active SUBE_SORUMLUSU is offered. The accountant and the PERSONEL
    // user are left out by role, the former lead by being inactive.
    expect([...responsible.options].map((option) => option.text)).toEqual([
      'Seçiniz',
      `Lale Yetkili (${leadUser.email})`,
    ]);
    expect(dialog.getByLabelText('Temsilci Ad Soyad')).toHaveValue('Veli Temsilci');
    await user.selectOptions(dialog.getByLabelText('Şube Tipi'), 'RESMI');
    // Changing the type to RESMI removes the field from the form, but the body below must still
    // carry its value.
    expect(dialog.queryByLabelText('Temsilci Ad Soyad')).not.toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(updateBranch).toHaveBeenCalledTimes(1));
    const [id, body] = vi.mocked(updateBranch).mock.calls[0] as [string, Record<string, unknown>];
    expect(id).toBe(BRANCH_TALI.id);
    // toEqual fails on an extra key that has a value, so branchGroupId and uretimHedefi are proven
    // absent. referredById keeps the stored id although the select has no such option, and the
    // stored timestamp is sent as the date '2020-05-06'.
    expect(body).toEqual({
      name: 'Kadıköy Tali',
      type: 'RESMI',
      iban: 'TR330006100519786457841326',
      invoiced: false,
      taxNo: null,
      phone: null,
      representativeName: 'Veli Temsilci',
      representativePhone: '5320000000',
      address: null,
      referredById: formerLead.id,
      kurulusTarihi: '2020-05-06',
      kod: 'KDK',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // One call for the first load and one for the reload after the save.
    expect(listBranches).toHaveBeenCalledTimes(2);
  });

  it('creates a RESMI branch, the IBAN compact and upper case, the phone digits only; an empty IBAN is refused', async () => {
    const user = await open(['org.write']);
    await user.click(screen.getByRole('button', { name: 'Yeni Şube' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Yeni Şube' }));
    expect(dialog.getByLabelText('Şube Tipi')).toHaveValue('RESMI');
    await user.type(dialog.getByLabelText('Şube Adı'), '  Beşiktaş ');
    // Saves while the IBAN is still empty: the message must appear and createBranch must stay
    // uncalled. The same open dialog is then completed.
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(
      dialog.getByText("Geçerli bir Türkiye IBAN'ı giriniz (TR ile başlayan 26 karakter)."),
    ).toBeInTheDocument();
    expect(createBranch).not.toHaveBeenCalled();
    await user.type(dialog.getByLabelText('IBAN'), 'tr33 0006 1005 1978 6457 8413 26');
    await user.type(dialog.getByLabelText('Telefon'), '(212) 555-01');
    await user.selectOptions(dialog.getByLabelText('Sorumlu (Bölge Müdürü / Şube Yetkilisi)'), leadUser.id);
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(createBranch).toHaveBeenCalledTimes(1));
    // Shows the clean-up before sending: the name is trimmed, '(212) 555-01' becomes '21255501',
    // and the IBAN typed in lower case with spaces becomes 26 characters in upper case. Optional
    // fields left empty go out as null, not as empty strings.
    expect(vi.mocked(createBranch).mock.calls[0]?.[0]).toEqual({
      name: 'Beşiktaş',
      type: 'RESMI',
      iban: 'TR330006100519786457841326',
      invoiced: false,
      taxNo: null,
      phone: '21255501',
      representativeName: null,
      representativePhone: null,
      address: null,
      referredById: leadUser.id,
      kurulusTarihi: null,
      kod: null,
    });
  });

  it('refuses an emptied IBAN on update too, and puts a service refusal under its field', async () => {
    const user = await open(['org.write']);
    await user.click(within(rowOf('Merkez')).getByRole('button', { name: 'Düzenle' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Şubeyi Düzenle' }));
    await user.clear(dialog.getByLabelText('IBAN'));
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(
      dialog.getByText("Geçerli bir Türkiye IBAN'ı giriniz (TR ile başlayan 26 karakter)."),
    ).toBeInTheDocument();
    expect(updateBranch).not.toHaveBeenCalled();
    await user.type(dialog.getByLabelText('IBAN'), 'TR330006100519786457841326');
    // Rejects the next call only. The detail's path names the form field, and the text must show
    // inside the dialog, which therefore stays open after a refusal.
    vi.mocked(updateBranch).mockRejectedValueOnce(
      apiError(400, 'Kişi bulunamadı.', [{ path: 'referredById', message: 'Kişi bulunamadı.' }]),
    );
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(await dialog.findByText('Kişi bulunamadı.')).toBeInTheDocument();
    // A failure without field details shows the general line instead. Saving again from the same
    // dialog also proves that the first refusal did not block the form.
    vi.mocked(updateBranch).mockRejectedValueOnce(apiError(500, 'x'));
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    expect(await dialog.findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.')).toBeInTheDocument();
  });

  it('deletes after confirmation only, and shows the general line when the service refuses', async () => {
    const user = await open(['org.write']);
    await user.click(within(rowOf('Merkez')).getByRole('button', { name: 'Sil' }));
    const question = within(screen.getByRole('dialog', { name: 'Onay' }));
    expect(question.getByText('Bu kaydı silmek istediğinize emin misiniz?')).toBeInTheDocument();
    // Cancelling must close the question without a request; the refusal is set up after this, so
    // the confirmed attempt is the one that receives it.
    await user.click(question.getByRole('button', { name: 'İptal' }));
    expect(deleteBranch).not.toHaveBeenCalled();
    vi.mocked(deleteBranch).mockRejectedValueOnce(apiError(409, 'Bu şubede kayıtlı personel var.'));
    await user.click(within(rowOf('Merkez')).getByRole('button', { name: 'Sil' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Onay' })).getByRole('button', { name: 'Onayla' }),
    );
    expect(deleteBranch).toHaveBeenCalledWith(BRANCH_RESMI.id);
    // Both texts are expected: the general line and the service's own reason. The row must also
    // still be there, since nothing was deleted.
    expect(await screen.findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.')).toBeInTheDocument();
    expect(screen.getByText('Bu şubede kayıtlı personel var.')).toBeInTheDocument();
    expect(rowOf('Merkez')).toBeInTheDocument();
  });
});

describe('the branch groups', () => {
  it('names the region, the raw id of an unknown one, and saves {name, regionId}', async () => {
    const user = await open(['org.write'], '/admin/organizasyon?tab=sube-gruplari');
    // The second cell is the region column. A known region shows its name, an unknown one its id.
    expect(within(rowOf('İstanbul')).getAllByRole('cell')[1]).toHaveTextContent('Marmara');
    expect(within(rowOf('Yetim Grup')).getAllByRole('cell')[1]).toHaveTextContent(uuid(799));
    await user.click(screen.getByRole('button', { name: 'Yeni Şube Grubu' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Yeni Şube Grubu' }));
    await user.type(dialog.getByLabelText('Grup Adı'), 'Avrupa');
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    // The name is filled but no region is chosen, so the form refuses by itself and sends nothing.
    expect(dialog.getByText('Geçerli bir kimlik giriniz')).toBeInTheDocument();
    expect(createBranchGroup).not.toHaveBeenCalled();
    await user.selectOptions(dialog.getByLabelText('Bölge'), REGION.id);
    await user.click(dialog.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() =>
      expect(createBranchGroup).toHaveBeenCalledWith({ name: 'Avrupa', regionId: REGION.id }),
    );
    // The mocked list still answers the two original groups after the create, so the İstanbul row
    // is there to edit.
    await user.click(within(rowOf('İstanbul')).getByRole('button', { name: 'Düzenle' }));
    const edit = within(screen.getByRole('dialog', { name: 'Şube Grubunu Düzenle' }));
    expect(edit.getByLabelText('Grup Adı')).toHaveValue('İstanbul');
    await user.clear(edit.getByLabelText('Grup Adı'));
    await user.click(edit.getByRole('button', { name: 'Kaydet' }));
    expect(edit.getByText('Ad zorunludur')).toBeInTheDocument();
    await user.type(edit.getByLabelText('Grup Adı'), 'İstanbul Avrupa');
    await user.click(edit.getByRole('button', { name: 'Kaydet' }));
    // Only the name was edited, yet the region id goes along, because an update sends both fields.
    await waitFor(() =>
      expect(updateBranchGroup).toHaveBeenCalledWith(GROUP.id, {
        name: 'İstanbul Avrupa',
        regionId: REGION.id,
      }),
    );
  });
});
