/*
 * Follows customers from a policy entered over the API to the list, the customer card and the form
 * for new ones. The first test works as the admin, who finds, corrects and creates customers; the
 * second as a staff member, whose view is limited to customers of their own policies and those
 * they entered. The last one measures the list and the card at phone width. Each test puts a fresh
 * tag into its names and policy numbers and searches by it, so rows left by other tests do not get
 * in the way.
 */
import type { Page } from '@playwright/test';
import { apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { istanbulDay, manualPolicy, newTaxId, prepareAgency, tag } from './support/customer-data';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ADMIN } from './support/users';

async function openCustomers(page: Page) {
  await page.goto('/musteriler');
  await expect(page.getByRole('heading', { level: 1, name: 'Müşteriler' })).toBeVisible();
}

async function search(page: Page, text: string) {
  // The wait is set up before the text is typed, because an answer that arrives quickly would
  // otherwise be missed. Matching the text in the address skips answers to earlier list requests.
  const answer = page.waitForResponse(
    (response) =>
      response.url().includes('/api/customers?') && response.url().includes(encodeURIComponent(text)),
  );
  await page.getByRole('searchbox', { name: 'Ara' }).fill(text);
  await answer;
}

test('a customer of an imported policy is found, its card corrected, and a new customer created', async ({
  page,
  request,
}) => {
  const agency = await prepareAgency(request, 'Müşteri');
  const id = tag();
  const name = `Deniz Akın ${id}`;
  const taxId = newTaxId();
  const policyNo = `MK-${id}`;
  await manualPolicy(request, agency, {
    policyNo,
    insuredName: name,
    insuredTaxId: taxId,
    endDate: istanbulDay(200),
  });

  await signIn(page, ADMIN);
  await openCustomers(page);
  // Searches by policy number although the list shows customers, so the match has to come through
  // the customer's policy.
  await search(page, policyNo);
  const row = page.getByRole('row').filter({ hasText: name });
  await expect(row).toContainText(policyNo);
  await expect(row).toContainText(taxId);
  await expect(row).toContainText(/M-\d+/);
  await expect(row).toContainText('₺2.500,00');
  await expectNoSeriousFinding(page, 'customers');

  await row.click();
  const card = page.getByRole('dialog', { name: 'Müşteri Kartı' });
  await expect(card.getByRole('heading', { name })).toBeVisible();
  await expect(card.getByText('Poliçeler (1)')).toBeVisible();
  await expect(card.getByRole('cell', { name: policyNo })).toBeVisible();
  await expectNoSeriousFinding(page, 'customer card');
  await card.getByRole('button', { name: 'Düzenle' }).click();
  await expect(card.getByLabel('Telefon')).toBeFocused();
  // The field drops the spaces: 0532 111 22 33 becomes 05321112233, the form the list shows after
  // saving.
  await card.getByLabel('Telefon').fill('0532 111 22 33');
  await expect(card.getByLabel('Telefon')).toHaveValue('05321112233');
  // Nine digits fit neither the 11 of a TC number nor the 10 of a VKN, so the message appears and
  // saving is locked. The original number is put back below to unlock it.
  await card.getByLabel('TC / VKN').fill('123456789');
  await expect(card.getByText('TC Kimlik No 11 hane, VKN 10 hane olmalıdır.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Kaydet' })).toBeDisabled();
  await card.getByLabel('TC / VKN').fill(taxId);
  await card.getByLabel('Grup Müşteri').fill('Akın Ailesi');
  await card.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Müşteri bilgileri güncellendi.')).toBeVisible();
  await expect(card.getByText('Akın Ailesi')).toBeVisible();
  await card.getByRole('button', { name: 'Kapat' }).click();
  // The list reloaded with the stored phone.
  await expect(row).toContainText('05321112233');

  // A new customer: the schema's messages first, then the created customer under its number.
  await page.getByRole('button', { name: 'Yeni Müşteri' }).click();
  const dialog = page.getByRole('dialog', { name: 'Yeni Müşteri' });
  // Pressing the button on the empty form brings up the validation message without creating
  // anything.
  await dialog.getByRole('button', { name: 'Oluştur' }).click();
  await expect(dialog.getByText('Ad en az 2 karakter')).toBeVisible();
  const newName = `Yeni Kayıt ${id}`;
  await dialog.getByLabel('Ad Soyad / Unvan').fill(newName);
  await dialog.getByLabel('Telefon (zorunlu)').fill('05440001122');
  await dialog.getByLabel('E-posta').fill(`yeni-${id}@ornek.com`);
  // List requests carry a query after the path and so do not end this way; the answer caught is
  // the one to the creation. The wait again starts before the click.
  const created = page.waitForResponse((response) => response.url().endsWith('/api/customers'));
  await dialog.getByRole('button', { name: 'Oluştur' }).click();
  // The customer number is given by the service, so the test takes it from the answer to know
  // which M- number the row must show.
  const body = await (await created).json();
  await expect(page.getByText('Müşteri oluşturuldu')).toBeVisible();
  await expect(dialog).toBeHidden();
  // The tag also matches the first customer, whose name and policy number contain it, so the row
  // is narrowed by the new name.
  await search(page, id);
  const newRow = page.getByRole('row').filter({ hasText: newName });
  await expect(newRow).toContainText(`M-${body.musteriNo}`);
  await expect(newRow).toContainText(`yeni-${id}@ornek.com`);
});

