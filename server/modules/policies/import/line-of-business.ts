import {
  LINE_OF_BUSINESS_LABELS,
  LINES_OF_BUSINESS,
  type LineOfBusiness,
} from '../../../../src/core/model/policy';
import { foldTurkish } from './mapping-values';

/** The words by which a file names a line of business when the profile maps nothing for it. */
const BUILT_IN_WORDS: readonly (readonly [string, LineOfBusiness])[] = [
  ...LINES_OF_BUSINESS.map((line) => [foldTurkish(LINE_OF_BUSINESS_LABELS[line]), line] as const),
  ['zorunlu deprem', 'DASK'],
  ['zmss', 'TRAFIK'],
  ['zorunlu mali', 'TRAFIK'],
  ['tamamlayici saglik', 'SAGLIK'],
];

export interface LineOfBusinessMatcher {
  /** The line for the texts of one row (line text, line code, product name), or none. */
  match: (texts: readonly (string | null)[]) => LineOfBusiness | null;
}

function longestFirst(entries: (readonly [string, LineOfBusiness])[]) {
  // The most specific source wins: "kasko paket" before "kasko"; equal lengths keep the map's order.
  return entries.filter(([key]) => key !== '').sort((a, b) => b[0].length - a[0].length);
}

/**
 * Matches a row's line texts against the profile's map, then against the built-in names. A
 * source equal to one of the texts (letter case and Turkish marks aside) wins over one merely
 * contained in it, so a code "340" matches "340" before "1340" does; among containments the longest
 * source wins.
 */
export function lineOfBusinessMatcher(
  map: Readonly<Record<string, LineOfBusiness>> | null,
): LineOfBusinessMatcher {
  const profile = longestFirst(
    Object.entries(map ?? {}).map(([key, line]) => [foldTurkish(key), line] as const),
  );
  const builtIn = longestFirst([...BUILT_IN_WORDS]);
  const cache = new Map<string, LineOfBusiness | null>();
  return {
    match(texts) {
      // A file repeats a handful of line texts: each set is folded and matched once.
      const key = texts.join('\u0000');
      const known = cache.get(key);
      if (known !== undefined) return known;
      const folded = texts.filter((text): text is string => text !== null && text !== '').map(foldTurkish);
      if (folded.length === 0) {
        cache.set(key, null);
        return null;
      }
      let found: LineOfBusiness | null = null;
      for (const table of [profile, builtIn]) {
        found =
          table.find(([source]) => folded.includes(source))?.[1] ??
          table.find(([source]) => folded.some((text) => text.includes(source)))?.[1] ??
          null;
        if (found) break;
      }
      if (!found) {
        const upper = folded.map((text) => text.toUpperCase());
        found = LINES_OF_BUSINESS.find((line) => upper.includes(line)) ?? null;
      }
      cache.set(key, found);
      return found;
    },
  };
}
