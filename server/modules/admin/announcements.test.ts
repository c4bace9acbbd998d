/*
 * Runs the announcement endpoints through the test app and its database: which announcements a
 * user sees as active, and how they become read. The tests write rows straight into the table with
 * `add`, act as a signed-in user through `call`, and read the outcome back over HTTP with `active`
 * and `unreadCount`. Those that need rows reset the database first, because they assert exact
 * titles and counts. Start and end days come from `istanbulToday`, which is checked on its own
 * against fixed instants.
 */
import { describe, expect, it } from 'vitest';
import type { RoleCode } from '../../../src/core/model/roles';
import { announcementReads, announcements } from '../../db/schema';
import { accessTokenFor, bearer, createTestUser } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { istanbulToday } from './announcements-service';

const ctx = setUpTestApp();

/**
 * Every call creates a new user, so two callers of the same role are separate people with separate
 * read marks.
 */
async function caller(role: RoleCode) {
  const user = await createTestUser(ctx.current, { role });
  return { user, headers: bearer(await accessTokenFor(ctx.current, user)) };
}

type Caller = Awaited<ReturnType<typeof caller>>;

/**
 * Extra headers are spread last and so win over the caller's on the same name. The payload is
 * passed on whenever a string is given, the empty one included, which lets a test tell an empty
 * body from no body.
 */
function call(
  who: Caller,
  method: 'GET' | 'POST',
  url: string,
  extra: { headers?: Record<string, string>; payload?: string } = {},
) {
  return ctx.current.app.inject({
    method,
    url: `/api${url}`,
    headers: { ...who.headers, ...extra.headers },
    ...(extra.payload !== undefined ? { payload: extra.payload } : {}),
  });
}

const DAY = 86_400_000;
/**
 * Istanbul's calendar day `offset` days from now: -1 is yesterday, 0 today, 1 tomorrow. A UTC date
 * would lag a day behind between 00:00 and 03:00 Istanbul time.
 */
const day = (offset: number) => istanbulToday(new Date(Date.now() + offset * DAY));

/**
 * `values` is spread last, so it can replace the title and content too; columns nobody sets fall
 * to the table's defaults.
 */
async function add(title: string, values: Partial<typeof announcements.$inferInsert> = {}) {
  const [row] = await ctx.current.db
    .insert(announcements)
    .values({ title, content: `${title}\nikinci satır`, ...values })
    .returning({ id: announcements.id });
  return (row as { id: string }).id;
}

async function active(who: Caller) {
  const res = await call(who, 'GET', '/announcements/active');
  expect(res.statusCode).toBe(200);
  return res.json() as { id: string; title: string; isRead: boolean; showAsPopup: boolean }[];
}

async function unreadCount(who: Caller): Promise<number> {
  return (await call(who, 'GET', '/announcements/unread-count')).json().count;
}

// Istanbul is at +03:00 on these dates, so its day turns at 21:00 UTC: 20:59:59 still belongs to
// 31 March, and one second later it is 1 April.
describe('istanbulToday', () => {
  it.each([
    ['2025-03-31T20:59:59Z', '2025-03-31'],
    ['2025-03-31T21:00:00Z', '2025-04-01'],
    ['2024-12-31T22:30:00Z', '2025-01-01'],
  ])('gives %s as %s', (instant, date) => {
    expect(istanbulToday(new Date(instant))).toBe(date);
  });
});

describe('active announcements', () => {
  it('are those switched on, running today (ends included) and aimed at the caller’s role', async () => {
    await ctx.current.reset();
    // The first five rows must reach a PERSONEL user: no target and an empty target list both mean
    // everyone, and a period counts on its first and its last day. The last four each fail one
    // condition: role, switch, start or end.
    await add('Herkese');
    await add('Boş hedef', { targetRoles: [] });
    await add('Personele', { targetRoles: ['PERSONEL', 'SUBE_SORUMLUSU'] });
    await add('Bugün başlıyor', { startDate: day(0), endDate: day(5) });
    await add('Bugün bitiyor', { startDate: day(-5), endDate: day(0) });
    await add('Yöneticiye', { targetRoles: ['OWNER'] });
    await add('Kapalı', { isActive: false });
    await add('Yarın başlıyor', { startDate: day(1) });
    await add('Dün bitti', { endDate: day(-1) });

    const staff = await caller('PERSONEL');
    const list = await active(staff);
    expect(list.map((a) => a.title).sort()).toEqual(
      ['Boş hedef', 'Bugün başlıyor', 'Bugün bitiyor', 'Herkese', 'Personele'].sort(),
    );
    expect(list.every((a) => a.isRead === false)).toBe(true);
    expect(list.find((a) => a.title === 'Herkese')).toEqual({
      id: expect.any(String),
      title: 'Herkese',
      content: 'Herkese\nikinci satır',
      isActive: true,
      showAsPopup: false,
      startDate: null,
      endDate: null,
      targetRoles: null,
      isRead: false,
    });
    expect(await unreadCount(staff)).toBe(5);

    const owner = await caller('OWNER');
    expect((await active(owner)).map((a) => a.title)).toContain('Yöneticiye');
    expect((await active(owner)).map((a) => a.title)).not.toContain('Personele');
  });

  it('are read per user: one read mark, bodiless or with an empty JSON body, idempotent', async () => {
    await ctx.current.reset();
    const first = await add('Birinci', { showAsPopup: true });
    await add('İkinci');
    const staff = await caller('PERSONEL');
    const colleague = await caller('PERSONEL');

    expect((await call(staff, 'POST', `/announcements/${first}/read`)).statusCode).toBe(204);
    // Declares JSON but sends no content; the answer must be the same 204 as for the request
    // without a body.
    const withEmptyJson = await call(staff, 'POST', `/announcements/${first}/read`, {
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(withEmptyJson.statusCode).toBe(204);
    // The pop-up sends its marks together.
    const parallel = await Promise.all(
      [1, 2, 3].map(() => call(staff, 'POST', `/announcements/${first}/read`)),
    );
    expect(parallel.map((res) => res.statusCode)).toEqual([204, 204, 204]);

    // Two announcements run and one is read, so one is left for this user, while the colleague who
    // marked nothing still has both.
    expect(await unreadCount(staff)).toBe(1);
    expect((await active(staff)).find((a) => a.id === first)?.isRead).toBe(true);
    expect(await unreadCount(colleague)).toBe(2);
    // Five read requests for the same user and announcement leave a single row.
    expect(await ctx.current.db.select().from(announcementReads)).toHaveLength(1);
  });

  it('marks every running one read at once', async () => {
    await ctx.current.reset();
    await add('Birinci');
    await add('İkinci', { targetRoles: ['PERSONEL'] });
    const hidden = await add('Yöneticiye', { targetRoles: ['OWNER'] });
    const staff = await caller('PERSONEL');
    expect((await call(staff, 'POST', '/announcements/read-all')).statusCode).toBe(204);
    expect(await unreadCount(staff)).toBe(0);
    expect((await active(staff)).every((a) => a.isRead)).toBe(true);
    // What the caller cannot see stays unread for the caller, and is not found when named.
    const reads = await ctx.current.db.select().from(announcementReads);
    expect(reads.map((r) => r.announcementId)).not.toContain(hidden);
    const res = await call(staff, 'POST', `/announcements/${hidden}/read`);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('Duyuru bulunamadı.');
  });
});
