import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { VlAppState } from './app_state';

const AppStateContext = createContext<VlAppState | null>(null);

/** Puts the store under the UI, so that screens can watch it. */
export function AppStateProvider({ value, children }: { value: VlAppState; children: ReactNode }) {
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

/** The store, without redrawing on its notifications. */
export function useAppStateRead(): VlAppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState is used outside AppStateProvider');
  return state;
}

/** The store; the calling component redraws whenever `update` notifies. */
export function useAppState(): VlAppState {
  const state = useAppStateRead();
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
