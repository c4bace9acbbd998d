/*
 * Runs the settlement archive routes through a test app: filing documents, reading them back,
 * listing a month and downloading it as a ZIP. Most tests sign in a person, seed a settlement for
 * them, upload through the shared accountant and then check the answer, with some also reading the
 * stored rows or the audit log. The tests share one app and database, so each works in months of
 * its own taken from a common counter; an expected list holds only what that test filed. Header
 * and entry naming are also checked by calling their functions directly, without a request.
 */
import { randomUUID } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import JSZip from 'jszip';
import { beforeAll, describe, expect, it } from 'vitest';
import { auditLogs, settlementArchives } from '../../db/schema';
import { ensureTestBranches } from '../../test/fixtures';
import { GIF, JPEG, PNG, SVG } from '../../test/image-samples';
import { setUpTestApp } from '../../test/test-app';
import { type SignedInUser, signedIn } from '../shell/shell-test-support';
import { attachmentDisposition } from './settlement-archives-send';
import { ARCHIVE_MAX_BYTES } from './settlement-archives-upload';
import { zipEntryNames } from './settlement-archives-zip';
import {
  branchPaymentManager,
  call,
  monthCounter,
  pdfBytes,
  seedSettlement,
  uploadDocument,
} from './settlement-test-support';

/**
 * Set up ahead of the `beforeAll` below, which already needs `ctx.current`. The helpers read
 * `ctx.current` at the moment of use instead of keeping a copy.
 */
const ctx = setUpTestApp();

/**
 * One sign-in serves the whole file. The tests only act through this user and seed settlements for
 * other people, so nothing they file belongs to the accountant.
 */
let accountant: SignedInUser;
/**
 * Months come from this counter and not from literals because a period's list and ZIP cover
 * everybody's settlements. A month used twice would bring another test's documents into the
 * expected lists, and the empty-month case would no longer be empty.
 */
const nextMonth = monthCounter('2030-01');

beforeAll(async () => {
  accountant = await signedIn(ctx.current, 'ACCOUNTING');
});

/**
 * The content follows from `marker`, which is the file name unless given. Two files can therefore
 * share a name and still be told apart by their bytes, as the ZIP test needs.
 */
const pdf = (name: string, marker = name) => ({ name, type: 'application/pdf', bytes: pdfBytes(marker) });

/**
 * The default period is evaluated on each call, so leaving it out takes a new month every time.
 * Pass the period when several people's settlements must fall in the same month.
 */
async function settlementOf(user: SignedInUser, period = nextMonth(), branchId: string | null = null) {
  return seedSettlement(ctx.current, { userId: user.user.id, period, branchId, net: '100' });
}

function download(caller: SignedInUser, archiveId: string) {
  return call(ctx.current, caller, 'GET', `/settlements/archive/${archiveId}/download`);
}

