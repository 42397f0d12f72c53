import { createContext, useContext, type ReactNode } from 'react';
import type { StackRouter } from './stack_router';

const NavigatorContext = createContext<StackRouter | null>(null);

export function NavigatorProvider({ router, children }: { router: StackRouter; children: ReactNode }) {
  return <NavigatorContext.Provider value={router}>{children}</NavigatorContext.Provider>;
}

/** The router of the page stack, or null outside it (a hook). */
export function useOptionalNavigator(): StackRouter | null {
  return useContext(NavigatorContext);
}

/** The router of the page stack (a hook): `pushNamed`, `pop`, `safePop`. */
export function useNavigator(): StackRouter {
  const router = useContext(NavigatorContext);
  if (!router) throw new Error('useNavigator is used outside the router');
  return router;
}
