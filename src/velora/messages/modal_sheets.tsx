import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';

export interface BottomSheetOptions {
  /** Closed by a tap outside (true by default). */
  dismissible?: boolean;
  /** May be dragged down to close; on the web a sheet is closed by a tap outside or Escape instead. */
  enableDrag?: boolean;
  /** May take the full height. */
  isScrollControlled?: boolean;
  /** The sheet's accessible name (the sheet is a modal dialog to assistive technology). */
  label?: string;
}

export interface AlertButton<T> {
  readonly label: string;
  readonly value: T;
}

interface Sheets {
  /** Shows `content` as a modal bottom sheet; resolves with the value it closes with, or null when closed any other way. */
  showModalBottomSheet<T>(
    content: (close: (value: T) => void) => ReactNode,
    options?: BottomSheetOptions,
  ): Promise<T | null>;
  /** An alert dialog whose buttons answer their values; null when closed by a tap outside. */
  showAlertDialog<T>(dialog: {
    title: string;
    content: ReactNode;
    buttons: readonly AlertButton<T>[];
  }): Promise<T | null>;
}

const SheetsContext = createContext<Sheets | null>(null);

interface Open {
  id: number;
  node: (finish: (value: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

/** Hosts the modal sheets and dialogs of the screens, on top of each other. */
export function SheetsProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<Open[]>([]);
  const nextId = useRef(0);

  const present = useCallback((node: Open['node']) => {
    return new Promise<unknown>((resolve) => {
      const id = nextId.current++;
      setOpen((items) => [...items, { id, node, resolve }]);
    });
  }, []);

  const finish = useCallback((id: number, value: unknown) => {
    setOpen((items) => {
      const item = items.find((entry) => entry.id === id);
      // Resolved outside the state update, which may run twice in development.
      if (item) queueMicrotask(() => item.resolve(value));
      return items.filter((entry) => entry.id !== id);
    });
  }, []);

  const sheets = useMemo<Sheets>(
    () => ({
      showModalBottomSheet: <T,>(content: (close: (value: T) => void) => ReactNode, options: BottomSheetOptions = {}) =>
        present((done) => (
          <Drawer
            anchor="bottom"
            open
            onClose={() => (options.dismissible === false ? undefined : done(null))}
            slotProps={{
              paper: {
                'aria-label': options.label,
                sx: {
                  backgroundColor: 'transparent',
                  boxShadow: 'none',
                  maxHeight: options.isScrollControlled ? '100dvh' : '90dvh',
                },
              },
            }}
          >
            {content((value: T) => done(value))}
          </Drawer>
        )) as Promise<T | null>,
      showAlertDialog: <T,>(dialog: { title: string; content: ReactNode; buttons: readonly AlertButton<T>[] }) =>
        present((done) => (
          <Dialog open onClose={() => done(null)} aria-labelledby="alert-title">
            <DialogTitle id="alert-title">{dialog.title}</DialogTitle>
            <DialogContent>{dialog.content}</DialogContent>
            <DialogActions>
              {dialog.buttons.map((button) => (
                <Button key={button.label} onClick={() => done(button.value)}>
                  {button.label}
                </Button>
              ))}
            </DialogActions>
          </Dialog>
        )) as Promise<T | null>,
    }),
    [present],
  );

  return (
    <SheetsContext.Provider value={sheets}>
      {children}
      {open.map((item) => (
        <SheetFrame key={item.id} item={item} onDone={finish} />
      ))}
    </SheetsContext.Provider>
  );
}

function SheetFrame({ item, onDone }: { item: Open; onDone: (id: number, value: unknown) => void }) {
  return <>{item.node((value) => onDone(item.id, value ?? null))}</>;
}

/** The screen's modal sheets and dialogs (a hook). */
export function useSheets(): Sheets {
  const sheets = useContext(SheetsContext);
  if (!sheets) throw new Error('useSheets is used outside SheetsProvider');
  return sheets;
}
