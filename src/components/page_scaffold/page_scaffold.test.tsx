import { act, fireEvent, render, screen } from '@testing-library/react';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatformServices } from '../../platform/platform_services';
import { installTestPlatform } from '../../test/platform_fixture';
import { MenuDrawerModel } from '../menu_drawer/menu_drawer_model';
import { PageScaffold } from './page_scaffold';

function renderPage() {
  render(
    <PageScaffold title="Prueba" paginaActual={null} drawerModel={new MenuDrawerModel()}>
      <Checkbox defaultChecked inputProps={{ 'aria-label': 'Acepto' }} />
      <ButtonBase>
        <Typography>Av. Los Pasteles 123</Typography>
      </ButtonBase>
      <Typography>Un texto</Typography>
    </PageScaffold>,
  );
  return {
    checkbox: screen.getByRole('checkbox', { name: 'Acepto' }),
    row: screen.getByRole('button', { name: 'Av. Los Pasteles 123' }),
  };
}

describe('a tap on the page', () => {
  // A keyboard's Space or Enter reaches the page as a click on the focused control.
  it('leaves the focus on the checkbox that Space toggles, so Space toggles it back', () => {
    const { checkbox } = renderPage();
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
    fireEvent.click(screen.getByText('Av. Los Pasteles 123'));
    expect(row).toHaveFocus();
  });

  it('takes the focus away when it lands outside every control', () => {
    const { checkbox } = renderPage();
    checkbox.focus();
    fireEvent.click(screen.getByText('Un texto'));
    expect(document.body).toHaveFocus();
  });
});

describe('the offline bar', () => {
  const renderScaffold = (showsShopData: boolean) =>
    render(
      <PageScaffold
        title="Prueba"
        paginaActual={null}
        drawerModel={new MenuDrawerModel()}
        showsShopData={showsShopData}
      >
        <Typography>Catálogo</Typography>
      </PageScaffold>,
    );

  afterEach(() => resetPlatformServices());

  it.each([
    { name: 'a page of shop data, offline', showsShopData: true, online: false, shown: true },
    { name: 'a page of shop data, online', showsShopData: true, online: true, shown: false },
    { name: 'another page, offline', showsShopData: false, online: false, shown: false },
  ])('shows "Sin conexión" only where the data may be old: $name', ({ showsShopData, online, shown }) => {
    installTestPlatform().network.set(online);
    renderScaffold(showsShopData);
    expect(screen.queryByText('Sin conexión') !== null).toBe(shown);
  });

  it('comes when the network goes and goes when it comes back', () => {
    const { network } = installTestPlatform();
    renderScaffold(true);
    expect(screen.queryByText('Sin conexión')).toBeNull();
    act(() => network.set(false));
    expect(screen.getByRole('status')).toHaveTextContent('Sin conexión');
    act(() => network.set(true));
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });
});
