/*
 * Runs the plugin's bundle hook on small hand-made bundles and compares the chunks afterwards. The
 * hook edits the bundle object in place, so each case reads its results from the object it passed
 * in.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHintsPlugin } from '../scripts/compile-hints';

type Output = Record<string, Record<string, unknown>>;

function chunk(moduleIds: string[], code: string, mappings: string | null) {
  return { type: 'chunk', moduleIds, code, map: mappings === null ? null : { mappings } };
}

function run(bundle: Output) {
  // Rejects a chunk as soon as one of its modules lies under a jspdf folder, which is what leaves
  // pdf.js untouched below.
  const plugin = compileHintsPlugin((c) => !c.moduleIds.some((id) => id.includes('/jspdf/')));
  const hook = plugin.generateBundle as {
    order: string;
    handler: (options: unknown, bundle: Output) => void;
  };
  // Rollup runs a hook with this order after the plugins that set none.
  expect(hook.order).toBe('post');
  hook.handler({}, bundle);
}

describe('compile hints', () => {
  it('opens the chosen chunks with the hint and moves their maps down one line; leaves the rest alone', () => {
    const bundle: Output = {
      'index.js': chunk(['/src/main.tsx'], 'const a=1;\nexport{a};', 'AAAA;AACA'),
      'no-map.js': chunk(['/src/other.ts'], 'export const b=2;', null),
      'pdf.js': chunk(['/node_modules/jspdf/dist/jspdf.es.js'], 'export const c=3;', 'AAAA'),
      'style.css': { type: 'asset', source: 'body{}' },
    };
    run(bundle);
    expect(bundle['index.js']?.code).toBe(`${COMPILE_HINT}\nconst a=1;\nexport{a};`);
    // A semicolon ends a generated line in source map mappings, so one in front stands for the
    // inserted hint line.
    expect(bundle['index.js']?.map).toEqual({ mappings: ';AAAA;AACA' });
    expect(bundle['no-map.js']?.code).toBe(`${COMPILE_HINT}\nexport const b=2;`);
    expect(bundle['pdf.js']?.code).toBe('export const c=3;');
    expect(bundle['pdf.js']?.map).toEqual({ mappings: 'AAAA' });
    expect(bundle['style.css']).toEqual({ type: 'asset', source: 'body{}' });
  });

  it('marks a chunk once however often the bundle is written', () => {
    const bundle: Output = { 'index.js': chunk(['/src/main.tsx'], 'x()', 'AAAA') };
    // Each run builds a new plugin, so the second pass must leave the chunk alone without help
    // from the first instance.
    run(bundle);
    run(bundle);
    expect(bundle['index.js']?.code).toBe(`${COMPILE_HINT}\nx()`);
    expect(bundle['index.js']?.map).toEqual({ mappings: ';AAAA' });
  });
});
