import { useEffect, useReducer } from 'react';

/** Code fetched the first time it is wanted, then kept: later uses have it at once. */
export interface OnFirstUse<M> {
  /** Fetches the module once; a failed fetch is tried again the next time. */
  readonly load: () => Promise<M>;
  /** The module, once it has come. */
  readonly current: () => M | null;
}

export function onFirstUse<M>(importer: () => Promise<M>): OnFirstUse<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    load: () =>
      (loading ??= importer().then(
        (loaded) => (module = loaded),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    current: () => module,
  };
}

/**
 * The module of `code` while `wanted`: null until it has come (the effect
 * asks for it and redraws when it is there), at once once it has.
 */
export function useOnFirstUse<M>(code: OnFirstUse<M>, wanted: boolean): M | null {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const module = code.current();
  useEffect(() => {
    if (!wanted || module !== null) return;
    let active = true;
    code.load().then(
      () => active && redraw(),
      (error: unknown) => console.error('Code of the app did not load', error),
    );
    return () => {
      active = false;
    };
  }, [code, wanted, module]);
  return wanted ? module : null;
}
