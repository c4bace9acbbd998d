import { decodedMappings, originalPositionFor, type TraceMap } from '@jridgewell/trace-mapping';
import type { BuiltChunk } from './build';

/**
 * The minified code of a chunk split by the source each byte came from (as the source map says),
 * keyed by the map's source path. Bytes the map gives no source (the bundler's glue) are under ''.
 */
export function codeBySource(chunk: BuiltChunk): Map<string, string> {
  const parts = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    const list = parts.get(source);
    if (list) list.push(text);
    else parts.set(source, [text]);
  };
  const lines = chunk.code.split('\n');
  if (!chunk.map) {
    add('', chunk.code);
  } else {
    const mappings = decodedMappings(chunk.map);
    const sources = chunk.map.sources;
    lines.forEach((line, index) => {
      const segments = mappings[index] ?? [];
      let column = 0;
      let source = '';
      for (const segment of segments) {
        if (segment[0] > column) add(source, line.slice(column, segment[0]));
        column = segment[0];
        source = segment.length > 1 ? (sources[segment[1] as number] ?? '') : '';
      }
      add(source, `${line.slice(column)}\n`);
    });
  }
  return new Map([...parts].map(([source, list]) => [source, list.join('')]));
}

export interface OriginalFrame {
  /** The source path the map gives, or null when it gives none. */
  source: string | null;
  line: number | null;
  name: string | null;
}

/**
 * The original place of a function whose position CDP gives (0-based line and column: the start of
 * its parameters, just after its name, which the nearest mapping at or before names).
 */
export function originalFrame(map: TraceMap, line0: number, column0: number): OriginalFrame {
  const position = originalPositionFor(map, { line: line0 + 1, column: column0 });
  return { source: position.source, line: position.line, name: position.name };
}
