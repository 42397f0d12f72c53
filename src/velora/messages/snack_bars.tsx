import { createContext, useCallback, useContext, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { onFirstUse, useOnFirstUse } from '../util/on_first_use';
import type { SnackBarMessenger, SnackBarRequest } from './snack_bar_messenger';

/** The toolkit's default time on screen. */
export const DEFAULT_SNACK_BAR_MS = 4000;

// The snack bar's own code comes with the first one shown.
const view = onFirstUse(() => import('./snack_bar_view'));

/** Fetches the snack bar's code now, so the first one shows at once (tests). */
export const preloadSnackBars = (): Promise<unknown> => view.load();

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

interface Shown extends SnackBarRequest {
  id: number;
}

interface Queue {
  items: readonly Shown[];
  /** The first item is on screen (false while it leaves). */
  open: boolean;
  /** The first item has come in; one hidden before that has no exit to wait for. */
  entered: boolean;
}

type QueueAction =
  { type: 'show'; item: Shown } | { type: 'hide' } | { type: 'clear' } | { type: 'entered' } | { type: 'exited' };

/** The first item leaves: at once when it never came in, else through its exit. */
function closeFirst(queue: Queue, items: readonly Shown[]): Queue {
  // With nothing showing there is nothing to hide: the next snack bar must still come in.
  if (items.length === 0) return { ...queue, items };
  return queue.entered ? { ...queue, items, open: false } : { items: items.slice(1), open: true, entered: false };
}

function queueReducer(queue: Queue, action: QueueAction): Queue {
  switch (action.type) {
    case 'show':
      return { ...queue, items: [...queue.items, action.item] };
    case 'hide':
      return closeFirst(queue, queue.items);
    case 'clear':
      return closeFirst(queue, queue.items.slice(0, 1));
    case 'entered':
      return { ...queue, entered: true };
    case 'exited':
      return { items: queue.items.slice(1), open: true, entered: false };
  }
}

/** Shows snack bars one at a time: a later one waits behind the one showing. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [{ items: queue, open }, dispatch] = useReducer(queueReducer, { items: [], open: true, entered: false });
  const nextId = useRef(1);
  const current = queue[0];
  const loaded = useOnFirstUse(view, current !== undefined);

  const showSnackBar = useCallback((request: SnackBarRequest) => {
    const id = nextId.current++;
    dispatch({ type: 'show', item: { ...request, id } });
  }, []);
  const hideCurrentSnackBar = useCallback(() => dispatch({ type: 'hide' }), []);
  const clearSnackBars = useCallback(() => dispatch({ type: 'clear' }), []);
  const messenger = useMemo<SnackBarMessenger>(
    () => ({ showSnackBar, hideCurrentSnackBar, clearSnackBars }),
    [showSnackBar, hideCurrentSnackBar, clearSnackBars],
  );

  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {current && loaded && (
        <loaded.SnackBarView
          key={current.id}
          request={current}
          open={open}
          durationMs={current.durationMs ?? DEFAULT_SNACK_BAR_MS}
          onHide={hideCurrentSnackBar}
          onEntered={() => dispatch({ type: 'entered' })}
          onExited={() => dispatch({ type: 'exited' })}
        />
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
