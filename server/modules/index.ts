import type { RouteDefinition } from '../http/route-registry';
import { announcementRoutes } from './admin/announcements-routes';
import { auditLogRoutes } from './admin/audit-log-routes';
import { insurerRoutes } from './admin/insurers-routes';
import { orgRoutes } from './admin/org-routes';
import { permissionRoutes } from './admin/permissions-routes';
import { securityRoutes } from './admin/security-routes';
import { ticketRoutes } from './admin/tickets-routes';
import { userRoutes } from './admin/users-routes';
import { commissionRatesRoutes } from './period-accounts/commission-rates-routes';
import { companyDeclarationRoutes } from './period-accounts/company-declarations-routes';
import { deductionItemRoutes } from './period-accounts/deduction-items-routes';
import { deductionListRoutes } from './period-accounts/deduction-list-routes';
import { deductionTemplateRoutes } from './period-accounts/deduction-template-routes';
import { insurerGrossRateRoutes } from './period-accounts/insurer-gross-rates-routes';
import { negativeCommissionRoutes } from './period-accounts/negative-commission-routes';
import { periodAccountsExportRoutes } from './period-accounts/period-accounts-export-routes';
import { periodAccountsListRoutes } from './period-accounts/period-accounts-list-routes';
import { periodSettingsRoutes } from './period-accounts/period-settings-routes';
import { recurringDeductionRoutes } from './period-accounts/recurring-deductions-routes';
import { salaryRoutes } from './period-accounts/salaries-routes';
import { settlementArchiveRoutes } from './period-accounts/settlement-archives-routes';
import { settlementCloseRoutes } from './period-accounts/settlement-close-routes';
import { settlementPaymentRoutes } from './period-accounts/settlement-payments-routes';
import { settlementsReadRoutes } from './period-accounts/settlements-read-routes';
import { statementRoutes } from './period-accounts/statement-routes';
import { bulkClaimRoutes } from './policies/bulk-claim-routes';
import { claimsOverviewRoutes } from './policies/claims-overview-routes';
import { claimRoutes } from './policies/claims-routes';
import { customerRoutes } from './policies/customers-routes';
import { dashboardRoutes } from './policies/dashboard-routes';
import { entitlementRoutes } from './policies/entitlement-routes';
import { expiringRoutes } from './policies/expiring-routes';
import { importCancellationRoutes } from './policies/import-cancellations-routes';
import { importReadRoutes } from './policies/import-read-routes';
import { importRoutes } from './policies/import-routes';
import { manualPolicyRoutes } from './policies/manual-policy-routes';
import { myClaimsRoutes } from './policies/my-claims-routes';
import { policyCancelRoutes } from './policies/policy-cancel-routes';
import { policyRateRoutes } from './policies/policy-rate-routes';
import { policyRelationsRoutes } from './policies/policy-relations-routes';
import { policySearchRoutes } from './policies/policy-search-routes';
import { poolRoutes } from './policies/pool-routes';
import { reportRoutes } from './policies/reports/reports-routes';
import { authRoutes } from './shell/auth-routes';
import { notificationRoutes } from './shell/notifications-routes';
import { ownOtpRoutes } from './shell/own-otp-routes';
import { poolAccessRoutes } from './shell/pool-access-routes';
import { settingsRoutes } from './shell/settings-routes';
import { userFileRoutes } from './shell/user-files-routes';

/** Every API route of the service; one test walks them all for every role. */
export const allRoutes: readonly RouteDefinition[] = [
  ...authRoutes,
  ...settingsRoutes,
  ...notificationRoutes,
  ...userFileRoutes,
  ...poolAccessRoutes,
  ...ticketRoutes,
  ...announcementRoutes,
  ...insurerRoutes,
  ...auditLogRoutes,
  ...userRoutes,
  ...orgRoutes,
  ...permissionRoutes,
  ...securityRoutes,
  ...ownOtpRoutes,
  ...manualPolicyRoutes,
  ...importRoutes,
  ...importCancellationRoutes,
  ...bulkClaimRoutes,
  ...myClaimsRoutes,
  ...claimsOverviewRoutes,
  ...entitlementRoutes,
  ...poolRoutes,
  ...claimRoutes,
  ...policyCancelRoutes,
  ...policySearchRoutes,
  ...policyRelationsRoutes,
  ...policyRateRoutes,
  ...importReadRoutes,
  ...reportRoutes,
  ...dashboardRoutes,
  ...customerRoutes,
  ...expiringRoutes,
  ...salaryRoutes,
  ...deductionTemplateRoutes,
  ...settlementCloseRoutes,
  ...settlementsReadRoutes,
  ...statementRoutes,
  ...periodAccountsListRoutes,
  ...periodAccountsExportRoutes,
  ...settlementPaymentRoutes,
  ...settlementArchiveRoutes,
  ...companyDeclarationRoutes,
  ...deductionItemRoutes,
  ...recurringDeductionRoutes,
  ...deductionListRoutes,
  ...negativeCommissionRoutes,
  ...periodSettingsRoutes,
  ...insurerGrossRateRoutes,
  ...commissionRatesRoutes,
];
