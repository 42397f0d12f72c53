/*
 * Renders the about page by name through renderPage and checks what its tappable rows offer a
 * screen reader: a name, a description of the tap, and a description text that stays invisible.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../test/render_page';

describe('the about page for screen readers', () => {
  // What a row shows is what a screen reader reads; the row's action comes after it.
  it.each([
    { name: 'Fachada de la tienda', description: 'Ver la tienda en el mapa' },
    { name: 'Av. Los Pasteles 123 Urb. Las Tortas, Lima - Perú', description: 'Ver la tienda en el mapa' },
    { name: 'Como llegar >>>', description: 'Indicaciones en el mapa' },
    { name: '(01) 555-0123 / 987 654 321', description: 'Llamar' },
    { name: 'Enviar mensaje', description: 'Abrir el chat' },
    { name: 'ventas@tortalia.example.pe', description: 'Escribir un correo' },
  ])('names the row $name by its text and describes its action as $description', async ({ name, description }) => {
    await renderPage('NosotrosPage');
    // getByRole throws unless exactly one button matches both, so the photo and the address may
    // share a description as long as their names differ.
    expect(screen.getByRole('button', { name, description })).toBeInTheDocument();
  });

  it('keeps the descriptions out of sight', async () => {
    await renderPage('NosotrosPage');
    // getByText finds hidden elements too, so this line really tests visibility and not absence.
    expect(screen.getByText('Escribir un correo')).not.toBeVisible();
  });
});