describe('filing documents', () => {
  // The JPEG row has no extension and declares a generic type, yet must come back as `image/jpeg`:
  // the served type has to follow from the bytes, not from what the uploader says.
  it.each([
    ['a PDF', pdf('Banka dekontu – Şubat.pdf'), 'application/pdf'],
    ['a PNG', { name: 'makbuz.png', type: 'image/png', bytes: PNG }, 'image/png'],
    [
      'a JPEG named as anything',
      { name: 'tarama', type: 'application/octet-stream', bytes: JPEG },
      'image/jpeg',
    ],
  ])('files %s as a bank receipt by default and serves it back as a download', async (_label, file, mime) => {
    const person = await signedIn(ctx.current, 'PERSONEL');
    const id = await settlementOf(person);
    const res = await uploadDocument(ctx.current, accountant, `/settlements/${id}/archive`, file);
    expect(res.statusCode).toBe(200);
    // The upload sends no text parts, so `BANKA_DEKONTU` here is the default kind of the
    // `/archive` address.
    expect(res.json()).toMatchObject({
      kind: 'BANKA_DEKONTU',
      fileName: file.name,
      fileSize: file.bytes.length,
    });
    const served = await download(accountant, res.json().id);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-disposition']).toBe(attachmentDisposition(file.name));
    expect(served.headers['content-disposition']).toMatch(/^attachment; /);
    // Compares the raw payload byte for byte, so a text conversion or a cut anywhere between
    // upload and download would show.
    expect(served.rawPayload.equals(file.bytes)).toBe(true);
  });

  it('names a file of any script in the header, plain and encoded', () => {
    // The plain `filename` is an ASCII fallback: Ş becomes S, while the long dash and the double
    // quotes, which would end the quoted value early, become underscores. `filename*` keeps the
    // exact name as percent-encoded UTF-8, where Ş is %C5%9E.
    expect(attachmentDisposition('Banka dekontu – Şubat "2".pdf')).toBe(
      `attachment; filename="Banka dekontu _ Subat _2_.pdf"; filename*=UTF-8''Banka%20dekontu%20%E2%80%93%20%C5%9Eubat%20%222%22.pdf`,
    );
    // An apostrophe separates the charset and language in `filename*`, so it must be encoded there
    // as %27. `encodeURIComponent` alone leaves the apostrophe, parentheses and star as they are;
    // the plain form may keep them.
    expect(attachmentDisposition("a'(b)*.pdf")).toBe(
      `attachment; filename="a'(b)*.pdf"; filename*=UTF-8''a%27%28b%29%2A.pdf`,
    );
  });

  // Each row breaks one rule. The oversized file starts with real PDF bytes and is padded with
  // `ARCHIVE_MAX_BYTES` zeros, so size is its only ground for refusal, answered with 413 where the
  // others get 400. The PNG is refused only at `/bank-receipt`; `/archive` takes the same bytes in
  // the test above.
  it.each([
    [
      '/archive',
      'text that claims to be a PDF',
      { name: 'x.pdf', type: 'application/pdf', bytes: Buffer.from('merhaba') },
      400,
      'Yalnızca PDF, PNG veya JPEG yüklenebilir.',
    ],
    [
      '/archive',
      'an SVG',
      { name: 'x.svg', type: 'image/svg+xml', bytes: SVG },
      400,
      'Yalnızca PDF, PNG veya JPEG yüklenebilir.',
    ],
    [
      '/archive',
      'a GIF',
      { name: 'x.gif', type: 'image/gif', bytes: GIF },
      400,
      'Yalnızca PDF, PNG veya JPEG yüklenebilir.',
    ],
    [
      '/archive',
      'an empty file',
      { name: 'x.pdf', type: 'application/pdf', bytes: Buffer.alloc(0) },
      400,
      'Dosya boş.',
    ],
    [
      '/bank-receipt',
      'a PNG',
      { name: 'x.png', type: 'image/png', bytes: PNG },
      400,
      'Banka dekontu yalnızca PDF olabilir.',
    ],
    [
      '/bank-receipt',
      'a PDF over 10 MB',
      {
        name: 'büyük.pdf',
        type: 'application/pdf',
        bytes: Buffer.concat([pdfBytes('x'), Buffer.alloc(ARCHIVE_MAX_BYTES)]),
      },
      413,
      '"büyük.pdf" 10 MB sınırını aşıyor; bir belge en fazla 10 MB olabilir.',
    ],
  ])('%s refuses %s and files nothing', async (path, _label, file, status, message) => {
    const person = await signedIn(ctx.current, 'PERSONEL');
    const id = await settlementOf(person);
    const res = await uploadDocument(ctx.current, accountant, `/settlements/${id}${path}`, file);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    // Reads the table directly, since a refusal must leave no row behind. The settlement is new,
    // so any row found would come from this upload.
    expect(
      await ctx.current.db.select().from(settlementArchives).where(eq(settlementArchives.settlementId, id)),
    ).toEqual([]);
  });

  // The file itself is acceptable in every row, which leaves the text part as the cause. The last
  // note holds a NUL character, which a PostgreSQL text column cannot store, so it has to be
  // refused before it reaches the database.
  it.each([
    [{ kind: 'FATURA' }, 'kind'],
    [{ status: 'SILINDI' }, 'status'],
    [{ statusNote: 'x'.repeat(501) }, 'statusNote'],
    [{ statusNote: 'a\u0000b' }, 'statusNote'],
  ])('refuses the text parts %j', async (fields, path) => {
    const person = await signedIn(ctx.current, 'PERSONEL');
    const id = await settlementOf(person);
    const res = await uploadDocument(
      ctx.current,
      accountant,
      `/settlements/${id}/archive`,
      pdf('a.pdf'),
      fields,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
  });

  it('keeps one payment slip per settlement: filed as paid, then replaced as changed', async () => {
    const person = await signedIn(ctx.current, 'PERSONEL');
    const id = await settlementOf(person);
    const first = await uploadDocument(
      ctx.current,
      accountant,
      `/settlements/${id}/archive`,
      pdf('dekont-1.pdf'),
      {
        kind: 'ODEME_DEKONTU',
      },
    );
    expect(first.json()).toMatchObject({ kind: 'ODEME_DEKONTU', status: 'ODENDI', fileName: 'dekont-1.pdf' });
    const receipt = await uploadDocument(
      ctx.current,
      accountant,
      `/settlements/${id}/bank-receipt`,
      pdf('banka.pdf'),
    );
    const second = await uploadDocument(
      ctx.current,
      accountant,
      `/settlements/${id}/archive`,
      pdf('dekont-2.pdf'),
      {
        kind: 'ODEME_DEKONTU',
        statusNote: 'Kısmi ödeme sonrası',
      },
    );
    // The second slip takes over the first one's row: the id stays and the status turns to
    // `DEGISTIRILDI` without being sent. The bank receipt filed in between is of another kind and
    // is not touched.
    expect(second.json()).toMatchObject({
      id: first.json().id,
      status: 'DEGISTIRILDI',
      statusNote: 'Kısmi ödeme sonrası',
      fileName: 'dekont-2.pdf',
    });
    const pinned = await uploadDocument(
      ctx.current,
      accountant,
      `/settlements/${id}/archive`,
      pdf('dekont-3.pdf'),
      {
        kind: 'ODEME_DEKONTU',
        status: 'ODENDI',
      },
    );
    // A status sent with the upload wins over the `DEGISTIRILDI` that a replacement gets by
    // default.
    expect(pinned.json().status).toBe('ODENDI');

    const list = await call(ctx.current, accountant, 'GET', `/settlements/${id}/archives`);
    // Four uploads leave two rows: the three slips share one, which shows the latest file name,
    // and the receipt has its own.
    expect(list.json().map((item: { fileName: string; kind: string }) => [item.kind, item.fileName])).toEqual(
      [
        ['ODEME_DEKONTU', 'dekont-3.pdf'],
        ['BANKA_DEKONTU', 'banka.pdf'],
      ],
    );
    // The id handed out for the first slip now serves the third one's bytes, so replacing a slip
    // changes the content as well as the name.
    expect((await download(accountant, first.json().id)).rawPayload.equals(pdfBytes('dekont-3.pdf'))).toBe(
      true,
    );

    const entries = await ctx.current.db
      .select({ action: auditLogs.action, diff: auditLogs.diff })
      .from(auditLogs)
      .where(and(eq(auditLogs.entity, 'PaymentArchive'), eq(auditLogs.entityId, first.json().id)));
    // All three slip uploads are audited under the one archive id; only the first is not a
    // replacement.
    expect(entries.map((entry) => (entry.diff as { replaced: boolean }).replaced)).toEqual([
      false,
      true,
      true,
    ]);
    const [bank] = await ctx.current.db
      .select({ action: auditLogs.action })
      .from(auditLogs)
      .where(eq(auditLogs.entityId, receipt.json().id));
    // The receipt address writes its own audit action, looked up here by the id that upload
    // returned.
    expect(bank?.action).toBe('BANK_RECEIPT_UPLOAD');
  });
});

describe('who may read the documents', () => {
  it('serves them within the reach only, and the person their own through the profile address', async () => {
    const branchA = randomUUID();
    const branchB = randomUUID();
    await ensureTestBranches(ctx.current, [branchA, branchB]);
    const person = await signedIn(ctx.current, 'PERSONEL', { branchId: branchB });
    const colleague = await signedIn(ctx.current, 'PERSONEL', { branchId: branchB });
    const id = await settlementOf(person, nextMonth(), branchB);
    const slip = await uploadDocument(
      ctx.current,
      accountant,
      `/settlements/${id}/archive`,
      pdf('dekont.pdf'),
      {
        kind: 'ODEME_DEKONTU',
      },
    );
    const archiveId = slip.json().id as string;
    const outsider = await branchPaymentManager(ctx.current, branchA);

    // The two refusals differ on purpose. The person's role does not open this address at all,
    // hence 403, even for their own document. The branch manager may use it but has another
    // branch, and gets the same 404 as for an id that does not exist.
    expect((await download(person, archiveId)).statusCode).toBe(403);
    expect((await download(outsider, archiveId)).statusCode).toBe(404);
    expect((await call(ctx.current, outsider, 'GET', `/settlements/${id}/archives`)).statusCode).toBe(404);
    const upload = await uploadDocument(ctx.current, outsider, `/settlements/${id}/archive`, pdf('x.pdf'));
    expect(upload.statusCode).toBe(404);
    expect((await download(accountant, randomUUID())).statusCode).toBe(404);

    const profile = (caller: SignedInUser, userId: string, dekontId: string) =>
      call(ctx.current, caller, 'GET', `/users/${userId}/dekont/${dekontId}/download`);
    const own = await profile(person, person.user.id, archiveId);
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-disposition']).toBe(attachmentDisposition('dekont.pdf'));
    expect(own.headers['x-content-type-options']).toBe('nosniff');
    expect(own.rawPayload.equals(pdfBytes('dekont.pdf'))).toBe(true);
    // A reader of users within reach sees it too; a colleague does not, nor under another person's id.
    expect((await profile(accountant, person.user.id, archiveId)).statusCode).toBe(200);
    // The three pairs are a colleague asking under the owner's id, a colleague asking under their
    // own id, and the accountant naming the wrong owner. The last one may read the document, so
    // its 404 shows that the archive must belong to the user in the address.
    for (const [caller, userId] of [
      [colleague, person.user.id],
      [colleague, colleague.user.id],
      [accountant, colleague.user.id],
    ] as const) {
      const res = await profile(caller, userId, archiveId);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('Dekont bulunamadı.');
    }
  });
});

describe('the documents of a period', () => {
  it('lists them with their person and settlement, by kind and settlement when asked, within the reach', async () => {
    const branchA = randomUUID();
    await ensureTestBranches(ctx.current, [branchA]);
    const period = nextMonth();
    const zeynep = await signedIn(ctx.current, 'PERSONEL', { fullName: 'Zeynep Şahin' });
    const ali = await signedIn(ctx.current, 'PERSONEL', { fullName: 'Ali Çelik' });
    // Only this settlement is put under branch A; Ali's has no branch. The branch manager further
    // down therefore sees `z.pdf` and nothing else.
    const zeynepId = await settlementOf(zeynep, period, branchA);
    const aliId = await settlementOf(ali, period);
    const other = await settlementOf(ali, nextMonth());
    await uploadDocument(ctx.current, accountant, `/settlements/${zeynepId}/archive`, pdf('z.pdf'), {
      kind: 'ODEME_DEKONTU',
    });
    await uploadDocument(ctx.current, accountant, `/settlements/${aliId}/bank-receipt`, pdf('a-banka.pdf'));
    await uploadDocument(ctx.current, accountant, `/settlements/${aliId}/archive`, pdf('a.pdf'), {
      kind: 'ODEME_DEKONTU',
    });
    await uploadDocument(ctx.current, accountant, `/settlements/${other}/archive`, pdf('başka-ay.pdf'));

    const list = (caller: SignedInUser, query: string) =>
      call(ctx.current, caller, 'GET', `/settlements/archives/period?${query}`);
    const all = await list(accountant, `period=${period}`);
    expect(all.statusCode).toBe(200);
    expect(
      all.json().map((item: { userName: string; fileName: string }) => `${item.userName}: ${item.fileName}`),
    ).toEqual(['Ali Çelik: a-banka.pdf', 'Ali Çelik: a.pdf', 'Zeynep Şahin: z.pdf']);
    // `toEqual` on the whole item also fails on an extra field with a value, so the answer cannot
    // grow unnoticed. The times must carry the +03:00 offset, with milliseconds in `uploadedAt`.
    expect(all.json()[2]).toEqual({
      id: expect.any(String),
      settlementId: zeynepId,
      period,
      userId: zeynep.user.id,
      userName: 'Zeynep Şahin',
      kind: 'ODEME_DEKONTU',
      fileName: 'z.pdf',
      fileSize: pdfBytes('z.pdf').length,
      status: 'ODENDI',
      statusNote: null,
      uploadedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+03:00$/),
      updatedAt: expect.stringMatching(/\+03:00$/),
    });
    const names = async (caller: SignedInUser, query: string) =>
      (await list(caller, query)).json().map((item: { fileName: string }) => item.fileName);
    expect(await names(accountant, `period=${period}&kind=ODEME_DEKONTU`)).toEqual(['a.pdf', 'z.pdf']);
    expect(await names(accountant, `period=${period}&settlementId=${aliId}&kind=BANKA_DEKONTU`)).toEqual([
      'a-banka.pdf',
    ]);
    expect(await names(await branchPaymentManager(ctx.current, branchA), `period=${period}`)).toEqual([
      'z.pdf',
    ]);
    // A valid month without documents is an empty list here, unlike the ZIP address, which answers
    // 404. Month 13 is no period at all and gets 400.
    expect(await names(accountant, 'period=1999-01')).toEqual([]);
    const bad = await list(accountant, 'period=2026-13');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().issues[0].path).toBe('period');
  });
});

