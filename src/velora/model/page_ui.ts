import { useEffect, useMemo } from 'react';
import { useSheets, type Sheets } from '../messages/modal_sheets';
import type { SnackBarMessenger } from '../messages/snack_bar_messenger';
import { useSnackBars } from '../messages/snack_bars';
import { useNavigator } from '../nav/navigator_context';
import type { RouteName } from '../nav/route_names';
import type { PushOptions } from '../nav/stack_router';
import { useSafeSetState } from './safe_set_state';
import { logFailure } from '../util/debug_log';
import { useMountedFlag } from './use_mounted_flag';

/**
 * What a page (or a sheet with a model of its own) lends its model. Every
 * page's UI extends this with what only that page shows.
 */
export interface PageUi {
  /** Redraws the page. It counts as a redraw: what the page asks for at every redraw is asked for again. */
  redraw(): void;
  /**
   * The page is still there (for a page's load: this mounting of it). An
   * answer that arrives after it went is dropped: models ask this after their
   * waits, and nothing else.
   */
  isActive(): boolean;
  readonly messages: SnackBarMessenger;
  readonly sheets: Sheets;
  pushNamed(name: RouteName, options?: PushOptions): void;
}

/**
 * The page's `PageUi`, the same object for its whole life, and the count of
 * its redraws (for the effects that run at every redraw).
 */
export function usePageUi(): { ui: PageUi; redraws: number } {
  const { safeSetState, redraws } = useSafeSetState();
  const mounted = useMountedFlag();
  const messages = useSnackBars();
  const sheets = useSheets();
  const router = useNavigator();
  const ui = useMemo<PageUi>(
    () => ({
      redraw: () => safeSetState(),
      isActive: () => mounted.current,
      messages,
      sheets,
      pushNamed: (name, options) => router.pushNamed(name, options),
    }),
    [safeSetState, mounted, messages, sheets, router],
  );
  return { ui, redraws };
}

/**
 * Runs the page's load after its first frame, once per mounting: `load` gets
 * the page's UI with an `isActive` that ends with this mounting, so that the
 * first load of a development double mount takes none of its answers. A
 * failure of the load is a fault of the app and is logged (`logFailure`).
 */
export function usePageLoad<U extends PageUi>(ui: U, load: (ui: U) => Promise<void>, what: string): void {
  useEffect(() => {
    let mounted = true;
    logFailure(load({ ...ui, isActive: () => mounted && ui.isActive() }), what);
    return () => {
      mounted = false;
    };
    // Only on load: the page's UI and its load stay as they were at the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
