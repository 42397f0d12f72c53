import { useLayoutEffect, useRef } from 'react';
import { usePageShown } from '../nav/page_visibility';

/**
 * For a page that shows what it read for the signed-in user (their orders,
 * their tries, the users an administrator may write to): when the page shows
 * for another user than the one it last showed for (after a sign-out, or the
 * sign-in of another account, while it was kept alive under the login page),
 * `forget` runs before anything is painted. It drops what the page read and
 * redraws, so that the page asks again, for the user of now. `claveUsuario`
 * is the store's `claveUsuario`.
 */
export function useForgetOnUserChange(claveUsuario: string, forget: () => void): void {
  const shown = usePageShown();
  const readFor = useRef(claveUsuario);
  const latest = useRef(forget);
  useLayoutEffect(() => {
    latest.current = forget;
  });
  useLayoutEffect(() => {
    if (!shown || readFor.current === claveUsuario) return;
    readFor.current = claveUsuario;
    latest.current();
  }, [shown, claveUsuario]);
}
