/*
 * Checks two behaviours of the page frame in a rendered page: what a click in the body does to the
 * focus, and which text the bar under the title shows. The focus tests draw a page with a
 * checkbox, a row and plain text, then click each of them. The bar's tests set the state of the
 * network and of the shop on a test platform, first before the page is drawn and then while it
 * stands.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatformServices } from '../../platform/platform_services';
import { installTestPlatform } from '../../test/platform_fixture';
import { SnackBarProvider } from '../../velora/messages/snack_bars';
import { MenuDrawerModel } from '../menu_drawer/menu_drawer_model';
import { PageScaffold } from './page_scaffold';

/**
 * Leaves `asksShop` out, so the page has no connection bar in the focus tests.
 */
function renderPage() {
  render(
    <SnackBarProvider>
      <PageScaffold title="Prueba" paginaActual={null} drawerModel={new MenuDrawerModel()}>
        <Checkbox defaultChecked inputProps={{ 'aria-label': 'Acepto' }} />
        <ButtonBase>
          <Typography>Av. Los Pasteles 123</Typography>
        </ButtonBase>
        <Typography>Un texto</Typography>
      </PageScaffold>
    </SnackBarProvider>,
  );
  // `getByRole` throws when nothing matches, so a control missing from the page fails the test
  // here.
  return {
    checkbox: screen.getByRole('checkbox', { name: 'Acepto' }),
    row: screen.getByRole('button', { name: 'Av. Los Pasteles 123' }),
  };
}

describe('a tap on the page', () => {
  // A keyboard's Space or Enter reaches the page as a click on the focused control.
  it('leaves the focus on the checkbox that Space toggles, so Space toggles it back', () => {
    const { checkbox } = renderPage();
    // `fireEvent.click` sends only the click event and does not move the focus, so the test sets
    // it first.
    checkbox.focus();
    fireEvent.click(checkbox);
    expect(checkbox).not.toBeChecked();
    expect(checkbox).toHaveFocus();
    fireEvent.click(checkbox);
    expect(checkbox).toBeChecked();
    expect(checkbox).toHaveFocus();
  });

  it("leaves the focus on a row when the click lands on the row's text", () => {
    const { row } = renderPage();
    row.focus();
    // The event's target is the text inside the button, not the button itself, so the page has to
    // look at the target's ancestors too.
    fireEvent.click(screen.getByText('Av. Los Pasteles 123'));
    expect(row).toHaveFocus();
  });

  it('takes the focus away when it lands outside every control', () => {
    const { checkbox } = renderPage();
    checkbox.focus();
    fireEvent.click(screen.getByText('Un texto'));
    // The body is the document's active element when no other element has the focus.
    expect(document.body).toHaveFocus();
  });
});

describe('the offline bar', () => {
  const renderScaffold = (asksShop: boolean) =>
    render(
      <SnackBarProvider>
        <PageScaffold title="Prueba" paginaActual={null} drawerModel={new MenuDrawerModel()} asksShop={asksShop}>
          <Typography>Catálogo</Typography>
        </PageScaffold>
      </SnackBarProvider>,
    );

  // Keeps the network state set by one test from reaching the next.
  afterEach(() => resetPlatformServices());

  it.each([
    { name: 'a page that asks the shop, offline', asksShop: true, online: false, shop: true, shown: 'Sin conexión' },
    {
      name: 'a page that asks the shop, online but the shop unreachable',
      asksShop: true,
      online: true,
      shop: false,
      shown: 'Sin conexión con la tienda',
    },
    { name: 'offline and the shop unreachable', asksShop: true, online: false, shop: false, shown: 'Sin conexión' },
    { name: 'a page that asks the shop, all well', asksShop: true, online: true, shop: true, shown: null },
    { name: 'another page, offline', asksShop: false, online: false, shop: false, shown: null },
  ])('says which connection is missing: $name', ({ asksShop, online, shop, shown }) => {
    // The platform is installed and set before the page is drawn, so the first render already has
    // the state under test.
    const { network } = installTestPlatform();
    network.set(online);
    network.reportShopOutcome(shop);
    renderScaffold(asksShop);
    // No bar gives null, and `toBe` compares the whole text, so "Sin conexión" does not pass for
    // the longer "Sin conexión con la tienda".
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(shown);
  });

  it('comes when the network or the shop goes and goes when they come back', () => {
    const { network } = installTestPlatform();
    renderScaffold(true);
    expect(screen.queryByRole('status')).toBeNull();
    // The change comes from outside React, so `act` lets the redraw finish before the bar is
    // looked up.
    act(() => network.set(false));
    expect(screen.getByRole('status')).toHaveTextContent('Sin conexión');
    act(() => network.set(true));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => network.reportShopOutcome(false));
    expect(screen.getByRole('status')).toHaveTextContent('Sin conexión con la tienda');
    act(() => network.reportShopOutcome(true));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
