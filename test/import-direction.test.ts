/*
 * Enforces which parts of the repository may import which others. Source files are read as text,
 * their import specifiers are pulled out by a pattern and resolved to paths from the root, and
 * each pair of importing file and target is judged by one rule function. A table of sample pairs
 * tests that function first, with null meaning allowed; the last test then applies it to the real
 * src and server trees.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
/**
 * Folder names directly under src that count as areas. A folder missing here falls into the
 * general src zone, where the rules between areas do not apply to it.
 */
const AREAS = ['policies', 'period-accounts', 'finance', 'admin'];

/**
 * Collects .ts and .tsx files recursively, test files included. The node_modules check comes
 * before the directory check, so that tree is never entered.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (name === 'node_modules') continue;
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx)$/.test(name)) out.push(full);
  }
  return out;
}

const IMPORT_RE =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

/** Relative imports of a file, resolved to repository-relative paths. */
function importsOf(file: string, text: string): string[] {
  // Each match fills one of three groups: a from clause, a dynamic import, or a bare side-effect
  // import. Relative specifiers become root paths with the extension left as written:
  // "./users-api" in src/admin/page.tsx gives "src/admin/users-api". Package names are kept
  // unchanged.
  const found: string[] = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const specifier = m[1] ?? m[2] ?? m[3];
    if (specifier?.startsWith('.')) found.push(relative(ROOT, resolve(dirname(file), specifier)));
    else if (specifier) found.push(specifier);
  }
  return found;
}

/** Where a repository-relative path belongs: core, shell, an area, server, or outside. */
function zoneOf(path: string): string {
  // Splits on both slash kinds because path.relative returns the separators of the platform.
  const parts = path.split(/[\\/]/);
  if (parts[0] === 'server') return 'server';
  if (parts[0] !== 'src') return 'other';
  if (parts[1] === 'core') return 'core';
  if (parts[1] === 'shell') return 'shell';
  if (AREAS.includes(parts[1])) return `area:${parts[1]}`;
  return 'src';
}

/** The folder of `src/core/` a path lies in (`ui`, `api`, …), `helpers` for a file directly in it. */
function coreFolderOf(path: string): string | null {
  // Three parts mean a file directly in core: src/core/money gives "helpers", while
  // src/core/ui/button gives "ui".
  const parts = path.split(/[\\/]/);
  if (parts[0] !== 'src' || parts[1] !== 'core') return null;
  return parts.length === 3 ? 'helpers' : parts[2];
}

/**
 * The ending group demands a slash or the end of the name, so react/jsx-runtime matches and
 * react-hook-form does not.
 */
const REACT_PACKAGE = /^(react|react-dom|react-router)(\/|$)/;
/** Folders of `src/core/` that send requests or hold request state. */
const REQUEST_FOLDERS = ['api', 'pool-access'];

/** The reason an import breaks the layering rules, or null when it is allowed. */
function violation(fromPath: string, target: string): string | null {
  // The checks run in order and the first one that hits supplies the reason. The folder rules
  // inside core therefore come before the broader zone rules.
  const from = zoneOf(fromPath);
  const fromCore = coreFolderOf(fromPath);
  // Anything not starting with src or server is treated as a package here. Only the framework-free
  // rules concern packages, so the zone checks are skipped.
  if (!target.startsWith('src') && !target.startsWith('server')) {
    if (fromPath.startsWith('src/core/model') && REACT_PACKAGE.test(target)) {
      return 'the shared model is framework-free';
    }
    if (fromCore === 'helpers' && REACT_PACKAGE.test(target)) return 'the core helpers are framework-free';
    return null;
  }
  // The target's core folder is null when it lies outside core, so the three folder rules below
  // let such a target through to the zone rules.
  const to = zoneOf(target);
  const toCore = coreFolderOf(target);
  if (fromCore === 'ui' && toCore !== null && REQUEST_FOLDERS.includes(toCore)) {
    return 'the kit imports no request code';
  }
  if (fromCore === 'api' && (toCore === 'ui' || toCore === 'pool-access')) {
    return 'the request layer imports neither the kit nor pool access';
  }
  if (fromCore === 'helpers' && toCore !== null && !['helpers', 'model', 'api'].includes(toCore)) {
    return 'the core helpers import only the model, the request function and each other';
  }
  if (from === 'core' && (to === 'shell' || to.startsWith('area:')))
    return 'core imports no area and not the shell';
  // Comparing the full zone names lets an area import itself: finance to finance passes, finance
  // to admin does not.
  if (from.startsWith('area:') && (to === 'shell' || (to.startsWith('area:') && to !== from))) {
    return 'an area imports no other area and not the shell';
  }
  if (from === 'server' && to !== 'server') {
    // Either a file under the model folder, or one directly in core that is neither a use- file
    // nor named with .tsx. So src/core/money passes, src/core/use-period fails on its prefix, and
    // src/core/ui/button fails on its extra folder.
    const allowed =
      target.startsWith('src/core/model/') ||
      (/^src\/core\/[^/]+$/.test(target) && !/\/use-[^/]+$/.test(target) && !target.endsWith('.tsx'));
    if (!allowed) return 'the server imports only the shared model and framework-free core helpers';
  }
  if (from !== 'server' && to === 'server') return 'the client never imports the server';
  return null;
}

