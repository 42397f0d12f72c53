import { useEffect, useReducer, useRef } from 'react';
import { debugLog, errorText } from './debug_log';

/** Code fetched the first time it is wanted, then kept: later uses have it at once. */
export interface OnFirstUse<M> {
  /**
   * Fetches the module once. A failed fetch is tried once more at once (a
   * flaky network loses a request now and then); when that fails too, the
   * promise rejects, and the next call tries again.
   */
  readonly load: () => Promise<M>;
  /** The module, once it has come. */
  readonly current: () => M | null;
}

/** Every piece of code made with `onFirstUse`, in the order it was made. */
const everyCode: OnFirstUse<unknown>[] = [];

export function onFirstUse<M>(importer: () => Promise<M>): OnFirstUse<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const code: OnFirstUse<M> = {
    load: () =>
      (loading ??= importer()
        .catch(() => importer())
        .then(
          (loaded) => (module = loaded),
          (error: unknown) => {
            loading = null;
            throw error;
          },
        )),
    current: () => module,
  };
  everyCode.push(code);
  return code;
}

/**
 * The first piece of code made so far that has not come and is not on its
 * way, or null. Code made inside a chunk joins the list once that chunk has
 * come, so fetching them one by one reaches it too.
 */
export function nextCodeToFetch(skip: ReadonlySet<OnFirstUse<unknown>>): OnFirstUse<unknown> | null {
  return everyCode.find((code) => code.current() === null && !skip.has(code)) ?? null;
}

/**
 * The module of `code` while `wanted`: null until it has come (the effect
 * asks for it and redraws when it is there), at once once it has. When it
 * cannot be fetched (no network, the app's server down), `onFailed` lets the
 * caller show what it shows instead; it is not the app's fault, and only the
 * debug log hears of it.
 */
export function useOnFirstUse<M>(code: OnFirstUse<M>, wanted: boolean, onFailed?: () => void): M | null {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const module = code.current();
  // The caller's answer to a failure as of its last draw.
  const failed = useRef(onFailed);
  useEffect(() => {
    failed.current = onFailed;
  });
  useEffect(() => {
    if (!wanted || module !== null) return;
    let active = true;
    code.load().then(
      () => active && redraw(),
      (error: unknown) => {
        debugLog(`Code of the app did not load: ${errorText(error)}`);
        if (active) failed.current?.();
      },
    );
    return () => {
      active = false;
    };
  }, [code, wanted, module]);
  return wanted ? module : null;
}

/** What a screen says where code of the app could not be fetched (no network, the app's server down). */
export const CODE_NOT_LOADED_TEXT = '❌ Error de conexión, porfavor reintentar...';
