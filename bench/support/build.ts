import { TraceMap } from '@jridgewell/trace-mapping';
import { build, type Plugin, type Rollup } from 'vite';

export interface BuiltChunk {
  fileName: string;
  code: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
  /** Chunks this one imports statically. */
  imports: string[];
  /** Source modules that import this chunk's own module with `import()`. */
  dynamicImporters: string[];
  /** Every source module in the chunk, with its length after tree-shaking, before minifying. */
  modules: Record<string, { renderedLength: number }>;
  /** The source map of the minified code; never written to disk. */
  map: TraceMap | null;
}

export interface ClientBuild {
  outDir: string;
  /** By file name relative to the output folder, e.g. `assets/index-abc.js`. */
  chunks: Map<string, BuiltChunk>;
}

/**
 * Builds the client with the project's own configuration into dist/, as `vite build` does. Source
 * maps are produced in memory only, for attributing bytes and CPU time to source modules; they are
 * dropped before writing, and a hidden map leaves the code byte for byte as without one.
 */
export async function buildClient(): Promise<ClientBuild> {
  const chunks = new Map<string, BuiltChunk>();
  let outDir = '';
  const collect: Plugin = {
    name: 'bench-collect-chunks',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle: Rollup.OutputBundle) {
      for (const fileName of Object.keys(bundle)) if (fileName.endsWith('.map')) delete bundle[fileName];
    },
    // Read once written: Vite's own last steps (the preload lists) still change the code before that.
    writeBundle(_options, bundle: Rollup.OutputBundle) {
      for (const [fileName, item] of Object.entries(bundle)) {
        if (item.type !== 'chunk') continue;
        const facade = item.facadeModuleId;
        chunks.set(fileName, {
          fileName,
          code: item.code,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facadeModuleId: facade,
          imports: [...item.imports],
          dynamicImporters: facade ? [...(this.getModuleInfo(facade)?.dynamicImporters ?? [])] : [],
          modules: Object.fromEntries(
            Object.entries(item.modules).map(([id, info]) => [id, { renderedLength: info.renderedLength }]),
          ),
          map: item.map ? new TraceMap(item.map.toString()) : null,
        });
      }
    },
  };
  await build({ logLevel: 'warn', build: { sourcemap: 'hidden' }, plugins: [collect] });
  return { outDir, chunks };
}

/** The package (or source folder, two levels deep) a module id or source path belongs to. */
export function ownerOf(id: string): string {
  const nm = id.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = id.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = id.lastIndexOf('src/');
  return src >= 0 ? id.slice(src).split('/').slice(0, 3).join('/') : id.replace(/^\0/, '');
}

/** A source module id as a short path: `src/…` or `node_modules/…`. */
export function shortModuleName(id: string): string {
  return id.replace(/^\0/, '').replace(/^.*?\/((src|node_modules)\/)/, '$1');
}
