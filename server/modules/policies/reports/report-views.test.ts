/*
 * Exercises the saved report views through the HTTP routes: saving, the single default, privacy
 * between people, and refused input. Two users are signed in once and shared by the tests, which
 * send requests through the create, list and call helpers. The tests that read lists use different
 * report keys, so views saved by one do not show up in the lists of another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpTestApp } from '../../../test/test-app';
import { type SignedInUser, signedIn } from '../../shell/shell-test-support';

const ctx = setUpTestApp();
let owner: SignedInUser;
let stranger: SignedInUser;

async function call(
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  who: SignedInUser,
  payload?: object,
) {
  // The request is handed to the app in process. An empty object is truthy, so it is still sent as
  // a body, which the empty-change test needs.
  const res = await ctx.current.app.inject({
    method,
    url: `/api${url}`,
    headers: who.headers,
    ...(payload ? { payload } : {}),
  });
  // The 204 of a deletion has no body, and parsing an empty string as JSON would throw.
  return { status: res.statusCode, body: res.body ? res.json() : null };
}

/**
 * The test's fields are spread last, so they can replace the report key, the filters or the
 * default flag.
 */
const create = (who: SignedInUser, body: object) =>
  call('POST', '/report-views', who, {
    reportKey: 'company-by-line',
    filters: {},
    isDefault: false,
    ...body,
  });
const list = async (who: SignedInUser, key = 'company-by-line') =>
  (await call('GET', `/report-views?reportKey=${key}`, who)).body as {
    id: string;
    name: string;
    isDefault: boolean;
  }[];

beforeAll(async () => {
  owner = await signedIn(ctx.current, 'ACCOUNTING');
  // Has the owner's role on purpose of the privacy test: a 404 then comes from ownership and not
  // from a missing permission.
  stranger = await signedIn(ctx.current, 'ACCOUNTING');
});

describe('saved report views', () => {
  it('keeps one default per person and report, and hands back what was saved', async () => {
    const march = await create(owner, {
      name: '  Mart  ',
      filters: { period: '2026-03', sortKey: 'total', sortDir: 'asc' },
    });
    expect(march.status).toBe(201);
    // Compares the whole object, so an extra field such as the owner's id would fail. The name
    // comes back without its outer spaces.
    expect(march.body).toEqual({
      id: expect.any(String),
      name: 'Mart',
      isDefault: false,
      filters: { period: '2026-03', sortKey: 'total', sortDir: 'asc' },
    });
    const range = await create(owner, {
      name: 'Çeyrek',
      filters: { startDate: '2026-01-01', endDate: '2026-03-31' },
    });
    const other = await call('POST', '/report-views', owner, {
      reportKey: 'renewal',
      name: 'Yenileme',
      filters: {},
      isDefault: true,
    });
    // March is made the default first so that the next request has something to clear.
    expect((await call('PATCH', `/report-views/${march.body.id}`, owner, { isDefault: true })).status).toBe(
      200,
    );
    expect(
      (await call('PATCH', `/report-views/${range.body.id}`, owner, { isDefault: true })).body.isDefault,
    ).toBe(true);
    // Starring the range cleared the March view, and left the other report's default alone.
    expect((await list(owner)).map((view) => [view.name, view.isDefault])).toEqual([
      ['Çeyrek', true],
      ['Mart', false],
    ]);
    expect((await list(owner, 'renewal')).map((view) => view.id)).toEqual([other.body.id]);
    expect((await list(owner, 'renewal'))[0]?.isDefault).toBe(true);
  });

  it('keeps one default when two views are starred at once', async () => {
    const a = await create(owner, { name: 'A', reportKey: 'company-daily' });
    const b = await create(owner, { name: 'B', reportKey: 'company-daily' });
    // Both requests are started before either is awaited, so their transactions can overlap and
    // have to queue on the person's lock.
    const answers = await Promise.all([
      call('PATCH', `/report-views/${a.body.id}`, owner, { isDefault: true }),
      call('PATCH', `/report-views/${b.body.id}`, owner, { isDefault: true }),
    ]);
    // Both succeed, one after the other; the later one holds the star.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    // Which view wins depends on which request got the lock last, so only the number of defaults
    // is checked.
    expect((await list(owner, 'company-daily')).filter((view) => view.isDefault)).toHaveLength(1);
  });

  it('hides a view from everyone else: not listed, not changed, not deleted', async () => {
    const mine = await create(owner, { name: 'Benim', reportKey: 'branch-production' });
    expect(await list(stranger, 'branch-production')).toEqual([]);
    // A rename and a change of default are both tried, since the second also touches the other
    // views of the report.
    expect((await call('PATCH', `/report-views/${mine.body.id}`, stranger, { name: 'Onun' })).status).toBe(
      404,
    );
    expect((await call('PATCH', `/report-views/${mine.body.id}`, stranger, { isDefault: true })).status).toBe(
      404,
    );
    expect((await call('DELETE', `/report-views/${mine.body.id}`, stranger)).status).toBe(404);
    // Read back as the owner, to show that the refused requests changed nothing.
    expect((await list(owner, 'branch-production')).map((view) => [view.name, view.isDefault])).toEqual([
      ['Benim', false],
    ]);
    expect((await call('DELETE', `/report-views/${mine.body.id}`, owner)).status).toBe(204);
    expect(await list(owner, 'branch-production')).toEqual([]);
    // A second deletion finds no row and answers like a view that never existed.
    expect((await call('DELETE', `/report-views/${mine.body.id}`, owner)).status).toBe(404);
  });

  // Each row holds a body, the path of the expected issue and its message, with undefined where
  // the wording is not checked. The unknown filter page is reported on filters itself, not on
  // filters.page. The name of 61 characters is one over the limit, and low-production has its own
  // route but is not a grouped report.
  it.each([
    [
      { name: 'X', filters: { period: '2026-03', startDate: '2026-03-01', endDate: '2026-03-31' } },
      'filters.period',
      'Dönem ile tarih aralığı birlikte kaydedilemez',
    ],
    [
      { name: 'X', filters: { startDate: '2026-03-01' } },
      'filters.endDate',
      'Tarih aralığı için başlangıç ve bitiş birlikte gerekir',
    ],
    [{ name: '   ' }, 'name', 'Görünüm adı zorunludur'],
    [{ name: 'X', filters: { page: '2' } }, 'filters', undefined],
    [{ name: 'X', filters: { sortKey: 'premium' } }, 'filters.sortKey', undefined],
    [{ name: 'X'.repeat(61) }, 'name', undefined],
    [{ name: 'X', reportKey: 'low-production' }, 'reportKey', undefined],
  ])('refuses the view %j on %s', async (body, path, message) => {
    const res = await create(owner, body);
    expect(res.status).toBe(400);
    // Looks the issue up by path, so further issues in the same answer do not matter.
    const issue = res.body.issues.find((entry: { path: string }) => entry.path === path);
    expect(issue).toBeDefined();
    if (message) expect(issue.message).toBe(message);
  });

  it('refuses an empty change, and a view of someone without report.read', async () => {
    const view = await create(owner, { name: 'Boş' });
    const res = await call('PATCH', `/report-views/${view.body.id}`, owner, {});
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Güncellenecek alan yok');
    // This role lacks report.read, so the request is turned away with 403 whatever views exist.
    const person = await signedIn(ctx.current, 'PERSONEL');
    expect((await call('GET', '/report-views?reportKey=company-by-line', person)).status).toBe(403);
  });
});
