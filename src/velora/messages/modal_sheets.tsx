import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useOptionalNavigator } from '../nav/navigator_context';
import { onFirstUse, useOnFirstUse } from '../util/on_first_use';

export { useSheetTitleId } from './sheet_title';

// The sheets' and dialogs' own code comes with the first one shown.
const views = onFirstUse(() => import('./sheet_views'));

/** Fetches the sheets' code now, so the first one shows at once (tests). */
export const preloadSheets = (): Promise<unknown> => views.load();

export interface BottomSheetOptions {
  /** Closed by a tap outside (true by default). */
  dismissible?: boolean;
  /** May be dragged down to close; on the web a sheet is closed by a tap outside or Escape instead. */
  enableDrag?: boolean;
  /** May take the full height. */
  isScrollControlled?: boolean;
  /**
   * The sheet's accessible name, for a sheet without a title (the sheet is a
   * modal dialog to assistive technology). A sheet with a title is named by
   * it: the title takes `useSheetTitleId()` as its id.
   */
  label?: string;
}

export interface AlertButton<T> {
  readonly label: string;
  readonly value: T;
}

export interface Sheets {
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

type Views = Awaited<ReturnType<typeof views.load>>;

interface Open {
  id: number;
  node: (views: Views, finish: (value: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

/**
 * Hosts the modal sheets and dialogs of the screens, on top of each other.
 * The back gesture (the browser's, Android's button) closes the topmost one,
 * as closing it any other way does, before it pops the page under it.
 */
export function SheetsProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<Open[]>([]);
  const nextId = useRef(0);
  // What is open now, kept as it changes, for a back gesture that comes before the next render.
  const shown = useRef<readonly Open[]>([]);
  const router = useOptionalNavigator();

  const present = useCallback((node: Open['node']) => {
    return new Promise<unknown>((resolve) => {
      const item = { id: nextId.current++, node, resolve };
      shown.current = [...shown.current, item];
      setOpen((items) => [...items, item]);
    });
  }, []);

  const finish = useCallback((id: number, value: unknown) => {
    shown.current = shown.current.filter((entry) => entry.id !== id);
    setOpen((items) => {
      const item = items.find((entry) => entry.id === id);
      // Resolved outside the state update, which may run twice in development.
      if (item) queueMicrotask(() => item.resolve(value));
      return items.filter((entry) => entry.id !== id);
    });
  }, []);

  useEffect(
    () =>
      router?.addBackHandler(() => {
        const top = shown.current.at(-1);
        if (!top) return false;
        finish(top.id, null);
        return true;
      }),
    [router, finish],
  );

  const sheets = useMemo<Sheets>(
    () => ({
      showModalBottomSheet: <T,>(content: (close: (value: T) => void) => ReactNode, options: BottomSheetOptions = {}) =>
        present(({ BottomSheet }, done) => (
          <BottomSheet options={options} done={done}>
            {content((value: T) => done(value))}
          </BottomSheet>
        )) as Promise<T | null>,
      showAlertDialog: <T,>(dialog: { title: string; content: ReactNode; buttons: readonly AlertButton<T>[] }) =>
        present(({ AlertDialog }, done) => <AlertDialog {...dialog} done={done} />) as Promise<T | null>,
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
  // A sheet whose code cannot be fetched closes without a result, as a tap outside would: its caller does nothing further.
  const loaded = useOnFirstUse(views, true, () => onDone(item.id, null));
  return loaded && <>{item.node(loaded, (value) => onDone(item.id, value ?? null))}</>;
}

/** The screen's modal sheets and dialogs (a hook). */
export function useSheets(): Sheets {
  const sheets = useContext(SheetsContext);
  if (!sheets) throw new Error('useSheets is used outside SheetsProvider');
  return sheets;
}
