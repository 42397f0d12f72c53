import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import type { FormFieldController } from '../../velora/controls/form_field_controller';
import type { FocusNode } from './search_page_model';

const LABEL = 'buscar...';

/** The outlined text field's own frame, full width, as its form control lays it out. */
const fieldFrame = {
  display: 'inline-flex',
  flexDirection: 'column',
  position: 'relative',
  minWidth: 0,
  padding: 0,
  margin: 0,
  border: 0,
  verticalAlign: 'top',
  width: '100%',
} as const;

/** Where a form control places its label; the outlined variant's own styles move it onto the notch. */
const labelPlace = { position: 'absolute', left: 0, top: 0 } as const;

const searchAdornment = (
  <InputAdornment position="start" variant="outlined">
    <SearchIcon />
  </InputAdornment>
);

/** The clear icon, shown while the box has text: only it redraws when the box fills or empties. */
function ClearButton({ controller, onCleared }: { controller: FormFieldController<string>; onCleared: () => void }) {
  const [filled, setFilled] = useState(() => (controller.value ?? '') !== '');
  useEffect(() => {
    const follow = () => setFilled((controller.value ?? '') !== '');
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);
  // The button itself is not drawn again when the box fills: only its frame is shown.
  const button = useMemo(
    () => (
      <IconButton aria-label="Borrar búsqueda" edge="end" onClick={onCleared}>
        <ClearIcon />
      </IconButton>
    ),
    [onCleared],
  );
  // Drawn from the start and hidden while the box is empty: the first keystroke only shows it.
  return (
    <InputAdornment position="end" variant="outlined" style={filled ? undefined : { display: 'none' }}>
      {button}
    </InputAdornment>
  );
}

/**
 * The outlined field with its label. The library's text field keeps whether
 * it holds text in its form control, and the first character flips that and
 * draws the label, the outline and both icons again, which over a catalogue
 * of thousands was the slowest keystroke. Here the field has no form
 * control: its label stays floated, as the search icon in front keeps it
 * anyway, and follows only the focus, so a keystroke draws nothing but the
 * clear icon's frame.
 */
function SearchField({
  controller,
  inputRef,
  onChanged,
  onCleared,
}: {
  controller: FormFieldController<string>;
  inputRef: (element: HTMLInputElement | null) => void;
  onChanged: (text: string) => void;
  onCleared: () => void;
}) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const endAdornment = useMemo(
    () => <ClearButton controller={controller} onCleared={onCleared} />,
    [controller, onCleared],
  );
  return (
    <Box sx={fieldFrame}>
      <InputLabel htmlFor={id} id={`${id}-label`} variant="outlined" shrink focused={focused} sx={labelPlace}>
        {LABEL}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={LABEL}
        fullWidth
        error={false}
        defaultValue={controller.value ?? ''}
        inputRef={inputRef}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => onChanged(event.target.value)}
        startAdornment={searchAdornment}
        endAdornment={endAdornment}
      />
    </Box>
  );
}

/**
 * The search field over the lists. The field keeps its own text while the
 * customer types, so a keystroke draws nothing again (over a catalogue of
 * thousands a redraw of the field at every key was felt); the screen hears
 * of the text through `onChanged` (and redraws later). A text set from
 * outside (the clear icon) is written into a field drawn anew.
 */
export function SearchBox({
  controller,
  focusNode,
  onChanged,
  onCleared,
}: {
  controller: FormFieldController<string>;
  focusNode: FocusNode;
  onChanged: (text: string) => void;
  onCleared: () => void;
}) {
  const field = useRef<HTMLInputElement | null>(null);
  // Drawn anew, from the controller's text, when that text changed other than by typing.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    const follow = () => {
      if (field.current && field.current.value !== (controller.value ?? '')) setGeneration((n) => n + 1);
    };
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);
  const inputRef = useCallback(
    (element: HTMLInputElement | null) => {
      field.current = element;
      focusNode.attach(element);
    },
    [focusNode],
  );
  return (
    <Box sx={{ padding: '8px 16px 4px' }}>
      <SearchField
        key={generation}
        controller={controller}
        inputRef={inputRef}
        onChanged={onChanged}
        onCleared={onCleared}
      />
    </Box>
  );
}
