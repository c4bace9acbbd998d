/** One message per form field: the first one found for it. */
export type FieldErrors = Record<string, string>;

/** The part of a failed schema check that field messages are read from. */
export interface SchemaIssueList {
  issues: ReadonlyArray<{ path: ReadonlyArray<PropertyKey>; message: string }>;
}

/** Field messages of a failed schema check, keyed by the first element of each issue's path. */
export function collectSchemaFieldErrors(error: SchemaIssueList): FieldErrors {
  const errors = new Map<string, string>();
  for (const issue of error.issues) {
    if (issue.path.length === 0) continue;
    const field = String(issue.path[0]);
    if (!errors.has(field)) errors.set(field, issue.message);
  }
  return Object.fromEntries(errors);
}
