/*
 * Tests manual policy entry at two levels: the rendered page, driven through its labels as a user
 * would, and `submitManualPolicy` called directly. The API modules are replaced by mocks, so the
 * lists come from fixtures and each test reads the sent body from the calls of `create`. Shared
 * helpers open the page and fill the required fields, and `REQUIRED` is the body those entries
 * must produce. The clock is pinned to March 2025, which the date picking relies on.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/api-error';
import * as manualApi from '../core/api/manual-policy-api';
import * as orgApi from '../core/api/org-api';
import * as policyApi from '../core/api/policy-api';
import * as usersApi from '../core/api/users-api';
import type { Branch, User } from '../core/model/organisation';
import type { Insurer } from '../core/model/policy';
import { stubResizeObserver } from '../core/ui/test-helpers';
import { EMPTY_MANUAL_POLICY_FORM, type ManualPolicyForm, submitManualPolicy } from './manual-policy-form';
import ManualPolicyPage from './manual-policy-page';

// Vitest hoists these calls above the imports, so the page already receives the mocks when it is
// loaded. Each factory replaces the whole module with just the one function named here.
vi.mock('../core/api/manual-policy-api', () => ({ createManualPolicy: vi.fn() }));
vi.mock('../core/api/org-api', () => ({ listBranches: vi.fn() }));
vi.mock('../core/api/policy-api', () => ({ listInsurers: vi.fn() }));
vi.mock('../core/api/users-api', () => ({ listUsers: vi.fn() }));

const create = vi.mocked(manualApi.createManualPolicy);
/**
 * Builds a readable id in the form of a version 4 UUID: `uuid('1')` gives
 * 11111111-1111-4111-8111-111111111111.
 */
const uuid = (digit: string) =>
  `${digit.repeat(8)}-${digit.repeat(4)}-4${digit.repeat(3)}-8${digit.repeat(3)}-${digit.repeat(12)}`;
const INS = uuid('1');
const BR1 = uuid('2');
const BR2 = uuid('3');
const U1 = uuid('4');
const U2 = uuid('5');
const U3 = uuid('6');
const INSURERS = [{ id: INS, name: 'Anadolu Örnek', code: 'ANO', hasLogo: false }] as Insurer[];
const BRANCHES = [
  { id: BR1, name: 'Kadıköy' },
  { id: BR2, name: 'Çankaya' },
] as Branch[];
/**
 * Active unless told otherwise. The cast lets a fixture carry just these four fields.
 */
const person = (id: string, fullName: string, branchId: string, isActive = true) =>
  ({ id, fullName, branchId, isActive }) as User;
/**
 * One active user per branch, plus an inactive one in the first branch who must not be offered as
 * a claimant.
 */
const USERS = [
  person(U1, 'Ayşe Kadıköy', BR1),
  person(U2, 'Burak Çankaya', BR2),
  person(U3, 'Cem Pasif', BR1, false),
];

