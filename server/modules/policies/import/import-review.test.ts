/*
 * Exercises the import routes over HTTP, from saving a mapping profile, through uploading a
 * production list, to correcting, revalidating and summing the staged batch. Requests go through
 * the shared manager client, except where a test signs in users of other branches. The tests share
 * one app and one manager but create their own insurers and profiles, so rates and profiles of one
 * test do not reach another. Where no route is used for a state, the test writes it straight to
 * the database, and some checks read the tables to see what the answer does not show.
 */
import { randomUUID } from 'node:crypto';
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { importBatches, importProfiles, importRows, insurerGrossRates } from '../../../db/schema';
import { setUpTestApp } from '../../../test/test-app';
import { signedIn } from '../../shell/shell-test-support';
import { BATCH_ROWS_SHOWN } from './batches-service';
import {
  api,
  newInsurer,
  productionCsv,
  type StagedBatch,
  setUpImportManager,
  TEST_HEADERS,
  testProfileBody,
} from './import-test-support';
import { ROW_MESSAGES } from './staging-evaluate';
import { UPLOAD_REFUSALS } from './staging-service';

/**
 * Tests read `ctx.current` when they run, not while the file loads, so do not copy it into a
 * constant at this level.
 */
const ctx = setUpTestApp();
/**
 * The manager's branch. The tests expect it on batches uploaded without a branch, and use it as
 * the foreign branch for another user.
 */
const BRANCH = randomUUID();

/**
 * Has to stand after `ctx` and outside the describes: it registers a beforeAll that reads
 * `ctx.current` and signs the manager in once for the tests of the whole file.
 */
const manager = setUpImportManager(ctx, BRANCH);

describe('mapping profiles', () => {
  it('are saved, listed and changed; flags the screen never sends keep their stored value', async () => {
    const insurer = await newInsurer(ctx.current);
    const created = await manager.client().profile(testProfileBody(insurer.id, '  Ana liste  '));
    // The name went in with two spaces on either side and comes back trimmed. `aggregateByPolicy`
    // was not sent at all and starts as false.
    expect(created).toMatchObject({
      name: 'Ana liste',
      format: 'CSV',
      aggregateByPolicy: false,
      mergedReport: false,
    });
    // Set directly in the table because the request body built by `testProfileBody` has no such
    // field. The PATCH below leaves it out too, so a true in its answer can only be the stored
    // value.
    await ctx.current.db
      .update(importProfiles)
      .set({ aggregateByPolicy: true })
      .where(eq(importProfiles.id, created.id));
    // Explicit nulls differ from absent fields here: `encoding: null` clears the stored
    // windows-1254, while the missing `aggregateByPolicy` is left alone.
    const changed = await manager.client().call('PATCH', `/import/profiles/${created.id}`, {
      ...testProfileBody(insurer.id, 'Ana liste'),
      format: 'XLSX',
      sheet: 'Üretim',
      headerRow: 3,
      encoding: null,
      delimiter: null,
      mergedReport: true,
      mergedSkipHeaders: [6, 7],
    });
    expect(changed.statusCode, changed.body).toBe(200);
    expect(changed.json()).toMatchObject({
      format: 'XLSX',
      sheet: 'Üretim',
      headerRow: 3,
      encoding: null,
      mergedSkipHeaders: [6, 7],
      aggregateByPolicy: true,
    });
    const list = await manager.client().call('GET', '/import/profiles');
    // Looks for one matching entry instead of comparing the whole list, so profiles saved by other
    // tests do not matter.
    expect(list.json()).toContainEqual(expect.objectContaining({ id: created.id, sheet: 'Üretim' }));
  });

  // Each case is spread over a valid body, which leaves one deliberate break per request. The
  // spread is shallow: a case with its own `columnMap` replaces the whole map, so it repeats
  // policyNo, premium and startDate. An unknown key is reported at the root, hence the empty path.
  it.each([
    [
      'an unknown target field',
      { columnMap: { policyNo: 'NO', premium: 'P', startDate: 'B', komisyon: 'K' } },
      'columnMap.komisyon',
    ],
    ['an encoding nobody knows', { encoding: 'klingon-8' }, 'encoding'],
    ['a header row past 50', { headerRow: 51 }, 'headerRow'],
    ['an unknown key', { colour: 'mavi' }, ''],
    ['a delimiter of four characters', { delimiter: ';;;;' }, 'delimiter'],
    ['a line that does not exist', { lineOfBusinessMap: { '340': 'UZAY' } }, 'lineOfBusinessMap.340'],
  ])('refuses %s', async (_label, change, path) => {
    const insurer = await newInsurer(ctx.current);
    const res = await manager
      .client()
      .call('POST', '/import/profiles', { ...testProfileBody(insurer.id), ...change });
    // The body is passed as the assertion's message, so a failing run prints what the server
    // answered.
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
  });

  // The same missing thing gets two answers: an unknown insurer inside the body is a 400 on
  // `insurerId`, an unknown profile in the URL is a 404. The PATCH sends a real insurer so that
  // only the profile id can be the cause.
  it('refuses a profile of an insurer that does not exist, and a change of one that does not exist', async () => {
    const missing = await manager.client().call('POST', '/import/profiles', testProfileBody(randomUUID()));
    expect(missing.statusCode).toBe(400);
    expect(missing.json().issues[0].path).toBe('insurerId');
    const insurer = await newInsurer(ctx.current);
    const gone = await manager
      .client()
      .call('PATCH', `/import/profiles/${randomUUID()}`, testProfileBody(insurer.id));
    expect(gone.statusCode).toBe(404);
  });
});

