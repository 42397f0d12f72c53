import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { debugLog, errorText } from '../util/debug_log';

/** What a page that failed to draw shows instead, as its one control. */
export const PAGE_ERROR_TEXT = '❌ Ocurrió un error, reintentar';

interface PageErrorBoundaryState {
  failed: boolean;
  /** Each retry mounts the page anew, with a fresh model: the one that threw may hold the bad state. */
  attempt: number;
}

/**
 * Catches what a page throws while it draws, so one broken page never blanks
 * the app: the page shows the error message with a retry instead. The cart
 * lives in the state store and the pages below in the router, so neither is
 * touched by the failure or by the retry.
 */
export class PageErrorBoundary extends Component<{ pageName: string; children: ReactNode }, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PageErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`Error drawing ${this.props.pageName}: ${errorText(error)}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <Box
        role="alert"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%', p: 2 }}
      >
        <Button onClick={this.retry} sx={{ textTransform: 'none', fontSize: 16 }}>
          {PAGE_ERROR_TEXT}
        </Button>
      </Box>
    );
  }
}
