/*
 * Exercises the negative commission form from policy lookup to saved entry, with fetch replaced by
 * a recorder that answers from two functions each test can swap. The user list is mocked at module
 * level, so what reaches the recorder is the form's own lookups and saves. Tests first find a
 * policy, then fill in the remaining fields and submit, and check both the messages on screen and
 * the exact requests sent. The recorded list and the default answers are renewed before each test,
 * so one test's changes do not reach the next.
 */
import { screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '../core/api/api-client';
import { jsonResponse } from '../core/api/test-support';
import { listUsers } from '../core/api/users-api';
import {
  chooseInCombobox,
  ID,
  PEOPLE,
  prepareScreenTests,
  renderForUser,
} from './deduction-entry-tab-test-support';
import { NegativeCommissionForm } from './negative-commission-form';

// Vitest hoists this call above the imports, so the form gets the mock too. The mock has no result
// of its own until beforeEach gives it the people.
vi.mock('../core/api/users-api', () => ({ listUsers: vi.fn() }));

prepareScreenTests();

/**
 * The number mixes letters, a dash, a slash and a space on purpose for the encoding checks below.
 * The screen shows the line of business by its label, KASKO as "Kasko".
 */
const FOUND = {
  id: ID.policy,
  policyNo: 'AB-12/34 X',
  insurerName: 'Anadolu Örnek',
  lineOfBusiness: 'KASKO',
};
/**
 * The list of insurers is what lets the form offer a choice; a 409 without it leads to the message
 * alone.
 */
const AMBIGUOUS = {
  message: 'Bu poliçe no birden çok şirkette var.',
  code: 'AMBIGUOUS_POLICY',
  insurers: [
    { id: ID.insurerA, name: 'Anadolu Örnek' },
    { id: ID.insurerB, name: 'Boğaziçi Sigorta' },
  ],
};

/**
 * One recorded request, its path without the API root. The body is parsed JSON, or undefined when
 * nothing was sent as text, as with a lookup.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
}
let sent: Sent[] = [];
/**
 * Called at the moment a request arrives, so a test may replace the answers at any point before
 * the click that triggers them.
 */
let lookupAnswer: (path: string) => Response;
let saveAnswer: () => Response;

beforeEach(() => {
  sent = [];
  vi.mocked(listUsers).mockResolvedValue(PEOPLE);
  lookupAnswer = () => jsonResponse(FOUND);
  saveAnswer = () => jsonResponse({ id: 'komisyon-1' }, 201);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const request = {
        method: init.method ?? 'GET',
        path: url.slice(API_ROOT.length),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      // Recorded before it is answered, so refused requests count as sent too. Whatever matches
      // neither route below gets a 404.
      sent.push(request);
      if (request.path.startsWith('/policies/by-no?')) return lookupAnswer(request.path);
      if (request.method === 'POST' && request.path === '/commissions/negative') return saveAnswer();
      return jsonResponse({ message: 'Bulunamadı' }, 404);
    }),
  );
});

/**
 * Filters the list afresh on each call, because beforeEach replaces the array and a stored result
 * would go stale.
 */
const lookups = () => sent.filter((request) => request.path.startsWith('/policies/by-no'));
const saves = () => sent.filter((request) => request.path === '/commissions/negative');
const policyInput = () => screen.getByLabelText('Poliçe No');

/**
 * Waits for the label of the found policy, so the caller can submit straight after. With the
 * default lookup answer that label is the same whatever number is typed.
 */
async function findPolicy(user: ReturnType<typeof renderForUser>, number = 'AB-12/34 X') {
  await user.type(policyInput(), number);
  await user.click(screen.getByRole('button', { name: 'Poliçe Bul' }));
  await screen.findByText('AB-12/34 X — Anadolu Örnek · Kasko');
}

/**
 * Leaves the policy and the month untouched, so a test decides on those two itself. The default
 * amount uses all four decimals the form accepts.
 */
