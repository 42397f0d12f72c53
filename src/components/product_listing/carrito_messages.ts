import type { SnackBarMessenger } from '../../velora/messages/snack_bar_messenger';
import { PINK } from '../../velora/theme/palette';

export const CARRITO_VACIO = '❌ Su carrito está vacío!';

/** A message of the listing screens: white on the warning pink. */
export function showMessage(messenger: SnackBarMessenger, text: string, durationMs: number): void {
  messenger.showSnackBar({ text, durationMs, textColor: '#ffffff', backgroundColor: PINK });
}
