/*
 * Checks the archive screen for payment documents of closed months, from API setup to downloaded
 * bytes. The setup creates two people with a policy each, closes the month and hands back their
 * settlement ids, to which documents are then uploaded. The screen tests pick that month and
 * compare counts, search results, a single file and the ZIP contents with what was uploaded.
 * Because closing cannot be repeated, each test that closes has a month of its own, and one month
 * is left open for the empty case. A final test checks that a role without the right reaches
 * neither screen nor documents.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import yauzl from 'yauzl';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { claimNewPolicy } from './support/claimed-policy';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { createStaff } from './support/staff';
import { expect, test } from './support/test';
import { ADMIN, BRANCH_STAFF, LEAD_BRANCH } from './support/users';

// A month closes once per database: these months are closed by this file only.
const DESKTOP_MONTH = { period: '2022-03', name: 'Mart 2022' };
/**
 * The narrow run needs a separate month because the desktop run has already used up the closing of
 * its own.
 */
const NARROW_MONTH = { period: '2022-04', name: 'Nisan 2022' };
/**
 * Gets closed with two settlements but receives no upload.
 */
const NO_DOCUMENTS_MONTH = { period: '2022-05', name: 'Mayıs 2022' };
/**
 * Has to stay open: closing it anywhere would change the message the empty-month test expects.
 */
const NEVER_CLOSED_MONTH = { period: '2022-06', name: 'Haziran 2022' };

const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/**
 * Grows with each number, so two policies made in the same millisecond with the same random part
 * still differ.
 */
let numbered = 0;
/** A policy number of digits only, new to this run. */
const policyNumber = () => {
  numbered += 1;
  // Eight clock digits, two random digits and the counter: a clock ending in 00012345, random 7
  // and counter 1 give "00012345071". The padding keeps the random part two digits wide.
  return `${String(Date.now()).slice(-8)}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}${numbered}`;
};

/** The bytes of a small PDF (what the service checks is the signature at its start). */
const pdfBytes = (text: string) => Buffer.from(`%PDF-1.4\n% ${text}\n%%EOF\n`, 'utf8');

interface Person {
  id: string;
  fullName: string;
  /**
   * Empty until the month is closed, because the settlement comes into being with the closing.
   */
  settlementId: string;
}

/**
 * A branch of its own with two people, each claiming one pool policy of this month into the given
 * month, which is then closed: two settlements. Answers the people with their settlements.
 */
async function closedMonthWithTwoPeople(
  request: APIRequestContext,
  admin: ApiSession,
  period: string,
): Promise<[Person, Person]> {
  const id = tag();
  const insurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
    name: `Arşiv Sigorta ${id}`,
    code: `A${id}`.slice(0, 10).toUpperCase(),
  });
  const branch = await apiOk<{ id: string }>(request, admin, 'POST', '/api/org/branches', {
    name: `Arşiv Şubesi ${id}`,
    iban: LEAD_BRANCH.iban,
  });
  const people: Person[] = [];
  // The names contain Turkish letters on purpose for the checks that follow: they pass through the
  // search, a file name and the ZIP folder names.
  for (const fullName of [`Işıl Öztürk ${id}`, `Çağrı Şen ${id}`]) {
    const person = await createStaff(request, admin, {
      label: 'arsiv',
      fullName,
      branchId: branch.id,
      commissionRate: '0.7',
    });
    // Without a claimed policy in the period the person would have nothing to settle, so this
    // comes before the closing.
    await claimNewPolicy(request, admin, {
      insurerId: insurer.id,
      branchId: branch.id,
      userId: person.id,
      period,
      policyNo: policyNumber(),
    });
    people.push({ id: person.id, fullName, settlementId: '' });
  }
  // Runs once, after both claims; a claim made later would miss the settlements read below.
  await apiOk(request, admin, 'POST', '/api/settlements/close', { period });
  const settlements = await apiOk<{ id: string; userId: string }[]>(
    request,
    admin,
    'GET',
    `/api/settlements?period=${period}`,
  );
  for (const person of people) {
    // A person without a settlement gets the empty string, which the next line turns into a
    // failure that names them.
    person.settlementId = settlements.find((settlement) => settlement.userId === person.id)?.id ?? '';
    expect(person.settlementId, `${person.fullName} has a settlement`).not.toBe('');
  }
  // The loop adds exactly two people, in the order of the names, so the cast to a pair holds.
  return people as [Person, Person];
}

