/*
 * Checks that an insurer's commission statement is compared correctly with the production held in
 * the books. The administrator first builds an insurer, branch, person and three claimed policies
 * over the API; a small CSV is then derived from those policies so that each possible outcome
 * occurs once. The accountant uploads it in the browser and reads the result, at a desktop and a
 * phone width. A last test checks that a role without the right is refused on the screen and by
 * the service.
 */
import type { APIRequestContext } from '@playwright/test';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { importIntoPool } from './support/production-import';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ACCOUNTANT, ADMIN, BRANCH_STAFF, LEAD_BRANCH } from './support/users';

/**
 * Milliseconds in base 36 plus a random number below 10000, so names differ between runs and
 * between the two window sizes.
 */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/**
 * The en-CA format gives YYYY-MM-DD, which the slicing below relies on; the time zone fixes the
 * day whatever the machine's own zone is.
 */
const istanbulToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());

/**
 * The three policy numbers are named after the outcome each should have once the statement is
 * compared.
 */
interface Books {
  insurerName: string;
  matched: string;
  differing: string;
  missing: string;
  period: string;
}

/**
 * An insurer of its own whose production of this month comes in through the import and is
 * claimed by one person: three policies with their commissions in the books.
 */
async function booksOfThisMonth(request: APIRequestContext, admin: ApiSession): Promise<Books> {
  const id = tag();
  const insurerName = `Ekstre Sigorta ${id}`;
  const insurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
    name: insurerName,
    code: `E${id}`.slice(0, 10).toUpperCase(),
  });
  const branch = await apiOk<{ id: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Ekstre Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
  });
  const person = await createStaff(request, admin, {
    label: 'ekstre',
    fullName: `Ekstre Kişi ${id}`,
    branchId: branch.id,
    commissionRate: '0.7',
  });
  const today = istanbulToday();
  // One year on, at the first of the month: 2026-03-17 gives 2027-03-01. The first exists in every
  // month, so a 29 February start causes no invalid date.
  const end = `${Number(today.slice(0, 4)) + 1}${today.slice(4, 8)}01`;
  // Seven time digits and a random number from 10 to 99 form a shared stem; the final 1, 2 or 3
  // tells the policies apart.
  const base = `${String(Date.now()).slice(-7)}${Math.floor(Math.random() * 90 + 10)}`;
  const books = { matched: `${base}1`, differing: `${base}2`, missing: `${base}3` };
  await importIntoPool(request, admin, { insurerId: insurer.id, branchId: branch.id }, [
    { policyNo: books.matched, premium: '2500.00', commission: '250.00', startDate: today, endDate: end },
    { policyNo: books.differing, premium: '1000.00', commission: '100.00', startDate: today, endDate: end },
    { policyNo: books.missing, premium: '800.00', commission: '80.00', startDate: today, endDate: end },
  ]);
  const period = today.slice(0, 7);
  // Claiming takes two steps: validation returns a batch, and committing that batch makes the
  // claims. All values of the object are sent, so it must hold nothing but policy numbers.
  const batch = await apiOk<{ batchId: string }>(request, admin, 'POST', '/api/claims/bulk-validate', {
    targetUserId: person.id,
    policyNos: Object.values(books),
    period,
  });
  const committed = await apiOk<{ committed: number }>(
    request,
    admin,
    'POST',
    `/api/claims/bulk/${batch.batchId}/commit`,
  );
  expect(committed.committed).toBe(3);
  return { insurerName, period, ...books };
}

/** The insurer's statement: the matched policy, one 1.50 short, one we do not hold; the third missing. */
function statementOf(books: Books): Buffer {
  // Semicolons separate the columns because the amounts use a decimal comma. The differing policy
  // has 98,50 against 100.00 in the books, which gives the -₺1,50 expected later.
  const lines = [
    'Poliçe No;Sigortalı;Brüt Komisyon;Komisyon Oranı',
    `${books.matched};Ayşe Yılmaz;250,00;0,10`,
    `${books.differing};Mehmet Öz;98,50;0,10`,
    '99999999;İlker Ak;40,00;0,10',
  ];
  return Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8');
}

