/*
 * Drives the people and organisation screens in a real browser under three roles, and checks both
 * what each role can do and what it must not see. An administrator builds up records from one
 * screen to the next, each form picking by label something saved earlier, and the account made at
 * the end signs in on a page of its own. The branch lead and accountant tests sign in as
 * ready-made users and look for limits: rows, tabs, menu links and addresses that must be absent
 * or refused. Names made up at run time keep the records of one run apart from those already in
 * the database. The helpers at the top measure layout and open the menu, so that a check for a
 * missing link is made on a fully drawn sidebar.
 */
import type { Locator, Page } from '@playwright/test';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import {
  ACCOUNTANT,
  ADMIN,
  BRANCH_LEAD,
  type FixtureUser,
  LEAD_BRANCH,
  LEAD_BRANCH_STAFF,
  OTHER_BRANCH,
  OTHER_BRANCH_STAFF,
} from './support/users';

/**
 * Menu checks go through this locator, so a link of the same name in the page's content neither
 * satisfies nor breaks them.
 */
const sidebar = (page: Page) => page.locator('#app-sidebar');

/** Opens every collapsed group of the sidebar, so that all the entries the user may see are drawn. */
async function openAllMenuGroups(page: Page): Promise<void> {
  // The locator is looked up afresh on each pass: a group that has opened no longer matches, so
  // first() is then the next closed one, and closed groups that appear inside an opened one are
  // caught too. The loop ends only when no closed group is left, so opening one group must not
  // close another.
  const collapsed = sidebar(page).locator('button[aria-expanded="false"]');
  while ((await collapsed.count()) > 0) await collapsed.first().click();
}

/**
 * Takes the larger of the two scroll widths, because the overflow can show on either the html or
 * the body element. At 390 px a scroll width of 391 already fails.
 */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // viewportSize() is null when no fixed viewport is set; the 0 then makes the check fail instead
  // of passing unmeasured.
  const width = page.viewportSize()?.width ?? 0;
  const scrollWidth = await page.evaluate(() =>
    Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
  );
  expect(scrollWidth, 'the page is no wider than the window').toBeLessThanOrEqual(width);
}

/** Fails unless the element lies wholly inside the window's width. */
async function expectWithinWidth(page: Page, element: Locator, what: string): Promise<void> {
  // boundingBox() gives null for an element that is not visible, which the check below reports
  // under the given description.
  const box = await element.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box, what).not.toBeNull();
  // The expect above has already thrown on null; this return only narrows the type for the lines
  // that follow.
  if (!box) return;
  expect(box.x, `${what}: left edge`).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack absorbs fractional layout: in a 390 px window a right edge at 390.4
  // passes and one at 391 fails.
  expect(box.x + box.width, `${what}: right edge`).toBeLessThanOrEqual(width + 0.5);
}

