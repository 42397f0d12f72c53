import { useEffect, useRef } from 'react';
import { cloudServices } from '../../platform/cloud/cloud_services';
import type { RouteName } from '../../velora/nav/route_names';

/**
 * Calls `onNotice` for each notice that arrives while the app runs and opens
 * `pageName` when tapped: a notice of this app is about what that page
 * shows (the cloud sends the user's notices to the user's devices alone), so
 * the page may look again without waiting for the tap.
 */
export function useNoticesFor(pageName: RouteName, onNotice: () => void): void {
  // The caller's answer as of its last draw.
  const latest = useRef(onNotice);
  useEffect(() => {
    latest.current = onNotice;
  });
  useEffect(
    () =>
      cloudServices().messaging.onMessageReceived((message) => {
        if (message.data.initialPageName === pageName) latest.current();
      }),
    [pageName],
  );
}