for (const { label, width, height } of [
  { label: 'desktop', width: 1280, height: 800 },
  { label: '390 px', width: 390, height: 844 },
]) {
  test.describe(`statement reconciliation at ${label}`, () => {
    test.use({ viewport: { width, height } });

    test('a statement is uploaded, reconciled against the claimed production and its run opened', async ({
      page,
      request,
    }) => {
      const admin = await apiSignIn(request, ADMIN);
      // Each window size prepares its own insurer, so the runs of one cannot appear under the
      // other's name.
      const books = await booksOfThisMonth(request, admin);

      await signIn(page, ACCOUNTANT);
      await page.goto('/muhasebe/ekstre-mutabakat');
      await expect(page.getByRole('heading', { level: 1, name: 'Şirket Ekstresi Mutabakatı' })).toBeVisible();
      await page.getByLabel('Sigorta Şirketi').selectOption({ label: books.insurerName });
      await page.getByLabel('Ekstre dosyası (xlsx, xls, csv, zip)').setInputFiles({
        name: 'ekstre.csv',
        mimeType: 'text/csv',
        buffer: statementOf(books),
      });
      await page.getByRole('button', { name: 'Mutabakatı çalıştır' }).click();
      await expect(
        page.getByText('Mutabakat tamamlandı. Kullanılan kolonlar: Poliçe No / Brüt Komisyon'),
      ).toBeVisible();

      const detail = page.getByTestId('ekstre-detail');
      await expect(detail.getByText(`${books.insurerName} · ${books.period} — satır detayı`)).toBeVisible();
      await expect(detail.getByText('Tolerans: ₺0,01', { exact: true })).toBeVisible();
      // Finds a row by the policy number in its text; being a function, it serves all four
      // outcomes.
      const rowOf = (policyNo: string) => detail.getByRole('row').filter({ hasText: policyNo });
      await expect(rowOf(books.matched)).toContainText('Eşleşti');
      await expect(rowOf(books.differing)).toContainText('Tutar farkı');
      await expect(rowOf(books.differing)).toContainText('-₺1,50');
      await expect(rowOf('99999999')).toContainText('Bizde yok');
      await expect(rowOf(books.missing)).toContainText('Ekstrede yok');
      await expectNoSidewaysScroll(page, width);
      await expectNoSeriousFinding(page, `statement reconciliation at ${label}`);

      await page.getByLabel('Durum').selectOption({ label: 'Tutar farkı' });
      // The header counts as a row too: header plus the one differing policy makes 2.
      await expect(detail.getByRole('row')).toHaveCount(2);
      await expect(rowOf(books.differing)).toBeVisible();

      // The run stays listed; reading it again after a reload gives the same figures.
      await page.reload();
      const run = page.getByRole('row').filter({ hasText: books.insurerName });
      // Exact matching keeps a longer figure that merely contains a 3 from passing.
      await expect(run.getByText('3', { exact: true })).toBeVisible();
      await run.getByRole('button', { name: books.insurerName }).click();
      // The filter is gone after the reload, so all rows are back: the header, three statement
      // lines and the policy missing from the statement make 5.
      await expect(page.getByTestId('ekstre-detail').getByRole('row')).toHaveCount(5);
    });
  });
}

test('a role without ekstre.read is refused the screen and the runs', async ({ page, request }) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto('/muhasebe/ekstre-mutabakat');
  await expect(page).toHaveURL(/\/403$/);
  await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();
  const session = await apiSignIn(request, BRANCH_STAFF);
  // Uses the plain call because the checked variant would fail the test on any refusal, and a
  // refusal is what is expected here.
  expect((await apiCall(request, session, 'GET', '/api/ekstre')).status()).toBe(403);
});
