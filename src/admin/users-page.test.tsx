/*
 * Runs the staff list page against mocked API modules and checks what a user would see and which
 * requests go out. A test sets the lists the service answers with, renders the page for a user
 * with chosen permissions, then works through roles and Turkish texts. Answers queued with the
 * "Once" variants come before the standing ones, which is how a single failure or a changed reload
 * is staged. The standing answers outlive a test, because the clean-up between tests clears
 * recorded calls but not implementations.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listAuditLogs } from '../core/api/audit-log-api';
import { listBranches } from '../core/api/org-api';
import { listInsurers } from '../core/api/policy-api';
import { getUser, listRoles, listUsers, resetUserOtp, updateUser } from '../core/api/users-api';
import type { Branch, Role, User } from '../core/model/organisation';
import type { PermissionCode } from '../core/model/permissions';
import type { Insurer } from '../core/model/policy';
import type { StaffAudience } from './staff-audience';
import {
  ALL_ROLES,
  apiError,
  BRANCH_RESMI,
  BRANCH_TALI,
  BRANCHES,
  person,
  renderSignedIn,
  uuid,
} from './staff-test-data';
import { UsersPage } from './users-page';

// Vitest lifts these mocks above the imports, so the page gets the fakes when it loads. A
// factory's result replaces the whole module: a function the page or its form starts to use must
// be added here too.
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

const INSURER: Insurer = { id: uuid(401), name: 'Örnek Sigorta', code: 'ORN', hasLogo: false } as Insurer;

interface Agency {
  users?: User[];
  roles?: Role[];
  branches?: Branch[];
  insurers?: Insurer[];
}

/**
 * Sets standing answers for the four lists the page loads together. A list left out gets a
 * default, so a test names just what it cares about; people default to none.
 */
function serve({ users = [], roles = ALL_ROLES, branches = BRANCHES, insurers = [INSURER] }: Agency) {
  vi.mocked(listUsers).mockResolvedValue(users);
  vi.mocked(listRoles).mockResolvedValue(roles);
  vi.mocked(listBranches).mockResolvedValue(branches);
  vi.mocked(listInsurers).mockResolvedValue(insurers);
}

/**
 * The answers must be in place before rendering, since the page asks for its lists as it mounts.
 * Waiting for the loading text to go means callers can query the table at once.
 */
async function open(audience: StaffAudience, permissions: PermissionCode[] = [], agency: Agency = {}) {
  serve(agency);
  renderSignedIn(<UsersPage audience={audience} />, permissions);
  await waitFor(() => expect(screen.queryByText('Yükleniyor...')).not.toBeInTheDocument());
  return userEvent.setup();
}

/** The body rows of the table, as their cells' texts. */
function tableRows(): string[][] {
  // The first row group is the table head, so it is skipped and the second one is read.
  const [, body] = screen.getAllByRole('rowgroup');
  return within(body as HTMLElement)
    .getAllByRole('row')
    .map((row) =>
      within(row)
        .queryAllByRole('cell')
        .map((cell) => cell.textContent ?? ''),
    );
}

const headers = () => screen.getAllByRole('columnheader').map((cell) => cell.textContent);
/**
 * The text must match a whole element exactly and occur once, otherwise the lookup throws.
 * Climbing to the row lets a test look at the badges and buttons of that one person.
 */
const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

// Sets the standing answer anew for each test, which also undoes the lasting rejection that the
// failing-history test leaves behind.
beforeEach(() => {
  vi.mocked(listAuditLogs).mockResolvedValue({ items: [], total: 0, page: 1, pageSize: 25 });
});
afterEach(() => vi.clearAllMocks());

