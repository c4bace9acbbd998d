/**
 * Comparing texts the way a person reads them in a Turkish file: letter case by Turkish rules,
 * and the Turkish letters equal to their plain forms, since many exports drop them
 * ("ANADOLU YILDIZI" and "Anadolu Yildizi" are the same name).
 */
export function foldText(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replaceAll('ı', 'i')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Words of an insurer's name that every insurer has, and so tell none apart. */
const GENERIC_NAME_WORDS = new Set([
  'sigorta',
  'sigortasi',
  'sigortalari',
  'sigortacilik',
  'anonim',
  'sirketi',
  'sirket',
  've',
  'ltd',
  'sti',
  'tas',
  'as',
]);

/** The part of an insurer's name that tells it apart ("Anadolu Yıldızı Sigorta A.Ş." → "anadolu yildizi"). */
export function distinctiveName(name: string): string | null {
  const words = foldText(name)
    .split(' ')
    .filter((word) => word.length > 1 && !GENERIC_NAME_WORDS.has(word));
  const phrase = words.join(' ');
  return phrase.length >= 3 ? phrase : null;
}

function occurrences(haystack: string, phrase: string): number {
  let count = 0;
  let at = haystack.indexOf(` ${phrase} `);
  while (at >= 0) {
    count += 1;
    at = haystack.indexOf(` ${phrase} `, at + phrase.length + 1);
  }
  return count;
}

/**
 * The insurers whose name appears in the texts, as whole words. A name that appears only inside
 * a longer name that also matched ("Anadolu" inside "Anadolu Hayat Emeklilik") does not count.
 */
export function mentionedInsurers<T extends { id: string; name: string }>(
  texts: readonly string[],
  insurers: readonly T[],
): T[] {
  const haystack = ` ${texts.map(foldText).join(' | ')} `;
  const found = insurers.flatMap((insurer) => {
    const phrase = distinctiveName(insurer.name);
    if (!phrase) return [];
    const count = occurrences(haystack, phrase);
    return count > 0 ? [{ insurer, phrase, count }] : [];
  });
  return found
    .filter(
      (a) =>
        !found.some(
          (b) =>
            b !== a &&
            b.phrase.length > a.phrase.length &&
            ` ${b.phrase} `.includes(` ${a.phrase} `) &&
            b.count >= a.count,
        ),
    )
    .map((match) => match.insurer);
}

/** Words that mark a column of a policy list. */
const PRODUCTION_WORDS = [
  'police',
  'prim',
  'sigortali',
  'zeyil',
  'tanzim',
  'brans',
  'plaka',
  'komisyon',
  'baslangic',
  'vade',
];

/** Whether the texts read like a policy list: at least two of its column words appear. */
export function looksLikePolicyList(texts: readonly string[]): boolean {
  const haystack = texts.map(foldText).join(' ');
  return PRODUCTION_WORDS.filter((word) => haystack.includes(word)).length >= 2;
}
