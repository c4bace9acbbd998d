import { REQUIRED_IMPORT_FIELDS, type RequiredImportField, resolveExpression } from '../mapping';

export interface ProfileFit {
  /** Source columns of the column map found among the headers, of all it names. */
  found: number;
  total: number;
  /** Required fields the profile does not map, or whose columns are missing. */
  missingRequired: RequiredImportField[];
}

/**
 * How well a profile's column map fits the headers of a file, each entry resolved as the mapping
 * resolves it.
 */
export function profileFit(
  columnMap: Readonly<Record<string, string>>,
  headers: readonly string[],
): ProfileFit {
  let found = 0;
  let total = 0;
  const missingFields = new Set<string>();
  for (const [field, expression] of Object.entries(columnMap)) {
    const { names, indexes } = resolveExpression(headers, expression);
    if (names.length === 0) missingFields.add(field);
    total += names.length;
    for (const index of indexes) {
      if (index >= 0) found += 1;
      else missingFields.add(field);
    }
  }
  const missingRequired = REQUIRED_IMPORT_FIELDS.filter(
    (field) => columnMap[field] === undefined || missingFields.has(field),
  );
  return { found, total, missingRequired };
}
