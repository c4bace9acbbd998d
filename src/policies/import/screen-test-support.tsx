/*
 * Renders one import screen inside an in-memory router, a fake session and the toast provider, and
 * builds the insurers, rows and batches that tests feed to it. The data builders return complete
 * objects with fixed defaults, and a test overrides just the fields it cares about. Rows are meant
 * to be built first and handed to the batch builder, which derives its counts from them.
 */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AuthSessionContext } from '../../core/api/session';
import { fakeSession } from '../../core/api/test-support';
import type { PermissionCode } from '../../core/model/permissions';
import type { ImportBatch, ImportRow, Insurer } from '../../core/model/policy';
import { ToastProvider } from '../../core/ui/toast';

/**
 * Renders an import screen at `path` (matched by `pattern`) for a branch employee holding the given
 * codes, with the batch review address beside it so that navigation can be read off the router.
 */
export function renderImportScreen(
  screen: ReactNode,
  {
    path = '/uretim-aktar',
    pattern = '/uretim-aktar',
    permissions = ['import.manage'] as PermissionCode[],
  } = {},
) {
  // With the default pattern two routes share '/uretim-aktar'. Equal paths rank equally and the
  // earlier one wins, so the screen must stay first; the placeholder shows once a screen under
  // another pattern navigates there.
  const router = createMemoryRouter(
    [
      { path: pattern, element: screen },
      { path: '/uretim-aktar/:batchId', element: <p>İnceleme ekranı</p> },
      { path: '/uretim-aktar', element: <p>İçe aktarma ekranı</p> },
    ],
    { initialEntries: [path] },
  );
  render(
    <AuthSessionContext.Provider value={fakeSession({ role: 'PERSONEL', permissions })}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </AuthSessionContext.Provider>,
  );
  // With applyAccept off, an upload ignores the input's accept attribute, so unsuitable files
  // still reach the screen's own filter.
  return { router, user: userEvent.setup({ applyAccept: false }) };
}

export const insurer = (id: string, name: string): Insurer => ({
  id,
  name,
  code: id.toUpperCase(),
  hasLogo: false,
});

/**
 * The index keeps rows distinct: 3 gives 'row-3' and 'P1003', also under raw. Overriding policyNo
 * leaves raw as it was.
 */
export function importRow(index: number, change: Partial<ImportRow> = {}): ImportRow {
  return {
    id: `row-${index}`,
    rowIndex: index,
    policyNo: `P${1000 + index}`,
    lineOfBusiness: 'TRAFIK',
    classification: 'NEW',
    parentPolicyNoGuess: null,
    premium: '1000.0000',
    standardRate: '0.1000',
    commissionRate: null,
    startDate: '2026-01-10',
    endDate: '2027-01-10',
    status: 'READY',
    message: null,
    committedPolicyId: null,
    assignedUserId: null,
    canonical: { insuredName: `Sigortalı ${index}`, insuredTaxId: '12345678901' },
    raw: { POLICE_NO: `P${1000 + index}` },
    ...change,
  };
}

/** A batch whose counts follow its rows. */
export function importBatch(rows: ImportRow[], change: Partial<ImportBatch> = {}): ImportBatch {
  const count = (status: string) => rows.filter((row) => row.status === status).length;
  // Overrides come last and are not recounted.
  return {
    id: 'batch-1',
    fileName: 'anadolu-ocak.xlsx',
    status: 'PARSED',
    insurer: { name: 'Anadolu Örnek' },
    totalRows: rows.length,
    readyRows: count('READY'),
    dupRows: count('DUPLICATE'),
    invalidRows: count('INVALID'),
    committedRows: count('COMMITTED'),
    rows,
    ...change,
  };
}
