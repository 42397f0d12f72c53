import type { SnackBarAction, SnackBarMessenger } from '../../velora/messages/snack_bar_messenger';
import { PINK } from '../../velora/theme/palette';

export const CARRITO_VACIO = '❌ Su carrito está vacío!';

/** A message of the listing screens: white on the warning pink, with its action when it has one. */
export function showMessage(
  messenger: SnackBarMessenger,
  text: string,
  durationMs: number,
  action?: SnackBarAction,
): void {
  messenger.showSnackBar({ text, durationMs, textColor: '#ffffff', backgroundColor: PINK, action });
}