/**
 * Posts the file as a multipart form with the admin's token. The content is derived from the file
 * name, which lets a test rebuild the expected bytes from the name alone.
 */
async function uploadDocument(
  request: APIRequestContext,
  admin: ApiSession,
  path: string,
  fileName: string,
  extra: Record<string, string> = {},
) {
  const response = await request.post(path, {
    headers: { Authorization: `Bearer ${admin.token}` },
    multipart: {
      file: { name: fileName, mimeType: 'application/pdf', buffer: pdfBytes(fileName) },
      ...extra,
    },
  });
  // The message includes the status and the answer's text, so a refused upload explains itself in
  // the test report.
  expect(response.ok(), `${path}: ${response.status()} ${await response.text()}`).toBe(true);
}

async function openArchive(page: Page) {
  await page.goto('/ayarlar/dijital-arsiv');
  await expect(page.getByRole('heading', { level: 1, name: 'Dijital Arşiv' })).toBeVisible();
}

/** Picks a month in the period control, going back a year at a time until it shows, and shows it. */
async function showMonth(page: Page, name: string) {
  await page.locator('#digital-archive-period').click();
  const picker = page.getByRole('dialog', { name: 'Ay seçici' });
  const month = picker.getByRole('button', { name, exact: true });
  // The month's button carries its year, so it shows once the right year is reached. The
  // visibility check does not wait, and after ten steps the click below fails if the month never
  // appeared. Starting from the displayed year also makes a second call work when the picker opens
  // elsewhere.
  for (let step = 0; step < 10 && !(await month.isVisible()); step += 1) {
    await picker.getByRole('button', { name: 'Önceki yıl' }).click();
  }
  await month.click();
  // The choice alone loads nothing; the result is requested with the button once the picker has
  // closed.
  await expect(picker).toBeHidden();
  await page.getByRole('button', { name: 'Görüntüle' }).click();
}

/** The entry names of a ZIP file. */
function zipEntries(path: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // With lazy entries yauzl reads one entry per request. The first request comes after the
    // handlers are attached, and each entry asks for the next; without that call the promise would
    // never settle.
    yauzl.open(path, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const names: string[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        names.push(entry.fileName);
        zip.readEntry();
      });
      zip.on('end', () => resolve(names));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

for (const { label, width, height, month } of [
  { label: 'desktop', width: 1280, height: 800, month: DESKTOP_MONTH },
  { label: '390 px', width: 390, height: 844, month: NARROW_MONTH },
]) {
  test.describe(`the digital archive at ${label}`, () => {
    test.use({ viewport: { width, height } });

    test('a closed month shows its slips and bank receipts, searched and downloaded one by one and as a ZIP', async ({
      page,
      request,
    }) => {
      const admin = await apiSignIn(request, ADMIN);
      const [paid, other] = await closedMonthWithTwoPeople(request, admin, month.period);
      // Marks the first person alone as paid, which gives the "Ödendi" label something to show in
      // the slips tab.
      await apiOk(request, admin, 'PATCH', '/api/settlements/mark-paid', {
        settlementIds: [paid.settlementId],
      });
      const slipName = `dekont-${month.period}-${paid.fullName}.pdf`;
      await uploadDocument(request, admin, `/api/settlements/${paid.settlementId}/archive`, slipName, {
        kind: 'ODEME_DEKONTU',
      });
      // Both people get a receipt with the same file name, so the ZIP has to keep them apart by
      // folder.
      await uploadDocument(
        request,
        admin,
        `/api/settlements/${other.settlementId}/bank-receipt`,
        'havale.pdf',
      );
      await uploadDocument(
        request,
        admin,
        `/api/settlements/${paid.settlementId}/bank-receipt`,
        'havale.pdf',
      );

      await signIn(page, ADMIN);
      await openArchive(page);
      await expect(page.getByText('Bir dönem seçin')).toBeVisible();
      await showMonth(page, month.name);

      await expect(page.getByRole('tablist', { name: 'Arşiv belge türleri' })).toBeVisible();
      // Finds whichever panel is shown, so after the tab change the same lookup yields the
      // receipts.
      const slips = page.getByRole('tabpanel');
      await expect(slips.getByText('Belge Sayısı').locator('..')).toContainText('1');
      await expect(slips.getByText('Kişi Sayısı').locator('..')).toContainText('1');
      await expect(slips.getByText(slipName)).toBeVisible();
      await expect(slips.getByText('Ödendi', { exact: true })).toBeVisible();
      await expectNoSidewaysScroll(page, width);
      await expectNoSeriousFinding(page, `digital archive at ${label}`);

      // The wait for the download starts together with the click; starting it afterwards could
      // miss the event.
      const [slipDownload] = await Promise.all([
        page.waitForEvent('download'),
        slips.getByRole('button', { name: `${slipName} dosyasını indir` }).click(),
      ]);
      expect(slipDownload.suggestedFilename()).toBe(slipName);
      expect(await readFile(await slipDownload.path())).toEqual(pdfBytes(slipName));

      await page.getByRole('tab', { name: 'Banka Dekontları' }).click();
      const receipts = page.getByRole('tabpanel');
      // Two receipts from two people, against one slip from one person in the first tab.
      await expect(receipts.getByText('Belge Sayısı').locator('..')).toContainText('2');
      await expect(receipts.getByText('Kişi Sayısı').locator('..')).toContainText('2');
      // Turkish lower-casing turns "Çağrı Şen" into "çağrı şen", so the search has to ignore case
      // to find the person.
      await receipts
        .getByPlaceholder('Dosya veya kişi ara...')
        .fill(other.fullName.toLocaleLowerCase('tr-TR'));
      await expect(receipts.getByRole('button', { name: 'havale.pdf dosyasını indir' })).toHaveCount(1);
      await expect(receipts.getByText(other.fullName)).toBeVisible();
      await expect(receipts.getByText(paid.fullName)).toHaveCount(0);

      // The search is still filled in at this point, yet the ZIP is expected to hold the documents
      // of both people and both tabs.
      const [zipDownload] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Tümünü ZIP indir' }).click(),
      ]);
      expect(zipDownload.suggestedFilename()).toBe(`odeme-arsivi-${month.period}.zip`);
      // Both lists are sorted because the order of entries in the archive is not part of the
      // check.
      expect((await zipEntries(await zipDownload.path())).sort()).toEqual(
        [
          `${paid.fullName}/${slipName}`,
          `${paid.fullName}/havale.pdf`,
          `${other.fullName}/havale.pdf`,
        ].sort(),
      );
    });
  });
}

