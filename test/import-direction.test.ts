import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const AREAS = ['policies', 'period-accounts', 'finance', 'admin'];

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
  const parts = path.split(/[\\/]/);
  if (parts[0] === 'server') return 'server';
  if (parts[0] !== 'src') return 'other';
  if (parts[1] === 'core') return 'core';
  if (parts[1] === 'shell') return 'shell';
  if (AREAS.includes(parts[1])) return `area:${parts[1]}`;
  return 'src';
}

/** The reason an import breaks the layering rules, or null when it is allowed. */
function violation(fromPath: string, target: string): string | null {
  const from = zoneOf(fromPath);
  if (!target.startsWith('src') && !target.startsWith('server')) {
    if (fromPath.startsWith('src/core/model') && /^(react|react-dom|react-router)(\/|$)/.test(target)) {
      return 'the shared model is framework-free';
    }
    return null;
  }
  const to = zoneOf(target);
  if (from === 'core' && (to === 'shell' || to.startsWith('area:')))
    return 'core imports no area and not the shell';
  if (from.startsWith('area:') && (to === 'shell' || (to.startsWith('area:') && to !== from))) {
    return 'an area imports no other area and not the shell';
  }
  if (from === 'server' && to !== 'server') {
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
    ['src/core/api/api-client.ts', 'server/app', 'the client never imports the server'],
  ])('%s → %s', (from, to, expected) => {
    expect(violation(from, to)).toBe(expected);
  });

  it('holds for every source file of the repository', () => {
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
