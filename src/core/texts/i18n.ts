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

/** Every text of the tree under its dotted key. */
function flatten(tree: TextTree, prefix: string, into: Map<string, string>): Map<string, string> {
  for (const [segment, node] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${segment}` : segment;
    if (typeof node === 'string') into.set(key, node);
    else flatten(node, key, into);
  }
  return into;
}

const TEXTS = flatten(trTexts.translation, '', new Map());
const PLURAL_RULES = new Intl.PluralRules('tr');
const SLOT = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/** The plural suffix the Turkish rule gives a count: `_one` for exactly 1, `_other` otherwise. */
export function pluralSuffix(count: number): string {
  return `_${PLURAL_RULES.select(count)}`;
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
    (typeof count === 'number' ? TEXTS.get(`${key}${pluralSuffix(count)}`) : undefined) ??
    TEXTS.get(key) ??
    values?.defaultValue;
  return text === undefined ? key : fill(text, values);
};

/** The facility as an object, for code that holds on to it. */
export const i18n = { language: 'tr', t } as const;