describe('the period ZIP', () => {
  // In the first case `DEKONT.pdf` equals `dekont.pdf` once lowercased, and " (2)" is taken as
  // well, so it becomes " (3)" and keeps its own capitals. In the last case separators and
  // reserved characters turn into underscores, while a name of dots or blanks gives way to the
  // fallback `belge` or `Kişi`.
  it.each([
    [
      'a repeated name gets a number before its extension',
      [
        ['Ali', 'dekont.pdf'],
        ['Ali', 'dekont.pdf'],
        ['Ali', 'DEKONT.pdf'],
      ],
      ['Ali/dekont.pdf', 'Ali/dekont (2).pdf', 'Ali/DEKONT (3).pdf'],
    ],
    [
      'one name, two people',
      [
        ['Ali', 'a.pdf'],
        ['Ali', 'a.pdf'],
      ],
      ['Ali/a.pdf', 'Ali/a (2).pdf'],
    ],
    [
      'no extension',
      [
        ['Ali', 'tarama'],
        ['Ali', 'tarama'],
      ],
      ['Ali/tarama', 'Ali/tarama (2)'],
    ],
    [
      'unsafe parts are made safe',
      [
        ['../Ali', '..'],
        ['A/B', 'c:d?.pdf'],
        ['  ', 'x.pdf'],
      ],
      ['.._Ali/belge', 'A_B/c_d_.pdf', 'Kişi/x.pdf'],
    ],
  ])('names entries: %s', (_label, documents, expected) => {
    expect(
      zipEntryNames(
        documents.map(
          ([userName, fileName]) => ({ userName, fileName }) as { userName: string; fileName: string },
        ),
      ),
    ).toEqual(expected);
  });

  it('holds every document of the period under its person, names made unique, and is 404 when empty', async () => {
    const period = nextMonth();
    const ayse = await signedIn(ctx.current, 'PERSONEL', { fullName: 'Ayşe Yılmaz' });
    const ayseId = await settlementOf(ayse, period);
    // A second user with the same full name: both share one folder in the ZIP, so their two
    // `dekont.pdf` files collide although they belong to different settlements.
    const namesake = await signedIn(ctx.current, 'PERSONEL', { fullName: 'Ayşe Yılmaz' });
    const namesakeId = await settlementOf(namesake, period);
    await uploadDocument(
      ctx.current,
      accountant,
      `/settlements/${ayseId}/archive`,
      pdf('dekont.pdf', 'one'),
      {
        kind: 'ODEME_DEKONTU',
      },
    );
    await uploadDocument(
      ctx.current,
      accountant,
      `/settlements/${ayseId}/bank-receipt`,
      pdf('banka.pdf', 'two'),
    );
    await uploadDocument(
      ctx.current,
      accountant,
      `/settlements/${namesakeId}/archive`,
      pdf('dekont.pdf', 'three'),
      {
        kind: 'ODEME_DEKONTU',
      },
    );
    await uploadDocument(ctx.current, accountant, `/settlements/${namesakeId}/archive`, {
      name: 'foto.png',
      type: 'image/png',
      bytes: PNG,
    });

    const res = await call(
      ctx.current,
      accountant,
      'GET',
      `/settlements/archives/period/download.zip?period=${period}`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="odeme-arsivi-${period}.zip"; filename*=UTF-8''odeme-arsivi-${period}.zip`,
    );
    const zip = await JSZip.loadAsync(res.rawPayload);
    // Folder entries are dropped, so the comparison below is about documents only.
    const files = Object.values(zip.files).filter((entry) => !entry.dir);
    const contents = Object.fromEntries(
      await Promise.all(files.map(async (entry) => [entry.name, await entry.async('nodebuffer')] as const)),
    );
    // Sorted by character code, where the space in `dekont (2).pdf` comes before the dot in
    // `dekont.pdf`.
    expect(Object.keys(contents).sort()).toEqual([
      'Ayşe Yılmaz/banka.pdf',
      'Ayşe Yılmaz/dekont (2).pdf',
      'Ayşe Yılmaz/dekont.pdf',
      'Ayşe Yılmaz/foto.png',
    ]);
    // Latin-1 maps each byte to one character, so the PDF and PNG bytes can be searched as text
    // without decoding errors.
    const markers = Object.values(contents).map((bytes) => bytes.toString('latin1'));
    for (const marker of ['one', 'two', 'three']) {
      // Exactly one match per marker catches both a lost document and one written twice under two
      // names, which the list of names alone would not show.
      expect(markers.filter((text) => text.includes(`% ${marker}\n`))).toHaveLength(1);
    }
    expect(contents['Ayşe Yılmaz/foto.png']?.equals(PNG)).toBe(true);

    const empty = await call(
      ctx.current,
      accountant,
      'GET',
      `/settlements/archives/period/download.zip?period=${nextMonth()}`,
    );
    expect(empty.statusCode).toBe(404);
    expect(empty.json().message).toBe('İndirilecek dosya bulunamadı.');
    // Asks for the month that does have documents, so the 403 comes from the role and not from an
    // empty month.
    const person = await signedIn(ctx.current, 'PERSONEL');
    expect(
      (await call(ctx.current, person, 'GET', `/settlements/archives/period/download.zip?period=${period}`))
        .statusCode,
    ).toBe(403);
  });
});
