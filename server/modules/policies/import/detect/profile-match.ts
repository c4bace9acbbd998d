/** The fields a profile must map, or every row of an upload is invalid. */
export const REQUIRED_IMPORT_FIELDS = ['policyNo', 'premium', 'startDate'] as const;

/** The source columns a column-map entry reads: one name, or the parts of a `concat:` or `sum:` expression. */
export function expressionColumns(expression: string): string[] {
  const text = expression.trim();
  const match = /^(concat|sum):(.*)$/is.exec(text);
  const parts = match ? (match[2] as string).split('|') : [text];
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** A column is found under its own name or, failing that, with a "P " or "U " prefix. */
export function hasColumn(headers: ReadonlySet<string>, name: string): boolean {
  return headers.has(name) || headers.has(`P ${name}`) || headers.has(`U ${name}`);
}

export interface ProfileFit {
  /** Source columns of the column map found among the headers, of all it names. */
  found: number;
  total: number;
  /** Required fields the profile does not map, or whose columns are missing. */
  missingRequired: string[];
}

/** How well a profile's column map fits the headers of a file. */
export function profileFit(
  columnMap: Readonly<Record<string, string>>,
  headers: readonly string[],
): ProfileFit {
  const present = new Set(headers);
  let found = 0;
  let total = 0;
  const missingFields = new Set<string>();
  for (const [field, expression] of Object.entries(columnMap)) {
    const columns = expressionColumns(expression);
    if (columns.length === 0) missingFields.add(field);
    for (const column of columns) {
      total += 1;
      if (hasColumn(present, column)) found += 1;
      else missingFields.add(field);
    }
  }
  const missingRequired = REQUIRED_IMPORT_FIELDS.filter(
    (field) => columnMap[field] === undefined || missingFields.has(field),
  );
  return { found, total, missingRequired };
}
