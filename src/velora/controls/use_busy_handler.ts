import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs an asynchronous handler at most once at a time: a press while it runs
 * does nothing. The busy flag is reset (while mounted) also when the handler
 * fails, whose failure then goes on.
 */
export function useBusyHandler(onPressed: () => unknown, guard: boolean) {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useCallback(async () => {
    if (!guard) {
      await onPressed();
      return;
    }
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await onPressed();
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [onPressed, guard]);
  return { loading, press };
}