describe('the staff list', () => {
  const owner = person('Oya Patron', 'OWNER');
  // Sits in one branch but answers for two, which is what the "2 şube" badge counts.
  const lead = person('Lale Yetkili', 'SUBE_SORUMLUSU', {
    branchId: BRANCH_TALI.id,
    responsibleBranchIds: [BRANCH_RESMI.id, BRANCH_TALI.id],
  });
  // This branch id is not among BRANCHES, so the page has to fall back to something other than a
  // branch name.
  const staff = person('Cem Çalışan', 'PERSONEL', { branchId: 'abcdef12-0000-4000-8000-000000000999' });
  // The role code lies outside RoleCode, so the object needs the cast through unknown. It stands
  // for a role the client has no knowledge of.
  const stranger = {
    ...person('Deniz Danışman', 'OWNER'),
    role: { id: uuid(199), code: 'DANISMAN', dataScope: 'SELF' },
  } as unknown as User;
  const users = [owner, lead, staff, stranger];

  it('shows head office on the internal list: an unknown role there, no branch role', async () => {
    await open('INTERNAL', [], { users });
    // The owner comes first in the input, yet Deniz is expected on top: the list starts out sorted
    // by name. Just the start of the cell is matched, so text after the name does not matter.
    expect(tableRows().map((cells) => cells[0])).toEqual([
      expect.stringMatching(/^Deniz Danışman/),
      expect.stringMatching(/^Oya Patron/),
    ]);
    expect(within(rowOf('Oya Patron')).getByText('İç Kadro')).toBeInTheDocument();
    expect(within(rowOf('Deniz Danışman')).getByText('DANISMAN')).toBeInTheDocument();
    // The check compares whole header texts, so a longer header that merely contains this word
    // would not count.
    expect(headers()).not.toContain('Şube');
    expect(screen.getByRole('heading', { level: 1, name: 'Kullanıcılar' })).toBeInTheDocument();
  });

  it('shows the branches’ people with their branch, kind, lead badge and responsibilities', async () => {
    const user = await open('BRANCH', [], { users });
    expect(screen.getByRole('heading', { level: 1, name: 'Şube Kadrosu' })).toBeInTheDocument();
    const leadRow = within(rowOf('Lale Yetkili'));
    expect(leadRow.getByText('Kadıköy Tali')).toBeInTheDocument();
    // Text queries match the full text of an element, so this finds the branch kind and not
    // "Kadıköy Tali". The same holds for "Yetkili" and "Çalışan" below, which also occur in the
    // people's names.
    expect(leadRow.getByText('Tali')).toBeInTheDocument();
    expect(leadRow.getByText('2 şube')).toBeInTheDocument();
    expect(leadRow.getByText('Yetkili')).toBeInTheDocument();
    const staffRow = within(rowOf('Cem Çalışan'));
    expect(staffRow.getByText('Şube görünmüyor (abcdef12…)')).toBeInTheDocument();
    expect(staffRow.getByText('Çalışan')).toBeInTheDocument();
    // The raw id of a branch the list does not know finds the row.
    await user.type(screen.getByRole('searchbox', { name: 'Tabloda ara' }), 'abcdef12');
    expect(tableRows().map((cells) => cells[0])).toEqual([expect.stringMatching(/^Cem Çalışan/)]);
  });

  it('shows everyone on the full list with a branch column and no badges', async () => {
    await open('ALL', [], { users });
    expect(tableRows()).toHaveLength(4);
    expect(headers()).toEqual([
      'Ad Soyad',
      'E-posta',
      'Rol',
      'Şube',
      'Telefon',
      'Referans (kim getirdi)',
      'Referans Şirketi',
      'Maaş (₺)',
      'Faturalı',
      'Durum',
      'İşlemler',
    ]);
    expect(within(rowOf('Lale Yetkili')).queryByText('2 şube')).not.toBeInTheDocument();
    // Index 3 is the "Şube" column of the header list above. On the full list an unknown branch is
    // a plain dash, while the branch list spells out the start of its id.
    expect(within(rowOf('Cem Çalışan')).getAllByRole('cell')[3]?.textContent).toBe('—');
  });

  it('sorts people without a salary before a salary of 0, and names referrers as far as it can', async () => {
    // The referrer's id belongs to nobody in the loaded list and no name comes with the record, so
    // the column can show no more than a dash.
    const none = person('Ahmet Maaşsız', 'OWNER', { referredById: uuid(999) });
    // Carries ids without names, so both names must be looked up: the person among the loaded
    // users, the company among the insurers. That is why owner has to be part of the list below.
    const zero = person('Burak Sıfır', 'OWNER', {
      salary: '0',
      referredById: owner.id,
      referredByCompanyId: INSURER.id,
    });
    // The reverse case: names come with the record and there are no ids to look up.
    const paid = person('Can Maaşlı', 'OWNER', {
      salary: '35000.0000',
      referredBy: { fullName: 'Kayıttaki Ad' },
      referredByCompany: { name: 'Kayıttaki Şirket' },
    });
    const user = await open('ALL', [], { users: [paid, zero, none, owner] });
    await user.click(screen.getByRole('button', { name: /Maaş/ }));
    const rows = tableRows();
    const names = rows.map((cells) => cells[0]);
    // One click sorts upwards. Ahmet and Oya have no salary and precede Burak's 0, so a missing
    // salary must not be treated as zero.
    expect(names.slice(0, 3)).toEqual(['Ahmet Maaşsız', 'Oya Patron', 'Burak Sıfır']);
    const byName = Object.fromEntries(rows.map((cells) => [cells[0], cells]));
    // Columns 5 to 7 are the referrer, the referring company and the salary.
    expect(byName['Ahmet Maaşsız']?.slice(5, 8)).toEqual(['—', '—', '—']);
    expect(byName['Burak Sıfır']?.slice(5, 7)).toEqual(['Oya Patron', 'Örnek Sigorta']);
    expect(byName['Can Maaşlı']?.slice(5, 8)).toEqual(['Kayıttaki Ad', 'Kayıttaki Şirket', '₺35.000,00']);
  });

  it('keeps the table empty with the alert line when a list fails, and the rows of the last load later', async () => {
    serve({ users });
    // Only the roles fail here; the users still resolve. The table stays empty all the same,
    // because the four requests succeed or fail as one.
    vi.mocked(listRoles).mockRejectedValueOnce(new Error('down'));
    renderSignedIn(<UsersPage audience="ALL" />, []);
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
    expect(screen.getByText('Kayıt bulunamadı.')).toBeInTheDocument();
  });
});

