/*
 * Takes insurers' production files from the drop zone to committed policies in the pool, in
 * several file formats. Helpers build the files in memory, drop them on the page and count the
 * result through the API. Insurers and mapping profiles must exist before the drop, because files
 * are routed to an insurer by matching their content to a profile. Each long test then uploads,
 * reviews and commits batches on the screen, and confirms the totals in the pool. A per-run tag in
 * names, headers and policy numbers ties the steps together and keeps runs apart.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import {
  PRODUCTION_HEADERS,
  productionXls,
  productionXml,
  XML_HEADERS,
  zipOf,
} from '../server/modules/policies/import/read/test-fixtures';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSeriousFinding } from './support/axe';
import { expectNoSidewaysScroll } from './support/layout';
import { POOL_PASSWORD, setPoolPassword } from './support/pool-lock';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ADMIN, BRANCH_STAFF, IMPORT_USER, ORG_ADMIN } from './support/users';

/** A tag no other run or test uses, so this test's insurers and policy numbers stand apart. */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`.toUpperCase();

/**
 * A file held in memory. Its name matters beyond the upload: the tests find the queue line, the
 * recent-list row and the review heading by it.
 */
interface ProductionFile {
  name: string;
  bytes: Buffer;
}

/** A spreadsheet of the first insurer: its own headers, one row lacking its premium. */
async function denizWorkbook(id: string): Promise<ProductionFile> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Üretim');
  // These six headers are what the profile dialog must detect, and the same texts are typed into
  // its mapping fields later.
  sheet.addRow(['POLİÇE NUMARASI', 'NET PRİM', 'BAŞLANGIÇ TARİHİ', 'BİTİŞ TARİHİ', 'SİGORTALI ADI', 'BRANŞ']);
  sheet.addRow([`D${id}1`, 1250.5, '2026-01-05', '2027-01-05', 'Ayşe Çelik', 'Trafik']);
  sheet.addRow([`D${id}2`, 980, '2026-01-07', '2027-01-07', 'Mehmet Öztürk', 'Kasko']);
  // The missing premium makes this the one faulty row; the test corrects it during the review.
  sheet.addRow([`D${id}3`, null, '2026-01-09', '2027-01-09', 'Şule Işık', 'Trafik']);
  return { name: `deniz-ocak-${id}.xlsx`, bytes: Buffer.from(await book.xlsx.writeBuffer()) };
}

/** A text list of the second insurer, with other headers and a semicolon between the columns. */
function kuzeyCsv(id: string): ProductionFile {
  // Amounts and dates are written the Turkish way: "1.500,00" is 1500.00 and 05.01.2026 is 5
  // January. The quotes are part of the file, so the reader has to strip them.
  const lines = [
    'PoliceNo;Prim;BaslangicTarihi;BitisTarihi;Sigortali',
    `K${id}1;"1.500,00";05.01.2026;05.01.2027;Gülşen Ağaoğlu`,
    `K${id}2;"720,40";06.01.2026;06.01.2027;İlker Şahin`,
  ];
  return { name: `kuzey-ocak-${id}.csv`, bytes: Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8') };
}

/** Drops files onto an element the way a browser drag from the desktop does. */
async function dropFiles(page: Page, target: Locator, files: ProductionFile[]): Promise<void> {
  // A DataTransfer can only be built inside the page, so the page keeps it and a handle comes back
  // for the events below.
  const dataTransfer = await page.evaluateHandle(
    (given) => {
      const transfer = new DataTransfer();
      for (const file of given) {
        // Arguments to the page must be serializable, so the bytes travel as base64. atob gives
        // one character per byte, and its char code is that byte.
        const bytes = Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0));
        transfer.items.add(new File([bytes], file.name));
      }
      return transfer;
    },
    files.map((file) => ({ name: file.name, base64: file.bytes.toString('base64') })),
  );
  // The three events share one DataTransfer and follow the order of a real drag, so handlers that
  // react to entering or hovering run before the drop.
  await target.dispatchEvent('dragenter', { dataTransfer });
  await target.dispatchEvent('dragover', { dataTransfer });
  await target.dispatchEvent('drop', { dataTransfer });
}

/**
 * How many pool policies a search finds, as the super-admin sees the pool. The pool lock is shared
 * with the gate tests, which switch its authenticator code on for a while: the password is tried
 * once the lock asks for it again.
 */
async function poolTotal(request: APIRequestContext, admin: ApiSession, search: string): Promise<number> {
  let poolToken = '';
  // The whole block is repeated until it passes or 45 seconds are over. The token is kept outside
  // it because toPass does not hand back a value.
  await expect(async () => {
    // Only a password the lock asks for is tried: wrong tries would lock the account out.
    const code = await apiOk<{ enabled: boolean }>(request, admin, 'GET', '/api/settings/pool-access/otp');
    // While the authenticator code is on, this fails the attempt before the password request is
    // sent.
    expect(code.enabled, 'the pool asks for the password').toBe(false);
    const grant = await apiOk<{ ok: boolean; poolToken?: string }>(
      request,
      admin,
      'POST',
      '/api/settings/pool-access/verify',
      { password: POOL_PASSWORD },
    );
    expect(grant.ok).toBe(true);
    poolToken = grant.poolToken ?? '';
  }).toPass({ timeout: 45_000 });
  // The request carries two proofs: the user's own token and the one granted by the pool lock. The
  // search text is encoded because insurer names contain spaces.
  const response = await request.get(`/api/policies/pool?search=${encodeURIComponent(search)}`, {
    headers: { Authorization: `Bearer ${admin.token}`, 'X-Pool-Access': poolToken },
  });
  // The response body serves as the failure message, so a refusal shows its reason.
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { total: number }).total;
}

/**
 * Text filters match any part of the content, so callers pass names that carry the run's tag.
 */
const lineOf = (page: Page, fileName: string) => page.getByRole('listitem').filter({ hasText: fileName });
const rowOf = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });

test('production files go from the drop zone through review and correction to committed policies in the pool', async ({
  page,
  request,
}) => {
  const id = tag();
  const deniz = `Deniz Sigorta ${id}`;
  const kuzey = `Kuzey Sigorta ${id}`;
  // Three users share the work: ADMIN handles the pool, ORG_ADMIN creates the insurers, and
  // IMPORT_USER owns the profiles and does the import.
  const superAdmin = await apiSignIn(request, ADMIN);
  // This must come before poolTotal, which opens the pool with this same password.
  await setPoolPassword(request, superAdmin);
  const admin = await apiSignIn(request, ORG_ADMIN);
  await apiOk(request, admin, 'POST', '/api/insurers', { name: deniz, code: `DZ${id}` });
  const kuzeyInsurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
    name: kuzey,
    code: `KZ${id}`,
  });
  // The second insurer's profile is prepared through the API; the first one's is made on the screen.
  const importer = await apiSignIn(request, IMPORT_USER);
  // The mapped names are exactly the headers kuzeyCsv writes, and the delimiter is its semicolon.
  // A change to either side must be made on both, or the file no longer fits the profile.
  await apiOk(request, importer, 'POST', '/api/import/profiles', {
    insurerId: kuzeyInsurer.id,
    name: 'Kuzey CSV',
    format: 'CSV',
    encoding: null,
    delimiter: ';',
    sheet: null,
    xmlRecordPath: null,
    headerRow: null,
    mergedReport: false,
    mergedSkipHeaders: null,
    columnMap: {
      policyNo: 'PoliceNo',
      premium: 'Prim',
      startDate: 'BaslangicTarihi',
      endDate: 'BitisTarihi',
      insuredName: 'Sigortali',
    },
    lineOfBusinessMap: null,
  });
  const workbook = await denizWorkbook(id);
  const csv = kuzeyCsv(id);

  await signIn(page, IMPORT_USER);
  await page.goto('/uretim-aktar');
  await expect(page.getByRole('heading', { level: 1, name: 'Üretim Aktar' })).toBeVisible();

  // The mapping profile of the first insurer: columns learnt from a sample, required fields mapped.
  await page.getByLabel('Şirket Ara').fill(deniz.toLocaleLowerCase('tr'));
  await expect(page.getByText('Sigorta Şirketleri (1)')).toBeVisible();
  await rowOf(page, deniz).getByRole('button', { name: 'Profil Ekle' }).click();
  const form = page.getByRole('dialog', { name: `Yeni Eşleme Profili — ${deniz}` });
  await form.getByLabel('Profil Adı').fill('Deniz Excel');
  // The generic MIME type says nothing about the format, so the screen has to recognise the
  // workbook without its help.
  await form.getByLabel('Örnek dosya yükle → kolonları algıla').setInputFiles({
    name: workbook.name,
    mimeType: 'application/octet-stream',
    buffer: workbook.bytes,
  });
  await form.getByRole('button', { name: 'Kolonları Algıla', exact: true }).click();
  await expect(form.getByText('6 kolon algılandı')).toBeVisible();
  await expectNoSeriousFinding(page, 'the mapping-profile dialog');
  // Only one required field is filled at first, so that saving is refused and the alert names the
  // two still missing.
  await form.getByLabel('Poliçe No *').fill('POLİÇE NUMARASI');
  await form.getByRole('button', { name: 'Kaydet' }).click();
  await expect(form.getByRole('alert')).toHaveText(
    'Şu zorunlu alanlar eşlenmeden profil kaydedilemez: Net Prim, Başlangıç. (Eşlenmezse yüklemede tüm satırlar geçersiz olur.)',
  );
  await form.getByLabel('Net Prim *').fill('NET PRİM');
  await form.getByLabel('Başlangıç *').fill('BAŞLANGIÇ TARİHİ');
  await form.getByLabel('Bitiş', { exact: true }).fill('BİTİŞ TARİHİ');
  await form.getByLabel('Sigortalı Adı').fill('SİGORTALI ADI');
  await form.getByLabel('Branş (kaynak metin)').fill('BRANŞ');
  await form.getByRole('button', { name: 'Kaydet' }).click();
  await expect(form).toBeHidden();
  // The label ends in XLSX although the test never chose a format; it follows from the sample
  // file.
  await expect(rowOf(page, deniz).getByText('Deniz Excel · XLSX')).toBeVisible();

  // Both files dropped at once are routed to their insurers by their content.
  const zone = page.getByRole('button', {
    name: 'Üretim dosyalarını otomatik yönlendirme için sürükleyip bırakın veya seçin',
  });
  // The PDF goes along to show that an unsupported file is left out without holding up the other
  // two.
  await dropFiles(page, zone, [workbook, csv, { name: 'notlar.pdf', bytes: Buffer.from('%PDF-1.4') }]);
  await expect(lineOf(page, workbook.name).getByText('Otomatik')).toBeVisible();
  await expect(lineOf(page, csv.name).getByText('Otomatik')).toBeVisible();
  // An absence check passes at once if nothing has been drawn yet, so it comes after both accepted
  // files have appeared.
  await expect(page.getByText('notlar.pdf')).toHaveCount(0);
  // A select's text includes all its options, so the checked option is read to learn which insurer
  // was really chosen.
  await expect(page.getByLabel(`${workbook.name} için sigorta şirketi`).locator('option:checked')).toHaveText(
    deniz,
  );
  await expect(page.getByLabel(`${csv.name} için sigorta şirketi`).locator('option:checked')).toHaveText(
    kuzey,
  );
  await expectNoSeriousFinding(page, 'the import screen with routed files');
  await page.getByRole('button', { name: 'Tümünü Yükle (2)' }).click();
  await expect(lineOf(page, workbook.name).getByText('Yüklendi')).toBeVisible();
  await expect(lineOf(page, csv.name).getByText('Yüklendi')).toBeVisible();
  // Uploaded files leave the count, so the button drops from 2 to 0 and cannot send them twice.
  await expect(page.getByRole('button', { name: 'Tümünü Yükle (0)' })).toBeDisabled();
  // Uploading creates no policies: both rows of the list are waiting and none is committed.
  await expect(rowOf(page, csv.name).getByText('0/2')).toBeVisible();

  // The review of the spreadsheet's batch: the row without a premium is corrected, then all commit.
  await rowOf(page, workbook.name).getByRole('button', { name: 'Aç' }).click();
  await expect(page.getByRole('heading', { level: 1, name: workbook.name })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Hatalı, 1 Satır' })).toBeVisible();
  await expectNoSeriousFinding(page, 'the batch review');
  // The review is measured once at phone width, then the window goes back to desktop size before
  // the row is edited.
  await page.setViewportSize({ width: 390, height: 844 });
  await expectNoSidewaysScroll(page, 390);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.getByRole('tab', { name: 'Hatalı, 1 Satır' }).click();
  const broken = rowOf(page, `D${id}3`);
  await broken.getByRole('button', { name: 'Satırı düzenle' }).click();
  await page.getByLabel('Prim', { exact: true }).fill('1100.00');
  // The premium is valid now, so the rate of 150 is the sole reason for the refusal. The editor
  // stays open, and only the rate has to be entered again.
  await page.getByLabel('Kom. Oranı (%)').fill('150');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByRole('alert')).toHaveText('Oran 0 ile 100 arasında olmalıdır (%70 için 70 yazın).');
  // A decimal comma is accepted, and the ready row later shows the same value as %12,5.
  await page.getByLabel('Kom. Oranı (%)').fill('12,5');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  // The corrected row moves between the tabs: faulty goes from 1 to 0 and ready from 2 to 3.
  await expect(page.getByRole('tab', { name: 'Hatalı, 0 Satır' })).toBeVisible();
  await page.getByRole('tab', { name: 'Hazır, 3 Satır' }).click();
  await expect(rowOf(page, `D${id}3`)).toContainText('%12,5');

  await page.getByRole('button', { name: 'Poliçeye İşle' }).click();
  const confirm = page.getByRole('dialog', { name: 'Üretime Aktarımı Onayla' });
  // The policy numbers are new in this run, so all three rows count as new and none as an
  // endorsement or a renewal.
  await expect(confirm).toContainText('3 kayıt işlenecek (3 yeni, 0 zeyil, 0 yenileme).');
  await confirm.getByRole('button', { name: 'Onayla ve Aktar' }).click();
  await expect(page.getByText('3 poliçe oluşturuldu, 0 atlandı.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'İşlendi, 3 Satır' })).toBeVisible();
  // With all rows committed there is nothing left to process, so the button must not allow a
  // second run.
  await expect(page.getByRole('button', { name: 'Poliçeye İşle' })).toBeDisabled();
  // The committed policies wait in the pool, where nobody has claimed them.
  expect(await poolTotal(request, superAdmin, deniz)).toBe(3);
  // The second insurer's batch was uploaded but never committed, so its policies must not have
  // reached the pool.
  expect(await poolTotal(request, superAdmin, kuzey)).toBe(0);

  // Back on the import screen the batch reads committed in full.
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(rowOf(page, workbook.name).getByText('3/3')).toBeVisible();
  await expect(rowOf(page, workbook.name).getByText('İşlendi')).toBeVisible();
});

/** Two policies of one insurer in the fixtures' layout: number, insured, line, premium, start, end. */
const twoPolicies = (prefix: string) => [
  [`${prefix}1`, 'Çağrı Işıkoğlu', 'Trafik', 1234.5, '2026-01-05', '2027-01-05'],
  [`${prefix}2`, 'Şükrü Öğütçü', 'Kasko', 980, '2026-01-08', '2027-01-08'],
];

/** A profile body with the settings a format needs and every other setting empty. */
function profileBody(
  insurerId: string,
  name: string,
  settings: Record<string, unknown>,
  headers: readonly string[],
) {
  // The headers are taken by position, in the same order as the columns of twoPolicies. A list in
  // another order would map fields to the wrong columns without an error here.
  const [policyNo, insuredName, lineOfBusiness, premium, startDate, endDate] = headers;
  // Order matters in this object: the settings come after the defaults and replace them, while
  // columnMap comes last, so the settings cannot override it.
  return {
    insurerId,
    name,
    format: 'CSV',
    encoding: null,
    delimiter: null,
    sheet: null,
    xmlRecordPath: null,
    headerRow: null,
    mergedReport: false,
    mergedSkipHeaders: null,
    lineOfBusinessMap: null,
    ...settings,
    columnMap: { policyNo, insuredName, lineOfBusiness, premium, startDate, endDate },
  };
}

test('lists in XLS, XML and a ZIP holding a Turkish code-page text file go from the drop zone to committed policies', async ({
  page,
  request,
}) => {
  const id = tag();
  // The keys name the formats; they also look up the insurer ids and start the insurer codes.
  const names = { xls: `Ege Sigorta ${id}`, xml: `Marmara Sigorta ${id}`, zip: `Toros Sigorta ${id}` };
  const superAdmin = await apiSignIn(request, ADMIN);
  await setPoolPassword(request, superAdmin);
  const admin = await apiSignIn(request, ORG_ADMIN);
  const importer = await apiSignIn(request, IMPORT_USER);
  const insurerIds: Record<string, string> = {};
  for (const [kind, name] of Object.entries(names)) {
    const insurer = await apiOk<{ id: string }>(request, admin, 'POST', '/api/insurers', {
      name,
      code: `${kind.toUpperCase()}${id}`.slice(0, 20),
    });
    insurerIds[kind] = insurer.id;
  }
  // The text list's own headers carry the run's tag, so no profile of an earlier run fits it too.
  const textHeaders = ['PoliceNo', 'Musteri', 'Brans', 'Tutar', 'Baslangic', 'Bitis'].map(
    (h) => `${h}_${id}`,
  );
  // The three profiles differ in what their format needs. The sheet has its headers in row 2,
  // below a title; the XML names the path to a record; the text list needs its code page and
  // delimiter. The last one keeps the default CSV format although its file is a .txt inside a ZIP.
  const profiles = [
    profileBody(
      insurerIds.xls as string,
      'Ege XLS',
      { format: 'XLS', sheet: 'Üretim', headerRow: 2 },
      PRODUCTION_HEADERS,
    ),
    profileBody(
      insurerIds.xml as string,
      'Marmara XML',
      { format: 'XML', xmlRecordPath: 'POLICE-LIST.POLICE' },
      XML_HEADERS,
    ),
    profileBody(
      insurerIds.zip as string,
      'Toros TXT',
      { encoding: 'windows-1254', delimiter: ';' },
      textHeaders,
    ),
  ];
  // The profiles are created one after another and before the drop, since routing depends on them.
  for (const body of profiles) await apiOk(request, importer, 'POST', '/api/import/profiles', body);

  const xls: ProductionFile = {
    name: `ege-ocak-${id}.xls`,
    bytes: productionXls({ title: `${names.xls} — Ocak Üretim Listesi`, rows: twoPolicies(`E${id}`) }),
  };
  const xml: ProductionFile = {
    name: `marmara-ocak-${id}.xml`,
    bytes: productionXml({
      company: names.xml,
      rows: twoPolicies(`M${id}`).map((row) => row.map((value) => String(value))),
    }),
  };
  // Numbers are written in Turkish form, so 1234.5 becomes 1.234,5 and 980 stays 980. Dates are
  // already strings and pass unchanged. The header row goes first, and the columns keep the order
  // of twoPolicies.
  const text = [textHeaders, ...twoPolicies(`T${id}`)]
    .map((row) =>
      row.map((value) => (typeof value === 'number' ? value.toLocaleString('tr-TR') : value)).join(';'),
    )
    .join('\r\n');
  // In windows-1254 letters such as ş and ğ take one byte each, which is not valid UTF-8, so the
  // profile's encoding is needed to read the names. The list sits in a folder inside the archive,
  // but the screen shows the archive's own name.
  const zip: ProductionFile = {
    name: `toros-ocak-${id}.zip`,
    bytes: zipOf([{ path: `ocak/toros-${id}.txt`, bytes: iconv.encode(`${text}\r\n`, 'windows-1254') }]),
  };

  await signIn(page, IMPORT_USER);
  await page.goto('/uretim-aktar');
  const zone = page.getByRole('button', {
    name: 'Üretim dosyalarını otomatik yönlendirme için sürükleyip bırakın veya seçin',
  });
  // One drop carries three formats, so the files must be told apart individually and not as a
  // group.
  await dropFiles(page, zone, [xls, xml, zip]);
  for (const [file, name] of [
    [xls, names.xls],
    [xml, names.xml],
    [zip, names.zip],
  ] as const) {
    await expect(lineOf(page, file.name).getByText('Otomatik')).toBeVisible();
    await expect(page.getByLabel(`${file.name} için sigorta şirketi`).locator('option:checked')).toHaveText(
      name,
    );
  }
  await page.getByRole('button', { name: 'Tümünü Yükle (3)' }).click();
  for (const file of [xls, xml, zip])
    await expect(lineOf(page, file.name).getByText('Yüklendi')).toBeVisible();

  // Each batch is opened from the recent list and committed from its review.
  for (const file of [xls, xml, zip]) {
    await expect(rowOf(page, file.name).getByText('0/2')).toBeVisible();
    await rowOf(page, file.name).getByRole('button', { name: 'Aç' }).click();
    await expect(page.getByRole('heading', { level: 1, name: file.name })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Hazır, 2 Satır' })).toBeVisible();
    await page.getByRole('button', { name: 'Poliçeye İşle' }).click();
    await page
      .getByRole('dialog', { name: 'Üretime Aktarımı Onayla' })
      .getByRole('button', { name: 'Onayla ve Aktar' })
      .click();
    await expect(page.getByText('2 poliçe oluşturuldu, 0 atlandı.')).toBeVisible();
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(rowOf(page, file.name).getByText('2/2')).toBeVisible();
  }
  // The pool is read only after all three commits. Two policies for each insurer show that no
  // batch was lost or credited to another insurer.
  for (const name of Object.values(names)) expect(await poolTotal(request, superAdmin, name)).toBe(2);
});

test('a role without the import right is refused by the service and by the screen', async ({
  page,
  request,
}) => {
  const staff = await apiSignIn(request, BRANCH_STAFF);
  // The service is asked directly, apart from the screen, so hiding the page alone would not pass
  // this test.
  for (const path of ['/api/import/batches', '/api/import/profiles']) {
    expect((await apiCall(request, staff, 'GET', path)).status()).toBe(403);
  }
  await signIn(page, BRANCH_STAFF);
  await page.goto('/uretim-aktar');
  await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();
});