test('a staff member sees the customers of their own policies and those they entered, and cannot edit', async ({
  page,
  request,
}) => {
  const agency = await prepareAgency(request, 'Kapsam');
  const id = tag();
  // Both names carry the same tag, so one search would return both customers. If the second is
  // absent, that is due to the person's reach and not to the search text.
  const mine = `Kendi Müşterim ${id}`;
  const others = `Başkasının Müşterisi ${id}`;
  await manualPolicy(request, agency, {
    policyNo: `KM-${id}`,
    insuredName: mine,
    insuredTaxId: newTaxId(),
    endDate: istanbulDay(100),
    claimUserId: agency.staff.id,
  });
  // The branch's pool policy is out of a SELF reach until it is claimed.
  await manualPolicy(request, agency, {
    policyNo: `BM-${id}`,
    insuredName: others,
    insuredTaxId: newTaxId(),
    endDate: istanbulDay(100),
  });

  await signIn(page, agency.staff);
  await openCustomers(page);
  await search(page, id);
  await expect(page.getByRole('row').filter({ hasText: mine })).toBeVisible();
  // Checked after the person's own row is visible. Before the list has loaded, a count of 0 would
  // be met without proving anything.
  await expect(page.getByRole('row').filter({ hasText: others })).toHaveCount(0);

  await page.getByRole('button', { name: 'Yeni Müşteri' }).click();
  const dialog = page.getByRole('dialog', { name: 'Yeni Müşteri' });
  const entered = `Elle Girilen ${id}`;
  await dialog.getByLabel('Ad Soyad / Unvan').fill(entered);
  await dialog.getByLabel('Telefon (zorunlu)').fill('05321234567');
  await dialog.getByRole('button', { name: 'Oluştur' }).click();
  await expect(page.getByText('Müşteri oluşturuldu')).toBeVisible();
  const enteredRow = page.getByRole('row').filter({ hasText: entered });
  await expect(enteredRow).toBeVisible();
  await enteredRow.click();
  const card = page.getByRole('dialog', { name: 'Müşteri Kartı' });
  // This customer has no policy at all, so the staff member can see it only because they entered
  // it.
  await expect(card.getByText('Bu müşteriye bağlı poliçe yok.')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Düzenle' })).toHaveCount(0);

  // The service keeps the same rules: no edit right, and nobody else's entry in sight.
  const staff = await apiSignIn(request, agency.staff);
  const list = await apiOk<{ items: { id: string; name: string }[] }>(
    request,
    staff,
    'GET',
    `/api/customers?q=${encodeURIComponent(entered)}`,
  );
  // The customer is one this person can see, as the list just showed, so the 403 is about the
  // missing edit right and not about a record out of reach.
  const refused = await apiCall(request, staff, 'PATCH', `/api/customers/${list.items[0]?.id}`, {
    phone: '',
    taxId: '',
    grupAdi: '',
    email: '',
    address: '',
  });
  expect(refused.status()).toBe(403);
});

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the list and the card fit the phone without sideways scrolling', async ({ page, request }) => {
    const agency = await prepareAgency(request, 'Telefon');
    const id = tag();
    // A long title on purpose: a short name would fit a narrow screen even if the layout did not
    // wrap.
    const name = `Dar Ekran Müşterisi Uzun Bir Unvan Anonim Şirketi ${id}`;
    await manualPolicy(request, agency, {
      policyNo: `DE-${id}`,
      insuredName: name,
      insuredTaxId: newTaxId(),
      endDate: istanbulDay(50),
    });
    await signIn(page, ADMIN);
    await openCustomers(page);
    await search(page, id);
    await expect(page.getByText(name)).toBeVisible();
    // The width is measured in three states, the list, the open card and the card in edit mode,
    // because each lays out different content.
    await expectNoSidewaysScroll(page, 390);
    await page.getByText(name).click();
    const card = page.getByRole('dialog', { name: 'Müşteri Kartı' });
    await expect(card.getByText('Poliçeler (1)')).toBeVisible();
    await expectNoSidewaysScroll(page, 390);
    await card.getByRole('button', { name: 'Düzenle' }).click();
    await expect(card.getByLabel('Telefon')).toBeVisible();
    await expectNoSidewaysScroll(page, 390);
  });
});
