import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarMessenger, SnackBarRequest } from './snack_bar_messenger';

/** The toolkit's default time on screen. */
export const DEFAULT_SNACK_BAR_MS = 4000;

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

interface Shown extends SnackBarRequest {
  id: number;
}

/** Shows snack bars one at a time: a later one waits behind the one showing. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Shown[]>([]);
  const [open, setOpen] = useState(true);
  const nextId = useRef(1);
  const current = queue[0];

  const showSnackBar = useCallback((request: SnackBarRequest) => {
    const id = nextId.current++;
    setQueue((items) => [...items, { ...request, id }]);
  }, []);
  const hideCurrentSnackBar = useCallback(() => setOpen(false), []);
  const messenger = useMemo<SnackBarMessenger>(() => ({ showSnackBar, hideCurrentSnackBar }), [showSnackBar, hideCurrentSnackBar]);

  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          autoHideDuration={current.durationMs ?? DEFAULT_SNACK_BAR_MS}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                setQueue((items) => items.slice(1));
                setOpen(true);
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
