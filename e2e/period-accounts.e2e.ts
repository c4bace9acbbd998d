/*
 * Takes one closed month through its payment life on the accounting screen: paying, filing slips,
 * collecting part of a debt, carrying it over and taking payments back. The month is prepared
 * through the service's API, since settlements exist only after claims are made and the month is
 * closed, and the screen is then driven in the browser. Results are checked on both sides: in the
 * table's rows and dialogs, and in the archives and downloaded files. The first test leaves its
 * closed month in a module variable that the phone-sized test picks up, so their order matters.
 * The last test stands apart and checks that a user without the permission is refused by both the
 * screen and the service.
 */
import { execFileSync } from 'node:child_process';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { claimNewPolicy } from './support/claimed-policy';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff, type Staff } from './support/staff';
import { expect, test } from './support/test';
import {
  ADMIN,
  BRANCH_STAFF,
  type FixtureUser,
  LEAD_BRANCH,
  SERVICE_PORTS,
  serviceUrl,
} from './support/users';

// A closed month holds for the whole instance: the close runs on the instance no other screen test
// claims on, without a service worker there (as the other instance-wide changes do), in a month no
// other file closes.
test.use({ baseURL: serviceUrl(SERVICE_PORTS.update), serviceWorkers: 'block' });
// Serial mode keeps the tests in order in one worker and skips the rest after a failure; the
// second test needs the month, and Burak's unpaid state, that the first one leaves behind.
test.describe.configure({ mode: 'serial' });

/**
 * Time in base 36 plus a random number up to 9999, so that the insurer, branch and people of a
 * repeated run do not clash with earlier ones.
 */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

// A month closes once per database: this file alone closes this one.
const MONTH = { period: '2023-09', name: 'Eylül 2023', line: 'Eylül 2023 · 01.09.2023 – 30.09.2023' };

/**
 * A created staff member together with the settlement that the close produced for them; the
 * settlement id is not known until the month is closed.
 */
interface Person extends FixtureUser {
  id: string;
  settlementId: string;
}

interface ClosedMonth {
  period: string;
  /** Part of every name of the month's people: the name filter finds them and nobody else. */
  label: string;
  ayse: Person;
  burak: Person;
  cem: Person;
}

/**
 * Null until the first test has closed the month. A close cannot be repeated, so the later test
 * reuses this value instead of preparing its own.
 */
let month: ClosedMonth | null = null;

/** A staff member of the branch with a 70 % share who holds one claim of the given commission in the period. */
async function claimant(
  request: APIRequestContext,
  admin: ApiSession,
  ctx: { branchId: string; insurerId: string; period: string; label: string },
  first: string,
  commission: string,
): Promise<Staff> {
  // The share decides the amounts seen later: a commission of 1000.00 at 0.7 gives ₺700,00, and
  // 500.00 gives ₺350,00.
  const person = await createStaff(request, admin, {
    label: 'odeme',
    fullName: `${first} ${ctx.label}`,
    branchId: ctx.branchId,
    commissionRate: '0.7',
  });
  // The administrator files the claim on the person's behalf. It has to exist before the close,
  // because the settlement is drawn up from the claims of the period.
  await claimNewPolicy(request, admin, {
    insurerId: ctx.insurerId,
    branchId: ctx.branchId,
    userId: person.id,
    period: ctx.period,
    premium: '5000.00',
    commissionAmount: commission,
  });
  return person;
}

/**
 * Three people with claims in the file's month, which is then closed: Ayşe (₺700) and Burak
 * (₺350) to be paid, and Cem, whose ₺350 an adjustment of −₺850 turns into a debt of ₺500.
 */
