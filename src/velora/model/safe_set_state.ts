import { useCallback, useEffect, useReducer, useRef } from 'react';

export interface SafeSetState {
  /** Runs `change` and redraws, only while the component is mounted. */
  (change?: () => void): void;
}

/**
 * A guarded refresh: late asynchronous results never touch a closed screen.
 * `redraws` counts the refreshes, for effects that must run on each one.
 */
export function useSafeSetState(): { safeSetState: SafeSetState; redraws: number } {
  const mounted = useRef(false);
  const [redraws, bump] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const safeSetState = useCallback<SafeSetState>((change) => {
    if (!mounted.current) return;
    change?.();
    bump();
  }, []);
  return { safeSetState, redraws };
}
