import { fireEvent, render, screen } from '@testing-library/react';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { describe, expect, it } from 'vitest';
import { MenuDrawerModel } from '../menu_drawer/menu_drawer_model';
import { PageScaffold } from './page_scaffold';

function renderPage() {
  render(
    <PageScaffold title="Prueba" paginaActual="prueba" drawerModel={new MenuDrawerModel()}>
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
