import { z } from './zod-tr';

/**
 * The one rule for text that comes in from outside: no NUL or other C0 control character and no
 * lone surrogate (half of a UTF-16 pair) in any text of a body, a query or a path. Fields marked
 * multi-line (notes, descriptions, message bodies) may also hold tab, line feed and carriage return.
 * The rule is checked against the value as the client sent it, next to the schema that reads it, so
 * every issue names the field as it was sent (`dagitim.0.aciklama`).
 */

export const CLEAN_TEXT_MESSAGES = {
  lineBreak: 'Bu alan tek satır olmalıdır; satır sonu ve sekme kullanılamaz',
  control: 'Bu alan izin verilmeyen bir denetim karakteri içeriyor',
  surrogate: 'Bu alan geçersiz bir karakter içeriyor',
} as const;

/** The schemas whose texts may run over several lines. */
const multilineSchemas = z.registry<undefined>();

/** Marks a text schema as multi-line: tab, line feed and carriage return are allowed in it. */
export function multiline<S extends z.ZodType>(schema: S): S {
  multilineSchemas.add(schema);
  return schema;
}

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** What is wrong with a text, or null when it is clean. */
export function textFault(text: string, allowLineBreaks: boolean): keyof typeof CLEAN_TEXT_MESSAGES | null {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20) {
      if (code === TAB || code === LINE_FEED || code === CARRIAGE_RETURN) {
        if (!allowLineBreaks) return 'lineBreak';
      } else {
        return 'control';
      }
    } else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return 'surrogate';
      i += 1;
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      return 'surrogate';
    }
  }
  return null;
}

interface Def {
  type: string;
  innerType?: z.ZodType;
  in?: z.ZodType;
  out?: z.ZodType;
  getter?: () => z.ZodType;
  options?: readonly z.ZodType[];
  left?: z.ZodType;
  right?: z.ZodType;
  shape?: Record<string, z.ZodType>;
  catchall?: z.ZodType;
  element?: z.ZodType;
  items?: readonly z.ZodType[];
  rest?: z.ZodType | null;
  valueType?: z.ZodType;
}

const defOf = (schema: z.ZodType): Def => schema._zod.def as unknown as Def;

/**
 * The schemas a value meets at one place: wrappers (optional, default, pipe, lazy…) are looked
 * through, and a union or intersection gives each of its members. The input side of a pipe is
 * the one that sees the value as sent, except after a preprocessing step.
 */
function layers(schema: z.ZodType | undefined, into: z.ZodType[] = [], depth = 0): z.ZodType[] {
  if (schema === undefined || depth > 32) return into;
  into.push(schema);
  const def = defOf(schema);
  switch (def.type) {
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'catch':
    case 'readonly':
    case 'nonoptional':
      return layers(def.innerType, into, depth + 1);
    case 'pipe':
      return layers(def.in && defOf(def.in).type === 'transform' ? def.out : def.in, into, depth + 1);
    case 'lazy':
      return layers(def.getter?.(), into, depth + 1);
    case 'union':
      for (const option of def.options ?? []) layers(option, into, depth + 1);
      return into;
    case 'intersection':
      layers(def.left, into, depth + 1);
      return layers(def.right, into, depth + 1);
    default:
      return into;
  }
}

function allowsLineBreaks(schemas: readonly z.ZodType[]): boolean {
  return schemas.some((schema) => multilineSchemas.has(schema));
}

function propertySchema(schemas: readonly z.ZodType[], key: string): z.ZodType | undefined {
  for (const schema of schemas) {
    const def = defOf(schema);
    if (def.type === 'object') {
      const property = def.shape && Object.hasOwn(def.shape, key) ? def.shape[key] : undefined;
      if (property) return property;
      if (def.catchall && defOf(def.catchall).type !== 'never') return def.catchall;
    } else if (def.type === 'record') {
      return def.valueType;
    }
  }
  return undefined;
}

function elementSchema(schemas: readonly z.ZodType[], index: number): z.ZodType | undefined {
  for (const schema of schemas) {
    const def = defOf(schema);
    if (def.type === 'array') return def.element;
    if (def.type === 'tuple') return def.items?.[index] ?? def.rest ?? undefined;
  }
  return undefined;
}

export interface TextIssue {
  path: string;
  message: string;
}

/** At most this many issues are reported for one value. */
const MAX_ISSUES = 20;

/**
 * The texts of `value` that break the rule, each named by its dotted path. A text that no schema
 * describes (an unknown key, a route without a schema) is held to the single-line rule.
 */
export function uncleanTexts(schema: z.ZodType | undefined, value: unknown): TextIssue[] {
  const issues: TextIssue[] = [];
  const visit = (current: z.ZodType | undefined, item: unknown, path: string, depth: number): void => {
    if (issues.length >= MAX_ISSUES || depth > 64) return;
    if (typeof item === 'string') {
      const fault = textFault(item, allowsLineBreaks(layers(current)));
      if (fault) issues.push({ path, message: CLEAN_TEXT_MESSAGES[fault] });
      return;
    }
    if (typeof item !== 'object' || item === null) return;
    const schemas = layers(current);
    const join = (key: string | number) => (path === '' ? String(key) : `${path}.${key}`);
    if (Array.isArray(item)) {
      item.forEach((element, index) => {
        visit(elementSchema(schemas, index), element, join(index), depth + 1);
      });
      return;
    }
    for (const [key, child] of Object.entries(item)) {
      const keyFault = textFault(key, false);
      if (keyFault) {
        issues.push({ path: path, message: CLEAN_TEXT_MESSAGES[keyFault] });
        if (issues.length >= MAX_ISSUES) return;
        continue;
      }
      visit(propertySchema(schemas, key), child, join(key), depth + 1);
    }
  };
  visit(schema, value, '', 0);
  return issues;
}
