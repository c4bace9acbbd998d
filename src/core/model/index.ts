/** The shared model: enumerations, label tables, records and request schemas of client and server. */
export * from './account-schemas';
export * from './accounting';
export * from './answers';
export * from './finance-schemas';
export * from './hr-schemas';
export * from './organisation';
export * from './organisation-schemas';
export * from './period-account-schemas';
export * from './permissions';
export * from './policy';
export * from './policy-schemas';
export * from './roles';
export * from './schema-fields';
export * from './values';
export { turkishIssueMessage } from './zod-tr';