describe('layering rules', () => {
  it.each([
    ['src/core/ui/button.tsx', 'src/shell/app', 'core imports no area and not the shell'],
    ['src/core/api/session.tsx', 'src/finance/tahsilat-api', 'core imports no area and not the shell'],
    ['src/finance/kasa-page.tsx', 'src/admin/users-api', 'an area imports no other area and not the shell'],
    ['src/finance/kasa-page.tsx', 'src/finance/kasa-api', null],
    ['src/shell/routes.tsx', 'src/finance/kasa-page', null],
    ['server/app.ts', 'src/core/model/roles', null],
    ['server/app.ts', 'src/core/money', null],
    [
      'server/app.ts',
      'src/core/use-period',
      'the server imports only the shared model and framework-free core helpers',
    ],
    [
      'server/app.ts',
      'src/core/ui/button',
      'the server imports only the shared model and framework-free core helpers',
    ],
    ['src/core/model/policy.ts', 'react', 'the shared model is framework-free'],
    ['src/core/ui/field-errors.ts', 'src/core/api/api-error', 'the kit imports no request code'],
    ['src/core/ui/card.tsx', 'src/core/pool-access/pool-access-token', 'the kit imports no request code'],
    ['src/core/ui/data-table.tsx', 'src/core/texts/use-translation', null],
    ['src/core/pool-access/pool-access-gate.tsx', 'src/core/ui/card', null],
    ['src/core/pool-access/pool-access-api.ts', 'src/core/api/api-client', null],
    [
      'src/core/api/session.tsx',
      'src/core/pool-access/pool-access-token',
      'the request layer imports neither the kit nor pool access',
    ],
    [
      'src/core/api/require-pool-access.tsx',
      'src/core/ui/pool-access-gate',
      'the request layer imports neither the kit nor pool access',
    ],
    ['src/core/period-calendar.ts', 'react', 'the core helpers are framework-free'],
    [
      'src/core/use-period.ts',
      'src/core/ui/use-prefers-reduced-motion',
      'the core helpers import only the model, the request function and each other',
    ],
    ['src/core/period-settings.ts', 'src/core/api/api-client', null],
    ['src/core/hooks/use-period.ts', 'react', null],
    ['src/core/api/api-client.ts', 'server/app', 'the client never imports the server'],
  ])('%s → %s', (from, to, expected) => {
    expect(violation(from, to)).toBe(expected);
  });

  it('holds for every source file of the repository', () => {
    // Breaches are gathered before the assertion, so one failing run lists every offending import
    // with its reason.
    const problems: string[] = [];
    for (const dir of ['src', 'server']) {
      for (const file of sourceFiles(join(ROOT, dir))) {
        const rel = relative(ROOT, file);
        for (const target of importsOf(file, readFileSync(file, 'utf8'))) {
          const why = violation(rel, target);
          if (why) problems.push(`${rel} → ${target}: ${why}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });
});
