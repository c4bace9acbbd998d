/*
 * Serves the person accounts of a month as an Excel download. The handler reads the rows through
 * the service that also feeds the list endpoint, has the workbook built from them, and sends the
 * bytes with download headers.
 */
import { periodAccountsExportQuerySchema } from '../../../src/core/model/period-account-schemas';
import { defineRoute, type RouteDefinition } from '../../http/route-registry';
import { buildPeriodAccountsWorkbook } from './period-accounts-export-service';
import { listPeriodAccounts, PERIOD_ACCOUNTS_READERS } from './period-accounts-list-service';

export const periodAccountsExportRoutes: RouteDefinition[] = [
  defineRoute({
    method: 'GET',
    url: '/settlements/period-accounts/export.xlsx',
    access: PERIOD_ACCOUNTS_READERS,
    // The same rows as the list: within the caller's reach, and only the chosen ones when `ids` is sent.
    dataScope: 'scoped',
    query: periodAccountsExportQuerySchema,
    handler: async ({ scope, query, deps, reply }) => {
      // The ids are split off because the list service takes them as an argument of their own,
      // apart from the filters.
      const { ids, ...filters } = query;
      const rows = await listPeriodAccounts(deps.db, scope, filters, ids);
      const bytes = await buildPeriodAccountsWorkbook(filters.period, rows);
      // The period becomes part of the file name, as in donem-hesaplari-2024-11.xlsx; nosniff
      // keeps browsers from guessing another type.
      reply
        .header('content-type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('content-disposition', `attachment; filename="donem-hesaplari-${filters.period}.xlsx"`)
        .header('x-content-type-options', 'nosniff');
      return bytes;
    },
  }),
];
