/*
 * Checks the notification service and its routes against a real app and database. Rows are created
 * through `createNotification`, as server code does it, and then read or changed through HTTP
 * requests made as a signed-in user, with direct selects where the response does not show what was
 * stored. Several tests use a second user to prove that nothing crosses from one account to the
 * other.
 */
import { and, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { auditLogs, notifications } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { createNotification } from './notifications-service';
import { type SignedInUser, signedIn } from './shell-test-support';

const ctx = setUpTestApp();

type Method = 'GET' | 'PATCH' | 'DELETE';

/**
 * Sends a request with the caller's sign-in headers; `url` is given without the `/api` prefix, as
 * the routes declare it.
 */
function call(caller: SignedInUser, method: Method, url: string) {
  return ctx.current.app.inject({ method, url: `/api${url}`, headers: caller.headers });
}

/**
 * `createNotification` stamps the current time itself, so a test that needs a fixed order has the
 * time overwritten after the insert. An empty link is passed on as it is, which lets the table
 * below test it.
 */
async function notify(userId: string, title: string, extra: { link?: string; createdAt?: Date } = {}) {
  const id = await ctx.current.db.transaction((tx) =>
    createNotification(tx, { userId, title, link: extra.link }),
  );
  if (extra.createdAt) {
    await ctx.current.db
      .update(notifications)
      .set({ createdAt: extra.createdAt })
      .where(eq(notifications.id, id));
  }
  return id;
}

async function unread(caller: SignedInUser): Promise<number> {
  return (await call(caller, 'GET', '/notifications/unread-count')).json().count;
}

describe('createNotification', () => {
  // Each row pairs a given link with what must be stored. The refused ones cover a
  // protocol-relative address, its backslash form, two absolute URLs, a line break within an
  // otherwise valid path, and the empty string. A query and a fragment are allowed.
  it.each([
    ['/havuz', '/havuz'],
    ['/talepler?ticket=1#x', '/talepler?ticket=1#x'],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example', null],
    ['javascript:alert(1)', null],
    ['/ekstre\nSet-Cookie: x', null],
    ['', null],
  ])('keeps the link %j as %j', async (link, stored) => {
    const { user } = await signedIn(ctx.current, 'PERSONEL');
    // The call succeeds for bad links as well: the notification is stored and just the link is
    // lost.
    const id = await notify(user.id, 'Bağlantılı bildirim', { link });
    const [row] = await ctx.current.db.select().from(notifications).where(eq(notifications.id, id));
    expect(row?.link).toBe(stored);
  });

  it('shortens an over-long title and refuses an empty one', async () => {
    const { user } = await signedIn(ctx.current, 'PERSONEL');
    // The padding is trimmed first, leaving 300 characters; 199 of them and the ellipsis make the
    // 200 expected below.
    const id = await notify(user.id, `  ${'ş'.repeat(300)}  `);
    const [row] = await ctx.current.db.select().from(notifications).where(eq(notifications.id, id));
    expect(row?.title).toHaveLength(200);
    expect(row?.title.endsWith('…')).toBe(true);
    // Blanks alone are trimmed to nothing, so the creation is rejected and its transaction rolls
    // back.
    await expect(notify(user.id, '   ')).rejects.toThrow();
  });
});

describe('the caller’s notifications', () => {
  it('lists only the caller’s, newest first, a page at a time', async () => {
    const me = await signedIn(ctx.current, 'PERSONEL');
    const other = await signedIn(ctx.current, 'PERSONEL');
    const base = Date.parse('2025-03-10T09:00:00Z');
    for (let i = 0; i < 3; i += 1) {
      // Creation times lie one minute apart, so number 2 is the newest and the order does not
      // depend on how fast the inserts run.
      await notify(me.user.id, `Bildirim ${i}`, { createdAt: new Date(base + i * 60_000), link: '/profil' });
    }
    await notify(other.user.id, 'Başkasının bildirimi');

    const first = (await call(me, 'GET', '/notifications?page=1&pageSize=2')).json();
    expect(first.items.map((n: { title: string }) => n.title)).toEqual(['Bildirim 2', 'Bildirim 1']);
    // `toEqual` fixes the whole shape, so an extra field such as the owner's id would fail here.
    // The time is 09:00 UTC plus two minutes, written with the +03:00 offset as 12:02.
    expect(first.items[0]).toEqual({
      id: expect.any(String),
      title: 'Bildirim 2',
      body: null,
      link: '/profil',
      readAt: null,
      createdAt: '2025-03-10T12:02:00.000+03:00',
    });
    // Page 2 skips two rows and finds the one left of three, which shows that a short last page is
    // no error.
    const second = (await call(me, 'GET', '/notifications?page=2&pageSize=2')).json();
    expect(second.items.map((n: { title: string }) => n.title)).toEqual(['Bildirim 0']);
    // The defaults are the first page of 20.
    expect((await call(me, 'GET', '/notifications')).json().items).toHaveLength(3);
    expect(await unread(me)).toBe(3);
  });

  // Both lower limits, the upper limit of the page size, a value that is no number, and an unknown
  // key, which the strict schema refuses.
  it.each(['page=0', 'pageSize=0', 'pageSize=101', 'page=x', 'sira=1'])(
    'refuses the query %s with 400',
    async (query) => {
      const me = await signedIn(ctx.current, 'PERSONEL');
      const res = await call(me, 'GET', `/notifications?${query}`);
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe('VALIDATION_ERROR');
    },
  );

  it('marks one read (204, once) and lowers the unread count', async () => {
    const me = await signedIn(ctx.current, 'PERSONEL');
    const id = await notify(me.user.id, 'Okunacak');
    // A second unread notification makes the count fall from 2 to 1, so marking too many would
    // show.
    await notify(me.user.id, 'Okunmayacak');
    expect((await call(me, 'PATCH', `/notifications/${id}/read`)).statusCode).toBe(204);
    expect(await unread(me)).toBe(1);
    const [row] = await ctx.current.db.select().from(notifications).where(eq(notifications.id, id));
    expect(row?.readAt).not.toBeNull();
    // Repeating it keeps the first read time and writes no second audit entry.
    expect((await call(me, 'PATCH', `/notifications/${id}/read`)).statusCode).toBe(204);
    const [again] = await ctx.current.db.select().from(notifications).where(eq(notifications.id, id));
    // The repeated request returns before the update, so the stored time stays equal to the first
    // one.
    expect(again?.readAt).toEqual(row?.readAt);
    const audit = await ctx.current.db
      .select()
      .from(auditLogs)
      .where(and(eq(auditLogs.action, 'NOTIFICATION_READ'), eq(auditLogs.entityId, id)));
    expect(audit).toHaveLength(1);
  });

  it('answers 404 for another user’s notification and leaves it untouched', async () => {
    // The caller is an `OWNER`, which shows that this role gives no access to the notifications of
    // others.
    const me = await signedIn(ctx.current, 'OWNER');
    const other = await signedIn(ctx.current, 'PERSONEL');
    const theirs = await notify(other.user.id, 'Gizli');
    // Two requests aim at an existing row of the other user and the last at an id nobody has; the
    // same status and message for all three do not reveal which ids exist.
    for (const [method, url] of [
      ['PATCH', `/notifications/${theirs}/read`],
      ['DELETE', `/notifications/${theirs}`],
      ['PATCH', '/notifications/3f1c1d9e-8f5b-4b8e-9d6e-2a7c1b0e4f11/read'],
    ] as const) {
      const res = await call(me, method, url);
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      expect(res.json().message).toBe('Bildirim bulunamadı.');
    }
    // The refusals must also have changed nothing: the row is still there and still unread.
    const [row] = await ctx.current.db.select().from(notifications).where(eq(notifications.id, theirs));
    expect(row?.readAt).toBeNull();
    expect(await unread(other)).toBe(1);
  });

  it('checks the id as a UUID', async () => {
    const me = await signedIn(ctx.current, 'PERSONEL');
    // The answer is 400, not 404, because the parameter is refused before the service looks for a
    // row.
    expect((await call(me, 'PATCH', '/notifications/okunan/read')).statusCode).toBe(400);
  });

  it('marks all and deletes the read ones, the caller’s only', async () => {
    const me = await signedIn(ctx.current, 'PERSONEL');
    const other = await signedIn(ctx.current, 'PERSONEL');
    // Each user starts with one notification that gets read and one that stays unread, so a query
    // missing its user condition would change the other user's numbers.
    const kept = await notify(me.user.id, 'Kalan');
    const gone = await notify(me.user.id, 'Silinecek');
    const theirsRead = await notify(other.user.id, 'Başkasının okunmuşu');
    await notify(other.user.id, 'Başkasının okunmamışı');
    expect((await call(other, 'PATCH', `/notifications/${theirsRead}/read`)).statusCode).toBe(204);

    expect((await call(me, 'PATCH', `/notifications/${gone}/read`)).statusCode).toBe(204);
    expect((await call(me, 'DELETE', '/notifications/read')).statusCode).toBe(204);
    // Deletion runs before everything is marked read; in the reverse order `kept` would have been
    // deleted too.
    expect((await call(me, 'GET', '/notifications')).json().items.map((n: { id: string }) => n.id)).toEqual([
      kept,
    ]);
    expect((await call(me, 'PATCH', '/notifications/read-all')).statusCode).toBe(204);
    expect(await unread(me)).toBe(0);
    // The other user's list is as it was.
    expect(await unread(other)).toBe(1);
    // Both of the other user's rows survive, even the read one that the deletion would have
    // matched without the user condition.
    expect((await call(other, 'GET', '/notifications')).json().items).toHaveLength(2);
  });

  it('deletes one of the caller’s notifications', async () => {
    const me = await signedIn(ctx.current, 'PERSONEL');
    const id = await notify(me.user.id, 'Silinecek');
    expect((await call(me, 'DELETE', `/notifications/${id}`)).statusCode).toBe(204);
    // Unlike marking read, deleting is not repeatable: the row is gone, so the second request
    // finds nothing.
    expect((await call(me, 'DELETE', `/notifications/${id}`)).statusCode).toBe(404);
    expect(await unread(me)).toBe(0);
  });
});