async function closeMonthWithPeople(request: APIRequestContext): Promise<ClosedMonth> {
  const admin = await apiSignIn(request, ADMIN);
  const id = tag();
  const { period } = MONTH;
  const label = `Dönem${id}`;
  // The code is cut to ten characters: the P, the eight characters of the time and the first
  // random digit. The full tag stays in the name.
  const insurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
    name: `Ödeme Sigorta ${id}`,
    code: `P${id}`.slice(0, 10).toUpperCase(),
  });
  const branch = await apiOk<{ id: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Ödeme Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
  });
  const ctx = { branchId: branch.id, insurerId: insurer.id, period, label };
  // The awaits inside the literal run one after another, so all three claims are in place before
  // the close request is sent.
  const people = {
    ayse: await claimant(request, admin, ctx, 'Ayşe', '1000.00'),
    burak: await claimant(request, admin, ctx, 'Burak', '500.00'),
    cem: await claimant(request, admin, ctx, 'Cem', '500.00'),
  };

  // Uses apiCall instead of apiOk so that the service's answer appears in the failure message. The
  // month must still be open in this database, or the expected 200 does not come.
  const close = await apiCall(request, admin, 'POST', '/api/settlements/close', { period });
  expect(close.status(), `closing ${period}: ${await close.text()}`).toBe(200);
  // Narrowed by the run's label, which is URL-encoded because it contains a non-ASCII letter.
  const rows = await apiOk<{ settlementId: string; fullName: string; finalPayable: string }[]>(
    request,
    admin,
    'GET',
    `/api/settlements/period-accounts?period=${period}&q=${encodeURIComponent(label)}`,
  );
  // Rows are matched by full name, which is unambiguous here because each name carries the run's
  // label.
  const settlementOf = (person: FixtureUser) =>
    rows.find((row) => row.fullName === person.fullName)?.settlementId as string;
  const cemSettlement = settlementOf(people.cem);
  // Made after the close because it is addressed by settlement id. Cem's 350 less 850 leaves −500,
  // the debt the first test works with.
  await apiOk(request, admin, 'POST', `/api/settlements/${cemSettlement}/adjustments`, {
    amount: '-850',
    reason: 'Geçen ay fazla ödenen',
  });
  return {
    period,
    label,
    ayse: { ...people.ayse, settlementId: settlementOf(people.ayse) },
    burak: { ...people.burak, settlementId: settlementOf(people.burak) },
    cem: { ...people.cem, settlementId: cemSettlement },
  };
}

/** Opens the screen on the month (picked, then shown) and narrows it to the month's people. */
async function openMonth(page: Page, closed: ClosedMonth) {
  // Goes through the month picker as a user would and returns once the filtered table is on
  // screen. It expects exactly three people under the label, so a test that adds a person to the
  // month must change the tab count below.
  await page.goto('/muhasebe/donem-hesaplari');
  await expect(page.getByRole('heading', { level: 1, name: 'Dönem Hesapları' })).toBeVisible();
  await page.locator('#period-accounts-period').click();
  const picker = page.getByRole('dialog', { name: 'Ay seçici' });
  const month = picker.getByRole('button', { name: MONTH.name, exact: true });
  // isVisible() answers at once without waiting, so the loop steps back a year whenever the month
  // is not on view. If the picker opens on 2025, two steps reach 2023; the limit of ten keeps a
  // missing month from looping forever, and the click below then fails.
  for (let step = 0; step < 10 && !(await month.isVisible()); step += 1) {
    await picker.getByRole('button', { name: 'Önceki yıl' }).click();
  }
  await month.click();
  await page.getByRole('button', { name: 'Görüntüle' }).click();
  // Waits until the chosen month is the one shown, so that the name filter is not applied to the
  // month displayed before it.
  await expect(page.getByText(`${MONTH.line} dönemi görüntüleniyor`)).toBeVisible();
  await page.getByLabel('Ad Soyad').fill(closed.label);
  await page.getByRole('button', { name: 'Uygula' }).click();
  await expect(page.getByRole('tab', { name: 'Tümü (3)' })).toBeVisible();
}

/**
 * A locator and not a found element: it is resolved again at each use, so it stays valid when the
 * table is redrawn after an action.
 */
const rowOf = (page: Page, person: FixtureUser): Locator =>
  page.getByRole('row').filter({ hasText: person.fullName });

async function statusOf(page: Page, person: FixtureUser, status: string) {
  // Counted from zero, so this is the row's thirteenth cell. Adding or moving a column before the
  // status breaks this index.
  await expect(rowOf(page, person).getByRole('cell').nth(12)).toHaveText(status);
}

/**
 * Both take-backs in the first test, Cem's partial payment and Burak's full one, are confirmed in
 * this same dialog.
 */
async function confirmInDialog(page: Page) {
  await page.getByRole('dialog', { name: 'Onay' }).getByRole('button', { name: 'Onayla' }).click();
}

