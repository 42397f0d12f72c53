import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

const PageCoveredContext = createContext(false);

/** Tells the pages below whether another page of the stack covers them (or they are on their way out). */
export function PageCoveredProvider({ covered, children }: { covered: boolean; children: ReactNode }) {
  return <PageCoveredContext.Provider value={covered}>{children}</PageCoveredContext.Provider>;
}

function subscribeToVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

const documentVisible = () => document.visibilityState !== 'hidden';

/**
 * Whether the user can see the calling page: no other page of the stack
 * covers it and the app is not in the background (Page Visibility). A page
 * outside the stack (a test rendering it alone) counts as uncovered.
 */
export function usePageShown(): boolean {
  const covered = useContext(PageCoveredContext);
  const visible = useSyncExternalStore(subscribeToVisibility, documentVisible, () => true);
  return !covered && visible;
}