describe('switching a person on and off', () => {
  it('sends the opposite of the row, loads again, and shows the general line when it fails', async () => {
    const off = person('Pasif Kişi', 'PERSONEL', { isActive: false });
    const user = await open('ALL', [], { users: [off] });
    expect(within(rowOf('Pasif Kişi')).getByText('Pasif')).toBeInTheDocument();
    vi.mocked(updateUser).mockResolvedValueOnce(undefined);
    // Queued for the reload after the switch. The standing answer still holds the inactive record,
    // so the button can change only if the page asks for the list again.
    vi.mocked(listUsers).mockResolvedValueOnce([{ ...off, isActive: true }]);
    await user.click(within(rowOf('Pasif Kişi')).getByRole('button', { name: 'Aktifleştir' }));
    expect(updateUser).toHaveBeenCalledWith(off.id, { isActive: true });
    expect(await screen.findByRole('button', { name: 'Pasifleştir' })).toBeInTheDocument();
    expect(within(rowOf('Pasif Kişi')).getByText('Aktif')).toBeInTheDocument();
    // The refusal carries a message of its own, but switching shows the general line instead,
    // unlike the reset dialog, which shows the service's text.
    vi.mocked(updateUser).mockRejectedValueOnce(apiError(409, 'Kendi hesabınızı pasifleştiremezsiniz.'));
    await user.click(screen.getByRole('button', { name: 'Pasifleştir' }));
    expect(await screen.findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.')).toBeInTheDocument();
    // The standing list answer has this person inactive, so a reload after the failure would bring
    // back "Pasif". Staying at "Aktif" fits a failure that leaves the rows alone.
    expect(within(rowOf('Pasif Kişi')).getByText('Aktif')).toBeInTheDocument();
  });
});

describe('resetting two-factor sign-in', () => {
  const target = person('Sıfır Lanacak', 'PERSONEL');

  it('is offered only with the reset right', async () => {
    await open('ALL', [], { users: [target] });
    expect(screen.queryByRole('button', { name: '2FA Sıfırla' })).not.toBeInTheDocument();
  });

  it('asks first, keeps the question open with the service’s message on failure, then names the person', async () => {
    const user = await open('ALL', ['otp.reset'], { users: [target] });
    await user.click(screen.getByRole('button', { name: '2FA Sıfırla' }));
    const question = screen.getByRole('dialog', { name: 'İki adımlı doğrulamayı sıfırla?' });
    expect(question).toHaveTextContent(
      'Sıfır Lanacak kullanıcısının iki adımlı doğrulaması kaldırılacak ve yedek kodları geçersiz olacak.',
    );
    vi.mocked(resetUserOtp).mockRejectedValueOnce(apiError(403, 'Bu işlem için yetkiniz yok.'));
    await user.click(within(question).getByRole('button', { name: 'Sıfırla' }));
    expect(await within(question).findByText('Bu işlem için yetkiniz yok.')).toBeInTheDocument();
    // Being enabled again shows that the busy state ended with the failure, so the user can retry
    // without reopening the dialog.
    expect(within(question).getByRole('button', { name: 'Sıfırla' })).toBeEnabled();
    vi.mocked(resetUserOtp).mockResolvedValueOnce(undefined);
    await user.click(within(question).getByRole('button', { name: 'Sıfırla' }));
    const notice = await screen.findByRole('dialog', { name: '2FA sıfırlandı' });
    expect(notice).toHaveTextContent('Sıfır Lanacak artık parolasıyla giriş yapabilir');
    expect(screen.queryByRole('dialog', { name: 'İki adımlı doğrulamayı sıfırla?' })).not.toBeInTheDocument();
    expect(resetUserOtp).toHaveBeenCalledWith(target.id);
    // The one call is the first load: a reset does not fetch the list again.
    expect(listUsers).toHaveBeenCalledTimes(1);
    // The notice holds two buttons with this name, so a single-match query would throw; the second
    // one is clicked.
    await user.click(within(notice).getAllByRole('button', { name: 'Kapat' })[1] as HTMLElement);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('the change history in the edit dialog', () => {
  const target = person('Geçmişli Kişi', 'PERSONEL');

  it('is absent without the audit right', async () => {
    vi.mocked(getUser).mockResolvedValue(target);
    const user = await open('ALL', [], { users: [target] });
    await user.click(screen.getByRole('button', { name: 'Düzenle' }));
    await screen.findByRole('dialog', { name: 'Kullanıcıyı Düzenle' });
    expect(screen.queryByText('Değişiklik Geçmişi')).not.toBeInTheDocument();
    // Not just hidden: without the right, no history request is sent at all.
    expect(listAuditLogs).not.toHaveBeenCalled();
  });

  it('asks for the row and again for the detail record, dropping the late answer for the row', async () => {
    const detail = { ...target, notes: 'ayrıntı' };
    // Receives the resolve function of the first history request, so the test can decide when that
    // answer arrives. The empty function only gives it a value until then.
    let answerRow: (value: unknown) => void = () => {};
    // The first request hangs until the test releases it, while the second answers at once. The
    // two entries cover opposite cases: the first has its reason only inside diff, the second has
    // a blank reason and no diff.
    vi.mocked(listAuditLogs)
      .mockImplementationOnce(() => new Promise((resolve) => (answerRow = resolve as never)))
      .mockResolvedValueOnce({
        items: [
          {
            id: uuid(501),
            createdAt: '2025-03-04T10:00:00.000+03:00',
            actorId: null,
            actorName: 'Oya Patron',
            action: 'USER_UPDATE',
            entity: 'User',
            entityId: target.id,
            diff: { reason: 'diff içindeki neden' },
            reason: null,
          },
          {
            id: uuid(502),
            createdAt: '2025-03-01T10:00:00.000+03:00',
            actorId: null,
            actorName: null,
            action: 'OTP_RESET',
            entity: 'User',
            entityId: target.id,
            diff: null,
            reason: '  ',
          },
        ],
        total: 2,
        page: 1,
        pageSize: 25,
      });
    // The detail record is a new object with the same id. It replaces the row in the open dialog,
    // and the history is asked for a second time.
    vi.mocked(getUser).mockResolvedValue(detail);
    const user = await open('ALL', ['audit.read'], { users: [target] });
    await user.click(screen.getByRole('button', { name: 'Düzenle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Kullanıcıyı Düzenle' });
    expect(await within(dialog).findByText('Kullanıcı Güncelle')).toBeInTheDocument();
    expect(listAuditLogs).toHaveBeenNthCalledWith(1, { entity: 'User', entityId: target.id, pageSize: 25 });
    expect(listAuditLogs).toHaveBeenCalledTimes(2);
    answerRow({ items: [], total: 0, page: 1, pageSize: 25 });
    // Lets the pending promise callbacks run first. Without this pause the checks below could pass
    // before the late, empty answer had been handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(within(dialog).getByText('Kullanıcı Güncelle')).toBeInTheDocument();
    expect(within(dialog).getByText('04.03.2025 · Oya Patron')).toBeInTheDocument();
    expect(within(dialog).getByText('Değişiklik nedeni: diff içindeki neden')).toBeInTheDocument();
    // This action has no readable label, so its raw code is shown, unlike USER_UPDATE above.
    expect(within(dialog).getByText('OTP_RESET')).toBeInTheDocument();
    // Exactly one reason line: the entry whose reason is just spaces must not produce one.
    expect(within(dialog).getAllByText(/Değişiklik nedeni:/)).toHaveLength(1);
  });

  it('reads as empty when the request fails', async () => {
    vi.mocked(getUser).mockResolvedValue(target);
    // A lasting rejection, since opening the dialog may ask more than once: for the row and then
    // for the detail record.
    vi.mocked(listAuditLogs).mockRejectedValue(new Error('down'));
    const user = await open('ALL', ['audit.read'], { users: [target] });
    await user.click(screen.getByRole('button', { name: 'Düzenle' }));
    expect(await screen.findByText('Bu kullanıcı için kayıt yok.')).toBeInTheDocument();
  });
});

/**
 * Takes the place of the profile screen and prints the id from the route, so the test can tell
 * that navigation happened and with which person.
 */
function ProfileProbe() {
  return <p>profil {useParams().userId}</p>;
}

describe('observing a person', () => {
  it('opens the person’s profile', async () => {
    const target = person('Gözlenen Kişi', 'PERSONEL');
    // Rendered by hand instead of through open, because the page needs a second route beside it to
    // navigate to. The router starts at "/", which shows the list.
    serve({ users: [target] });
    renderSignedIn(
      <Routes>
        <Route path="/" element={<UsersPage audience="ALL" />} />
        <Route path="/profil/:userId" element={<ProfileProbe />} />
      </Routes>,
      [],
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Gözlemle' }));
    expect(await screen.findByText(`profil ${target.id}`)).toBeInTheDocument();
  });
});
