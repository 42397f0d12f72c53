/*
 * Shows a single-choice list of texts whose selection is kept in a `FormFieldController` rather
 * than in the components. A tap on a row goes up through `RadioGroup` to `VeloraRadioButton`,
 * which stores the option in the controller; the controller then calls the listener that redraws
 * the list and tells the owner. A value set by the screen enters at the controller and takes the
 * same way from there, so the owner hears of it just as it does of a tap.
 */
import Box from '@mui/material/Box';
import Radio from '@mui/material/Radio';
import type { CSSProperties } from 'react';
import type { FormFieldController } from './form_field_controller';
import { useControllerListener } from './use_controller_listener';
import type { TextStyle } from '../theme/text_style';

/** Where the radio circle stands relative to its label. */
export enum RadioButtonPosition {
  left = 'left',
}

/** The label of one option and where its circle stands. */
export interface RadioButtonBuilder {
  /**
   * Serves both as the visible text and as the radio's accessible name.
   */
  readonly description: string;
  readonly buttonPosition: RadioButtonPosition;
}

/** One option's row: the circle, then the label. A tap anywhere on it chooses it. */
export function RadioButton<T>({
  description,
  value,
  groupValue,
  onChanged,
  activeColor,
  inactiveColor,
  textStyle,
  selectedTextStyle,
  labelPadding,
  rowHeight,
}: {
  description: string;
  value: T;
  /**
   * A value that matches no option, such as null in a list of texts, leaves every row unchecked.
   */
  groupValue: T | null;
  onChanged: (value: T) => void;
  activeColor?: string;
  inactiveColor?: string;
  textStyle?: TextStyle;
  selectedTextStyle?: TextStyle;
  labelPadding?: CSSProperties['padding'];
  rowHeight: number;
}) {
  // Compared by identity, as the controller does: two objects with equal contents are different
  // options.
  const selected = Object.is(value, groupValue);
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', height: rowHeight, cursor: 'pointer' }}>
      <Radio
        checked={selected}
        onChange={() => onChanged(value)}
        inputProps={{ 'aria-label': description }}
        sx={{ color: inactiveColor, '&.Mui-checked': { color: activeColor } }}
      />
      <span style={{ padding: labelPadding, ...(selected ? selectedTextStyle : textStyle) }}>{description}</span>
    </Box>
  );
}

/** The rows of a radio list, one column from the top. */
export function RadioGroup<T>(props: {
  groupValue: T | null;
  options: readonly T[];
  itemBuilder: (option: T) => RadioButtonBuilder;
  onChanged: (value: T) => void;
  rowHeight: number;
  activeColor?: string;
  inactiveColor?: string;
  textStyle?: TextStyle;
  selectedTextStyle?: TextStyle;
  labelPadding?: CSSProperties['padding'];
}) {
  // Rows are keyed by position, so repeated options do not clash, though equal texts are checked
  // together.
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {props.options.map((option, index) => (
        <RadioButton
          key={index}
          description={props.itemBuilder(option).description}
          value={option}
          groupValue={props.groupValue}
          onChanged={props.onChanged}
          rowHeight={props.rowHeight}
          activeColor={props.activeColor}
          inactiveColor={props.inactiveColor}
          textStyle={props.textStyle}
          selectedTextStyle={props.selectedTextStyle}
          labelPadding={props.labelPadding}
        />
      ))}
    </Box>
  );
}

/**
 * A vertical radio list of texts. The selection lives in `controller`;
 * `onChanged` hears of every change of it. Without options it shows one,
 * "[Option]".
 */
export function VeloraRadioButton({
  options,
  onChanged,
  controller,
  rowHeight = 45,
  textStyle,
  labelPadding,
  activeColor,
  inactiveColor,
}: {
  options: readonly string[];
  /**
   * Receives null when the screen clears the controller.
   */
  onChanged: (value: string | null) => void;
  /**
   * Must outlive redraws: a controller made anew on each render would bring back its initial
   * value.
   */
  controller: FormFieldController<string>;
  rowHeight?: number;
  textStyle?: TextStyle;
  labelPadding?: CSSProperties['padding'];
  buttonPosition?: RadioButtonPosition;
  activeColor?: string;
  inactiveColor?: string;
}) {
  // The controller is not React state, so without this subscription a stored value would not
  // redraw the rows.
  useControllerListener(controller, onChanged);
  const effectiveOptions = options.length === 0 ? ['[Option]'] : options;
  return (
    <RadioGroup
      groupValue={controller.value}
      options={effectiveOptions}
      itemBuilder={(option) => ({ description: option, buttonPosition: RadioButtonPosition.left })}
      onChanged={(value) => controller.setValue(value)}
      rowHeight={rowHeight}
      activeColor={activeColor}
      inactiveColor={inactiveColor}
      textStyle={textStyle}
      selectedTextStyle={textStyle}
      labelPadding={labelPadding}
    />
  );
}
