import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import type { FormFieldController } from '../../velora/controls/form_field_controller';
import type { FocusNode } from './search_page_model';

const searchAdornment = (
  <InputAdornment position="start">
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
  // Drawn from the start and hidden while the box is empty: the first keystroke only shows it.
  return (
    <InputAdornment position="end" style={filled ? undefined : { display: 'none' }}>
      <IconButton aria-label="Borrar búsqueda" edge="end" onClick={onCleared}>
        <ClearIcon />
      </IconButton>
    </InputAdornment>
  );
}

/**
 * The search field over the lists. The field keeps its own text while the
 * customer types, so a keystroke draws nothing again (over a catalogue of
 * thousands a redraw of the field at every key was felt); the screen hears
 * of the text through `onChanged` (and redraws later). A text set from
 * outside (the clear icon) is written into the field.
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
  const slotProps = useMemo(
    () => ({
      input: {
        startAdornment: searchAdornment,
        endAdornment: <ClearButton controller={controller} onCleared={onCleared} />,
      },
    }),
    [controller, onCleared],
  );
  return (
    <Box sx={{ padding: '8px 16px 4px' }}>
      <TextField
        key={generation}
        fullWidth
        label="buscar..."
        defaultValue={controller.value ?? ''}
        inputRef={(element: HTMLInputElement | null) => {
          field.current = element;
          focusNode.attach(element);
        }}
        onChange={(event) => onChanged(event.target.value)}
        slotProps={slotProps}
      />
    </Box>
  );
}
