import { useId, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { keepAmountsTogether } from '../controls/amounts';
import type { AlertButton, BottomSheetOptions } from './modal_sheets';
import { SheetTitleProvider } from './sheet_title';

/**
 * A modal bottom sheet, which is the dialog to assistive technology: named
 * by its content's title (or by `options.label`). `done(null)` when closed by
 * Escape, or by a tap outside unless it is not dismissible.
 */
export function BottomSheet({
  options,
  done,
  children,
}: {
  options: BottomSheetOptions;
  done: (value: null) => void;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_event, reason) => {
        // Escape closes every sheet; a tap outside only those that allow it.
        if (reason === 'escapeKeyDown' || options.dismissible !== false) done(null);
      }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          ...(options.label !== undefined ? { 'aria-label': options.label } : { 'aria-labelledby': titleId }),
          sx: {
            backgroundColor: 'transparent',
            boxShadow: 'none',
            maxHeight: options.isScrollControlled ? '100dvh' : '90dvh',
          },
        },
      }}
    >
      <SheetTitleProvider value={options.label !== undefined ? undefined : titleId}>{children}</SheetTitleProvider>
    </Drawer>
  );
}

/**
 * An alert dialog whose buttons answer their values; null when closed by a
 * tap outside. A dialog with one button gives it the focus, so Enter closes it.
 */
export function AlertDialog<T>({
  title,
  content,
  buttons,
  done,
}: {
  title: string;
  content: ReactNode;
  buttons: readonly AlertButton<T>[];
  done: (value: T | null) => void;
}) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>{typeof content === 'string' ? keepAmountsTogether(content) : content}</DialogContent>
      <DialogActions>
        {buttons.map((button) => (
          <Button key={button.label} autoFocus={buttons.length === 1} onClick={() => done(button.value)}>
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
