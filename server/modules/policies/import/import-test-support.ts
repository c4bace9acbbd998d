/*
 * Gives the import tests their data and their way to the server. Rows are turned into an encoded
 * CSV that fits the standard profile, wrapped in a hand-built multipart body and injected into the
 * app as a signed-in user, without a network. Headers, profile body and encoding depend on each
 * other and have to change together. The client helpers check the status codes themselves, so a
 * test can go straight to the batch they return.
 */
import { randomUUID } from 'node:crypto';
import iconv from 'iconv-lite';
import { beforeAll, expect } from 'vitest';
import { insurers } from '../../../db/schema';
import type { TestApp } from '../../../test/test-app';
import { type SignedInUser, signedIn } from '../../shell/shell-test-support';

/**
 * Shared by the insurers made through one load of this module, so their names differ within it.
 */
let counter = 0;

/** The columns of the production lists the tests write, in a Turkish layout. */
export const TEST_HEADERS = [
  'POLİÇE NO',
  'ZEYİL',
  'SİGORTALI',
  'TC/VKN',
  'BRANŞ',
  'NET PRİM',
  'BAŞLANGIÇ',
  'BİTİŞ',
];

/** The profile that reads them: a Windows-1254 CSV separated by semicolons. */
export function testProfileBody(insurerId: string, name = 'Standart liste') {
  // A new object on each call, which tests spread and override. It has no `aggregateByPolicy`; the
  // test on stored flags depends on that. The map knows only "310", so other line texts must be
  // found by the built-in words.
  return {
    insurerId,
    name,
    format: 'CSV',
    encoding: 'windows-1254',
    delimiter: ';',
    sheet: null,
    headerRow: null,
    xmlRecordPath: null,
    mergedReport: false,
    mergedSkipHeaders: null,
    columnMap: {
      policyNo: 'POLİÇE NO',
      zeyilNo: 'ZEYİL',
      insuredName: 'SİGORTALI',
      insuredTaxId: 'TC/VKN',
      lineOfBusiness: 'BRANŞ',
      premium: 'NET PRİM',
      startDate: 'BAŞLANGIÇ',
      endDate: 'BİTİŞ',
    },
    lineOfBusinessMap: { '310': 'TRAFIK' },
  };
}

/** A production list as the insurer writes it: Windows-1254 text, ";" between cells. */
export function productionCsv(
  rows: readonly (readonly (string | number)[])[],
  headers = TEST_HEADERS,
): Buffer {
  // Cells are joined without quoting, so a test cell must not contain a semicolon or a line break.
  const lines = [headers, ...rows].map((cells) => cells.join(';'));
  // The encoding has to be the one named in `testProfileBody`, or the Turkish headers would not
  // match its column map.
  return iconv.encode(`${lines.join('\r\n')}\r\n`, 'windows-1254');
}

export async function newInsurer(app: TestApp, name = 'Örnek Sigorta') {
  counter += 1;
  // The counter keeps names apart; the random piece of the code also keeps codes apart when the
  // counter starts again from 0.
  const [row] = await app.db
    .insert(insurers)
    .values({ name: `${name} ${counter}`, code: `IMP${counter}${randomUUID().slice(0, 4)}` })
    .returning({ id: insurers.id, name: insurers.name });
  return row as { id: string; name: string };
}

/** A multipart body with a file part first and text parts after it, as the client sends them. */
export function multipartUpload(
  file: { name: string; bytes: Buffer } | null,
  fields: Record<string, string>,
): { payload: Buffer; headers: Record<string, string> } {
  // Random, so that it is unlikely to occur in the file's bytes, where it would end the part
  // early.
  const boundary = `----zefraimport${Math.random().toString(16).slice(2)}`;
  // Collected as buffers, not as one string: turning windows-1254 bytes into text and back would
  // damage the Turkish letters.
  const parts: Buffer[] = [];
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  // The two hyphens after the boundary mark the end of the body.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function api(app: TestApp, who: SignedInUser) {
  // Without a payload the key is left out altogether, so a GET carries no body. An empty object
  // still counts as one, which the revalidate calls send.
  const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) =>
    app.app.inject({
      method,
      url: `/api${url}`,
      headers: who.headers,
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
  return {
    call,
    upload: (file: { name: string; bytes: Buffer } | null, fields: Record<string, string>) => {
      const { payload, headers } = multipartUpload(file, fields);
      // The multipart content type is spread last, so it wins over an equal key in the user's
      // headers. It must be the one returned with this payload, as it names the boundary.
      return app.app.inject({
        method: 'POST',
        url: '/api/import/batches',
        headers: { ...who.headers, ...headers },
        payload,
      });
    },
    /** Creates a profile and answers it. */
    profile: async (body: object) => {
      const res = await call('POST', '/import/profiles', body);
      expect(res.statusCode, res.body).toBe(201);
      return res.json() as { id: string };
    },
    /** Uploads a file that must stage, and answers the batch with its rows. */
    staged: async (bytes: Buffer, fields: Record<string, string>) => {
      const res = await api(app, who).upload({ name: 'uretim.csv', bytes }, fields);
      expect(res.statusCode, res.body).toBe(201);
      // The batch is fetched again by id, so the rows a test sees are those the server stored and
      // answers on reading.
      const batch = await call('GET', `/import/batches/${res.json().id}`);
      expect(batch.statusCode, batch.body).toBe(200);
      return batch.json() as StagedBatch;
    },
  };
}

/**
 * Describes only the fields the tests use; the answer is cast to it and not checked. Rates are
 * texts such as "0.1250", so compare them as texts.
 */
export interface StagedRow {
  id: string;
  rowIndex: number;
  policyNo: string | null;
  status: string;
  message: string | null;
  classification: string;
  lineOfBusiness: string | null;
  standardRate: string | null;
  commissionRate: string | null;
  parentPolicyNoGuess: string | null;
  committedPolicyId: string | null;
  assignedUserId: string | null;
  canonical: Record<string, unknown>;
  raw: Record<string, unknown>;
}

/**
 * The counts cover the whole batch, while `rows` stops at the server's display limit and can be
 * shorter than `totalRows`.
 */
export interface StagedBatch {
  id: string;
  status: string;
  message: string | null;
  totalRows: number;
  readyRows: number;
  dupRows: number;
  invalidRows: number;
  committedRows: number;
  rows: StagedRow[];
}

/**
 * For one test file: an import manager of `branchId` (signed in before the tests), a client for
 * their calls, and a batch staged from rows through a new insurer's profile.
 */
export function setUpImportManager(ctx: { readonly current: TestApp }, branchId: string) {
  // Empty until the beforeAll below has run, since neither the app nor the user can be had while
  // the test file loads.
  const holder: { manager?: SignedInUser; client?: ReturnType<typeof api> } = {};
  beforeAll(async () => {
    holder.manager = await signedIn(ctx.current, 'ACCOUNTING', { branchId });
    holder.client = api(ctx.current, holder.manager);
  });
  // A function, not a value, so that the client is looked up at the time of the call. The cast
  // hides that it is undefined before the beforeAll, so call it only inside tests or later hooks.
  const client = () => holder.client as ReturnType<typeof api>;
  return {
    client,
    // A new insurer for every batch, so gross rates a test adds for it affect no other. It is
    // returned along with the batch for that purpose.
    stagedBatch: async (rows: (string | number)[][]) => {
      const insurer = await newInsurer(ctx.current);
      const profile = await client().profile(testProfileBody(insurer.id));
      const batch = await client().staged(productionCsv(rows), { profileId: profile.id });
      return { insurer, profile, batch };
    },
  };
}
