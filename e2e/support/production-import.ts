import { type APIRequestContext, expect } from '@playwright/test';
import { type ApiSession, apiOk } from './api';

/** One line of a production list: dates as "YYYY-MM-DD", amounts as decimal texts. */
export interface ProductionLine {
  policyNo: string;
  premium: string;
  commission?: string;
  startDate: string;
  endDate: string;
}

const HEADERS = ['POLICE NO', 'BRANS', 'NET PRIM', 'KOMISYON', 'BASLANGIC', 'BITIS'];

/** "2026-12-01" → "01.12.2026", "2500.00" → "2500,00": the Turkish way the insurers write them. */
const turkishDate = (date: string) => date.split('-').reverse().join('.');
const turkishAmount = (amount: string) => amount.replace('.', ',');

/**
 * Brings policies into the pool the way production does: a mapping profile for the insurer, a CSV
 * production list uploaded for a branch, and the batch committed (no claim is made). A line may
 * name a suggested person (`suggest`), which the commit records on the policy.
 */
export async function importIntoPool(
  request: APIRequestContext,
  manager: ApiSession,
  target: { insurerId: string; branchId: string },
  lines: readonly ProductionLine[],
  suggest: Record<string, string> = {},
): Promise<void> {
  const profile = await apiOk<{ id: string }>(request, manager, 'POST', '/api/import/profiles', {
    insurerId: target.insurerId,
    name: `Tarayıcı testi ${Date.now()}`,
    format: 'CSV',
    encoding: 'utf-8',
    delimiter: ';',
    columnMap: {
      policyNo: 'POLICE NO',
      lineOfBusiness: 'BRANS',
      premium: 'NET PRIM',
      commission: 'KOMISYON',
      startDate: 'BASLANGIC',
      endDate: 'BITIS',
    },
  });
  const csv = [
    HEADERS,
    ...lines.map((line) => [
      line.policyNo,
      'KASKO',
      turkishAmount(line.premium),
      line.commission ? turkishAmount(line.commission) : '',
      turkishDate(line.startDate),
      turkishDate(line.endDate),
    ]),
  ]
    .map((cells) => cells.join(';'))
    .join('\r\n');
  const uploaded = await request.post('/api/import/batches', {
    headers: { Authorization: `Bearer ${manager.token}` },
    multipart: {
      file: { name: 'uretim-listesi.csv', mimeType: 'text/csv', buffer: Buffer.from(`${csv}\r\n`, 'utf8') },
      insurerId: target.insurerId,
      profileId: profile.id,
      branchId: target.branchId,
    },
  });
  expect(uploaded.status(), await uploaded.text()).toBe(201);
  const { id } = (await uploaded.json()) as { id: string };
  const batch = await apiOk<{ readyRows: number; rows?: { id: string; policyNo: string }[] }>(
    request,
    manager,
    'GET',
    `/api/import/batches/${id}`,
  );
  expect(batch.readyRows, 'every line of the list is ready').toBe(lines.length);
  const rowAssignments = (batch.rows ?? [])
    .filter((row) => suggest[row.policyNo])
    .map((row) => ({ rowId: row.id, assignedUserId: suggest[row.policyNo] as string }));
  const result = await apiOk<{ committed: number }>(
    request,
    manager,
    'POST',
    `/api/import/batches/${id}/commit`,
    {
      createCommission: false,
      ...(rowAssignments.length > 0 ? { rowAssignments } : {}),
    },
  );
  expect(result.committed).toBe(lines.length);
}
