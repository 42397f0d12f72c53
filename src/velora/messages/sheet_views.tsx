import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import type { AlertButton, BottomSheetOptions } from './modal_sheets';

/** A modal bottom sheet; `done(null)` when closed by a tap outside, unless it is not dismissible. */
export function BottomSheet({
  options,
  done,
  children,
}: {
  options: BottomSheetOptions;
  done: (value: null) => void;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => (options.dismissible === false ? undefined : done(null))}
      slotProps={{
        paper: {
          'aria-label': options.label,
          sx: {
            backgroundColor: 'transparent',
            boxShadow: 'none',
            maxHeight: options.isScrollControlled ? '100dvh' : '90dvh',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/** An alert dialog whose buttons answer their values; null when closed by a tap outside. */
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
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="alert-title">
      <DialogTitle id="alert-title">{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>
        {buttons.map((button) => (
          <Button key={button.label} onClick={() => done(button.value)}>
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
