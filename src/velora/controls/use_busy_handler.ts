import { useCallback, useRef, useState } from 'react';
import { useMountedFlag } from '../model/use_mounted_flag';

/**
 * Runs an asynchronous handler at most once at a time: a press while it runs
 * does nothing. The busy flag is reset (while mounted) also when the handler
 * fails, whose failure then goes on. Every control of the app whose tap
 * opens a dialog or a page or sends a request takes its taps through this:
 * the kit's buttons, and plain tap areas through `VlTapArea`.
 */
export function useBusyHandler(onPressed: () => unknown, guard: boolean) {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const mounted = useMountedFlag();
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
  }, [onPressed, guard, mounted]);
  return { loading, press };
}
