/*
 * Checks the shape and the wording rules of the whole dictionary. `flatten` walks the tree once
 * while the module loads, and the tests then share its results: the list of leaves, the map from
 * key to text, and the problems met on the way. Expected counts, placeholder names, plural pairs
 * and warning keys are written out as tables here, so adding or removing a text usually means
 * changing a table or a total too.
 */
import { describe, expect, it } from 'vitest';
import { trTexts } from './tr-texts';

type Node = string | { [segment: string]: Node };

/** Every namespace of the dictionary, in dictionary order, with the number of its keys. */
const NAMESPACES: ReadonlyArray<readonly [string, number]> = [
  ['nav', 61],
  ['role', 9],
  ['branchType', 3],
  ['profile', 44],
  ['changePassword', 15],
  ['poolAccess', 37],
  ['placeholder', 2],
  ['profileForm', 28],
  ['uretimAktar', 158],
  ['referans', 10],
  ['tickets', 42],
  ['common', 30],
  ['rate', 3],
  ['pagination', 5],
  ['customers', 39],
  ['notifications', 4],
  ['activeTickets', 2],
  ['dataTable', 2],
  ['policyType', 3],
  ['regions', 6],
  ['branchGroups', 7],
  ['branches', 24],
  ['onboarding', 65],
  ['onboardingReview', 2],
  ['users', 90],
  ['insurers', 23],
  ['org', 4],
  ['smtp', 31],
  ['login', 30],
  ['twoFa', 24],
  ['dashboard', 46],
  ['pool', 27],
  ['iptal', 7],
  ['claims', 24],
  ['claimOverview', 11],
  ['entitlement', 19],
  ['harcama', 47],
  ['cariHesap', 48],
  ['cariEkstre', 46],
  ['sirketMutabakat', 31],
  ['kasa', 25],
  ['kasaEkstre', 10],
  ['movement', 12],
  ['archive', 4],
  ['digitalArchive', 29],
  ['negativeCommission', 23],
  ['tahsilat', 85],
  ['mutabakatPage', 3],
  ['havuzPage', 6],
  ['versionLog', 8],
  ['kesintiGiris', 2],
  ['settlements', 23],
  ['manualPolicy', 33],
  ['audit', 63],
  ['sahiplen', 47],
  ['claimImport', 4],
  ['bulkClaim', 38],
  ['expiring', 30],
  ['oldPool', 18],
  ['commissionRates', 21],
  ['grossRates', 23],
  ['periodAccounts', 146],
  ['kesintiSablon', 16],
  ['sabitKesinti', 22],
  ['maas', 25],
  ['guvenlik', 13],
  ['dusukUretim', 18],
  ['hr', 56],
  ['deductions', 19],
  ['policySearch', 65],
  ['companySummaries', 15],
  ['kvkk', 3],
  ['cookie', 3],
  ['ekstre', 53],
  ['reports', 52],
  ['periodTimeline', 7],
  ['deadlineCountdown', 6],
  ['permissions', 18],
  ['hatirlatma', 40],
  ['periodSettings', 19],
  ['announcements', 35],
  ['whatsapp', 14],
  ['mutabakatAlarm', 4],
  ['mutabakatClosed', 4],
  ['mutabakatLocked', 6],
  ['dateRange', 2],
  ['forbidden', 4],
];

/** The placeholder names that texts may use. */
const PLACEHOLDER_NAMES = new Set(
  (
    'ad adet agency amount aralik assigned atlanan branch brut center claimer commission committed count ' +
    'created days devam dosya dup email end endorsement fail failed fields file from gun hours id insurer ' +
    'invalid isimler islenen kilitli komisyon label lob max name new no ok outOf page pages period policyNo ' +
    'rank rate remaining renewal satirlar sayi skipped start tab to tolerans total totalPages tur tutar user ' +
    'version yazilan'
  ).split(' '),
);

/** Bases of the plural pairs, with the placeholder that shows the number. */
const PLURAL_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['referans.referredCount', 'count'],
  ['sahiplen.zeyilBirlikte', 'count'],
  ['sahiplen.komisyonKaynagiYokOzet', 'count'],
  ['sahiplen.komisyonDovizBelirsizOzet', 'count'],
  ['sahiplen.liveAdded', 'count'],
  ['guvenlik.otp.kurtarmaVar', 'sayi'],
];

