import { useCallback, useEffect, useRef, useState } from 'react';

export interface Resource<T> {
  data: T;
  loading: boolean;
  error: boolean;
  reload: () => Promise<void>;
}

interface ResourceState<T> {
  data: T;
  loading: boolean;
  error: boolean;
}

/**
 * Loads one resource on mount and again whenever `loader` changes (keep it stable otherwise).
 * Only the latest load may write its answer: answers of an earlier load, of a replaced loader or
 * arriving after unmount are dropped. A failure keeps the data loaded before.
 */
export function useResource<T>(loader: () => Promise<T>, initial: T): Resource<T> {
  const [state, setState] = useState<ResourceState<T>>({ data: initial, loading: true, error: false });
  const latestLoad = useRef(0);
  const loaderRef = useRef(loader);

  const run = useCallback(async (load: () => Promise<T>) => {
    const id = ++latestLoad.current;
    setState((current) =>
      current.loading && !current.error ? current : { ...current, loading: true, error: false },
    );
    try {
      const data = await load();
      if (id === latestLoad.current) setState({ data, loading: false, error: false });
    } catch {
      if (id === latestLoad.current) setState((current) => ({ ...current, loading: false, error: true }));
    }
  }, []);

  useEffect(() => {
    loaderRef.current = loader;
    void run(loader);
    return () => {
      // Leaving the screen or replacing the loader voids whatever is still on its way.
      latestLoad.current++;
    };
  }, [loader, run]);

  const reload = useCallback(() => run(loaderRef.current), [run]);

  return { ...state, reload };
}