test('a month without closed accounts and a month without documents each say so', async ({
  page,
  request,
}) => {
  const admin = await apiSignIn(request, ADMIN);
  await closedMonthWithTwoPeople(request, admin, NO_DOCUMENTS_MONTH.period);

  await signIn(page, ADMIN);
  await openArchive(page);
  await showMonth(page, NO_DOCUMENTS_MONTH.name);
  await expect(page.getByText('Bu dönem için arşivlenmiş dekont yok')).toBeVisible();
  await expect(
    page.getByText(
      'Dekontlar Dönem Hesapları sayfasından, ilgili kişinin satırındaki ataç simgesiyle yüklenir.',
    ),
  ).toBeVisible();

  // Moves on within the same page, so the message of the former month has to give way to the new
  // one.
  await showMonth(page, NEVER_CLOSED_MONTH.name);
  await expect(page.getByText('Bu dönemde kapanmış hesap bulunmuyor')).toBeVisible();
  await expect(page.getByText('Önce ilgili dönemi kapatıp hesapları kesin (Dönem & Ayarlar).')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);

  // There is nothing to put in a ZIP for that month.
  await page.getByRole('button', { name: 'Tümünü ZIP indir' }).click();
  // The button stays usable in an empty month and answers with this message instead of a download.
  await expect(page.getByText('İndirilecek dosya bulunamadı veya indirme başarısız oldu.')).toBeVisible();
});

test('someone without the payment right is refused the screen and its documents', async ({
  page,
  request,
}) => {
  await signIn(page, BRANCH_STAFF);
  await page.goto('/ayarlar/dijital-arsiv');
  // The refusal here is a redirect to the 403 address, and the menu link is absent as well.
  await expect(page).toHaveURL(/\/403$/);
  await expect(page.getByRole('link', { name: 'Dijital Arşiv' })).toHaveCount(0);

  const session = await apiSignIn(request, BRANCH_STAFF);
  for (const path of [
    `/api/settlements/archives/period?period=${DESKTOP_MONTH.period}`,
    `/api/settlements/archives/period/download.zip?period=${DESKTOP_MONTH.period}`,
  ]) {
    // Asks the server directly for the list and the ZIP. The month need not be closed for this, as
    // 403 is expected either way.
    expect((await apiCall(request, session, 'GET', path)).status(), path).toBe(403);
  }
});