describe('uploading a production file', () => {
  // The two rows differ on purpose: a grouped amount "1.250,50" against a plain "980,00", dotted
  // dates against an ISO date, and an endorsement cell "0" against an empty one. The second row
  // also lacks the tax id and the end date.
  const rows = [
    ['P-1', '0', 'Şükrü Çağlayan', '12345678901', 'Zorunlu Trafik', '1.250,50', '15.01.2025', '15.01.2026'],
    ['P-2', '', 'Gülşen Öztürk', '', 'KASKO', '980,00', '2025-01-20', ''],
  ];

  it('needs an insurer or a profile', async () => {
    const res = await manager.client().upload({ name: 'a.csv', bytes: productionCsv(rows) }, {});
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(UPLOAD_REFUSALS.insurerOrProfile);
  });

  it('reads an insurer-only upload with the profile saved last, and stages every row', async () => {
    const insurer = await newInsurer(ctx.current);
    // The insurer is new and has no profile yet, so there is nothing to read the file with. The
    // refusal points at `insurerId`, and the profiles are only created after this check.
    const none = await manager
      .client()
      .upload({ name: 'a.csv', bytes: productionCsv(rows) }, { insurerId: insurer.id });
    expect(none.statusCode).toBe(400);
    expect(none.json().issues[0].path).toBe('insurerId');

    // The older profile maps columns the file does not have. If the upload picked it, the rows
    // would lack number, premium and start date and could not be READY, so the order of these two
    // saves matters.
    await manager.client().profile({
      ...testProfileBody(insurer.id, 'Eski'),
      columnMap: { policyNo: 'YOK', premium: 'YOK', startDate: 'YOK' },
    });
    const latest = await manager.client().profile(testProfileBody(insurer.id, 'Yeni'));
    const batch = await manager.client().staged(productionCsv(rows), { insurerId: insurer.id });
    expect(batch).toMatchObject({ status: 'PARSED', totalRows: 2, readyRows: 2, dupRows: 0, invalidRows: 0 });
    const [stored] = await ctx.current.db.select().from(importBatches).where(eq(importBatches.id, batch.id));
    // The upload named neither a profile nor a branch: the stored batch shows the profile saved
    // last and the branch of the uploader.
    expect(stored).toMatchObject({ profileId: latest.id, branchId: BRANCH, insurerId: insurer.id });
    // "1.250,50" becomes 1250.5000 with four decimals, and the endorsement number "0" counts as
    // none. "Zorunlu Trafik" reaches TRAFIK without the profile's help, whose map only holds
    // "310". `raw` keeps the cells under the file's own headers.
    expect(batch.rows[0]).toMatchObject({
      rowIndex: 1,
      policyNo: 'P-1',
      lineOfBusiness: 'TRAFIK',
      classification: 'NEW',
      premium: '1250.5000',
      startDate: '2025-01-15',
      endDate: '2026-01-15',
      status: 'READY',
      canonical: { insuredName: 'Şükrü Çağlayan', insuredTaxId: '12345678901', zeyilNo: null },
      raw: { 'POLİÇE NO': 'P-1', SİGORTALI: 'Şükrü Çağlayan' },
    });
    // Without an end date the policy runs one year.
    expect(batch.rows[1]).toMatchObject({ lineOfBusiness: 'KASKO', endDate: '2026-01-20', status: 'READY' });
  });

  it('reads uploads sent at once, more than are read side by side, each into its own batch', async () => {
    const insurer = await newInsurer(ctx.current);
    const profile = await manager.client().profile(testProfileBody(insurer.id));
    // Each file carries one row with its own policy number, so no upload can be a duplicate of
    // another.
    const files = ['S-1', 'S-2', 'S-3', 'S-4'].map((no) =>
      productionCsv([[no, '', 'Ali', '', '310', '10', '01.03.2025', '']]),
    );
    const answers = await Promise.all(
      files.map((bytes) => manager.client().upload({ name: 'a.csv', bytes }, { profileId: profile.id })),
    );
    expect(answers.map((res) => [res.statusCode, res.json().status, res.json().readyRows])).toEqual(
      files.map(() => [201, 'PARSED', 1]),
    );
    // A set drops equal ids, so a size of 4 means that no two uploads ended up in the same batch.
    expect(new Set(answers.map((res) => res.json().id)).size).toBe(4);
  });

  it('refuses a profile of another insurer', async () => {
    // The profile belongs to the first insurer while the upload names the second. The two must
    // agree, and the issue is put on the profile, not on the insurer.
    const [one, other] = [await newInsurer(ctx.current), await newInsurer(ctx.current)];
    const profile = await manager.client().profile(testProfileBody(one.id));
    const res = await manager
      .client()
      .upload({ name: 'a.csv', bytes: productionCsv(rows) }, { insurerId: other.id, profileId: profile.id });
    expect(res.statusCode).toBe(400);
    expect(res.json().issues[0].path).toBe('profileId');
  });

  it('keeps a file it cannot read as a FAILED batch that says why, without rows', async () => {
    const insurer = await newInsurer(ctx.current);
    // The profile expects a workbook, but the bytes sent below are plain text, so reading fails
    // after the request itself has been accepted.
    const profile = await manager
      .client()
      .profile({ ...testProfileBody(insurer.id), format: 'XLSX', encoding: null });
    const res = await manager
      .client()
      .upload({ name: 'liste.xlsx', bytes: Buffer.from('bu bir tablo değil') }, { profileId: profile.id });
    // Still 201, because the batch is created and kept; the failure is in its status and message.
    // The message is only checked to be a text longer than five characters, so its wording may
    // change.
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({ status: 'FAILED', totalRows: 0 });
    expect(res.json().message).toEqual(expect.any(String));
    expect(res.json().message.length).toBeGreaterThan(5);
    const stored = await ctx.current.db
      .select()
      .from(importRows)
      .where(eq(importRows.batchId, res.json().id));
    expect(stored).toEqual([]);
    // With no rows kept there is nothing to map again, and revalidating a FAILED batch answers
    // 409.
    const revalidate = await manager.client().call('POST', `/import/batches/${res.json().id}/revalidate`, {});
    expect(revalidate.statusCode).toBe(409);
  });

  it('answers 413 with a message for a file over 40 MB', async () => {
    const insurer = await newInsurer(ctx.current);
    // One byte over the limit: 40 × 1024 × 1024 + 1 = 41,943,041 bytes. The insurer has no
    // profile, which would otherwise give a 400, so the 413 also shows that size is decided first.
    const big = Buffer.alloc(40 * 1024 * 1024 + 1, 0x41);
    const res = await manager.client().upload({ name: 'dev.csv', bytes: big }, { insurerId: insurer.id });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/40 MB/);
  });

  it('refuses an id that is not one, and a part it does not know', async () => {
    const bad = await manager
      .client()
      .upload({ name: 'a.csv', bytes: productionCsv(rows) }, { insurerId: 'abc' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().issues[0].path).toBe('insurerId');
    const extra = await manager
      .client()
      .upload({ name: 'a.csv', bytes: productionCsv(rows) }, { colour: 'mavi' });
    expect(extra.statusCode).toBe(400);
  });
});

