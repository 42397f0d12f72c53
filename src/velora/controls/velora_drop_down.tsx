import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select, { type SelectChangeEvent } from '@mui/material/Select';
import type { FormFieldController } from './form_field_controller';
import { useControllerListener } from './use_controller_listener';
import type { TextStyle } from '../theme/text_style';
import { touchAreaSx } from '../theme/touch_area';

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
  menuColor = backgroundColor,
}: {
  controller: FormFieldController<T>;
  options: readonly T[];
  hintText: string;
  /** The control's accessible name; the hint when not given. */
  label?: string;
  /** The open menu's fill; `backgroundColor` when not given. */
  menuColor?: string;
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
      renderValue={(selected) => (
        <span style={{ ...text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {selected === '' ? hintText : labels[Number(selected)]}
        </span>
      )}
      IconComponent={
        icon
          ? () => (
              // Over the button's own area, which takes the tap under it.
              <span
                style={{
                  display: 'inline-flex',
                  fontSize: 24,
                  position: 'absolute',
                  right: contentMargin.end,
                  top: '50%',
                  transform: 'translateY(-50%)',
                  pointerEvents: 'none',
                }}
              >
                {icon}
              </span>
            )
          : undefined
      }
      inputProps={{ 'aria-label': label ?? hintText }}
      MenuProps={{ slotProps: { paper: { elevation, sx: { backgroundColor: menuColor, borderRadius: '4px' } } } }}
      sx={{
        width,
        height,
        backgroundColor,
        borderRadius: `${borderRadius}px`,
        '& .MuiOutlinedInput-notchedOutline': { borderWidth: `${borderWidth}px`, borderColor },
        // The button's whole box, margins included, opens the menu, and a finger may hit it in 48 × 48.
        '& .MuiSelect-select.MuiSelect-select': {
          ...touchAreaSx,
          position: 'relative',
          // The value cuts itself short; the touch area reaches out of the box.
          overflow: 'visible',
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${contentMargin.end + (icon ? 24 : 0)}px 0 ${contentMargin.start}px`,
        },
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
