/*
 * Drives the controls through the rendered DOM, by role, name or title, and checks both what their
 * callbacks receive and what is left on screen. Handlers that must stay unfinished come from
 * `pending`, so a test can look at the busy state before it settles the promise inside `act`. The
 * choice controls are changed from both sides, by clicks and through their `FormFieldController`,
 * because both ways must report alike. The snack bar tests run on a stopped clock that they move
 * by hand, which is why their code is loaded first and the real clock is restored after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './form_field_controller';
import { preloadSnackBars, SnackBarProvider, useSnackBars } from '../messages/snack_bars';
import type { SnackBarMessenger } from '../messages/snack_bar_messenger';
import { lightModeTheme } from '../theme/velora_theme';
import { VeloraCountController } from './velora_count_controller';
import { VeloraDropDown } from './velora_drop_down';
import { VeloraIconButton } from './velora_icon_button';
import { VeloraRadioButton } from './velora_radio_button';
import { frameDocument, isWhatsappChatLink, VeloraWebView, webviewKey } from './velora_web_view';
import { VlButtonWidget } from './vl_button_widget';

// A test that fails under the stopped clock would otherwise leave it stopped for the next one,
// whose real `setTimeout` would then never fire.
afterEach(() => {
  vi.useRealTimers();
});

/** A handler that finishes when the test says so. */
function pending() {
  // Placeholders until the handler is first called: settling before any press does nothing. Each
  // call replaces them, so they settle the latest promise only.
  let finish: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // A promise runs its executor at once, so both functions are in place by the time the handler
  // returns.
  const handler = vi.fn(() => new Promise<void>((resolve, reject) => ((finish = resolve), (fail = reject))));
  // The wrappers read the variables when they are called; handing out `finish` and `fail` directly
  // would freeze the placeholders.
  return { handler, finish: () => finish(), fail: (error: Error) => fail(error) };
}