beforeEach(() => {
  stubResizeObserver();
  // Only `Date` is faked. Real timers keep running, so `waitFor` and the delays of user-event
  // still work.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 20 March 2025 at noon local time.
  vi.setSystemTime(new Date(2025, 2, 20, 12, 0));
  vi.mocked(policyApi.listInsurers).mockResolvedValue(INSURERS);
  vi.mocked(orgApi.listBranches).mockResolvedValue(BRANCHES);
  vi.mocked(usersApi.listUsers).mockResolvedValue(USERS);
  // Drops recorded calls and unused one-time answers of the previous test, so call counts start at
  // zero. The default answer set next carries no claim.
  create.mockReset();
  create.mockResolvedValue({ id: 'p-1' } as manualApi.ManualPolicyCreated);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A string has to match the whole label, and a missing control throws. Checks for absence
 * therefore use `queryByLabelText` instead.
 */
const control = (label: string | RegExp) => screen.getByLabelText(label);
const optionTexts = (label: string) =>
  within(control(label) as HTMLSelectElement)
    .getAllByRole('option')
    .map((option) => option.textContent);

/**
 * Opens the picker and clicks a day by its accessible name, such as "1 Mart 2025" for day 1. It
 * never changes the month, so it works only while the picker opens on the pinned one.
 */
async function pickDay(user: ReturnType<typeof userEvent.setup>, label: string, day: number) {
  await user.click(control(label));
  const dialog = await screen.findByRole('dialog', { name: 'Tarih seçici' });
  await user.click(within(dialog).getByRole('button', { name: `${day} Mart 2025` }));
}

/**
 * Waits for a loaded branch to appear, because selecting an option that is not there yet would
 * fail.
 */
async function openPage() {
  const user = userEvent.setup();
  render(<ManualPolicyPage />);
  await waitFor(() => expect(optionTexts('Şube')).toContain('Kadıköy'));
  return user;
}

/**
 * Enters the values of `REQUIRED` and leaves every optional field untouched.
 */
async function fillRequired(user: ReturnType<typeof userEvent.setup>) {
  await user.type(control('Poliçe No'), '12345');
  await user.selectOptions(control('Sigorta Şirketi'), INS);
  await user.selectOptions(control('Branş'), 'KASKO');
  await user.selectOptions(control('Şube'), BR1);
  await user.type(control('Prim (₺)'), '1500.00');
  await pickDay(user, 'Başlangıç Tarihi', 1);
  await pickDay(user, 'Bitiş Tarihi', 20);
}

/**
 * The body expected after `fillRequired`; days 1 and 20 become ISO dates. The direct tests below
 * also use it as valid form values.
 */
const REQUIRED = {
  policyNo: '12345',
  insurerId: INS,
  lineOfBusiness: 'KASKO',
  branchId: BR1,
  premium: '1500.00',
  startDate: '2025-03-01',
  endDate: '2025-03-20',
};

describe('ManualPolicyPage', () => {
  it('sends exactly the seven required fields, then empties the form and keeps the lists', async () => {
    const user = await openPage();
    expect(screen.getByRole('heading', { level: 1, name: 'Manuel Poliçe Girişi' })).toBeInTheDocument();
    expect(optionTexts('Branş').slice(0, 3)).toEqual(['Seçiniz', 'DASK', 'Diğer']);
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Poliçe Kaydet' }));

    expect(await screen.findByRole('status')).toHaveTextContent('✓ Poliçe kaydedildi.');
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0]?.[0]).toEqual(REQUIRED);
    expect(control('Poliçe No')).toHaveValue('');
    expect(control('Şube')).toHaveValue('');
    expect(control('Prim (₺)')).toHaveValue('');
    expect(control('Bitiş Tarihi')).toHaveTextContent('GG/AA/YYYY');
    // The loaded insurers are still offered, so emptying the form did not discard the lists.
    expect(optionTexts('Sigorta Şirketi')).toEqual(['Seçiniz', 'Anadolu Örnek']);
  });

  // Each row gives a label, the typed text and what remains. For example, "usdx" is upper-cased
  // and cut to three characters, leaving USD, and 45 nines are cut to 40.
  it.each([
    ['Plaka', '34 abc\t123', '34ABC123'],
    ['TC / VKN', '123-456 789a01', '12345678901'],
    ['Telefon', '0532 111 22 33', '05321112233'],
    ['Para Birimi', 'usdx', 'USD'],
    ['Poliçe No', '9'.repeat(45), '9'.repeat(40)],
  ])('holds what the typing rules leave in %s', async (label, typed, kept) => {
    const user = await openPage();
    await user.type(control(label), typed);
    expect(control(label)).toHaveValue(kept);
  });

  it('asks the lira amount of a foreign currency, and still sends one typed while the currency was foreign', async () => {
    const user = await openPage();
    await fillRequired(user);
    expect(screen.queryByLabelText('TL Karşılığı *')).toBeNull();
    await user.type(control('Para Birimi'), 'usd');
    await user.click(screen.getByRole('button', { name: 'Poliçe Kaydet' }));
    const lira = control('TL Karşılığı *');
    // Looked up within the field's own wrapper, which proves that the message belongs to this
    // field.
    expect(within(lira.parentElement as HTMLElement).getByRole('alert')).toHaveTextContent(
      'Dövizli poliçede TL karşılığı zorunludur',
    );
    expect(create).not.toHaveBeenCalled();

    await user.type(lira, ' 51000 ');
    // Cleared first because typing appends: "tl" after USD would be cut back to USD by the
    // three-character limit.
    await user.clear(control('Para Birimi'));
    await user.type(control('Para Birimi'), 'tl');
    expect(screen.queryByLabelText('TL Karşılığı *')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Poliçe Kaydet' }));
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    // The amount went out although its field was hidden again, since hiding does not empty the
    // form value. It is sent without the surrounding spaces.
    expect(create.mock.calls[0]?.[0]).toEqual({ ...REQUIRED, currency: 'TL', premiumTry: '51000' });
  });

  it('offers the active staff of the chosen branch and drops a claimant of another branch', async () => {
    const user = await openPage();
    expect(optionTexts('Sahiplenecek Personel (opsiyonel)')).toEqual([
      'Havuzda kalsın',
      'Ayşe Kadıköy',
      'Burak Çankaya',
    ]);
    await user.selectOptions(control('Sahiplenecek Personel (opsiyonel)'), U1);
    // The chosen claimant belongs to this branch and is kept. Emptying the branch keeps the choice
    // as well; only the move to the other branch drops it.
    await user.selectOptions(control('Şube'), BR1);
    expect(control('Sahiplenecek Personel (opsiyonel)')).toHaveValue(U1);
    await user.selectOptions(control('Şube'), '');
    expect(control('Sahiplenecek Personel (opsiyonel)')).toHaveValue(U1);
    await user.selectOptions(control('Şube'), BR2);
    expect(control('Sahiplenecek Personel (opsiyonel)')).toHaveValue('');
    expect(optionTexts('Sahiplenecek Personel (opsiyonel)')).toEqual(['Havuzda kalsın', 'Burak Çankaya']);
  });

  // Both cases ask for a claimant and differ only in the answer: without a `claim` the policy
  // counts as saved, but a warning must appear.
  it.each([
    ['claimed', { claim: { id: 'c-1' } }, 'Poliçe kaydedildi ve Ayşe Kadıköy adına sahiplendirildi.', false],
    ['saved without the claim', {}, 'Poliçe kaydedildi.', true],
  ])('reports a policy %s', async (_name, answer, text, warned) => {
    create.mockResolvedValue({ id: 'p-1', ...answer } as manualApi.ManualPolicyCreated);
    const user = await openPage();
    await fillRequired(user);
    await user.selectOptions(control('Sahiplenecek Personel (opsiyonel)'), U1);
    await user.click(screen.getByRole('button', { name: 'Poliçe Kaydet' }));
    // A string matches as a substring. The full stop right after "kaydedildi" tells the plain
    // message from the claimed one, which goes on with "ve".
    expect(await screen.findByRole('status')).toHaveTextContent(`✓ ${text}`);
    expect(create.mock.calls[0]?.[0]).toEqual({ ...REQUIRED, claimUserId: U1 });
    const warning = screen.queryByText(/sahiplendirme yapılamadı/);
    expect(warning !== null).toBe(warned);
    expect(control('Sahiplenecek Personel (opsiyonel)')).toHaveValue('');
  });

  it('shows the service’s field refusals under their fields and any other failure as the page error, keeping the values', async () => {
    // One-time rejections are used up in order: the first save gets the 409 with a field message,
    // the second the 500 without one.
    create.mockRejectedValueOnce(
      new ApiError(409, 'Kayıtlı', [
        { path: 'policyNo', message: 'Bu poliçe numarası bu sigorta şirketinde zaten kayıtlı.' },
      ]),
    );
    create.mockRejectedValueOnce(new ApiError(500, 'Beklenmeyen'));
    const user = await openPage();
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Poliçe Kaydet' }));
    const policyNo = control('Poliçe No');
    expect(await within(policyNo.parentElement as HTMLElement).findByRole('alert')).toHaveTextContent(
      'Bu poliçe numarası bu sigorta şirketinde zaten kayıtlı.',
    );
    expect(policyNo).toHaveAttribute('aria-invalid', 'true');
    // Saves again without refilling, which works only because the failed attempt kept the values.
    await user.click(screen.getByRole('button', { name: 'Poliçe Kaydet' }));
    expect(await screen.findByText('İşlem başarısız oldu. Lütfen tekrar deneyin.')).toBeInTheDocument();
    expect(policyNo).toHaveValue('12345');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('offers only the first option of a list that failed to load', async () => {
    vi.mocked(orgApi.listBranches).mockRejectedValue(new ApiError(403, 'Yetki yok'));
    // Rendered directly, since `openPage` would wait for a branch that never arrives. The insurers
    // show that the other lists still load.
    render(<ManualPolicyPage />);
    await waitFor(() => expect(optionTexts('Sigorta Şirketi')).toContain('Anadolu Örnek'));
    expect(optionTexts('Şube')).toEqual(['Seçiniz']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('submitManualPolicy', () => {
  // Later spreads win: empty fields, then the required values, then the change under test.
  const form = (change: Partial<ManualPolicyForm>): ManualPolicyForm => ({
    ...EMPTY_MANUAL_POLICY_FORM,
    ...REQUIRED,
    ...change,
  });

  // Pins both edges of the allowed period: exactly one year after the start passes, one day more
  // is refused, and so is the day before the start.
  it.each([
    ['2026-01-15', null],
    ['2026-01-16', 'Poliçe süresi 1 yıldan uzun olamaz'],
    ['2025-01-14', 'Bitiş tarihi başlangıç tarihinden önce olamaz'],
  ])('checks an end date of %s against a start of 2025-01-15', async (endDate, message) => {
    const outcome = await submitManualPolicy(form({ startDate: '2025-01-15', endDate }), USERS, create);
    if (message === null) expect(outcome.kind).toBe('saved');
    else expect(outcome).toEqual({ kind: 'invalid', fieldErrors: { endDate: message } });
  });

  // Calls the action directly, past the typing rules, so the clean-up seen here happens while the
  // body is built: a plate of three spaces is left out and " eur " becomes EUR.
  it('sends optional texts trimmed and only when filled', async () => {
    await submitManualPolicy(
      form({
        insuredName: '  Deniz Ak  ',
        plate: '   ',
        note: 'Not',
        currency: ' eur ',
        premiumTry: ' 100 ',
      }),
      USERS,
      create,
    );
    expect(create.mock.calls[0]?.[0]).toEqual({
      ...REQUIRED,
      insuredName: 'Deniz Ak',
      note: 'Not',
      currency: 'EUR',
      premiumTry: '100',
    });
  });
});
