import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { useBusyHandler } from './use_busy_handler';

/**
 * A plain tap area (a list row, a card's icon, a whole card) whose tap opens
 * a dialog or a page or sends a request. As the kit's buttons do, it ignores
 * taps while the work of its previous tap still runs (the dialog it opened
 * is still open, the request has not answered), so a double tap does the
 * work once. Nothing shows it.
 */
export function VlTapArea({ onTap, ...props }: Omit<ButtonBaseProps, 'onClick'> & { onTap: () => unknown }) {
  const { press } = useBusyHandler(onTap, true);
  return <ButtonBase {...props} onClick={() => void press()} />;
}
