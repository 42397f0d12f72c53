/*
 * Checks what the user sees and keeps when a pushed page throws while it draws. A shared helper
 * gives a working page and the cart some state, then pushes the mocked page on top. The mocked
 * page reads one shared flag at each draw, so a test can clear it and click the retry button to
 * see the page recover.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ProductoStruct } from '../../backend/schema/structs/producto_struct';
import { renderPage } from '../../test/render_page';
import { PAGE_ERROR_TEXT } from './page_error_boundary';

// The about page stands in for any page that fails to draw while `broken.now` holds.
const broken = vi.hoisted(() => ({ now: true }));
// Vitest lifts this call above the imports, so `broken` has to come from `vi.hoisted` to exist by
// then.
vi.mock('../../pages/nosotros_page/nosotros_page_widget', () => ({
  NosotrosPageWidget: () => {
    // Thrown in the render and not on import: the module loads, and only the drawing fails.
    if (broken.now) throw new Error('fila sin datos');
    return <h1>Nosotros</h1>;
  },
}));

/** The page below, with a state of its own that must outlive the failure above it. */
function PaginaDeAbajo() {
  const [veces, setVeces] = useState(0);
  return <button onClick={() => setVeces(veces + 1)}>{`Tocado ${veces}`}</button>;
}

async function openBrokenPageOverAnother() {
  // Set again for each test, as the retry tests leave the flag false.
  broken.now = true;
  const page = await renderPage(<PaginaDeAbajo />);
  // Takes the count from 0 to 1, so that kept state can be told from a fresh mount.
  fireEvent.click(screen.getByRole('button', { name: 'Tocado 0' }));
  page.appState.carrito = [new ProductoStruct({ detalle: 'Torta de chocolate', cant: 2, precio: 55 })];
  // The spy must be in place before the push, whose drawing writes the log line.
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // React reports the caught error as well; it is the boundary's log line that is checked.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  act(() => page.router.pushNamed('NosotrosPage'));
  return { page, debug };
}

describe('a page that throws while it draws', () => {
  it('shows the error message with a retry in its place, and logs the error', async () => {
    const { debug } = await openBrokenPageOverAnother();
    expect(screen.getByRole('alert')).toHaveTextContent(PAGE_ERROR_TEXT);
    expect(screen.getByRole('button', { name: PAGE_ERROR_TEXT })).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('Error drawing NosotrosPage: Error: fila sin datos'));
  });

  it('keeps the cart and the page stack, with the state of the page below', async () => {
    const { page } = await openBrokenPageOverAnother();
    expect(page.router.getSnapshot().entries.map((entry) => entry.route.name)).toEqual([
      'PageUnderTest',
      'NosotrosPage',
    ]);
    expect(page.appState.carrito.map((line) => [line.detalle, line.cant])).toEqual([['Torta de chocolate', 2]]);
    act(() => page.router.pop());
    // "Tocado 1" shows that the state was kept; a page mounted anew would read "Tocado 0".
    expect(await screen.findByRole('button', { name: 'Tocado 1' })).toBeInTheDocument();
  });

  it('draws the page again on retry', async () => {
    const { page } = await openBrokenPageOverAnother();
    // Cleared before the click, because the retry draws within it.
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: PAGE_ERROR_TEXT }));
    expect(screen.getByRole('heading', { name: 'Nosotros' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(page.appState.carrito).toHaveLength(1);
  });

  it('shows the message again when the retry fails too, and then recovers', async () => {
    await openBrokenPageOverAnother();
    // The flag still holds here, so this retry throws again and the button must come back.
    fireEvent.click(screen.getByRole('button', { name: PAGE_ERROR_TEXT }));
    expect(screen.getByRole('button', { name: PAGE_ERROR_TEXT })).toBeInTheDocument();
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: PAGE_ERROR_TEXT }));
    expect(screen.getByRole('heading', { name: 'Nosotros' })).toBeInTheDocument();
  });
});
