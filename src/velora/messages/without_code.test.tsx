/*
 * Checks that messages and a placeholder still behave when the dynamic imports behind them reject.
 * The module mocks throw when they are loaded. For messages, a small component inside the real
 * providers hands their hooks' results to the test, which calls them directly and then waits with
 * `settle`, since the fallback follows the failed load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SheetsProvider, useSheets, type Sheets } from './modal_sheets';
import { SnackBarProvider, useSnackBars } from './snack_bars';
import type { SnackBarMessenger } from './snack_bar_messenger';
import { ListaVaciaTicketsWidget } from '../../components/lista_vacia/lista_vacia_widgets';

// The network (or the app's own server) is gone: the code these load on first use does not come.
vi.mock('./snack_bar_view', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /static/snack_bar_view-x.js');
});
vi.mock('./sheet_views', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /static/sheet_views-x.js');
});
vi.mock('lottie-react', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /static/esm-x.js');
});

/**
 * The captured objects stay usable after later renders, because both providers memoize them over
 * stable callbacks.
 */
function renderProviders() {
  let messages: SnackBarMessenger | undefined;
  let sheets: Sheets | undefined;
  function Screen() {
    messages = useSnackBars();
    sheets = useSheets();
    return null;
  }
  render(
    <SnackBarProvider>
      <SheetsProvider>
        <Screen />
      </SheetsProvider>
    </SnackBarProvider>,
  );
  return { messages: messages!, sheets: sheets! };
}

/** Lets the failed fetches (each tried twice) settle. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('messages whose own code could not be fetched', () => {
  it('show a snack bar all the same, with its action, for its time', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { messages } = renderProviders();
    const onPressed = vi.fn();
    act(() =>
      messages.showSnackBar({
        text: '👤 Por favor identifícate para hacer pedidos.',
        durationMs: 2000,
        action: { label: 'Identificarme', onPressed },
      }),
    );
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('👤 Por favor identifícate para hacer pedidos.');
    fireEvent.click(screen.getByRole('button', { name: 'Identificarme' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The click runs the action and then hides. The plain bar has no transition, so its effect
    // reports the exit within the same `act` and the queue is empty here.
    expect(screen.queryByRole('alert')).toBeNull();

    // Fake timers go in before the second message, so that the plain bar's hide timer is created
    // on the fake clock. The earlier `settle` needed the real one.
    vi.useFakeTimers();
    act(() => messages.showSnackBar({ text: '❌ Error de conexión, porfavor reintentar...', durationMs: 2000 }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert')).toHaveTextContent('❌ Error de conexión, porfavor reintentar...');
    // The clock has moved 0 ms so far, so this step reaches exactly the 2000 ms duration and fires
    // the hide.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByRole('alert')).toBeNull();
    vi.useRealTimers();
  });

  it('close a sheet that cannot be drawn without a result, as a tap outside would', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { sheets } = renderProviders();
    // Starts as something other than null, so the final check proves that the promise resolved.
    let answer: unknown = 'abierto';
    act(() => {
      void sheets
        .showAlertDialog({
          title: '📦Confirmar Pedido',
          content: '¿Seguro?',
          buttons: [{ label: 'Confirmar', value: true }],
        })
        .then((value) => (answer = value));
    });
    await settle();
    // A further turn leaves room for the close after the failed load: the answer is resolved in a
    // microtask queued from the state update.
    await settle();
    expect(answer).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('a placeholder whose animation player could not be fetched', () => {
  it('keeps its empty box, and nothing above it fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<ListaVaciaTicketsWidget />);
    await settle();
    const box = screen.getByRole('img', { name: 'Sin pedidos' });
    expect(box).toBeEmptyDOMElement();
    expect(box).toHaveStyle({ width: '300px', height: '300px' });
  });
});
