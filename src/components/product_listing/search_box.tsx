import { useReducer } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import type { FormFieldController } from '../../velora/controls/form_field_controller';
import type { FocusNode } from './search_page_model';

/**
 * The search field over the lists. It redraws only itself on a keystroke;
 * the screen hears of the text through `onChanged` (and redraws later).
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
  const [, show] = useReducer((n: number) => n + 1, 0);
  const text = controller.value ?? '';
  return (
    <Box sx={{ padding: '8px 16px 4px' }}>
      <TextField
        fullWidth
        label="buscar..."
        value={text}
        inputRef={(element: HTMLInputElement | null) => focusNode.attach(element)}
        onChange={(event) => {
          onChanged(event.target.value);
          show();
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              text !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Borrar búsqueda" edge="end" onClick={onCleared}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
}
