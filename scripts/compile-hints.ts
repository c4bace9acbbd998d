/**
 * Marks the chunks whose code runs as soon as they load, so that Chromium compiles every function in
 * them while the file streams in, on a background thread, instead of pre-parsing them and compiling
 * each one again on the main thread at its first call. Browsers without compile hints read the
 * line as a comment. Added once the chunks are final (minified, their imports rewritten), with the
 * source map moved down one line to match.
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface HintedChunk {
  type: 'chunk';
  moduleIds: readonly string[];
  code: string;
  map: { mappings: string } | null;
}

export function compileHintsPlugin(
  runsWhenLoaded: (chunk: { moduleIds: readonly string[] }) => boolean,
): Plugin {
  return {
    name: 'zefra-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own steps, which still rewrite the chunks' first lines.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          const chunk = output as unknown as HintedChunk;
          if (!runsWhenLoaded(chunk) || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