describe('reviewing a batch', () => {
  // `rowIndex` counts from 1 as in the batch, hence the minus one; it relies on `batch.rows` being
  // in file order. Only row ids are taken from `batch`, so the batch as first staged can be reused
  // after several corrections.
  const patchRow = (batch: StagedBatch, rowIndex: number, body: object) =>
    manager.client().call('PATCH', `/import/batches/${batch.id}/rows/${batch.rows[rowIndex - 1]?.id}`, body);

  it('classifies rows and counts the whole batch', async () => {
    // One row per outcome: a new policy, its repetition, an endorsement numbered 2 of the same
    // policy, a negative premium, and a row with no number, start date, readable premium or known
    // line.
    const { batch } = await manager.stagedBatch([
      ['A-1', '', 'Ali', '', '310', '100', '01.03.2025', ''],
      ['A-1', '', 'Ali', '', '310', '100', '01.03.2025', ''],
      ['A-1', '2', 'Ali', '', '310', '25', '05.03.2025', '01.03.2026'],
      ['A-2', '', 'Ali', '', '310', '-40', '01.03.2025', ''],
      ['', '', 'Ali', '', 'uzay', 'on', '', ''],
    ]);
    // The counts need not add up to the total: 2 ready, 1 duplicate and 1 invalid make 4 of 5, as
    // the CANCELLATION row is only part of `totalRows`.
    expect(batch).toMatchObject({ totalRows: 5, readyRows: 2, dupRows: 1, invalidRows: 1 });
    // The same number is no duplicate when the endorsement number differs: the third row is READY
    // and points to A-1 as its parent. A cancellation shows in the status while its classification
    // stays NEW.
    expect(batch.rows.map((row) => [row.status, row.classification, row.parentPolicyNoGuess])).toEqual([
      ['READY', 'NEW', null],
      ['DUPLICATE', 'NEW', null],
      ['READY', 'ENDORSEMENT', 'A-1'],
      ['CANCELLATION', 'NEW', null],
      ['INVALID', 'NEW', null],
    ]);
    // The duplicate names the row it repeats, by the index that counts from 1.
    expect(batch.rows[1]?.message).toBe(ROW_MESSAGES.inFile(1));
    // All faults of a row are reported together, joined by spaces in this fixed order, not just
    // the first one found.
    expect(batch.rows[4]?.message).toBe(
      [ROW_MESSAGES.policyNo, ROW_MESSAGES.premium, ROW_MESSAGES.startDate, ROW_MESSAGES.line].join(' '),
    );
  });

  it('re-evaluates a corrected row and the rows that share its number; keeps corrections over the file', async () => {
    const { batch } = await manager.stagedBatch([
      ['B-1', '', 'Ali', '', '310', '100', '01.03.2025', ''],
      ['B-1', '', 'Veli', '', '310', '200', '01.03.2025', ''],
      ['B-3', '', 'Can', '', 'uzay', '50', '01.03.2025', ''],
    ]);
    // The first row with a number is the READY one; the later row with the same number is the
    // DUPLICATE, even though the insured and the premium differ.
    expect(batch.rows.map((row) => row.status)).toEqual(['READY', 'DUPLICATE', 'INVALID']);
    // Renumbering the first row leaves the second alone with its number: both ready.
    const renumbered = await patchRow(batch, 1, {
      classification: 'NEW',
      commissionRate: null,
      policyNo: 'B-2',
    });
    expect(renumbered.statusCode, renumbered.body).toBe(200);
    expect(renumbered.json().rows.map((row: { status: string }) => row.status)).toEqual([
      'READY',
      'READY',
      'INVALID',
    ]);
    expect(renumbered.json()).toMatchObject({ readyRows: 2, dupRows: 0, invalidRows: 1 });

    // "uzay" matched no line, so the correction supplies it. The message must go back to null, or
    // the row would be READY and still show its old fault.
    const fixed = await patchRow(batch, 3, {
      classification: 'NEW',
      commissionRate: '0.1250',
      lineOfBusiness: 'DASK',
    });
    expect(fixed.json().rows[2]).toMatchObject({
      status: 'READY',
      lineOfBusiness: 'DASK',
      commissionRate: '0.1250',
      message: null,
    });

    // Three rows are ready at this point; dropping the second leaves 2. Taking the drop back
    // evaluates the row again instead of leaving it SKIPPED.
    const dropped = await patchRow(batch, 2, { drop: true });
    expect(dropped.json().rows[1].status).toBe('SKIPPED');
    expect(dropped.json().readyRows).toBe(2);
    const restored = await patchRow(batch, 2, { drop: false });
    expect(restored.json().rows[1].status).toBe('READY');

    // Revalidation maps the rows again from the kept raw values; the corrections still win.
    const again = await manager.client().call('POST', `/import/batches/${batch.id}/revalidate`, {});
    expect(again.statusCode, again.body).toBe(200);
    // The file says B-1 for the first row, so B-2 here can only come from the kept correction. If
    // corrections were lost, the second row would be a duplicate again and the third invalid.
    expect(
      again.json().rows.map((row: { policyNo: string; status: string }) => [row.policyNo, row.status]),
    ).toEqual([
      ['B-2', 'READY'],
      ['B-1', 'READY'],
      ['B-3', 'READY'],
    ]);
  });

  // A body must either correct or drop, not both. The rate of a correction is a fraction up to 1,
  // so "1.5" is refused, whereas `parseRate` reads a figure above 1 as a percentage and would give
  // 0.0150.
  it.each([
    ['neither a correction nor a drop', {}, 'classification'],
    ['a drop with a correction', { drop: true, policyNo: 'X' }, 'drop'],
    ['a rate above 1', { classification: 'NEW', commissionRate: '1.5' }, 'commissionRate'],
    [
      'an end before the start',
      { classification: 'NEW', commissionRate: null, startDate: '2025-02-01', endDate: '2025-01-01' },
      'endDate',
    ],
  ])('refuses %s', async (_label, body, path) => {
    const { batch } = await manager.stagedBatch([['C-1', '', 'Ali', '', '310', '100', '01.03.2025', '']]);
    const res = await patchRow(batch, 1, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().issues.map((issue: { path: string }) => issue.path)).toContain(path);
  });

  it('revalidates with a gross rate added after the upload, and the summary follows', async () => {
    const { insurer, batch } = await manager.stagedBatch([
      ['D-1', '', 'Ali', '', '310', '1.000,00', '01.03.2025', ''],
      ['D-2', '', 'Ali', '', 'KASKO', '500', '01.03.2025', ''],
    ]);
    // A new insurer has no gross rates, so both rows are staged without a standard rate. They are
    // still usable; the gap shows in the summary flag and in a commission of 0.
    expect(batch.rows.map((row) => row.standardRate)).toEqual([null, null]);
    const before = await manager.client().call('GET', `/import/batches/${batch.id}/summary`);
    expect(before.json()).toMatchObject({
      policyCount: 2,
      totalNetPremium: '1500.0000',
      totalCommission: '0.0000',
      hasUndefinedGrossRate: true,
    });

    // Written after staging, so the rows do not have these rates until they are revalidated.
    await ctx.current.db.insert(insurerGrossRates).values([
      { insurerId: insurer.id, lineOfBusiness: 'TRAFIK', rate: '0.1000' },
      { insurerId: insurer.id, lineOfBusiness: 'KASKO', rate: '0.2000' },
    ]);
    const again = await manager.client().call('POST', `/import/batches/${batch.id}/revalidate`, {});
    expect(again.json().rows.map((row: { standardRate: string }) => row.standardRate)).toEqual([
      '0.1000',
      '0.2000',
    ]);
    const after = await manager.client().call('GET', `/import/batches/${batch.id}/summary`);
    // Commission is 1000 × 0.10 + 500 × 0.20 = 200, and the centre's share of 60 is 30 % of it.
    // The gross premium stays 0 because the profile maps no column for it. `toEqual` also fails
    // when the summary gains a field.
    expect(after.json()).toEqual({
      policyCount: 2,
      totalNetPremium: '1500.0000',
      totalGrossPremium: '0.0000',
      totalCommission: '200.0000',
      estimatedCenterShare: '60.0000',
      hasUndefinedGrossRate: false,
      hasDovizBelirsizKomisyon: false,
    });
  });

  it("sums the money of a batch in lira, with the file's commission first and flags for what stays unknown", async () => {
    const insurer = await newInsurer(ctx.current);
    // Only KASKO gets a rate; the TRAFİK row below is meant to stay without one.
    await ctx.current.db
      .insert(insurerGrossRates)
      .values({ insurerId: insurer.id, lineOfBusiness: 'KASKO', rate: '0.2000' });
    const body = testProfileBody(insurer.id);
    // Keeps the standard columns and adds four. Spreading `body.columnMap` is needed because the
    // outer spread alone would lose them.
    const profile = await manager.client().profile({
      ...body,
      columnMap: {
        ...body.columnMap,
        currency: 'PARA',
        premiumTry: 'TL PRİM',
        commission: 'KOMİSYON',
        grossPremium: 'BRÜT',
      },
    });
    const headers = [...TEST_HEADERS, 'PARA', 'TL PRİM', 'KOMİSYON', 'BRÜT'];
    // The cells must stand in the order of `headers`: the eight standard columns, then the four
    // added ones. Endorsement number, tax id and end date are left empty.
    const line = (
      no: string,
      lob: string,
      premium: string,
      currency: string,
      tl: string,
      commission: string,
      gross: string,
    ) => [no, '', 'Ali', '', lob, premium, '01.03.2025', '', currency, tl, commission, gross];
    // The rows cover a commission given by the file, a foreign premium with its lira figure, a
    // foreign premium without one, and a repetition of T-1 whose large figures would show at once
    // if they were summed.
    const batch = await manager
      .client()
      .staged(
        productionCsv(
          [
            line('T-1', 'KASKO', '1.000,00', 'TL', '', '150', '1.180,00'),
            line('T-2', 'KASKO', '100', 'usd', '3.500,00', '', ''),
            line('T-3', 'TRAFİK', '50', 'EUR', '', '', ''),
            line('T-1', 'KASKO', '9.999', 'TL', '', '999', ''),
          ],
          headers,
        ),
        { profileId: profile.id },
      );
    // Lira is kept as null, not as a code, and "usd" is stored in upper case.
    expect(batch.rows.map((row) => [row.status, row.canonical.currency])).toEqual([
      ['READY', null],
      ['READY', 'USD'],
      ['READY', 'EUR'],
      ['DUPLICATE', null],
    ]);
    const summary = await manager.client().call('GET', `/import/batches/${batch.id}/summary`);
    // Net is 1000 + 3500 + 50 = 4550: T-2 counts with its lira figure, T-3 with the only one it
    // has. Commission is the file's 150 for T-1, not 1000 × 0.20, plus 3500 × 0.20 = 700 for T-2,
    // so 850; 30 % of that is 255. T-3 has no gross rate and adds none. The duplicate is in no
    // figure.
    expect(summary.json()).toEqual({
      policyCount: 3,
      totalNetPremium: '4550.0000',
      totalGrossPremium: '1180.0000',
      totalCommission: '850.0000',
      estimatedCenterShare: '255.0000',
      hasUndefinedGrossRate: true,
      hasDovizBelirsizKomisyon: true,
    });
  });

  it('answers at most the first 2000 rows while the counts cover all of them', async () => {
    // Every row gets its own number, since repeated ones would be duplicates and lower
    // `readyRows`. Five rows over the limit are enough to tell the shown rows from the counted
    // ones.
    const rows = Array.from({ length: BATCH_ROWS_SHOWN + 5 }, (_, i) => [
      `E-${i}`,
      '',
      'Ali',
      '',
      '310',
      '10',
      '01.03.2025',
      '',
    ]);
    const { batch } = await manager.stagedBatch(rows);
    expect(batch.totalRows).toBe(BATCH_ROWS_SHOWN + 5);
    expect(batch.readyRows).toBe(BATCH_ROWS_SHOWN + 5);
    expect(batch.rows).toHaveLength(BATCH_ROWS_SHOWN);
    // Indexes start at 1, so the last shown row having the limit as its index means that the first
    // rows were answered, without gaps.
    expect(batch.rows.at(-1)?.rowIndex).toBe(BATCH_ROWS_SHOWN);
  });

  it('shows a batch only within the reach of its uploader', async () => {
    // Two users of the same role in two different random branches, neither of them the manager's.
    const own = await signedIn(ctx.current, 'TEKNIK_PERSONEL', { branchId: randomUUID() });
    const stranger = await signedIn(ctx.current, 'TEKNIK_PERSONEL', { branchId: randomUUID() });
    const insurer = await newInsurer(ctx.current);
    const profile = await manager.client().profile(testProfileBody(insurer.id));
    // The profile was saved by the manager, yet a user of another branch can upload with it: the
    // reach limits batches, not profiles.
    const batch = await api(ctx.current, own).staged(
      productionCsv([['F-1', '', 'Ali', '', '310', '10', '01.03.2025', '']]),
      {
        profileId: profile.id,
      },
    );
    // The answer is 404, not 403, and the list below simply leaves the batch out.
    expect((await api(ctx.current, stranger).call('GET', `/import/batches/${batch.id}`)).statusCode).toBe(
      404,
    );
    const list = await api(ctx.current, stranger).call('GET', '/import/batches');
    expect(list.json().map((b: { id: string }) => b.id)).not.toContain(batch.id);
    const managerList = await manager.client().call('GET', '/import/batches');
    // The manager sees the batch although it belongs to another branch. It is expected in first
    // place, so the list has to start with the latest upload.
    expect(managerList.json()[0]).toMatchObject({ id: batch.id, insurer: { name: insurer.name } });
    // Uploading for someone else's branch is refused.
    const foreign = await api(ctx.current, stranger).upload(
      { name: 'a.csv', bytes: productionCsv([['F-2', '', 'Ali', '', '310', '10', '01.03.2025', '']]) },
      { profileId: profile.id, branchId: BRANCH },
    );
    expect(foreign.statusCode).toBe(403);
  });
});