/** Texts that open with the warning sign in its emoji form (U+26A0 U+FE0F). */
const WARNING_SIGN_KEYS = [
  'users.branchTypeKadroBelirsiz',
  'sahiplen.komisyonKaynagiYok',
  'sahiplen.komisyonKaynagiYokOzet_one',
  'sahiplen.komisyonKaynagiYokOzet_other',
  'sahiplen.komisyonDovizBelirsizOzet_one',
  'sahiplen.komisyonDovizBelirsizOzet_other',
];

/**
 * `text` is `unknown` so that a leaf of a wrong type can be recorded and reported, not lost.
 */
interface Leaf {
  key: string;
  text: unknown;
}

/**
 * Walks depth first in key order, adding one leaf per text to `out` and each structural fault to
 * `problems`. Both arrays belong to the caller and are only appended to. It doesn't stop at a
 * fault, so one run reports them together.
 */
function flatten(node: Node, path: string[], out: Leaf[], problems: string[]): void {
  if (typeof node === 'string') {
    out.push({ key: path.join('.'), text: node });
    return;
  }
  // `typeof null` is 'object' and an array would be walked by its indexes, so both are caught here
  // and kept as leaves. The later comparison of string leaves with all leaves then fails on them.
  if (node === null || typeof node !== 'object' || Array.isArray(node)) {
    out.push({ key: path.join('.'), text: node });
    return;
  }
  const members = Object.keys(node);
  if (members.length === 0) problems.push(`${path.join('.')} is an empty group`);
  for (const segment of members) {
    // A dot inside a segment would make `a.b` ambiguous between one key and two levels, since keys
    // are joined and split on dots. The underscore has to stay allowed for `_one` and `_other`.
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment))
      problems.push(`${[...path, segment].join('.')}: bad segment`);
    flatten(node[segment], [...path, segment], out, problems);
  }
}

const problems: string[] = [];
const leaves: Leaf[] = [];
// Runs before any test is registered; the cast lets the walk index the tree by arbitrary strings.
flatten(trTexts.translation as Node, [], leaves, problems);
const texts = new Map(leaves.map((leaf) => [leaf.key, leaf.text]));
const stringLeaves = leaves.filter(
  (leaf): leaf is { key: string; text: string } => typeof leaf.text === 'string',
);