/** A name no other test of the run uses. */
const unique = (label: string) => `${label} ${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;

/**
 * The dialog closing is taken as the sign that the save was accepted. A form that stays open with
 * an error fails here, so a save expected to be refused must click the button itself.
 */
async function saveDialog(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Kaydet', exact: true }).click();
  await expect(dialog).toBeHidden();
}

test.describe('setting up the agency through the browser', () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  // The order of the steps matters: the group form selects the region by its label, and the user
  // form selects the branch, so each must have been saved before the later form is opened.
  test('an administrator adds a region, a group, a branch and a branch lead, who then signs in to their own menu', async ({
    page,
    openBrowserSession,
  }) => {
    const region = unique('Bölge');
    const group = unique('Grup');
    const branch = unique('Şube');
    const person = { name: unique('Yeni Yetkili'), email: `yetkili-${Date.now()}@e2e.zefra.test` };
    await signIn(page, ADMIN);

    await page.goto('/admin/regions');
    await page.getByRole('button', { name: 'Yeni Bölge' }).click();
    let dialog = page.getByRole('dialog', { name: 'Yeni Bölge' });
    await dialog.getByLabel('Bölge Adı').fill(region);
    await saveDialog(dialog);
    await expect(page.getByRole('cell', { name: region })).toBeVisible();

    await page.goto('/admin/organizasyon?tab=sube-gruplari');
    await expect(page.getByRole('tab', { name: 'Şube Grupları' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'Yeni Şube Grubu' }).click();
    dialog = page.getByRole('dialog', { name: 'Yeni Şube Grubu' });
    await dialog.getByLabel('Grup Adı').fill(group);
    await dialog.getByLabel('Bölge').selectOption({ label: region });
    await saveDialog(dialog);
    // The row is found by the group's name and the region is then looked for inside it, which
    // proves the link between the two and not merely that both are on the page.
    const groupRow = page.getByRole('row').filter({ hasText: group });
    await expect(groupRow.getByRole('cell', { name: region })).toBeVisible();

    await page.getByRole('tab', { name: 'Şubeler' }).click();
    await page.getByRole('button', { name: 'Yeni Şube' }).click();
    dialog = page.getByRole('dialog', { name: 'Yeni Şube' });
    await dialog.getByLabel('Şube Adı').fill(branch);
    // Typed in lower case with spaces on purpose: the row below must show the same 26 characters
    // in upper case without spaces.
    await dialog.getByLabel('IBAN').fill('tr33 0006 1005 1978 6457 8413 26');
    await saveDialog(dialog);
    const branchRow = page.getByRole('row').filter({ hasText: branch });
    await expect(branchRow.getByText('TR330006100519786457841326')).toBeVisible();

    await page.goto('/admin/kullanicilar');
    await page.getByRole('button', { name: 'Yeni Kullanıcı' }).click();
    dialog = page.getByRole('dialog', { name: 'Yeni Kullanıcı' });
    await dialog.getByLabel('Ad Soyad').fill(person.name);
    await dialog.getByLabel('E-posta').fill(person.email);
    await dialog.getByLabel('Geçici Parola').fill('Gecici-Parola-2026');
    // Without exact, getByLabel also matches longer labels that contain the text, and an ambiguous
    // match makes the action fail.
    await dialog.getByLabel('Rol', { exact: true }).selectOption({ label: 'Şube Yetkilisi' });
    await dialog.getByLabel('Şube', { exact: true }).selectOption({ label: branch });
    await saveDialog(dialog);
    const personRow = page.getByRole('row').filter({ hasText: person.name });
    await expect(personRow.getByRole('cell', { name: branch })).toBeVisible();
    await expect(personRow.getByText('Şube Yetkilisi')).toBeVisible();

    const newcomer = await openBrowserSession();
    // Built by hand from what was typed into the form; the email and password must stay equal to
    // those values or the sign-in fails.
    const user: FixtureUser = {
      email: person.email,
      username: '',
      fullName: person.name,
      role: 'SUBE_SORUMLUSU',
      password: 'Gecici-Parola-2026',
    };
    await signIn(newcomer, user);
    // The new account meets the consent dialog after its first sign-in, and it has to be accepted
    // before the sidebar can be worked with.
    const consent = newcomer.getByRole('dialog', { name: 'KVKK Aydınlatma ve Açık Rıza' });
    await consent.getByRole('button', { name: 'Okudum, kabul ediyorum' }).click();
    await expect(consent).toBeHidden();
    await openAllMenuGroups(newcomer);
    const menu = sidebar(newcomer);
    for (const entry of ['İzin Onayları', 'Ekran Başvuruları']) {
      await expect(menu.getByRole('link', { name: entry, exact: true }), entry).toBeVisible();
    }
    // A count of 0 would also hold for a menu that is not drawn yet, so these checks come after
    // the groups are opened and the permitted links have been seen.
    for (const entry of ['Kullanıcılar', 'Şubeler', 'Dönem Hesapları', 'Denetim']) {
      await expect(menu.getByRole('link', { name: entry, exact: true }), entry).toHaveCount(0);
    }
  });
});

test.describe('a branch lead', () => {
  test('sees the staff of the own branch only, and cannot place a person in another branch', async ({
    page,
  }) => {
    await signIn(page, BRANCH_LEAD);
    await page.goto('/admin/organizasyon');
    await expect(page.getByRole('heading', { level: 2, name: 'Şube Kadrosu' })).toBeVisible();
    // The administrator gets tabs on this same address; the lead gets the staff list without them.
    await expect(page.getByRole('tablist')).toHaveCount(0);
    const table = page.getByRole('table');
    // The names that must be present are awaited first, so the absence check below runs against a
    // loaded table.
    await expect(table.getByText(LEAD_BRANCH_STAFF.fullName)).toBeVisible();
    await expect(table.getByText(BRANCH_LEAD.fullName)).toBeVisible();
    await expect(table.getByText(OTHER_BRANCH_STAFF.fullName)).toHaveCount(0);
    // Other browser tests add people to this branch too: every row must be of the lead's branch.
    const bodyRows = table.getByRole('row').filter({ has: page.getByRole('cell') });
    // Needed because the next check, that no row lacks the branch name, would also pass on an
    // empty table.
    await expect(bodyRows.first()).toBeVisible();
    await expect(bodyRows.filter({ hasNotText: LEAD_BRANCH.name })).toHaveCount(0);

    await page.getByRole('button', { name: 'Yeni Kullanıcı' }).click();
    const dialog = page.getByRole('dialog', { name: 'Yeni Kullanıcı' });
    await dialog.getByLabel('Ad Soyad').fill('Başka Şubeden');
    await dialog.getByLabel('E-posta').fill(`baska-${Date.now()}@e2e.zefra.test`);
    await dialog.getByLabel('Geçici Parola').fill('Gecici-Parola-2026');
    await dialog.getByLabel('Rol', { exact: true }).selectOption({ label: 'Şube Çalışanı' });
    // The other branch can be chosen in the form; the refusal comes on saving, as an alert in the
    // dialog that stays open.
    await dialog.getByLabel('Şube', { exact: true }).selectOption({ label: OTHER_BRANCH.name });
    await dialog.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Bu şubenin personelini yönetme yetkiniz yok.');
    await dialog.getByRole('button', { name: 'İptal' }).click();
    await expect(table.getByText('Başka Şubeden')).toHaveCount(0);
  });
});

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 780 } });

  test('the staff list reads as cards and the branch form fits and saves, without sideways scrolling', async ({
    page,
  }) => {
    await signIn(page, ADMIN);
    await page.goto('/admin/kullanicilar');
    // At this width a person is a list item, whereas the wide-screen tests look for table rows.
    const card = page.getByRole('listitem').filter({ hasText: LEAD_BRANCH_STAFF.fullName });
    await expect(card).toBeVisible();
    await expectWithinWidth(page, card, 'a staff card');
    await expectWithinWidth(page, card.getByRole('button', { name: 'Düzenle' }), 'its edit button');
    await expectNoSidewaysScroll(page);

    await page.goto('/admin/organizasyon');
    await page.getByRole('button', { name: 'Yeni Şube' }).click();
    const dialog = page.getByRole('dialog', { name: 'Yeni Şube' });
    await expectWithinWidth(page, dialog, 'the branch dialog');
    const name = unique('Dar Ekran');
    await dialog.getByLabel('Şube Adı').fill(name);
    // Choosing this branch type is what brings up the representative's name field checked next.
    await dialog.getByLabel('Şube Tipi').selectOption({ label: 'Tali' });
    await expect(dialog.getByLabel('Temsilci Ad Soyad')).toBeVisible();
    await dialog.getByLabel('IBAN').fill('TR330006100519786457841326');
    // Typed key by key so that the field handles each character as it would for a user: the hyphen
    // and the spaces are dropped and the 11 digits remain.
    await dialog.getByLabel('Telefon', { exact: true }).pressSequentially('0212-555 01 02');
    await expect(dialog.getByLabel('Telefon', { exact: true })).toHaveValue('02125550102');
    const save = dialog.getByRole('button', { name: 'Kaydet', exact: true });
    await save.scrollIntoViewIfNeeded();
    await expectWithinWidth(page, save, 'the save button');
    await saveDialog(dialog);
    await expect(page.getByRole('listitem').filter({ hasText: name })).toBeVisible();
    await expectNoSidewaysScroll(page);
  });
});

test.describe('a role without organisation or user management', () => {
  test('is sent to the 403 screen from every people and organisation address, and the menu does not offer them', async ({
    page,
  }) => {
    await signIn(page, ACCOUNTANT);
    // Each address is opened directly, since a hidden menu link alone would not stop someone
    // typing it. The path is passed as the message so that a failure names the address.
    for (const path of ['/admin/users', '/admin/kullanicilar', '/admin/organizasyon', '/admin/regions']) {
      await page.goto(path);
      await expect(page, path).toHaveURL(/\/403$/);
      await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();
    }
    await openAllMenuGroups(page);
    for (const entry of ['Kullanıcılar', 'Şubeler']) {
      await expect(sidebar(page).getByRole('link', { name: entry, exact: true }), entry).toHaveCount(0);
    }
  });
});
