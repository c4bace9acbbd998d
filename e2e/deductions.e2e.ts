/*
 * Drives the deduction screens in a browser and checks what they show against data set up through
 * the API. Tests that write run once per viewport width: the admin session creates a person, then
 * the accountant works through the form, dialog, list or spreadsheet upload. They share one branch
 * per process, while each has its own person and its own month, so rows can be found by name and
 * counts stay exact. The month helpers click back from the year the pickers open at, so a picker
 * has to be untouched when a test reaches it. The last test checks that a role without the right
 * is refused by both screen and API.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { MONTH_NAMES } from '../src/core/ui/calendar-names';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, LEAD_BRANCH } from './support/users';

/** A tag no other run or test uses. */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** The year of the previous month in Istanbul: where every month picker of the screen opens. */
function pickerYear(): number {
  // The en-CA format gives year, month, day, so splitting at the dashes puts the year and a
  // one-based month first; the day is dropped by the destructuring.
  const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number];
  // In January the previous month belongs to the year before: 2025-01-10 gives 2024, while
  // 2025-02-10 gives 2025.
  return month === 1 ? year - 1 : year;
}

/**
 * A month of three years back, one per test and width, so that no other test's close or lines of
 * this run fall into it.
 */
interface Month {
  /**
   * The API's form of the month, with a one-based, two-digit month number.
   */
  period: string;
  /**
   * The text on the month's button in the picker, which pickMonth matches exactly.
   */
  label: string;
  year: number;
  /**
   * Zero-based position in MONTH_NAMES, so 0 is the first month of the year.
   */
  index: number;
}
/**
 * Takes a zero-based index from 0 to 11. With a picker year of 2025, index 1 gives period
 * "2022-02" and the label of the second month name followed by 2022.
 */
function monthOf(index: number): Month {
  const year = pickerYear() - 3;
  return {
    period: `${year}-${String(index + 1).padStart(2, '0')}`,
    label: `${MONTH_NAMES[index]} ${year}`,
    year,
    index,
  };
}

/** Chooses the month in the picker labelled `label` (within `scope`), which shows the previous month's year. */
async function pickMonth(page: Page, scope: Page | Locator, label: string, month: Month) {
  // The exact match matters in the recurring dialog, where "Dönem" would otherwise also match
  // "Başlangıç Dönemi" and "Bitiş Dönemi".
  await scope.getByLabel(label, { exact: true }).click();
  // The panel is looked up from the page, not from the scope, so it is found wherever it is
  // rendered.
  const panel = page.getByLabel('Ay seçici');
  // Counts the clicks instead of reading the year on display: for a month from monthOf it goes
  // back three times. A picker that already shows another year would end up on the wrong one, and
  // a later year than the opening one cannot be reached.
  for (let year = pickerYear(); year > month.year; year -= 1) {
    await panel.getByRole('button', { name: 'Önceki yıl' }).click();
  }
  await panel.getByRole('button', { name: month.label, exact: true }).click();
}

/**
 * The email identifies the person in the uploaded template; the full name finds them in pickers
 * and rows.
 */
interface Person {
  id: string;
  fullName: string;
  email: string;
}

/**
 * Holds the promise, not the finished branch, so a second caller that arrives during the creation
 * waits for the same request.
 */
let ownBranch: Promise<{ id: string }> | null = null;

/**
 * The branch of this file's people: one per test process, so that the branch lists of other tests
 * (the low-production page shows 25 a page) meet as few new branches as can be.
 */
