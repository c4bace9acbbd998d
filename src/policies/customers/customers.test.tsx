/*
 * Tests the customer list, the create dialog and the customer card through what a user sees and
 * types, and the body builder by a direct call. The four API functions are mocks, so a test sets
 * their answers first and renders afterwards, because the components ask as soon as they mount.
 * The checks look at both ends: the text on screen and the arguments that reached the mocks.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CustomerListRow } from '../../core/model/policy';
import type { PagedList } from '../../core/model/values';
import { stubResizeObserver } from '../../core/ui/test-helpers';
import { renderSignedIn, uuid } from '../claims/claims-test-support';
import { CustomerCardModal } from './customer-detail-modal';
import * as api from './customers-api';
import CustomersPage, { newCustomerBody } from './customers-page';

// Vitest lifts this call above the imports, so the components get the mocks too, even through the
// names that the modal module passes on. A bare vi.fn() returns undefined, and calling then on
// that throws, so each call a test triggers needs an answer set beforehand.
vi.mock('./customers-api', () => ({
  listCustomers: vi.fn(),
  getCustomer: vi.fn(),
  updateCustomer: vi.fn(),
  createCustomer: vi.fn(),
}));

/**
 * vi.mocked changes the type only; these are the same functions the components call.
 */
const listCustomers = vi.mocked(api.listCustomers);
const getCustomer = vi.mocked(api.getCustomer);
const updateCustomer = vi.mocked(api.updateCustomer);
const createCustomer = vi.mocked(api.createCustomer);

/**
 * The id also goes into the name and the number, which lets a test find a row by its text. Fields
 * in extra are spread last and win over the defaults.
 */
function customer(id: string, extra: Partial<CustomerListRow> = {}): CustomerListRow {
  return {
    id: uuid(id),
    name: `Müşteri ${id}`,
    musteriNo: id,
    taxId: null,
    phone: null,
    email: null,
    policyCount: 0,
    totalPremium: '0',
    policyNos: [],
    ...extra,
  };
}

/**
 * The total defaults to the number of items, which means a single page. A larger total makes more:
 * 80 with 25 to a page gives four.
 */
const page = (items: CustomerListRow[], total = items.length): PagedList<CustomerListRow> => ({
  items,
  total,
});
/**
 * The null group and email let the save test see that such fields are sent as empty strings.
 */
const CARD = {
  id: uuid('1'),
  name: 'Ayşe Demir',
  taxId: '12345678901',
  grupAdi: null,
  phone: '05321112233',
  email: null,
  address: 'Kadıköy',
  policies: [],
};
/**
 * The cast to never[] fits an array of whatever permission type is expected, so the literal needs
 * no import.
 */
const EDITOR = { permissions: ['customer.edit'] as never[] };

beforeEach(() => {
  stubResizeObserver();
});
afterEach(() => {
  // Clears the recorded calls, so counts such as toHaveBeenCalledTimes start at zero in each test.
  // Answers set with mockResolvedValue are not removed by it, which is why the tests set their
  // own.
  vi.clearAllMocks();
});