describe('the Turkish dictionary', () => {
  it('holds the one resource "translation"', () => {
    expect(Object.keys(trTexts)).toEqual(['translation']);
  });

  it('is a tree of groups and texts only, with plain segments and no empty group', () => {
    expect(problems).toEqual([]);
    expect(stringLeaves.length).toBe(leaves.length);
  });

  it('has its namespaces in dictionary order with their key counts', () => {
    // The dot after the namespace matters: without it `pool` would also count the keys of
    // `poolAccess`, 27 + 37 = 64 instead of 27. Comparing arrays makes the order of namespaces
    // part of the check.
    const actual = Object.entries(trTexts.translation).map(([ns]) => [
      ns,
      leaves.filter((leaf) => leaf.key.startsWith(`${ns}.`)).length,
    ]);
    expect(actual).toEqual(NAMESPACES.map(([ns, count]) => [ns, count]));
  });

  it('has 2,281 keys: 1,422 of two segments, 832 of three and 27 of four', () => {
    const byDepth = new Map<number, number>();
    for (const leaf of leaves) {
      const depth = leaf.key.split('.').length;
      byDepth.set(depth, (byDepth.get(depth) ?? 0) + 1);
    }
    expect(leaves.length).toBe(2281);
    // A key of one segment or of five would add an entry of its own here and fail the comparison,
    // even if the total still matched.
    expect(Object.fromEntries(byDepth)).toEqual({ 2: 1422, 3: 832, 4: 27 });
  });

  // For a key `a.b.c.d` the inner segments are `b` and `c`, so the prefixes tested are `a.b` (i =
  // 0) and `a.b.c` (i = 1). If either is itself the key of a text, the key is a clash. The size
  // comparison below also shows that no key occurs twice.
  it('has no path that is both a text and a group', () => {
    const keys = new Set(leaves.map((leaf) => leaf.key));
    const clashes = leaves
      .map((leaf) => leaf.key.split('.'))
      .filter((segments) =>
        segments.slice(1, -1).some((_, i) => keys.has(segments.slice(0, i + 2).join('.'))),
      )
      .map((segments) => segments.join('.'));
    expect(clashes).toEqual([]);
    expect(keys.size).toBe(leaves.length);
  });

  it('has no empty or blank text', () => {
    expect(stringLeaves.filter((leaf) => leaf.text.trim() === '').map((leaf) => leaf.key)).toEqual([]);
  });

  it('uses only the listed placeholder names, in {{name}} form, each at most once per text', () => {
    const faults: string[] = [];
    const used = new Set<string>();
    for (const { key, text } of stringLeaves) {
      // Stricter than the slot pattern in `i18n.ts`, which also takes inner spaces, digits and
      // underscores. A slot such as `{{ count }}` is not matched here, so its braces are left over
      // and reported as stray.
      const names = [...text.matchAll(/\{\{([A-Za-z]+)\}\}/g)].map((m) => m[1]);
      for (const name of names) {
        used.add(name);
        if (!PLACEHOLDER_NAMES.has(name)) faults.push(`${key}: unknown placeholder ${name}`);
      }
      if (new Set(names).size !== names.length) faults.push(`${key}: repeated placeholder`);
      if (/[{}]/.test(text.replace(/\{\{[A-Za-z]+\}\}/g, ''))) faults.push(`${key}: stray brace`);
    }
    expect(faults).toEqual([]);
    // The reverse check: a listed name that no text uses any longer has to leave the list.
    expect([...PLACEHOLDER_NAMES].filter((name) => !used.has(name))).toEqual([]);
  });

  describe.each(PLURAL_PAIRS)('plural pair %s', (base, numberName) => {
    it('exists only as its two forms, which read alike and show the number', () => {
      const one = texts.get(`${base}_one`);
      const other = texts.get(`${base}_other`);
      // A text at the bare base would be returned when a caller forgets `count`, showing an
      // unfilled slot; without it the key itself comes back.
      expect(texts.has(base)).toBe(false);
      expect(typeof one).toBe('string');
      // The forms are equal because a Turkish noun stays singular after a number. The type check
      // above keeps two missing texts from passing as equal.
      expect(one).toBe(other);
      expect(one).toContain(`{{${numberName}}}`);
    });
  });

  // Strips the suffix and looks for the base among the pairs, so a new pair, or an ordinary key
  // that happens to end in `_one`, fails until it is listed.
  it('has no plural forms besides the six pairs', () => {
    const bases = new Set(PLURAL_PAIRS.map(([base]) => base));
    const strays = leaves
      .map((leaf) => leaf.key)
      .filter((key) => /_(one|other)$/.test(key) && !bases.has(key.replace(/_(one|other)$/, '')));
    expect(strays).toEqual([]);
  });

  it('writes the warning sign with the emoji variation selector at the head of the six warnings', () => {
    const withSign = stringLeaves
      .filter((leaf) => leaf.text.includes('\u26a0\ufe0f'))
      .map((leaf) => leaf.key);
    // `sort` works in place, so the shared key list is copied first. A warning sign without the
    // variation selector is not found above, and its key is then missing from this comparison.
    expect(withSign.sort()).toEqual([...WARNING_SIGN_KEYS].sort());
    for (const key of WARNING_SIGN_KEYS) expect(texts.get(key)).toMatch(/^\u26a0\ufe0f /);
  });

  it('keeps the three paragraphs of the consent text apart by blank lines', () => {
    const body = texts.get('kvkk.body') as string;
    const paragraphs = body.split('\n\n');
    expect(paragraphs).toHaveLength(3);
    // Also refuses a single line break inside a paragraph, and the leftover one that a run of
    // three would leave.
    expect(paragraphs.every((p) => p.trim() !== '' && !p.includes('\n'))).toBe(true);
  });
});
