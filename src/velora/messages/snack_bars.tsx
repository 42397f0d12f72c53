import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarMessenger, SnackBarRequest } from './snack_bar_messenger';

/** The toolkit's default time on screen. */
export const DEFAULT_SNACK_BAR_MS = 4000;

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

interface Shown extends SnackBarRequest {
  id: number;
  /** Asked to leave; it goes once its exit ends. */
  closing?: boolean;
}

// The closing mark sits on the snack bar itself, not on the host: hiding when
// none shows would otherwise keep the next one from ever showing.
const closeFirst = (items: Shown[]): Shown[] => (items.length === 0 ? items : [{ ...items[0]!, closing: true }, ...items.slice(1)]);

/** Shows snack bars one at a time: a later one waits behind the one showing. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Shown[]>([]);
  const nextId = useRef(1);
  const entered = useRef(new Set<number>());
  const current = queue[0];

  // One hidden before it ever showed has no exit to wait for.
  useEffect(() => {
    if (current?.closing && !entered.current.has(current.id)) setQueue((items) => (items[0]?.id === current.id ? items.slice(1) : items));
  }, [current]);

  const showSnackBar = useCallback((request: SnackBarRequest) => {
    const id = nextId.current++;
    setQueue((items) => [...items, { ...request, id }]);
  }, []);
  const hideCurrentSnackBar = useCallback(() => setQueue(closeFirst), []);
  const clearSnackBars = useCallback(() => setQueue((items) => closeFirst(items.slice(0, 1))), []);
  const messenger = useMemo<SnackBarMessenger>(
    () => ({ showSnackBar, hideCurrentSnackBar, clearSnackBars }),
    [showSnackBar, hideCurrentSnackBar, clearSnackBars],
  );

  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={!current.closing}
          autoHideDuration={current.durationMs ?? DEFAULT_SNACK_BAR_MS}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setQueue(closeFirst);
          }}
          slotProps={{
            transition: {
              onEnter: () => entered.current.add(current.id),
              onExited: () => {
                entered.current.delete(current.id);
                setQueue((items) => items.slice(1));
              },
            },
          }}
        >
          <SnackbarContent
            message={current.text}
            sx={{ color: current.textColor, backgroundColor: current.backgroundColor }}
          />
        </Snackbar>
      )}
    </SnackBarContext.Provider>
  );
}

/** The screen's snack bars (a hook). */
export function useSnackBars(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBars is used outside SnackBarProvider');
  return messenger;
}
