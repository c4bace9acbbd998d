/*
 * Checks the audit trail from both ends: insurer changes are written through the API, then looked
 * up on the screen as a signed-in user. The writes come first, so the entries exist when the page
 * loads its list. Other entries may share the trail, so the tests mark their own data with a
 * generated tag and take totals from the page instead of fixing them. Refusal for a role without
 * the permission and the narrow layout are covered too.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { type ApiSession, apiCall, apiOk, apiSignIn } from './support/api';
import { expectNoSidewaysScroll } from './support/layout';
import { signIn } from './support/session';
import { expect, test } from './support/test';
import { ACCOUNTANT, ORG_ADMIN } from './support/users';

const PAGE = '/denetim';

/**
 * Base-36 time plus a random number up to 9999 keeps insurer names and codes from clashing with
 * those of earlier tests or runs on the same database.
 */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`.toUpperCase();

/**
 * Writes more than a page of insurer entries: each insurer is created and renamed once (two
 * entries), the last rename being the newest entry of the trail this test looks for.
 */
async function writeInsurerHistory(request: APIRequestContext, session: ApiSession, id: string) {
  const names: { old: string; new: string }[] = [];
  // Eleven insurers with two entries each make 22, just over the 20 rows of a page, so a second
  // page exists even if the trail held no insurer entry before. The calls are awaited one by one,
  // which makes the rename of index 10 the last write.
  for (let index = 0; index < 11; index += 1) {
    const old = `Denetim ${id} ${index}`;
    const created = await apiOk<{ id: string }>(request, session, 'POST', '/api/insurers', {
      name: old,
      code: `AU${id}${index}`,
    });
    await apiOk(request, session, 'PATCH', `/api/insurers/${created.id}`, {
      name: `${old} A.Ş.`,
      code: `AU${id}${index}`,
    });
    names.push({ old, new: `${old} A.Ş.` });
  }
  return names;
}

const bodyRows = (page: Page) => page.locator('tbody tr');

test('the audit log shows the insurer changes with their diff, filtered by entity, page by page', async ({
  page,
  request,
}) => {
  const id = tag();
  const session = await apiSignIn(request, ORG_ADMIN);
  const names = await writeInsurerHistory(request, session, id);
  const newest = names.at(-1) as { old: string; new: string };

  await signIn(page, ORG_ADMIN);
  await page.goto(PAGE);
  await expect(page.getByRole('heading', { level: 1, name: 'Denetim Kayıtları' })).toBeVisible();
  await expect(page.getByText('Sayfa 1 /')).toBeVisible();

  // This sign-in is among the newest entries. Choosing the entity alone changes nothing; Filtrele applies it.
  const signInEntry = bodyRows(page).filter({ hasText: 'LOGIN_SUCCESS' }).first();
  await expect(signInEntry).toContainText('Kullanıcı');
  await page.getByLabel('Varlık').selectOption({ label: 'Sigorta Şirketi' });
  await expect(signInEntry).toBeVisible();
  await page.getByRole('button', { name: 'Filtrele' }).click();
  await expect(page.getByRole('button', { name: 'Filtrele' })).toBeEnabled();
  await expect(bodyRows(page)).toHaveCount(20);
  // `allTextContents` reads once without retrying, so the row count is awaited first. The set
  // folds the 20 cells into one value; a single row of another entity would add a second.
  const entities = await bodyRows(page).locator('td:nth-child(4)').allTextContents();
  expect(new Set(entities)).toEqual(new Set(['Sigorta Şirketi']));
  // The total may exceed 22 when other insurer entries exist, so the page count is derived from
  // it: 22 gives ceil(22 / 20) = 2, and 41 gives 3. If the text had no number, the result would be
  // NaN and the next check would fail.
  const total = Number((await page.getByText(/^Toplam \d+ kayıt$/).textContent())?.match(/\d+/)?.[0]);
  expect(total).toBeGreaterThanOrEqual(22);
  const pages = Math.ceil(total / 20);
  await expect(page.getByText(`Sayfa 1 / ${pages}`)).toBeVisible();

  // The newest rename is on the first page; its changes open with the field's label.
  const renamed = bodyRows(page).filter({ hasText: 'INSURER_UPDATE' });
  // Every rename on the page is opened, since the closed rows are not told apart by name here. The
  // locator filters on the action text, so an index keeps pointing at the same row while others
  // open.
  const renames = await renamed.count();
  for (let index = 0; index < renames; index += 1) {
    await renamed.nth(index).getByRole('button', { name: 'Detay' }).click();
  }
  const line = page.getByText(`Ad: ${newest.old} → ${newest.new}`);
  await expect(line).toBeVisible();
  await expect(renamed.filter({ has: line })).toContainText(ORG_ADMIN.fullName);

  // The next page is the service's next 20, the filter kept.
  await page.getByRole('button', { name: 'Sonraki' }).click();
  await expect(page.getByText(`Sayfa 2 / ${pages}`)).toBeVisible();
  // With no later insurer writes, page 1 holds the rename and creation of indexes 10 down to 1,
  // and the pair of index 0 starts page 2.
  await expect(page.getByText(`Ad: ${newest.old} → ${newest.new}`)).toBeHidden();
  await expect(bodyRows(page).first()).toContainText('Sigorta Şirketi');
  await expect(page.getByRole('button', { name: 'Önceki' })).toBeEnabled();
  const created = bodyRows(page).filter({ hasText: 'INSURER_CREATE' }).first();
  await created.getByRole('button', { name: 'Detay' }).click();
  // A creation has no earlier values, so a dash stands on the old side of each field.
  await expect(created).toContainText(/Ad: — → /);
  await expect(created).toContainText(/Kod: — → /);
});

test('a role without audit.read is refused the screen and the trail', async ({ page, request }) => {
  await signIn(page, ACCOUNTANT);
  await page.goto(PAGE);
  await expect(page).toHaveURL(/\/403$/);
  await expect(page.getByRole('heading', { name: 'Erişim Reddedildi' })).toBeVisible();
  const session = await apiSignIn(request, ACCOUNTANT);
  // The call is checked apart from the screen: a redirect in the browser alone would not show that
  // the service refuses the data.
  expect((await apiCall(request, session, 'GET', '/api/audit-logs')).status()).toBe(403);
});

test('at 390 px the trail fits the window, its entity column left out, an open entry included', async ({
  page,
  request,
}) => {
  const id = tag();
  const session = await apiSignIn(request, ORG_ADMIN);
  const created = await apiOk<{ id: string }>(request, session, 'POST', '/api/insurers', {
    name: `Çok Uzun Adlı Bir Sigorta Anonim Şirketi ${id}`,
    code: `NAR${id}`,
  });
  // Renaming one long name to a longer one gives an entry whose open diff holds both, a hard case
  // for a 390 px window.
  await apiOk(request, session, 'PATCH', `/api/insurers/${created.id}`, {
    name: `Çok Uzun Adlı Bir Sigorta Anonim Şirketi ${id} Türkiye`,
    code: `NAR${id}`,
  });

  await page.setViewportSize({ width: 390, height: 780 });
  await signIn(page, ORG_ADMIN);
  await page.goto(PAGE);
  await expect(bodyRows(page).first()).toBeVisible();
  await expect(page.getByRole('columnheader', { name: 'Varlık' })).toBeHidden();
  await expectNoSidewaysScroll(page, 390);
  const withChanges = bodyRows(page).filter({ hasText: 'INSURER_UPDATE' }).first();
  await withChanges.getByRole('button', { name: 'Detay' }).click();
  // Only the new name ends in "Türkiye", so this waits for the open diff before the width is
  // measured again. It relies on the first rename in the list being the one written above.
  await expect(withChanges.getByText(/Türkiye$/)).toBeVisible();
  await expectNoSidewaysScroll(page, 390);
});
