import { type BuiltChunk, ownerOf } from './build';
import { originalFrame } from './source-attribution';
import type { CallFrame, CpuProfile } from './visit';

export interface TimeWindow {
  start: number;
  end: number;
}

export interface ProfileSlice {
  window: TimeWindow;
  /** Milliseconds sampled in the window, idle excluded. */
  busy: number;
  /** Self time by source module (a package, or a file under src/) or by V8's own entry. */
  byModule: Map<string, number>;
  /** Self time by function, named as in the sources. */
  byFunction: Map<string, number>;
}

/** A short name of a source path from a map: the package for dependencies, the path for our own files. */
function moduleLabel(source: string): string {
  if (source.includes('node_modules/')) return ownerOf(source);
  const src = source.lastIndexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

/**
 * Sums the samples of a CPU profile that fall in each window (page time), attributing each to the
 * function on top of its stack and, through the build's source maps, to its source module.
 */
export function sliceProfile(
  profile: CpuProfile,
  clockOffset: number,
  windows: TimeWindow[],
  chunks: Map<string, BuiltChunk>,
): ProfileSlice[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const describe = new Map<number, { module: string; fn: string } | null>();
  const resolve = (id: number) => {
    if (describe.has(id)) return describe.get(id) ?? null;
    const frame = nodes.get(id) as CallFrame;
    const result = describeFrame(frame, chunks);
    describe.set(id, result);
    return result;
  };
  const slices: ProfileSlice[] = windows.map((window) => ({
    window,
    busy: 0,
    byModule: new Map(),
    byFunction: new Map(),
  }));
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let time = profile.startTime;
  for (let index = 0; index < samples.length; index += 1) {
    time += deltas[index] ?? 0;
    const weight = (deltas[index + 1] ?? 0) / 1000;
    const at = time / 1000 - clockOffset;
    const slice = slices.find((s) => at >= s.window.start && at < s.window.end);
    if (!slice) continue;
    const frame = resolve(samples[index]);
    if (!frame) continue;
    slice.busy += weight;
    slice.byModule.set(frame.module, (slice.byModule.get(frame.module) ?? 0) + weight);
    slice.byFunction.set(frame.fn, (slice.byFunction.get(frame.fn) ?? 0) + weight);
  }
  return slices;
}

/** What a sampled frame is, or null for idle time. */
function describeFrame(
  frame: CallFrame,
  chunks: Map<string, BuiltChunk>,
): { module: string; fn: string } | null {
  if (frame.functionName === '(idle)') return null;
  if (!frame.url) {
    // A script without an address is one the measurement put in the page (the probe, Playwright's).
    if (frame.lineNumber >= 0) return { module: '(ölçüm betikleri)', fn: frame.functionName || '(anonim)' };
    // V8's own entries: (program) is the browser's native work (style, layout, parsing),
    // (garbage collector), and the built-in functions (appendChild, fetch, …).
    const name = frame.functionName || '(yerel)';
    return { module: name.startsWith('(') ? name : '(yerleşik işlevler)', fn: name };
  }
  const path = new URL(frame.url).pathname.replace(/^\//, '');
  const chunk = chunks.get(path);
  if (!chunk?.map) return { module: path, fn: `${frame.functionName || '(anonim)'} ${path}` };
  const original = originalFrame(chunk.map, frame.lineNumber, frame.columnNumber);
  if (!original.source) {
    // The chunk's own top level: the bodies of the modules bundled into it, run once on import.
    return { module: `${path} (üst düzey kod)`, fn: `${frame.functionName || '(üst düzey kod)'} ${path}` };
  }
  const module = moduleLabel(original.source);
  const name = original.name ?? (frame.functionName || '(anonim)');
  return { module, fn: `${name} ${module}:${original.line}` };
}