test('a closed month is paid with slips, a debt partly collected then carried, a payment taken back', async ({
  page,
  request,
}) => {
  // Triples the test's timeout, as preparing the month and the long chain of screen steps share
  // one test.
  test.slow();
  month = await closeMonthWithPeople(request);
  const { ayse, burak, cem, period } = month;
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page, ADMIN);
  await openMonth(page, month);
  await expect(rowOf(page, cem)).toContainText('-₺500,00');
  // The total has no name of its own to look up, so it is reached as the paragraph that follows
  // its caption.
  await expect(page.getByText('Borçlu Bakiye').locator('xpath=following-sibling::p')).toHaveText('₺500,00');
  // A person who owes money cannot be selected for payment, which leaves Ayşe and Burak as the two
  // to pay.
  await expect(rowOf(page, cem).getByRole('checkbox')).toBeDisabled();

  // Pay Ayşe and Burak through the dialog: each gets a slip in the archive.
  await rowOf(page, ayse).getByRole('checkbox').check();
  await rowOf(page, burak).getByRole('checkbox').check();
  await expect(page.getByText('2 kişi seçildi')).toBeVisible();
  await page.getByRole('button', { name: 'Seçilenleri Ödendi İşaretle' }).click();
  const payment = page.getByRole('dialog', { name: 'Ödeme Detayı' });
  await expect(payment).toContainText('2 kayıt ödendi olarak işaretlenecek.');
  await payment.getByLabel('Ödeme Kanalı').selectOption({ label: 'Havale / EFT' });
  await payment.getByLabel('Banka').fill('Örnek Bankası');
  await payment.getByRole('button', { name: 'Ödendi İşaretle' }).click();
  await expect(page.getByText('2 dekont otomatik arşivlendi')).toBeVisible();
  await statusOf(page, ayse, 'Ödendi');
  await statusOf(page, burak, 'Ödendi');
  await expectNoSeriousFinding(page, 'period accounts after a payment');

  const admin = await apiSignIn(request, ADMIN);
  for (const person of [ayse, burak]) {
    const archives = await apiOk<{ id: string; kind: string; fileName: string }[]>(
      request,
      admin,
      'GET',
      `/api/settlements/${person.settlementId}/archives`,
    );
    // Compares the whole list, so a second slip or one of another kind fails as well. It also
    // guarantees that the first entry used below exists.
    expect(archives.map((archive) => [archive.kind, archive.fileName])).toEqual([
      ['ODEME_DEKONTU', `dekont-${period}-${person.fullName}.pdf`],
    ]);
    const file = await apiCall(request, admin, 'GET', `/api/settlements/archive/${archives[0].id}/download`);
    expect(file.status()).toBe(200);
    // PDF files start with these five characters, so an error page served with status 200 would
    // not pass.
    expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');
  }
  // The month's spreadsheet, every paid person's slip in one PDF, and one slip printed.
  const sheet = page.waitForEvent('download');
  // The wait for the download is set up before the click and awaited after it; a download that
  // started first could otherwise be missed.
  await page.getByRole('button', { name: 'Excel İndir' }).click();
  expect((await sheet).suggestedFilename()).toBe(`donem-hesaplari-${period}.xlsx`);
  const bulk = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Toplu Dekont (PDF)' }).click();
  const bulkFile = await bulk;
  expect(bulkFile.suggestedFilename()).toBe(`dekontlar-${period}.pdf`);
  // One page per paid person, in the table's order (by name as the service answers).
  const pages = execFileSync('pdftotext', [(await bulkFile.path()) as string, '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((text) => text.trim() !== '');
  // pdftotext has to be installed where the tests run. It ends each page with a form feed, so the
  // last piece of the split is empty and is filtered out. Each page is reduced to the name found
  // on it, so an extra page, a wrong order or a page with neither name fails.
  expect(pages.map((text) => [ayse.fullName, burak.fullName].find((name) => text.includes(name)))).toEqual([
    ayse.fullName,
    burak.fullName,
  ]);
  await expect(page.getByText('2 kişilik dekont PDF indirildi')).toBeVisible();
  // The skipped row is Cem's: of the three people listed, two are paid.
  await expect(page.getByText('1 ödenmemiş satır atlandı.')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await rowOf(page, ayse).getByRole('button', { name: 'Dekont Yazdır' }).click();
  const printed = await popup;
  await expect(printed.getByText(ayse.fullName)).toBeVisible();
  await printed.close();

  // The row's archive dialog lists the slip.
  await rowOf(page, ayse).getByRole('button', { name: 'Ödeme Arşivi' }).click();
  const archive = page.getByRole('dialog', { name: /Ödeme Arşivi/ });
  await expect(archive.getByText(`dekont-${period}-${ayse.fullName}.pdf`)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(archive).toBeHidden();

  // Cem pays ₺200 of his ₺500 debt; the updated slip is filed and ₺300 carries over.
  await rowOf(page, cem).getByRole('button', { name: 'Kısmi Ödeme' }).click();
  const partial = page.getByRole('dialog', { name: 'Kısmi Ödeme Al' });
  await partial.getByLabel('Tahsil Edilen Tutar').fill('200');
  // The remaining debt is shown before anything is saved: 500 less 200 leaves 300, displayed as a
  // negative balance.
  await expect(partial.getByRole('status')).toContainText('-₺300,00');
  await partial.getByRole('button', { name: 'Devam' }).click();
  const confirmPartial = page.getByRole('dialog', { name: 'Kısmi ödemeyi onaylıyor musunuz?' });
  await expect(confirmPartial).toContainText(
    `${cem.fullName} kişisinden ₺200,00 tahsil edilecek. Kalan -₺300,00 sonraki aya devredecek.`,
  );
  await confirmPartial.getByRole('button', { name: 'Ödemeyi Onayla' }).click();
  await expect(confirmPartial.getByText('Dekont arşive yüklendi.')).toBeVisible();
  // More than one button in the dialog can answer to this name, and a click needs a single match,
  // so the last one is taken.
  await confirmPartial.getByRole('button', { name: 'Kapat' }).last().click();
  await statusOf(page, cem, 'Kısmi Ödeme');
  await expect(rowOf(page, cem).getByRole('button', { name: 'Kısmi Ödeme' })).toBeDisabled();
  await page.getByRole('tab', { name: 'Sonraki Aya Aktarılanlar (1)' }).click();
  await expect(rowOf(page, cem)).toBeVisible();
  // Back to the full list, since Cem's row leaves the carried-over tab once his payment is taken
  // back, and Burak is not in it.
  await page.getByRole('tab', { name: 'Tümü (3)' }).click();

  // Taken back, the debt is whole again and is carried to the next month.
  await rowOf(page, cem).getByRole('button', { name: 'Geri Al' }).click();
  await confirmInDialog(page);
  await expect(page.getByText('Ödeme geri alındı')).toBeVisible();
  await statusOf(page, cem, 'Bekliyor');
  await rowOf(page, cem).getByRole('button', { name: 'Sonraki Aya Aktar' }).click();
  const carry = page.getByRole('dialog', { name: 'Sonraki Aya Aktar' });
  await expect(carry).toContainText(`${cem.fullName} için -₺500,00 eksi bakiye işlenecek.`);
  await carry.getByRole('button', { name: 'Onayla' }).click();
  await expect(page.getByText('Kaydedildi', { exact: true })).toBeVisible();
  await statusOf(page, cem, 'Sonraki Aya Aktarıldı');

  // Burak's payment is taken back: pending, and selectable again.
  await rowOf(page, burak).getByRole('button', { name: 'Geri Al' }).click();
  await confirmInDialog(page);
  await statusOf(page, burak, 'Bekliyor');
  await expect(rowOf(page, burak).getByRole('checkbox')).toBeEnabled();
  // Taking a payment back does not delete its slip: the one archive entry is still there, now
  // marked as withdrawn.
  const slips = await apiOk<{ status?: string }[]>(
    request,
    admin,
    'GET',
    `/api/settlements/${burak.settlementId}/archives`,
  );
  expect(slips.map((slip) => slip.status)).toEqual(['GERI_ALINDI']);
  await expectNoSidewaysScroll(page, 1440);
});

test('the screen works on a 390 px phone: the actions stay at hand while the table scrolls', async ({
  page,
}) => {
  // Running this test alone leaves the month unset, and it is then skipped instead of failing. The
  // cast on the next line is needed because skip() does not narrow the type.
  test.skip(month === null, 'needs the closed month of the test before');
  const closed = month as ClosedMonth;
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, ADMIN);
  await openMonth(page, closed);
  await expectNoSidewaysScroll(page, 390);
  const actions = rowOf(page, closed.burak).getByRole('button', {
    name: `Düzeltme: ${closed.burak.fullName}`,
  });
  // With the row's first cell in view (the table scrolled to its left edge), the pinned actions show too.
  await rowOf(page, closed.burak).getByRole('cell').first().scrollIntoViewIfNeeded();
  // Passes only if the button overlaps the visible area while the row's left edge is in view,
  // which a plain visibility check would not prove.
  await expect(actions).toBeInViewport();
  await actions.click();
  const dialog = page.getByRole('dialog', { name: `Düzeltme Ekle — ${closed.burak.fullName}` });
  await dialog.getByLabel('Tutar (₺)').fill('25');
  await dialog.getByLabel('Gerekçe').fill('Yol masrafı');
  await dialog.getByRole('button', { name: 'Ekle' }).click();
  await expect(page.getByText('Düzeltme eklendi')).toBeVisible();
  await expect(dialog.getByText('Yol masrafı')).toBeVisible();
  await expectNoSidewaysScroll(page, 390);
  await expectNoSeriousFinding(page, 'period accounts adjustment at 390 px');
  await dialog.getByRole('button', { name: 'Kapat' }).last().click();
  // Burak's 350 plus the adjustment of 25. This is the same settlement the first test paid and
  // then took back.
  await expect(rowOf(page, closed.burak)).toContainText('₺375,00');
});

test('someone without payment.manage is refused the screen and the payments', async ({ page, request }) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto('/muhasebe/donem-hesaplari');
  await expect(page).toHaveURL(/\/403$/);
  const staff = await apiSignIn(request, BRANCH_STAFF);
  // Sent straight to the service, because the redirect in the browser only shows that the screen
  // is closed to this user.
  const refused = await apiCall(request, staff, 'PATCH', '/api/settlements/mark-paid', {
    settlementIds: ['00000000-0000-4000-8000-000000000000'],
  });
  expect(refused.status()).toBe(403);
});
