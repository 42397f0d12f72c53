/*
 * Tests the sheets and dialogs through a small screen that opens them, and the three empty-list
 * placeholders through a fake animation player. The sheet tests click a button, act on what
 * appears, and check the value that the returned promise hands to onResult. The placeholder tests
 * check which asset is played, that it loops, and the size of its box.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ListaVaciaDeliveryWidget, ListaVaciaPedidosWidget, ListaVaciaTicketsWidget } from './lista_vacia_widgets';
import { preloadSheets, SheetsProvider, useSheets } from '../../velora/messages/modal_sheets';

// The fake replaces the package for the lazily imported player module too, because vi.mock is
// hoisted above the imports. It copies the props into data attributes as strings, hence the
// comparison with 'true' further down.
vi.mock('lottie-react', () => ({
  LottieLight: ({ src, loop, autoplay }: { src: string; loop: boolean; autoplay: boolean }) => (
    <div data-testid="lottie" data-src={src} data-loop={String(loop)} data-autoplay={String(autoplay)} />
  ),
}));

describe('modal sheets and dialogs', () => {
  // Their code, which comes with the first sheet, is there before the tests: a loaded machine may take
  // longer than a query's wait to bring it, and the tests are of the sheets, not of their loading.
  beforeAll(() => preloadSheets());

  // Hands each promise's result to onResult, so a test can see what closing gave. It calls
  // useSheets, so the tests render it inside SheetsProvider.
  function Screen({ onResult }: { onResult: (value: unknown) => void }) {
    const sheets = useSheets();
    return (
      <>
        <button
          onClick={() =>
            void sheets
              .showModalBottomSheet<number>((close) => <button onClick={() => close(3)}>tres</button>)
              .then(onResult)
          }
        >
          hoja
        </button>
        <button
          onClick={() =>
            void sheets
              .showAlertDialog({
                title: '🗑Confirmar',
                content: 'Desea quitar el item?',
                buttons: [
                  { label: 'Cancelar', value: false },
                  { label: 'Sí', value: true },
                ],
              })
              .then(onResult)
          }
        >
          dialogo
        </button>
      </>
    );
  }

  it('resolves a sheet with its chosen value, or null when closed otherwise', async () => {
    const onResult = vi.fn();
    render(
      <SheetsProvider>
        <Screen onResult={onResult} />
      </SheetsProvider>,
    );
    fireEvent.click(screen.getByText('hoja'));
    fireEvent.click(await screen.findByText('tres'));
    await waitFor(() => expect(onResult).toHaveBeenLastCalledWith(3));

    // The same mock is used for the second opening. The last call was 3, so seeing null afterwards
    // proves that this second sheet has settled.
    fireEvent.click(screen.getByText('hoja'));
    await screen.findByText('tres');
    // The root of an MUI modal has the role "presentation" and handles Escape, so the key is sent
    // there. This closes the sheet without choosing a value.
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await waitFor(() => expect(onResult).toHaveBeenLastCalledWith(null));
  });

  it('answers the value of the dialog button', async () => {
    const onResult = vi.fn();
    render(
      <SheetsProvider>
        <Screen onResult={onResult} />
      </SheetsProvider>,
    );
    fireEvent.click(screen.getByText('dialogo'));
    // Finding the dialog by name also checks that its title is its accessible name.
    expect(await screen.findByRole('dialog', { name: '🗑Confirmar' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sí' })));
    await waitFor(() => expect(onResult).toHaveBeenLastCalledWith(true));
  });
});

describe('empty-list placeholders', () => {
  it.each([
    { name: 'ListaVaciaTicketsWidget', Widget: ListaVaciaTicketsWidget, asset: 'llenar_carrito.json', size: '300px' },
    { name: 'ListaVaciaPedidosWidget', Widget: ListaVaciaPedidosWidget, asset: 'trophy_list.json', size: '250px' },
    { name: 'ListaVaciaDeliveryWidget', Widget: ListaVaciaDeliveryWidget, asset: 'anima_delivery2.json', size: '100%' },
  ])('$name plays $asset in a loop, in a box of $size', async ({ Widget, asset, size }) => {
    render(<Widget />);
    // The player arrives through a dynamic import, so the query has to wait for it.
    const player = await screen.findByTestId('lottie');
    expect(player.dataset.src).toBe(`/assets/jsons/${asset}`);
    expect(player.dataset.loop).toBe('true');
    expect(screen.getByRole('img')).toHaveStyle({ width: size, height: size });
  });
});
