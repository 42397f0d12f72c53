import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import type { FormFieldController } from './form_field_controller';
import { useControllerListener } from './use_controller_listener';
import type { TextStyle } from '../theme/text_style';

export interface Margin {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

/**
 * A single-choice drop-down over `options`. The selection lives in
 * `controller`; `onChanged` hears of every change of it, by the user or the
 * screen. A value that is not among the options shows the hint.
 */
export function VeloraDropDown<T>({
  controller,
  options,
  hintText,
  label,
  onChanged,
  icon,
  width,
  height = 40,
  backgroundColor,
  textStyle,
  elevation = 2,
  borderWidth = 0,
  borderRadius = 8,
  borderColor = 'transparent',
  contentMargin = { start: 12, top: 0, end: 12, bottom: 0 },
}: {
  controller: FormFieldController<T>;
  options: readonly T[];
  hintText: string;
  /** The control's accessible name; the hint when not given. */
  label?: string;
  onChanged: (value: T | null) => void;
  icon?: ReactNode;
  width?: number | string;
  height?: number;
  backgroundColor?: string;
  textStyle?: TextStyle;
  elevation?: number;
  borderWidth?: number;
  borderRadius?: number;
  borderColor?: string;
  contentMargin?: Margin;
}) {
  useControllerListener(controller, onChanged);

  const labels = options.map((option) => String(option ?? ''));
  const currentIndex = options.findIndex((option) => Object.is(option, controller.value));
  const text = { ...textStyle };
  return (
    <Select
      value={currentIndex === -1 ? '' : String(currentIndex)}
      displayEmpty
      onChange={(event: SelectChangeEvent) => controller.setValue(options[Number(event.target.value)] ?? null)}
      renderValue={(selected) => <span style={text}>{selected === '' ? hintText : labels[Number(selected)]}</span>}
      IconComponent={icon ? () => <span style={{ display: 'inline-flex', fontSize: 24 }}>{icon}</span> : undefined}
      inputProps={{ 'aria-label': label ?? hintText }}
      MenuProps={{ slotProps: { paper: { elevation, sx: { backgroundColor, borderRadius: '4px' } } } }}
      sx={{
        width,
        height,
        backgroundColor,
        borderRadius: `${borderRadius}px`,
        paddingLeft: `${contentMargin.start}px`,
        paddingRight: `${contentMargin.end}px`,
        '& .MuiOutlinedInput-notchedOutline': { borderWidth: `${borderWidth}px`, borderColor },
        '& .MuiSelect-select': { padding: 0 },
      }}
    >
      {options.map((_, index) => (
        <MenuItem
          key={index}
          value={String(index)}
          sx={{ minHeight: 48, paddingX: `${contentMargin.start}px`, ...text }}
        >
          {labels[index]}
        </MenuItem>
      ))}
    </Select>
  );
}
