import { useEffect, useState } from 'react';

/**
 * The local object address of an image fetched for `source` (null while none is there, and when
 * `source` is null nothing is fetched). Whenever `source`, `fetchUrl` or `refreshKey` changes, and
 * when the component leaves the screen, the address shown so far is released; an address that
 * arrives after such a change is released at once and never shown. `fetchUrl` gives null for an
 * image it cannot get and must be stable (a module's function).
 */
export function useObjectUrl(
  source: string | null,
  fetchUrl: (source: string) => Promise<string | null>,
  refreshKey?: unknown,
): string | null {
  const [url, setUrl] = useState<string | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new refreshKey alone must fetch again.
  useEffect(() => {
    setUrl(null);
    if (source === null) return;
    let current = true;
    let held: string | null = null;
    fetchUrl(source).then(
      (next) => {
        if (!next) return;
        if (!current) {
          URL.revokeObjectURL(next);
          return;
        }
        held = next;
        setUrl(next);
      },
      () => {},
    );
    return () => {
      current = false;
      if (held) URL.revokeObjectURL(held);
    };
  }, [source, fetchUrl, refreshKey]);

  return url;
}
