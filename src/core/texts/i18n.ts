import { trTexts } from './tr-texts';

/**
 * The localisation facility of the client: a lookup in the whole Turkish dictionary, ready as soon
 * as this module is imported, so the first screen (and every screen loaded later) finds its texts
 * without waiting. There is one language, so nothing ever switches or reloads.
 *
 * Lookups:
 * - `t('common.save')`: the key's text; a key the dictionary lacks comes back as itself;
 * - `t('pagination.range', { from, to, total })`: `{{name}}` slots filled with the values as
 *   given (never HTML-escaped, and a value is never searched for slots itself; callers format
 *   money, dates and periods first). A slot whose name is not among the values stays as written;
 *   a value of null or undefined leaves the slot empty;
 * - `t('sahiplen.liveAdded', { count })`: the `_one` text for 1 and `_other` for every other
 *   count, by the Turkish plural rule; a key without such a pair is looked up as it is;
 * - `t(`audit.actions.${code}`, { defaultValue: code })`: the caller's default when the
 *   dictionary has no such key.
 */
export interface TextValues {
  count?: number;
  defaultValue?: string;
  [name: string]: unknown;
}

export type TFunction = (key: string, values?: TextValues) => string;

type TextTree = { readonly [segment: string]: string | TextTree };

/**
 * The text under a dotted key, found by walking the tree segment by segment (no segment of the
 * dictionary holds a dot). Walking at each lookup rather than listing every key when the module
 * loads keeps the page's start free of two thousand entries it mostly never reads.
 */
function lookUp(key: string): string | undefined {
  let node: string | TextTree | undefined = trTexts.translation;
  for (const segment of key.split('.')) {
    if (typeof node !== 'object' || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return typeof node === 'string' ? node : undefined;
}

let pluralRules: Intl.PluralRules | null = null;
const SLOT = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/** The plural suffix the Turkish rule gives a count: `_one` for exactly 1, `_other` otherwise. */
export function pluralSuffix(count: number): string {
  pluralRules ??= new Intl.PluralRules('tr');
  return `_${pluralRules.select(count)}`;
}

function fill(text: string, values: TextValues | undefined): string {
  if (!values) return text;
  return text.replace(SLOT, (slot, name: string) => {
    if (!Object.hasOwn(values, name)) return slot;
    const value = values[name];
    return value === null || value === undefined ? '' : String(value);
  });
}

export const t: TFunction = (key, values) => {
  const count = values?.count;
  const text =
    (typeof count === 'number' ? lookUp(`${key}${pluralSuffix(count)}`) : undefined) ??
    lookUp(key) ??
    values?.defaultValue;
  return text === undefined ? key : fill(text, values);
};

/** The facility as an object, for code that holds on to it. */
export const i18n = { language: 'tr', t } as const;
