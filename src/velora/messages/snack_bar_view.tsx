/*
 * Draws one snack bar and keeps no state: the caller decides whether it is open and for how long.
 * The timeout, Escape and the action button all go through `onHide`, after which the caller lowers
 * `open`. The exit transition then ends in `onExited`, where the caller drops this request and
 * moves on to the next.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarRequest } from './snack_bar_messenger';

/** The snack bar on screen: it hides itself after its time (a tap elsewhere does not hide it). */
export function SnackBarView({
  request,
  open,
  durationMs,
  onHide,
  onEntered,
  onExited,
}: {
  request: SnackBarRequest;
  open: boolean;
  durationMs: number;
  onHide: () => void;
  onEntered: () => void;
  onExited: () => void;
}) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={durationMs}
      anchorOrigin={{ vertical: request.placement ?? 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
      slotProps={{ transition: { onEnter: onEntered, onExited } }}
    >
      <SnackbarContent
        message={request.text}
        action={
          request.action && (
            <Button
              onClick={() => {
                // Hiding comes first, so the bar is already on its way out even if `onPressed`
                // throws.
                onHide();
                request.action!.onPressed();
              }}
              sx={{ color: 'inherit', fontWeight: 700, textTransform: 'none', textDecoration: 'underline' }}
            >
              {request.action.label}
            </Button>
          )
        }
        sx={{ color: request.textColor, backgroundColor: request.backgroundColor }}
      />
    </Snackbar>
  );
}