describe('VlButtonWidget', () => {
  it('runs its handler once while busy, showing the spinner, and again afterwards', async () => {
    const { handler, finish } = pending();
    render(<VlButtonWidget text="RULETA" onPressed={handler} options={{ textStyle: lightModeTheme.bodyMedium }} />);
    const button = screen.getByRole('button', { name: 'RULETA' });
    fireEvent.click(button);
    // This click lands while the first promise is still pending, so the count has to stay at 1.
    fireEvent.click(button);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Procesando' })).toBeInTheDocument();
    // The asynchronous `act` lets the code waiting on the promise run and its state update render
    // before the spinner is looked for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(button);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('runs every press without the busy state', () => {
    // This handler returns at once, and with the busy state off two presses must give two calls.
    const handler = vi.fn();
    render(<VlButtonWidget text="ACEPTAR" onPressed={handler} showBusyIndicator={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'ACEPTAR' }));
    fireEvent.click(screen.getByRole('button', { name: 'ACEPTAR' }));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('is not left busy by a failing handler', async () => {
    const { handler, fail } = pending();
    const unhandled = vi.fn();
    // The button passes the failure on instead of swallowing it, so it surfaces as a rejection
    // nobody handles, which this listener records.
    process.on('unhandledRejection', unhandled);
    render(<VlButtonWidget text="Enviar" onPressed={handler} />);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await act(async () => fail(new Error('sin red')));
    // Node reports unhandled rejections only after the pending promise callbacks have run, so the
    // listener has to stay for one more turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    // The two checks belong together: the busy state is reset although the handler failed, and the
    // failure still got out.
    expect(screen.getByRole('button', { name: 'Enviar' })).not.toHaveAttribute('aria-busy');
    expect(unhandled).toHaveBeenCalled();
  });

  it('shows only the icon in an outlined box when the label size is 0', () => {
    render(
      <VlButtonWidget
        text="Compartir"
        icon={<span data-testid="icono" />}
        onPressed={() => undefined}
        options={{
          textStyle: lightModeTheme.bodyMedium.override({ fontFamily: 'Open Sans', fontSize: 0 }),
          borderSide: { width: 1, color: 'red' },
        }}
      />,
    );
    expect(screen.getByTestId('icono')).toBeInTheDocument();
    // The button is found by its name while its text is empty, so the label must reach the
    // accessible name without being drawn.
    expect(screen.getByRole('button', { name: 'Compartir' }).textContent).toBe('');
  });
});

describe('VeloraIconButton', () => {
  it('ignores taps while its handler runs', async () => {
    const { handler, finish } = pending();
    render(<VeloraIconButton icon={<span />} label="Actualizar" onPressed={handler} />);
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // `useBusyHandler` marks itself as running in a ref before it awaits the handler, so this tap
    // is dropped even if nothing has been redrawn in between.
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(handler).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('VeloraCountController', () => {
  // `start` is never updated with the reported count, so every click in a test is computed from
  // the same number.
  function Counter({ start, onCountChanged }: { start: number; onCountChanged: (n: number) => void }) {
    return (
      <VeloraCountController
        count={start}
        onCountChanged={onCountChanged}
        decrementIcon={(enabled) => <span>{enabled ? '−' : 'x'}</span>}
        incrementIcon={() => <span>+</span>}
        countLabel={(n) => <output>{n}</output>}
      />
    );
  }

  // With a step of 1 and a minimum of 0, a count of 0 would go to -1, so minus is disabled and
  // nothing is reported; a count of 1 may go to 0, which is reported.
  it.each([
    [0, null],
    [1, 0],
  ])('at %i reports %s for minus', (start, reported) => {
    const changed = vi.fn();
    render(<Counter start={start} onCountChanged={changed} />);
    const minus = screen.getByRole('button', { name: 'Quitar uno' });
    expect(minus).toHaveProperty('disabled', start === 0);
    fireEvent.click(minus);
    if (reported === null) expect(changed).not.toHaveBeenCalled();
    else expect(changed).toHaveBeenCalledWith(reported);
    fireEvent.click(screen.getByRole('button', { name: 'Agregar uno' }));
    // From 1 this expects 2, although minus has just reported 0: the stepper counts from the prop
    // it was given, not from its last report.
    expect(changed).toHaveBeenLastCalledWith(start + 1);
  });
});

describe('choice controls', () => {
  it('calls onChanged once for another radio option, not for the selected one, and when the screen sets it', () => {
    const controller = new FormFieldController<string>('Solicitado');
    const changed = vi.fn();
    render(<VeloraRadioButton options={['Solicitado', 'Enviado']} controller={controller} onChanged={changed} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Solicitado' }));
    // The option is already the controller's value, so nothing changes and no listener is called.
    expect(changed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('radio', { name: 'Enviado' }));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledWith('Enviado');
    // A value set from outside takes the same path as a tap, hence the second report. It needs
    // `act` because the listener redraws the control.
    act(() => controller.setValue('Solicitado'));
    expect(changed).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('radio', { name: 'Solicitado' })).toBeChecked();
  });

  it('shows "[Option]" for an empty radio list', () => {
    render(
      <VeloraRadioButton options={[]} controller={new FormFieldController<string>(null)} onChanged={() => undefined} />,
    );
    expect(screen.getByRole('radio', { name: '[Option]' })).toBeInTheDocument();
  });

  it('calls onChanged once for another drop-down option, and shows the hint for a value not among them', () => {
    const controller = new FormFieldController<string>('Navidad dulce');
    const changed = vi.fn();
    render(
      <VeloraDropDown
        controller={controller}
        options={['Navidad dulce', 'Canasta del mes']}
        hintText="Seleccionar..."
        onChanged={changed}
      />,
    );
    // The MUI select opens on mouse down, not on click. No `label` is given, so the hint serves as
    // the accessible name.
    const open = () => fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Seleccionar...' }));
    open();
    // The search is kept to the list because the closed control shows the chosen text as well.
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Navidad dulce'));
    expect(changed).not.toHaveBeenCalled();
    open();
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Canasta del mes'));
    // Exactly one call also proves that picking the current option again reported nothing.
    expect(changed).toHaveBeenCalledExactlyOnceWith('Canasta del mes');
    // "otra" is not among the options, so its index is -1 and the hint is shown, yet the value did
    // change and is reported.
    act(() => controller.setValue('otra'));
    expect(screen.getByRole('combobox')).toHaveTextContent('Seleccionar...');
    expect(changed).toHaveBeenLastCalledWith('otra');
  });
});

describe('VeloraWebView', () => {
  it('keeps its frame for the same key and makes a new one for new content', () => {
    // One button redraws with the same props, the other changes the content and with it the
    // frame's key.
    function Host() {
      const [content, setContent] = useState('<p>Pedido 1</p>');
      const [, setTick] = useState(0);
      return (
        <>
          <VeloraWebView title="Ticket" content={content} height={200} />
          <button onClick={() => setTick((n) => n + 1)}>redibujar</button>
          <button onClick={() => setContent('<p>Pedido 2</p>')}>otro</button>
        </>
      );
    }
    render(<Host />);
    const first = screen.getByTitle('Ticket');
    expect(first).toHaveAttribute('sandbox', 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms');
    expect(first.getAttribute('height') ?? first.style.height).toBe('200px');
    fireEvent.click(screen.getByText('redibujar'));
    // The same DOM node, not just an equal one: a replaced frame would load its document again.
    expect(screen.getByTitle('Ticket')).toBe(first);
    fireEvent.click(screen.getByText('otro'));
    expect(screen.getByTitle('Ticket')).not.toBe(first);
    // The parts in order: the content "x", the height as "200.0", then `bypass` and
    // `horizontalScroll` (false by default), `verticalScroll` and `html` (true by default).
    expect(webviewKey({ content: 'x', height: 200 })).toBe('x200.0falsefalsetruetrue');
  });

  // Each refused address breaks one condition: a path of "/send/" instead of "/send", a query that
  // starts with "text", another origin, and a text that `URL` cannot parse, which gives false
  // instead of an error.
  it.each([
    ['https://api.whatsapp.com/send?phone=51999&text=hola', true],
    ['https://api.whatsapp.com/send/?phone=51999', false],
    ['https://api.whatsapp.com/send?text=hola', false],
    ['https://otra.example.com/send?phone=1', false],
    ['no es un enlace', false],
  ])('treats %s as a chat link: %s', (href, chat) => {
    expect(isWhatsappChatLink(href, 'https://api.whatsapp.com')).toBe(chat);
  });

  it('opens chat links in a window of their own and keeps other links in the frame, without adding scripts', () => {
    const html = frameDocument(
      '<a href="https://api.whatsapp.com/send?phone=51999">chat</a><a href="/reglas" target="_top">más</a>',
      'https://api.whatsapp.com',
    );
    // The result is parsed again so that the checks look at elements and not at how the markup
    // happens to be written.
    const document = new DOMParser().parseFromString(html, 'text/html');
    expect(document.querySelector('base')?.getAttribute('target')).toBe('_self');
    const [chat, other] = document.querySelectorAll('a');
    expect(chat!.getAttribute('target')).toBe('_blank');
    // A link's own `target` wins over the one in `base`, so "_top" has to be removed for the link
    // to stay in the frame.
    expect(other!.hasAttribute('target')).toBe(false);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});

describe('snack bars', () => {
  // Their code, which comes with the first snack bar, is there before the clock is stopped.
  beforeAll(() => preloadSnackBars());

  it('shows a second snack bar after the first, each for its own time', async () => {
    vi.useFakeTimers();
    function Screen() {
      const snackBars = useSnackBars();
      return (
        <button
          onClick={() => {
            // Both are asked for in one click, so the second has to wait its turn rather than
            // replace the first.
            snackBars.showSnackBar({ text: '✅ Primero', durationMs: 1200 });
            snackBars.showSnackBar({ text: '❌ Segundo', durationMs: 2000 });
          }}
        >
          mostrar
        </button>
      );
    }
    render(
      <SnackBarProvider>
        <Screen />
      </SnackBarProvider>,
    );
    fireEvent.click(screen.getByText('mostrar'));
    expect(screen.getByText('✅ Primero')).toBeInTheDocument();
    expect(screen.queryByText('❌ Segundo')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1200);
    });
    // The first one's 1200 ms are over; 500 ms more leave room for the change, and are well short
    // of the second one's 2000 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByText('✅ Primero')).toBeNull();
    expect(screen.getByText('❌ Segundo')).toBeInTheDocument();
  });

  // Hiding must work on the current snack bar only: with none showing, it must not swallow the one
  // asked for next.
  it.each([
    { name: 'nothing is showing', first: null },
    { name: 'another one is showing', first: '✅ Primero' },
  ])('hides the current one and shows the next when $name', async ({ first }) => {
    vi.useFakeTimers();
    function Screen() {
      const snackBars = useSnackBars();
      return (
        <>
          {first && <button onClick={() => snackBars.showSnackBar({ text: first, durationMs: 4000 })}>antes</button>}
          <button
            onClick={() => {
              snackBars.hideCurrentSnackBar();
              snackBars.showSnackBar({ text: '❌ Sin stock', durationMs: 1200 });
            }}
          >
            mostrar
          </button>
        </>
      );
    }
    render(
      <SnackBarProvider>
        <Screen />
      </SnackBarProvider>,
    );
    if (first) fireEvent.click(screen.getByText('antes'));
    fireEvent.click(screen.getByText('mostrar'));
    // After 500 ms the new one still has time left of its 1200, while the earlier one, with 4000,
    // could only be gone because it was hidden.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByText('❌ Sin stock')).toBeInTheDocument();
    if (first) expect(screen.queryByText(first)).toBeNull();
  });

  it.each([
    {
      name: 'drops the one showing and those waiting on a clear, then shows the next one asked for',
      steps: [
        (m: SnackBarMessenger) => {
          m.showSnackBar({ text: '✅ Primero' });
          m.showSnackBar({ text: '✅ En espera' });
        },
        (m: SnackBarMessenger) => {
          m.clearSnackBars();
          m.showSnackBar({ text: '❌ Después' });
        },
      ],
      shown: ['✅ Primero', '❌ Después'],
    },
    {
      name: 'shows a snack bar asked for right after clearing when none was showing',
      steps: [
        (m: SnackBarMessenger) => {
          m.clearSnackBars();
          m.showSnackBar({ text: '❌ Después' });
        },
      ],
      shown: ['❌ Después'],
    },
  ])('$name', async ({ steps, shown }) => {
    vi.useFakeTimers();
    // A set keeps the order of first sighting and ignores repeats, so one comparison at the end
    // checks both which texts appeared and in what order.
    const seen = new Set<string>();
    // Taken out of the component while it renders, so that the steps can call it directly.
    let messenger: SnackBarMessenger | undefined;
    function Screen() {
      messenger = useSnackBars();
      return null;
    }
    render(
      <SnackBarProvider>
        <Screen />
      </SnackBarProvider>,
    );
    const look = () => {
      for (const text of ['✅ Primero', '✅ En espera', '❌ Después']) if (screen.queryByText(text)) seen.add(text);
    };
    for (const step of steps) {
      act(() => step(messenger!));
      // Looks before the clock moves, so that a snack bar shown only briefly is noted too.
      look();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
    }
    // Keeps looking for another 20 × 500 ms = 10 seconds, so that one that outlived the clearing
    // and came up late in that time would be caught.
    for (let wait = 0; wait < 20; wait++) {
      look();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
    }
    expect([...seen]).toEqual(shown);
  });
});