async function fillRest(
  user: ReturnType<typeof renderForUser>,
  amount = '1500.1234',
  reason = 'Poliçe iptali',
) {
  await chooseInCombobox(user, 'Hedef Kullanıcı', 'Mehmet Kaya (mehmet@acente.test)');
  await user.type(screen.getByLabelText('Tutar (₺)'), amount);
  await user.type(screen.getByLabelText('Gerekçe'), reason);
}

describe('the negative commission form', () => {
  it('keeps a policy number with letters, dashes and slashes, and finds it within reach', async () => {
    const user = renderForUser(<NegativeCommissionForm />, ['commission.negative']);
    expect(screen.getByRole('button', { name: 'Poliçe Bul' })).toBeDisabled();
    await user.type(policyInput(), '   ');
    // Spaces alone count as no number, so the search stays disabled just as it is for an empty
    // input.
    expect(screen.getByRole('button', { name: 'Poliçe Bul' })).toBeDisabled();
    await user.clear(policyInput());
    await user.type(policyInput(), 'AB-12/34 X');
    expect(policyInput()).toHaveValue('AB-12/34 X');
    await user.click(screen.getByRole('button', { name: 'Poliçe Bul' }));
    expect(await screen.findByText('AB-12/34 X — Anadolu Örnek · Kasko')).toBeInTheDocument();
    // The number is encoded as a query value: the slash becomes %2F and the space a plus sign,
    // while the dash stays as it is.
    expect(lookups().map((request) => request.path)).toEqual(['/policies/by-no?policyNo=AB-12%2F34+X']);

    await user.click(screen.getByRole('button', { name: 'Değiştir' }));
    // Going back to change the policy keeps the number typed, so it can be corrected rather than
    // entered again.
    expect(policyInput()).toHaveValue('AB-12/34 X');
  });

  // The message depends on the status: 404 means nothing was found within reach, 409 that several
  // insurers have the number, and 500 that the search itself failed. The service's own text is not
  // shown in these cases.
  it.each([
    [404, { message: 'Yok' }, 'Bu poliçe no ile kapsamınızda poliçe bulunamadı.'],
    [500, { message: 'Hata' }, 'Poliçe aranamadı. Lütfen tekrar deneyin.'],
    [
      409,
      { message: 'Birden çok' },
      'Bu poliçe no birden çok şirkette bulundu; şirket seçerek tekrar arayın.',
    ],
  ])('a lookup answered %i says so under the input and offers no policy', async (status, body, message) => {
    lookupAnswer = () => jsonResponse(body, status);
    const user = renderForUser(<NegativeCommissionForm />, ['commission.negative']);
    await user.type(policyInput(), '12345');
    await user.click(screen.getByRole('button', { name: 'Poliçe Bul' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Değiştir' })).toBeNull();
    // A 409 without insurers in its answer has nothing to choose from.
    expect(screen.queryByLabelText('Sigorta Şirketi')).toBeNull();
  });

  it('offers the insurers of an ambiguous number and asks again at the chosen one', async () => {
    // One function plays both steps: without an insurer in the query the number is ambiguous, with
    // one it is found.
    lookupAnswer = (path) =>
      path.includes('insurerId=') ? jsonResponse(FOUND) : jsonResponse(AMBIGUOUS, 409);
    const user = renderForUser(<NegativeCommissionForm />, ['commission.negative']);
    await user.type(policyInput(), 'AB-12/34 X');
    await user.click(screen.getByRole('button', { name: 'Poliçe Bul' }));
    expect(
      await screen.findByText('Bu poliçe no birden çok şirkette bulundu; şirket seçerek tekrar arayın.'),
    ).toBeInTheDocument();
    const choice = screen.getByLabelText('Sigorta Şirketi') as HTMLSelectElement;
    // The first option is a prompt, not an insurer; the others follow the order of the answer.
    expect(Array.from(choice.options).map((option) => option.text)).toEqual([
      'Şirket seçin',
      'Anadolu Örnek',
      'Boğaziçi Sigorta',
    ]);

    // Choosing an insurer sends the second lookup by itself, without another click on the search
    // button.
    await user.selectOptions(choice, ID.insurerB);
    expect(await screen.findByText('AB-12/34 X — Anadolu Örnek · Kasko')).toBeInTheDocument();
    // The stubbed policy names the same insurer whichever is chosen, so the path is what proves
    // that the choice was passed on.
    expect(lookups().at(-1)?.path).toBe(`/policies/by-no?policyNo=AB-12%2F34+X&insurerId=${ID.insurerB}`);
  });

  it('drops the offered insurers once the number changes', async () => {
    lookupAnswer = () => jsonResponse(AMBIGUOUS, 409);
    const user = renderForUser(<NegativeCommissionForm />, ['commission.negative']);
    await user.type(policyInput(), '777');
    await user.click(screen.getByRole('button', { name: 'Poliçe Bul' }));
    await screen.findByLabelText('Sigorta Şirketi');
    // Typing one more digit turns 777 into 7778. The offered insurers belonged to the old number,
    // so they must go, and the next lookup carries no insurer.
    await user.type(policyInput(), '8');
    expect(screen.queryByLabelText('Sigorta Şirketi')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Poliçe Bul' }));
    await screen.findByLabelText('Sigorta Şirketi');
    expect(lookups().at(-1)?.path).toBe('/policies/by-no?policyNo=7778');
  });

  it('asks for a policy and a person with its own messages, beside the others, and sends nothing', async () => {
    const user = renderForUser(<NegativeCommissionForm />, ['commission.negative']);
    // A dot for thousands with a decimal comma is not accepted as an amount, and a reason made of
    // spaces counts as empty, so all four fields fail in one submit.
    await user.type(screen.getByLabelText('Tutar (₺)'), '1.500,00');
    await user.type(screen.getByLabelText('Gerekçe'), '   ');
    await user.click(screen.getByRole('button', { name: 'Eksi Komisyon Gir' }));
    expect(await screen.findByText('Lütfen bir poliçe arayıp seçin.')).toBeInTheDocument();
    expect(screen.getByText('Lütfen bir kullanıcı seçin.')).toBeInTheDocument();
    expect(
      screen.getByText('Geçerli bir tutar giriniz (en fazla 4 ondalık, negatif olamaz)'),
    ).toBeInTheDocument();
    expect(screen.getByText('Gerekçe (reason) zorunludur')).toBeInTheDocument();
    // The general message for an invalid id must not appear in place of the form's own wording for
    // a missing policy or person.
    expect(screen.queryByText('Geçerli bir kimlik giriniz')).toBeNull();
    expect(saves()).toHaveLength(0);

    // A found policy takes its message away and leaves the others.
    await findPolicy(user);
    expect(screen.queryByText('Lütfen bir poliçe arayıp seçin.')).toBeNull();
    expect(screen.getByText('Lütfen bir kullanıcı seçin.')).toBeInTheDocument();
  });

  // Four decimals pass and five do not; a minus sign is refused, since the amount is entered
  // without a sign; and Turkish grouping, 1.500,00, is refused as well.
  it.each([
    ['1500.12345', false],
    ['-10', false],
    ['1.500,00', false],
    ['1500.1234', true],
    ['0.5', true],
  ])('takes the amount %s: %s', async (amount, accepted) => {
    const user = renderForUser(<NegativeCommissionForm />, ['commission.negative']);
    await findPolicy(user);
    await fillRest(user, amount);
    await user.click(screen.getByRole('button', { name: 'Eksi Komisyon Gir' }));
    if (accepted) {
      expect(await screen.findByText('✓ Eksi komisyon kaydedildi.')).toBeInTheDocument();
      expect(saves()).toHaveLength(1);
    } else {
      // The message is awaited first, so the count of zero below is taken after the submit has
      // been handled rather than before.
      expect(
        await screen.findByText('Geçerli bir tutar giriniz (en fazla 4 ondalık, negatif olamaz)'),
      ).toBeInTheDocument();
      expect(saves()).toHaveLength(0);
    }
  });

  it('books the negative commission, empties the form and keeps the month for the next entry', async () => {
    const user = renderForUser(<NegativeCommissionForm />, ['commission.negative']);
    await findPolicy(user);
    // Both values are typed with spaces around them and must arrive trimmed, the amount as the
    // text 250.5 and not as a number.
    await fillRest(user, ' 250.5 ', '  İptal iadesi ');
    await user.click(screen.getByRole('button', { name: 'Eksi Komisyon Gir' }));
    expect(await screen.findByText('✓ Eksi komisyon kaydedildi.')).toBeInTheDocument();
    expect(saves()[0]?.body).toEqual({
      policyId: ID.policy,
      userId: ID.mehmet,
      amount: '250.5',
      reason: 'İptal iadesi',
      period: '2026-03',
    });
    // toEqual ignores the order of keys, so this second check pins the order in which the fields
    // are sent.
    expect(Object.keys(saves()[0]?.body as object)).toEqual([
      'policyId',
      'userId',
      'amount',
      'reason',
      'period',
    ]);
    expect(policyInput()).toHaveValue('');
    expect(screen.getByLabelText('Hedef Kullanıcı')).toHaveValue('');
    expect(screen.getByLabelText('Tutar (₺)')).toHaveValue('');
    expect(screen.getByLabelText('Gerekçe')).toHaveValue('');
    // The month alone survives the reset, ready for another entry in the same period.
    expect(screen.getByLabelText('Dönem')).toHaveTextContent('Mart 2026');

    // The next entry, with the month cleared, goes without one.
    await findPolicy(user);
    await fillRest(user);
    await user.click(screen.getByLabelText('Dönem'));
    await user.click(screen.getByRole('button', { name: 'Temizle' }));
    await user.click(screen.getByRole('button', { name: 'Eksi Komisyon Gir' }));
    // The success text is the same for both entries, so the number of saves is what shows that the
    // second one went out.
    await waitFor(() => expect(saves()).toHaveLength(2));
    // A cleared month leaves the key out of the body altogether, rather than sending an empty text
    // or null.
    expect(saves()[1]?.body).not.toHaveProperty('period');
    await waitFor(() => expect(screen.getByText('✓ Eksi komisyon kaydedildi.')).toBeInTheDocument());
    // The cleared month is kept like a chosen one: the reset after saving does not bring March
    // back.
    expect(screen.getByLabelText('Dönem')).toHaveTextContent('Ay seçin');
  });

  // An issue with a path is shown in the service's own words, here for the amount. A refusal
  // without issues gives the general message, and its text, such as the one about a closed period,
  // does not reach the screen.
  it.each([
    [
      'issues go under their fields',
      () => jsonResponse({ message: 'x', issues: [{ path: 'amount', message: 'Tutar çok büyük' }] }, 400),
      'Tutar çok büyük',
    ],
    [
      'a refusal without issues is the generic form error',
      () => jsonResponse({ message: 'Bu dönem kapatılmış.' }, 409),
      'İşlem başarısız oldu. Lütfen tekrar deneyin.',
    ],
  ])('a refused save: %s, every value kept', async (_case, answer, shown) => {
    // Only the save answer is replaced; the lookup still finds the policy, so the form gets as far
    // as submitting.
    saveAnswer = answer;
    const user = renderForUser(<NegativeCommissionForm />, ['commission.negative']);
    await findPolicy(user);
    await fillRest(user);
    await user.click(screen.getByRole('button', { name: 'Eksi Komisyon Gir' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('✓ Eksi komisyon kaydedildi.')).toBeNull();
    // After a refusal the policy and the amount are still in place, so the user can correct and
    // send again without repeating the search.
    expect(screen.getByText('AB-12/34 X — Anadolu Örnek · Kasko')).toBeInTheDocument();
    expect(screen.getByLabelText('Tutar (₺)')).toHaveValue('1500.1234');
  });
});