function deductionBranch(request: APIRequestContext, admin: ApiSession): Promise<{ id: string }> {
  ownBranch ??= apiOk<{ id: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Kesinti Şubesi ${tag()}`,
    iban: LEAD_BRANCH.iban,
  });
  return ownBranch;
}

/** A new staff member of the deduction tests' branch. */
async function newPerson(request: APIRequestContext, admin: ApiSession, label: string): Promise<Person> {
  // The tag goes into the full name, which makes a search by name land on one person.
  const id = tag();
  const branch = await deductionBranch(request, admin);
  return createStaff(request, admin, {
    label: 'kesinti',
    fullName: `${label} Kesinti ${id}`,
    branchId: branch.id,
  });
}

async function openEntryTab(page: Page) {
  await page.goto('/muhasebe/donem-hesaplari?tab=kesinti');
  await expect(
    page.getByText('Eksi komisyon ve maaş / SSK / harcama kalemlerini buradan girin.'),
  ).toBeVisible();
}

/**
 * The typed name narrows the options before one is clicked. The name goes into a regular
 * expression unescaped, which works because newPerson builds it from letters, digits and spaces; a
 * partial match leaves room for other text in the option.
 */
async function chooseUser(page: Page, scope: Page | Locator, label: string, person: Person) {
  const field = scope.getByLabel(label, { exact: true });
  await field.click();
  await field.fill(person.fullName);
  await page.getByRole('option', { name: new RegExp(person.fullName) }).click();
}

/**
 * The locator is evaluated anew at each use, so it follows the row through edits and deletion.
 * Text checks on it need the person to have a single line in the month shown.
 */
function lineRow(page: Page, person: Person): Locator {
  return page.getByRole('row').filter({ hasText: person.fullName });
}

/**
 * The month value is the base index to which the four tests add 0, 3, 6 and 9. Desktop therefore
 * uses 1, 4, 7 and 10 and the narrow view 2, 5, 8 and 11, with no overlap. A further width would
 * need base 0, since anything above 2 collides or runs past 11.
 */
const WIDTHS = [
  { name: 'desktop', width: 1280, height: 900, month: 1 },
  { name: '390 px', width: 390, height: 844, month: 2 },
] as const;

for (const view of WIDTHS) {
  test.describe(`deductions at ${view.name}`, () => {
    test.use({ viewport: { width: view.width, height: view.height } });

    test('a deduction line is added, changed and deleted', async ({ page, request }) => {
      const admin = await apiSignIn(request, ADMIN);
      const person = await newPerson(request, admin, 'Satır');
      const month = monthOf(view.month);
      await signIn(page, ACCOUNTANT);
      await openEntryTab(page);

      await pickMonth(page, page, 'Ay / Yıl', month);
      // Waits until the page has moved to the chosen month, so the line is not entered while the
      // former one is still shown.
      await expect(page.getByText(`${month.label} · 01.`)).toBeVisible();
      await chooseUser(page, page, 'Kullanıcı', person);
      await page.getByLabel('Kesinti Türü').selectOption('AVANS');
      // A decimal comma is refused on entry, although amounts are displayed with one.
      await page.getByLabel('Tutar', { exact: true }).fill('150,50');
      await page.getByRole('button', { name: 'Ekle', exact: true }).click();
      await expect(
        page.getByText('Geçerli bir tutar giriniz (en fazla 14 hane + 2 ondalık, negatif olamaz)'),
      ).toBeVisible();
      // Just the amount is typed again, so the month, person and type must survive the refused
      // attempt.
      await page.getByLabel('Tutar', { exact: true }).fill('150.50');
      await page.getByRole('button', { name: 'Ekle', exact: true }).click();
      await expect(page.getByText('Kalem eklendi')).toBeVisible();

      const row = lineRow(page, person);
      await expect(row).toContainText('Avans');
      // The sign is the typographic minus, not a hyphen, and 150.50 comes back in Turkish format
      // as 150,50.
      await expect(row).toContainText('−₺150,50');
      await expectNoSidewaysScroll(page, view.width);
      await expectNoSeriousFinding(page, `deduction entry at ${view.name}`);

      await row.getByRole('button', { name: 'Düzenle' }).click();
      await row.getByLabel('Tutar').fill('200');
      await row.getByRole('button', { name: 'Kaydet' }).click();
      await expect(page.getByText('Kalem güncellendi')).toBeVisible();
      await expect(lineRow(page, person)).toContainText('−₺200,00');

      // Deleting asks for confirmation in a dialog; the line goes after "Onayla" is pressed.
      await lineRow(page, person).getByRole('button', { name: 'Sil' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Onayla' }).click();
      await expect(page.getByText('Kalem silindi')).toBeVisible();
      await expect(lineRow(page, person)).toHaveCount(0);
    });

    test('the recurring deductions are applied to a month once', async ({ page, request }) => {
      const admin = await apiSignIn(request, ADMIN);
      const person = await newPerson(request, admin, 'Sabit');
      const month = monthOf(view.month + 3);
      await signIn(page, ACCOUNTANT);
      await openEntryTab(page);

      await page.getByRole('button', { name: 'Sabit Kesintiler' }).click();
      const dialog = page.getByRole('dialog', { name: 'Sabit Kesintiler' });
      // Definitions left by other tests may or may not exist, so either the empty message or the
      // list counts as loaded.
      await expect(
        dialog.getByText('Henüz sabit kesinti tanımı yok.').or(dialog.getByRole('list')),
      ).toBeVisible();
      await chooseUser(page, dialog, 'Kişi', person);
      await dialog.getByLabel('Tür', { exact: true }).selectOption('TICARET_ODASI');
      await dialog.getByLabel('Tutar (₺)').fill('40');
      // Start and end are the same month, which limits the definition to this test's month and
      // keeps it out of the months other tests apply.
      await pickMonth(page, dialog, 'Başlangıç Dönemi', month);
      await pickMonth(page, dialog, 'Bitiş Dönemi', month);
      await dialog.getByRole('button', { name: 'Tanım Ekle' }).click();
      await expect(page.getByText('Sabit kesinti tanımlandı')).toBeVisible();
      await expect(dialog.getByRole('listitem').filter({ hasText: person.fullName })).toContainText(
        `Ticaret Odası · ₺40,00 · ${month.period} – ${month.period}`,
      );

      // Only this test defines deductions for its month: the first application writes its line, the second skips it.
      await pickMonth(page, dialog, 'Dönem', month);
      await dialog.getByRole('button', { name: 'Döneme Uygula' }).click();
      // The text holds all three counts for the whole month, so it also requires that the month is
      // not locked.
      await expect(page.getByText('1 kalem yazıldı, 0 atlandı, 0 kilitli dönem')).toBeVisible();
      await dialog.getByRole('button', { name: 'Döneme Uygula' }).click();
      await expect(page.getByText('0 kalem yazıldı, 1 atlandı, 0 kilitli dönem')).toBeVisible();
      await expectNoSidewaysScroll(page, view.width);
      await expectNoSeriousFinding(page, `recurring deductions at ${view.name}`);
      await dialog.getByRole('button', { name: 'Kapat' }).click();

      await pickMonth(page, page, 'Ay / Yıl', month);
      // One row after two applications shows that the skipped run added no duplicate.
      await expect(lineRow(page, person)).toHaveCount(1);
      await expect(lineRow(page, person)).toContainText('−₺40,00');
    });

    test('a negative commission is booked by a policy number held at two insurers and listed', async ({
      page,
      request,
    }) => {
      const admin = await apiSignIn(request, ADMIN);
      const person = await newPerson(request, admin, 'Eksi');
      const month = monthOf(view.month + 6);
      const id = tag();
      const policyNo = `KS-${id}/A`;
      // Kept in creation order: index 0 is left as the competing match and index 1 is the insurer
      // chosen later.
      const insurers: { id: string; name: string }[] = [];
      for (const name of [`Anadolu Kesinti ${id}`, `Boğaziçi Kesinti ${id}`]) {
        // The array length, 0 and then 1, goes near the front of the code because the cut to ten
        // characters drops the tag's random digits. The two codes would otherwise be equal.
        const insurer = await apiOk<{ id: string; name: string }>(request, admin, 'POST', '/api/insurers', {
          name,
          code: `K${insurers.length}${id}`.slice(0, 10).toUpperCase(),
        });
        insurers.push(insurer);
        // Both policies carry the same number and differ in insurer alone, which makes a search by
        // number ambiguous. The one-year term from 1 January covers the month being booked.
        await apiOk(request, admin, 'POST', '/api/policies/manual', {
          policyNo,
          insurerId: insurer.id,
          branchId: LEAD_BRANCH.id,
          lineOfBusiness: 'KASKO',
          premium: '2500.00',
          commissionAmount: '250.00',
          startDate: `${month.year}-01-01`,
          endDate: `${month.year + 1}-01-01`,
        });
      }

      await signIn(page, ACCOUNTANT);
      await openEntryTab(page);
      // Limits the lookups to this form, since the same tab also holds the general deduction entry
      // with similar labels.
      const form = page.getByRole('region', { name: 'Eksi Komisyon Girişi' });
      await form.getByLabel('Poliçe No').fill(policyNo);
      await expect(form.getByLabel('Poliçe No')).toHaveValue(policyNo);
      await form.getByRole('button', { name: 'Poliçe Bul' }).click();
      await expect(
        form.getByText('Bu poliçe no birden çok şirkette bulundu; şirket seçerek tekrar arayın.'),
      ).toBeVisible();
      // Choosing the insurer is enough to resolve the policy here; the search button is not
      // pressed a second time.
      await form.getByLabel('Sigorta Şirketi').selectOption({ label: insurers[1]?.name as string });
      await expect(form.getByText(`${policyNo} — ${insurers[1]?.name} · Kasko`)).toBeVisible();

      await chooseUser(page, form, 'Hedef Kullanıcı', person);
      await form.getByLabel('Tutar (₺)').fill('75.25');
      await pickMonth(page, form, 'Dönem', month);
      await form.getByLabel('Gerekçe').fill('Poliçe iptal edildi');
      await form.getByRole('button', { name: 'Eksi Komisyon Gir' }).click();
      await expect(form.getByText('✓ Eksi komisyon kaydedildi.')).toBeVisible();
      // After saving, the policy number is cleared but the period stays, ready for another entry
      // in the same month.
      await expect(form.getByLabel('Poliçe No')).toHaveValue('');
      await expect(form.getByLabel('Dönem')).toContainText(month.label);
      await expectNoSidewaysScroll(page, view.width);

      await page.getByRole('tab', { name: 'Kesinti Listesi' }).click();
      // The list has its own period picker and loads after "Göster"; the text search then narrows
      // the result to this person.
      await pickMonth(page, page, 'Dönem', month);
      await page.getByRole('button', { name: 'Göster' }).click();
      await page.getByPlaceholder('Kullanıcı, poliçe, gerekçe ara...').fill(person.fullName);
      const listed = page.getByText(policyNo);
      await expect(listed).toBeVisible();
      // Accepts a table row or a list item, so the same checks serve whichever layout the width
      // gets.
      const entry = page.locator('tr, li').filter({ hasText: policyNo });
      await expect(entry).toContainText('Eksi Komisyon');
      await expect(entry).toContainText('−₺75,25');
      await expect(entry).toContainText('Poliçe iptal edildi');
      await expectNoSidewaysScroll(page, view.width);
      await expectNoSeriousFinding(page, `deduction list at ${view.name}`);
    });

    test('a filled template is previewed without writing and then processed into a month', async ({
      page,
      request,
    }) => {
      const admin = await apiSignIn(request, ADMIN);
      const person = await newPerson(request, admin, 'Şablon');
      const month = monthOf(view.month + 9);
      const workbook = new ExcelJS.Workbook();
      const sheet = workbook.addWorksheet('Kesintiler');
      // The header is sheet row 1, so the three data rows are 2, 3 and 4. The error messages
      // checked below use these sheet numbers, so the order of the rows matters.
      sheet.addRow(['Kullanıcı Adı / E-posta', 'Ad Soyad', 'Tür', 'Tutar (₺)', 'Açıklama']);
      sheet.addRow([person.email, person.fullName, 'SGK', '320.40', 'Şablondan']);
      // Belongs to a known person but has a comma amount, the form the entry field refuses too.
      sheet.addRow([person.email, person.fullName, 'Avans', '12,5', '']);
      // Names an email for which this test creates no account, giving the second invalid row.
      sheet.addRow(['yok-boyle-biri@e2e.zefra.test', 'Kimse', 'Fatura', '10', '']);
      const file = Buffer.from(await workbook.xlsx.writeBuffer());

      await signIn(page, ACCOUNTANT);
      await openEntryTab(page);
      await page.getByTestId('kesinti-sablon-file').setInputFiles({
        name: 'kesinti-sablonu.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: file,
      });
      const dialog = page.getByRole('dialog', { name: 'Kesintileri Onayla' });
      await expect(dialog.getByText('kesinti-sablonu.xlsx okundu.', { exact: false })).toBeVisible();
      // The step to the parent element reaches the box that holds both the caption and its figure.
      await expect(dialog.getByText('Hazır satır', { exact: true }).locator('xpath=..')).toContainText('1');
      await expect(dialog.getByText('Geçersiz satır', { exact: true }).locator('xpath=..')).toContainText(
        '2',
      );
      // The total takes in the valid row alone: 320.40, without the 12,5 and 10 of the refused
      // rows. The sign here is a plain hyphen, unlike the one in the table rows.
      await expect(dialog.getByText('İşaretli toplam', { exact: true }).locator('xpath=..')).toContainText(
        '-₺320,40',
      );
      await expect(dialog.getByRole('alert')).toContainText('Satır 3');
      await expect(dialog.getByRole('alert')).toContainText('Satır 4');
      await expectNoSidewaysScroll(page, view.width);
      await expectNoSeriousFinding(page, `template preview at ${view.name}`);

      // Nothing is written before the processing.
      const before = await apiOk<{ userName: string }[]>(
        request,
        await apiSignIn(request, ACCOUNTANT),
        'GET',
        `/api/harcama?period=${month.period}`,
      );
      // Filters by person instead of expecting an empty answer, so lines of other people in the
      // month do not matter.
      expect(before.filter((line) => line.userName === person.fullName)).toHaveLength(0);

      // The target month is chosen in the dialog after the preview; the file itself carries none.
      // The number on the button is the count of ready rows.
      await pickMonth(page, dialog, 'Hangi döneme işlensin?', month);
      await dialog.getByRole('button', { name: 'Onayla ve İşle (1)' }).click();
      await expect(page.getByText(`1 kesinti ${month.period} dönemine işlendi`)).toBeVisible();
      // The dialog has to be gone before the page's own month picker is used.
      await expect(dialog).toHaveCount(0);

      await pickMonth(page, page, 'Ay / Yıl', month);
      await expect(lineRow(page, person)).toContainText('−₺320,40');
      await expect(lineRow(page, person)).toContainText('SGK');
    });
  });
}

test('a role without any deduction right is refused the screen and every deduction write', async ({
  page,
  request,
}) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto('/muhasebe/donem-hesaplari?tab=kesinti');
  await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();

  const staff = await apiSignIn(request, BRANCH_STAFF);
  // Has the shape of a UUID, but no test here creates a user or policy with it. The expected
  // answer is still 403, not one about a missing record.
  const someone = '11111111-1111-4111-8111-111111111111';
  for (const [method, path, body] of [
    ['POST', '/api/harcama', { userId: someone, period: '2024-01', type: 'AVANS', amount: '1' }],
    ['POST', '/api/kesinti/sabit/uygula', { period: '2024-01' }],
    ['POST', '/api/commissions/negative', { policyId: someone, userId: someone, amount: '1', reason: 'x' }],
    ['GET', '/api/kesinti/liste?period=2024-01', undefined],
  ] as const) {
    const answer = await apiCall(request, staff, method, path, body);
    // The message names the method and path, so a failure shows which of the four calls was let
    // through.
    expect(answer.status(), `${method} ${path}`).toBe(403);
  }
});
