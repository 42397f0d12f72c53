/*
 * Renders the about page's widget on its own, on a test platform installed beforehand, and checks
 * the accessible name and description of its tappable rows and that the description text stays
 * invisible.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../test/platform_fixture';
import { NosotrosPageWidget } from './nosotros_page_widget';

beforeEach(() => {
  // Runs again before each case, so that no case leans on the platform another one used.
  installTestPlatform();
});

describe('the about page for screen readers', () => {
  // What a row shows is what a screen reader reads; the row's action comes after it.
  it.each([
    { name: 'Fachada de la tienda', description: 'Ver la tienda en el mapa' },
    { name: 'Av. Los Pasteles 123 Urb. Las Tortas, Lima - Perú', description: 'Ver la tienda en el mapa' },
    { name: 'Como llegar >>>', description: 'Indicaciones en el mapa' },
    { name: '(01) 555-0123 / 987 654 321', description: 'Llamar' },
    { name: 'Enviar mensaje', description: 'Abrir el chat' },
    { name: 'ventas@tortalia.example.pe', description: 'Escribir un correo' },
  ])('names the row $name by its text and describes its action as $description', ({ name, description }) => {
    render(<NosotrosPageWidget />);
    // The name is computed from the row's content: the address is two paragraphs, read as one name
    // with a space between them.
    expect(screen.getByRole('button', { name, description })).toBeInTheDocument();
  });

  it('keeps the descriptions out of sight', () => {
    render(<NosotrosPageWidget />);
    expect(screen.getByText('Escribir un correo')).not.toBeVisible();
  });
});
