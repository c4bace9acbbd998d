import type { z } from 'zod';
import * as accountSchemas from './account-schemas';
import * as auditLogSchemas from './audit-log-schemas';
import * as financeSchemas from './finance-schemas';
import * as hrSchemas from './hr-schemas';
import * as insurerSchemas from './insurer-schemas';
import * as organisationSchemas from './organisation-schemas';
import * as periodAccountSchemas from './period-account-schemas';
import * as policySchemas from './policy-schemas';

/** Fixtures and readers shared by the schema tests. */

export const ID_A = '3f2b8c1e-9d4a-4c2b-8e1f-5a6b7c8d9e0f';
export const ID_B = '7a1c2d3e-4f50-4a6b-9c7d-8e9f0a1b2c3d';
export const VALID_IBAN = 'TR330006100519786457841326';
export const TYPED_IBAN = ' tr33 0006 1005 1978 6457 8413 26 ';

/** The issues of a failed check as [dotted path, message] pairs, in the order reported; [] on success. */
export function issuesOf(schema: z.ZodType, input: unknown): [string, string][] {
  const result = schema.safeParse(input);
  if (result.success) return [];
  return result.error.issues.map((issue) => [issue.path.join('.'), issue.message]);
}

/** The cleaned output of a check that must succeed. */
export function cleaned(schema: z.ZodType, input: unknown): unknown {
  const result = schema.safeParse(input);
  if (!result.success) throw new Error(`Beklenmeyen hata: ${JSON.stringify(result.error.issues)}`);
  return result.data;
}

/** Every export of the request-schema modules, by name, for tests that walk all shared schemas. */
export const SCHEMA_MODULE_EXPORTS: Readonly<Record<string, unknown>> = {
  ...accountSchemas,
  ...auditLogSchemas,
  ...financeSchemas,
  ...hrSchemas,
  ...insurerSchemas,
  ...organisationSchemas,
  ...periodAccountSchemas,
  ...policySchemas,
};