describe('CustomersPage', () => {
  it('shows a customer without policies with "—" and 0, and its card with the empty policy list', async () => {
    listCustomers.mockResolvedValue(page([customer('1', { name: 'Ayşe Demir', musteriNo: '17' })]));
    getCustomer.mockResolvedValue(CARD);
    const user = userEvent.setup();
    renderSignedIn(<CustomersPage />);
    // Row 0 is the header, so the first customer is at index 1.
    const cells = within((await screen.findAllByRole('row'))[1] as HTMLElement).getAllByRole('cell');
    // Follows the column order. The dashes come from the empty policy list and from the null tax
    // number, phone and email; a count of 0 is shown as a number and not as a dash.
    expect(cells.map((cell) => cell.textContent)).toEqual([
      '—',
      'Ayşe Demir',
      'M-17',
      '—',
      '—',
      '—',
      '0',
      '₺0,00',
    ]);
    // Nothing was prefetched here, so the opening request also ends in the mocked call, with an
    // empty search and the first page.
    expect(listCustomers).toHaveBeenCalledWith('', 1, 25);
    await user.click(screen.getByText('Ayşe Demir'));
    const dialog = await screen.findByRole('dialog', { name: 'Müşteri Kartı' });
    expect(await within(dialog).findByText('Poliçeler (0)')).toBeInTheDocument();
    expect(within(dialog).getByText('Bu müşteriye bağlı poliçe yok.')).toBeInTheDocument();
  });

  it('goes back to page 1 once the search text is still for 300 ms, and shows only the last answer', async () => {
    // A full page of 25 out of 80 gives four pages, so the next button still works on page 2. The
    // padded ids make the first name "Müşteri 00".
    const many = Array.from({ length: 25 }, (_, n) => customer(String(n).padStart(2, '0')));
    listCustomers.mockResolvedValue(page(many, 80));
    const user = userEvent.setup();
    renderSignedIn(<CustomersPage />);
    await screen.findByText('Müşteri 00');
    await user.click(screen.getByRole('button', { name: 'Sonraki' }));
    await waitFor(() => expect(listCustomers).toHaveBeenLastCalledWith('', 2, 25));
    // The pager is disabled during a load, so the next click has to wait until the rows are back.
    await screen.findByText('Müşteri 00');
    await user.click(screen.getByRole('button', { name: 'Sonraki' }));
    await waitFor(() => expect(listCustomers).toHaveBeenLastCalledWith('', 3, 25));
    await screen.findByText('Müşteri 00');

    // The empty function only satisfies the type; the promise below puts its resolver here once
    // the request is made.
    let slow: (answer: PagedList<CustomerListRow>) => void = () => {};
    // The one-time answers are used in order: the first search hangs until slow is called, and the
    // second is answered at once.
    listCustomers.mockImplementationOnce(() => new Promise((resolve) => (slow = resolve)));
    listCustomers.mockResolvedValueOnce(page([customer('9', { name: 'Son Arama' })]));
    const search = screen.getByRole('searchbox', { name: 'Ara' });
    // Typing starts on page 3, so the page 1 in the next check proves the reset.
    await user.type(search, 'ay');
    await waitFor(() => expect(listCustomers).toHaveBeenLastCalledWith('ay', 1, 25), { timeout: 2000 });
    // The trailing space must not reach the service: the call is expected with "ayşe".
    await user.type(search, 'şe ');
    await waitFor(() => expect(listCustomers).toHaveBeenLastCalledWith('ayşe', 1, 25), { timeout: 2000 });
    await screen.findByText('Son Arama');
    // The older request is answered after the newer one, and its row must not replace the one on
    // screen.
    slow(page([customer('8', { name: 'Eski Cevap' })]));
    // Gives the late answer time to be handled. Without the pause the next check could pass before
    // a wrong row had the chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Eski Cevap')).not.toBeInTheDocument();
    // Every text typed in between was never asked for.
    expect(listCustomers.mock.calls.map(([q]) => q)).not.toContain('a');
  });

  it('shows the failure line in place of the table', async () => {
    listCustomers.mockRejectedValue(new Error('ağ'));
    renderSignedIn(<CustomersPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
  });

  it('creates a customer from the filled fields only, keeps digits of a pasted phone, and reloads', async () => {
    // The same empty page answers both the first load and the reload after the create.
    listCustomers.mockResolvedValue(page([]));
    createCustomer.mockResolvedValue({});
    const user = userEvent.setup();
    renderSignedIn(<CustomersPage />);
    await screen.findByText('Eşleşen müşteri bulunamadı.');
    await user.click(screen.getByRole('button', { name: 'Yeni Müşteri' }));
    const dialog = await screen.findByRole('dialog', { name: 'Yeni Müşteri' });
    await user.type(within(dialog).getByLabelText('Ad Soyad / Unvan'), '  Deniz Ak ');
    const phone = within(dialog).getByLabelText('Telefon (zorunlu)');
    await user.click(phone);
    // These 14 characters are more than the 11 the field allows, but only 11 of them are digits,
    // and all of those must survive.
    await user.paste('0532 111 22 33');
    expect(phone).toHaveValue('05321112233');
    // Only spaces, so the group must be missing from the expected body.
    await user.type(within(dialog).getByLabelText('Grup Müşteri'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Oluştur' }));
    await waitFor(() =>
      expect(createCustomer).toHaveBeenCalledWith({ name: 'Deniz Ak', phone: '05321112233' }),
    );
    expect(await screen.findByText('Müşteri oluşturuldu')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // One call for the first load and one for the reload.
    expect(listCustomers).toHaveBeenCalledTimes(2);
    // The next dialog starts empty.
    await user.click(screen.getByRole('button', { name: 'Yeni Müşteri' }));
    expect(within(await screen.findByRole('dialog')).getByLabelText('Ad Soyad / Unvan')).toHaveValue('');
  });

  it('shows the schema’s messages per field and sends nothing; a failed create keeps the dialog', async () => {
    listCustomers.mockResolvedValue(page([]));
    createCustomer.mockRejectedValue(new Error('409'));
    const user = userEvent.setup();
    renderSignedIn(<CustomersPage />);
    await user.click(await screen.findByRole('button', { name: 'Yeni Müşteri' }));
    const dialog = await screen.findByRole('dialog');
    // The schema is the real one, since only the API module is mocked. One letter, three digits
    // and an untouched phone break three rules at once, so three messages are expected.
    await user.type(within(dialog).getByLabelText('Ad Soyad / Unvan'), 'A');
    await user.type(within(dialog).getByLabelText('TC / VKN'), '123');
    await user.click(within(dialog).getByRole('button', { name: 'Oluştur' }));
    expect(within(dialog).getByText('Ad en az 2 karakter')).toBeInTheDocument();
    expect(within(dialog).getByText('Telefon 10-11 haneli ve yalnız rakam olmalıdır')).toBeInTheDocument();
    expect(within(dialog).getByText('TC Kimlik No 11 hane veya VKN 10 hane olmalıdır')).toBeInTheDocument();
    expect(createCustomer).not.toHaveBeenCalled();

    // Goes on from the "A" still in the field, which makes "Ahmet". With a full phone number and
    // the tax number emptied, the body passes the schema, and this time the rejecting create is
    // reached.
    await user.type(within(dialog).getByLabelText('Ad Soyad / Unvan'), 'hmet');
    await user.type(within(dialog).getByLabelText('Telefon (zorunlu)'), '05321112233');
    await user.clear(within(dialog).getByLabelText('TC / VKN'));
    await user.click(within(dialog).getByRole('button', { name: 'Oluştur' }));
    expect(await screen.findByText('İşlem başarısız oldu')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Ad Soyad / Unvan')).toHaveValue('Ahmet');
  });

  it('builds the body with the optional fields only when not empty after trimming', () => {
    // Spaces inside a value stay, as in "A B"; the tax number of one space and the empty group are
    // left out.
    expect(
      newCustomerBody({
        name: ' A B ',
        phone: '0532',
        taxId: ' ',
        email: ' x@y.z ',
        grupAdi: '',
        address: ' Ev ',
      }),
    ).toEqual({ name: 'A B', phone: '0532', email: 'x@y.z', address: 'Ev' });
  });
});

describe('CustomerCardModal', () => {
  it('offers no "Düzenle" without customer.edit', async () => {
    getCustomer.mockResolvedValue(CARD);
    renderSignedIn(<CustomerCardModal customerId={CARD.id} onClose={() => {}} />);
    // Waits for the loaded card first. During the load there is no edit button for anyone, so the
    // check for its absence would prove nothing.
    expect(await screen.findByText('Ayşe Demir')).toBeInTheDocument();
    expect(screen.getByText('12345678901')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Düzenle/ })).not.toBeInTheDocument();
  });

  it('disables "Kaydet" for a 9-digit identity number; emptying it saves a cleared number', async () => {
    getCustomer.mockResolvedValue(CARD);
    // The answer differs from the loaded card, so the checks at the end can tell whether the
    // dialog shows the answer or the old data.
    updateCustomer.mockResolvedValue({ ...CARD, taxId: null, phone: '05441112233' });
    const onUpdated = vi.fn();
    const user = userEvent.setup();
    renderSignedIn(
      <CustomerCardModal customerId={CARD.id} onClose={() => {}} onUpdated={onUpdated} />,
      EDITOR,
    );
    await user.click(await screen.findByRole('button', { name: /Düzenle/ }));
    const phone = screen.getByLabelText('Telefon');
    await waitFor(() => expect(phone).toHaveFocus());
    const taxId = screen.getByLabelText('TC / VKN');
    await user.clear(taxId);
    await user.type(taxId, '123456789');
    expect(screen.getByText('TC Kimlik No 11 hane, VKN 10 hane olmalıdır.')).toBeInTheDocument();
    expect(taxId).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
    // An empty number is acceptable, so the button comes back although nine digits had blocked it.
    await user.clear(taxId);
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeEnabled();
    // Sets the whole text in one change event, which goes through onChange and not through the
    // paste handler; the spaces must be removed there too.
    fireEvent.change(phone, { target: { value: '0544 111 22 33' } });
    expect(phone).toHaveValue('05441112233');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    // All five fields are sent, the untouched ones included, with null turned into an empty
    // string.
    expect(updateCustomer).toHaveBeenCalledWith(CARD.id, {
      phone: '05441112233',
      taxId: '',
      grupAdi: '',
      email: '',
      address: 'Kadıköy',
    });
    expect(await screen.findByText('Müşteri bilgileri güncellendi.')).toBeInTheDocument();
    expect(onUpdated).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Kaydet' })).not.toBeInTheDocument();
    // The old number is gone because the card now comes from the answer, where it is null.
    expect(screen.queryByText('12345678901')).not.toBeInTheDocument();
  });

  it('keeps the form and tells of a failed save; shows the load failure of an unknown card', async () => {
    getCustomer.mockResolvedValueOnce(CARD);
    updateCustomer.mockRejectedValue(new Error('500'));
    const user = userEvent.setup();
    const view = renderSignedIn(<CustomerCardModal customerId={CARD.id} onClose={() => {}} />, EDITOR);
    await user.click(await screen.findByRole('button', { name: /Düzenle/ }));
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('İşlem başarısız oldu')).toBeInTheDocument();
    // The save button exists only inside the form, so finding it shows that editing is still on.
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeInTheDocument();

    getCustomer.mockRejectedValueOnce(new Error('404'));
    // The same component gets another id, which starts a new load and leaves edit mode; the
    // rejected load then ends in the error line.
    view.rerender(<CustomerCardModal customerId={uuid('2')} onClose={() => {}} />);
    expect(await screen.findByText('Veriler yüklenemedi.')).toBeInTheDocument();
  });
});
