import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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

interface ViewProps {
  request: SnackBarRequest;
  open: boolean;
  durationMs: number;
  onHide: () => void;
  onEntered: () => void;
  onExited: () => void;
}

/**
 * A snack bar drawn without its own code, for when that code could not be
 * fetched: a message that the network is gone must show most of all then.
 * It comes and goes without a transition.
 */
function PlainSnackBar({ request, open, durationMs, onHide, onEntered, onExited }: ViewProps) {
  useEffect(() => onEntered(), [onEntered]);
  useEffect(() => {
    if (!open) {
      onExited();
      return;
    }
    const timer = setTimeout(onHide, durationMs);
    return () => clearTimeout(timer);
  }, [open, durationMs, onHide, onExited]);
  if (!open) return null;
  const { action } = request;
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 1400,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        padding: '6px 16px',
        minHeight: 48,
        borderRadius: '4px',
        fontFamily: 'Roboto, sans-serif',
        fontSize: 14,
        color: request.textColor ?? '#ffffff',
        backgroundColor: request.backgroundColor ?? 'rgb(50, 50, 50)',
      }}
    >
      <Box component="span" sx={{ flex: 1 }}>
        {request.text}
      </Box>
      {action && (
        <ButtonBase
          onClick={() => {
            action.onPressed();
            onHide();
          }}
          sx={{ minHeight: 36, paddingX: 1, font: 'inherit', fontWeight: 700, textDecoration: 'underline' }}
        >
          {action.label}
        </ButtonBase>
      )}
    </Box>
  );
}

/** Shows snack bars one at a time: a later one waits behind the one showing. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [{ items: queue, open }, dispatch] = useReducer(queueReducer, { items: [], open: true, entered: false });
  const nextId = useRef(1);
  const current = queue[0];
  // Once the snack bar's code failed to come, messages show without it; each new one tries to fetch it again.
  const [viewFailed, setViewFailed] = useState(false);
  const loaded = useOnFirstUse(view, current !== undefined, () => setViewFailed(true));

  const showSnackBar = useCallback((request: SnackBarRequest) => {
    const id = nextId.current++;
    dispatch({ type: 'show', item: { ...request, id } });
  }, []);
  const hideCurrentSnackBar = useCallback(() => dispatch({ type: 'hide' }), []);
  const clearSnackBars = useCallback(() => dispatch({ type: 'clear' }), []);
  const entered = useCallback(() => dispatch({ type: 'entered' }), []);
  const exited = useCallback(() => dispatch({ type: 'exited' }), []);
  const messenger = useMemo<SnackBarMessenger>(
    () => ({ showSnackBar, hideCurrentSnackBar, clearSnackBars }),
    [showSnackBar, hideCurrentSnackBar, clearSnackBars],
  );

  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {current && (loaded || viewFailed) && (
        <SnackBarShown
          key={current.id}
          View={loaded ? loaded.SnackBarView : PlainSnackBar}
          request={current}
          open={open}
          durationMs={current.durationMs ?? DEFAULT_SNACK_BAR_MS}
          onHide={hideCurrentSnackBar}
          onEntered={entered}
          onExited={exited}
        />
      )}
    </SnackBarContext.Provider>
  );
}

function SnackBarShown({ View, ...props }: ViewProps & { View: (props: ViewProps) => ReactNode }) {
  return <View {...props} />;
}

/** The screen's snack bars (a hook). */
export function useSnackBars(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBars is used outside SnackBarProvider');
  return messenger;
}
