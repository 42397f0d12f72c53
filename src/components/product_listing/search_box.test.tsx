/*
 * Checks how the search box looks at rest, focused, typed in and cleared. A helper draws the box
 * over a controller that takes each change, and gives back functions that read the page at the
 * time of the call, so each test acts and then compares the looks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FormFieldController } from '../../velora/controls/form_field_controller';
import { SearchBox } from './search_box';
import { FocusNode } from './search_page_model';

/** The box as a listing screen draws it: the screen takes each keystroke into the controller. */
function renderBox() {
  const controller = new FormFieldController<string>('');
  render(
    <SearchBox
      controller={controller}
      focusNode={new FocusNode()}
      onChanged={(text) => controller.setValue(text)}
      onCleared={() => controller.setValue('')}
    />,
  );
  // Looked up at each call, since clearing draws the field anew and an element kept from before
  // could be out of the page.
  const field = () => screen.getByRole('textbox', { name: 'buscar...' });
  const label = () => document.querySelector(`label[for="${field().id}"]`)!;
  /** What the customer sees of the label and the outline. */
  const looks = () => ({
    floated: label().getAttribute('data-shrink'),
    labelFocused: label().classList.contains('Mui-focused'),
    outlineFocused: field().parentElement!.classList.contains('Mui-focused'),
    notch: field().parentElement!.querySelector('fieldset legend')?.textContent,
    clearShown: screen.queryByRole('button', { name: 'Borrar búsqueda' }) !== null,
  });
  return { field, looks };
}

describe('SearchBox', () => {
  it('keeps its label floated over the notch, coloured while the field has the focus, typed in or not', () => {
    const { field, looks } = renderBox();
    // The looks that stay the same throughout the test; each step below adds only what differs
    // from them.
    const resting = { floated: 'true', labelFocused: false, outlineFocused: false, notch: 'buscar...' };
    expect(looks()).toEqual({ ...resting, clearShown: false });
    act(() => field().focus());
    expect(looks()).toEqual({ ...resting, labelFocused: true, outlineFocused: true, clearShown: false });
    fireEvent.change(field(), { target: { value: 't' } });
    expect(looks()).toEqual({ ...resting, labelFocused: true, outlineFocused: true, clearShown: true });
    act(() => field().blur());
    // Losing the focus takes only the colour away: the text is still there, and so is the clear
    // icon.
    expect(looks()).toEqual({ ...resting, clearShown: true });
  });

  it('draws the field anew, empty and without the focus colour, when the clear icon empties it', () => {
    const { field, looks } = renderBox();
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: 'torta' } });
    // A real press would move the focus to the button, but `fireEvent.click` does not, so the test
    // moves it by hand.
    act(() => screen.getByRole('button', { name: 'Borrar búsqueda' }).focus());
    fireEvent.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(field()).toHaveValue('');
    expect(looks()).toMatchObject({ floated: 'true', labelFocused: false, outlineFocused: false, clearShown: false });
  });
});
