import { Activity, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { PushNotificationsHandler } from '../../backend/push_notifications/push_notifications_handler';
import { platformServices } from '../../platform/platform_services';
import { PageCoveredProvider } from './page_visibility';
import { PageErrorBoundary } from './page_error_boundary';
import { useDrawnBehindSplash } from './first_screen';
import { SplashScreen } from './splash_screen';
import { VeloraTheme } from '../theme/velora_theme';
import { focusPageStart } from '../util/focus';
import { CODE_NOT_LOADED_TEXT } from '../util/on_first_use';
import { useSnackBars } from '../messages/snack_bars';
import type { AppStateNotifier } from './app_state_notifier';
import type { StackEntry, StackRouter } from './stack_router';
import { REVERSE_TRANSITION_MS } from './transition_info';

const KEYFRAMES = {
  '@keyframes vl-fade-in': { from: { opacity: 0 } },
  '@keyframes vl-fade-out': { to: { opacity: 0 } },
  '@keyframes vl-slide-in': { from: { transform: 'translateX(100%)' } },
  '@keyframes vl-slide-out': { to: { transform: 'translateX(100%)' } },
  '@keyframes vl-page-in': { from: { opacity: 0, transform: 'translateY(4%)' } },
  '@keyframes vl-page-out': { to: { opacity: 0, transform: 'translateY(4%)' } },
};

/** The CSS animation of a page coming in or (going back) leaving; none for a zero duration. */
function animation(entry: StackEntry, leaving: boolean): string | undefined {
  const { hasTransition, transitionType, durationMs } = entry.transition;
  const name = !hasTransition ? 'page' : transitionType === 'rightToLeft' ? 'slide' : 'fade';
  const ms = leaving ? REVERSE_TRANSITION_MS : hasTransition ? durationMs : 300;
  if (ms === 0 || (hasTransition && durationMs === 0)) return undefined;
  return `vl-${name}-${leaving ? 'out' : 'in'} ${ms}ms ease-out ${leaving ? 'forwards' : 'both'}`;
}

function Page({ entry, notifier }: { entry: StackEntry; notifier: AppStateNotifier }) {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  const loading = notifier.loading;
  const drawnBehind = useDrawnBehindSplash(loading);
  // While loading, every route shows the splash; afterwards the page inside the push handler. The
  // first page may be drawn beneath the splash beforehand, hidden, its effects waiting until it shows.
  return (
    <>
      {loading && <SplashScreen />}
      {(!loading || drawnBehind) && (
        <Activity mode={loading ? 'hidden' : 'visible'}>
          <PushNotificationsHandler>
            <PageErrorBoundary pageName={entry.route.name}>{entry.route.builder(entry.params)}</PageErrorBoundary>
          </PushNotificationsHandler>
        </Activity>
      )}
    </>
  );
}

/**
 * One page of the stack, which takes the keyboard focus when it becomes the
 * page in use: a page that opens puts it on its heading, a page uncovered by
 * going back gives it back to the control that had it.
 */
function PageFrame({
  notifier,
  live,
  children,
  ...props
}: { notifier: AppStateNotifier; live: boolean; children: ReactNode } & BoxProps) {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  const frame = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const shown = live && !notifier.loading;
  useEffect(() => {
    const element = frame.current;
    if (!shown || !element) return;
    // Moving the focus lays the page out. In the frame's own rendering that is the layout the frame
    // does anyway; in the task that shows the page it is one more, forced before the page can paint.
    const inFrame = requestAnimationFrame(() => {
      const previous = lastFocused.current;
      if (previous?.isConnected && element.contains(previous)) previous.focus({ preventScroll: true });
      else focusPageStart(element);
    });
    return () => cancelAnimationFrame(inFrame);
  }, [shown]);
  return (
    <Box ref={frame} onFocus={(event) => (lastFocused.current = event.target)} {...props}>
      {children}
    </Box>
  );
}

/** The page stack: every page stays mounted; only the top one is live to the user. */
export function StackNavigator({ router, notifier }: { router: StackRouter; notifier: AppStateNotifier }) {
  const { entries, leaving } = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  const theme = VeloraTheme.of();
  const messages = useSnackBars();
  useEffect(() => router.start(), [router]);
  // A page whose code did not come is not opened; the page below says why.
  useEffect(
    () => router.onPageNotLoaded(() => messages.showSnackBar({ text: CODE_NOT_LOADED_TEXT, durationMs: 2000 })),
    [router, messages],
  );
  useEffect(() => platformServices().backButton.onBackButton((exit) => router.back(exit)), [router]);
  const frames = [
    ...entries.map((entry) => ({ entry, leaving: false })),
    ...leaving.map((entry) => ({ entry, leaving: true })),
  ];
  return (
    <>
      <GlobalStyles styles={KEYFRAMES} />
      {frames.map(({ entry, leaving: isLeaving }, i) => {
        const covered = !isLeaving && i < entries.length - 1;
        return (
          <PageFrame
            key={entry.key}
            notifier={notifier}
            live={!covered && !isLeaving}
            data-page={entry.route.name}
            aria-hidden={covered || isLeaving || undefined}
            inert={covered || isLeaving}
            sx={{
              position: 'fixed',
              inset: 0,
              overflowY: 'auto',
              backgroundColor: theme.primaryBackground,
              // Set once per page, so uncovering a page does not play its entry again.
              animation: isLeaving ? animation(entry, true) : i > 0 ? animation(entry, false) : undefined,
              pointerEvents: isLeaving ? 'none' : undefined,
            }}
          >
            <PageCoveredProvider covered={covered || isLeaving}>
              <Page entry={entry} notifier={notifier} />
            </PageCoveredProvider>
          </PageFrame>
        );
      })}
    </>
  );
}
