import { useEffect, useReducer } from 'react';
import type { FormFieldController } from './form_field_controller';

/**
 * Listens to `controller` while the control is shown: every change of its
 * value, by the user or the screen, redraws the control and calls `onChanged`.
 */
export function useControllerListener<T>(
  controller: FormFieldController<T>,
  onChanged: (value: T | null) => void,
): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = () => {
      redraw();
      onChanged(controller.value);
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, onChanged]);
}
