import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CODE_NOT_LOADED_TEXT, onFirstUse, useOnFirstUse, type OnFirstUse } from '../util/on_first_use';
import { VeloraTheme } from '../theme/velora_theme';
import { SplashScreen } from './splash_screen';
import type { VlParameters } from './vl_parameters';

/** A route's page whose code comes in a chunk of its own, fetched the first time the page is wanted. */
export interface LazyPage {
  /** Fetches the chunk once; a failed fetch is tried again the next time. */
  readonly load: () => Promise<void>;
  readonly isLoaded: () => boolean;
  /** The page once its chunk is there; until then the splash, which asks for the chunk. */
  readonly builder: (params: VlParameters) => ReactNode;
}

/** Where a page opened by its address could not bring its code: the message, and a way to try again. */
function PageNotLoaded({ onRetry }: { onRetry: () => void }) {
  const theme = VeloraTheme.of();
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 3,
        textAlign: 'center',
        backgroundColor: theme.primaryBackground,
      }}
    >
      <Typography sx={{ ...theme.bodyLarge, color: theme.primaryText }}>{CODE_NOT_LOADED_TEXT}</Typography>
      <Button variant="contained" onClick={onRetry} sx={{ textTransform: 'none' }}>
        Reintentar
      </Button>
    </Box>
  );
}

/**
 * The splash until the chunk is there, then the page (a page opened by its
 * address lands here); a chunk that cannot be fetched says so, with a retry.
 */
function AwaitPage<M>({ code, render }: { code: OnFirstUse<M>; render: (module: M) => ReactNode }) {
  const [failed, setFailed] = useState(false);
  const module = useOnFirstUse(code, !failed, () => setFailed(true));
  if (failed) return <PageNotLoaded onRetry={() => setFailed(false)} />;
  return module === null ? <SplashScreen /> : render(module);
}

/** The page `render` makes from the module `importer` brings. */
export function lazyPage<M>(
  importer: () => Promise<M>,
  render: (module: M, params: VlParameters) => ReactNode,
): LazyPage {
  const code = onFirstUse(importer);
  return {
    load: () => code.load().then(() => undefined),
    isLoaded: () => code.current() !== null,
    // Always through `AwaitPage`, which draws the page at once when its code is there: were the page
    // drawn bare once its code had come, a page first drawn while waiting would be another element at
    // its next redraw, and would start again from nothing (a search typed, a choice made, all lost).
    builder: (params) => <AwaitPage code={code} render={(loaded) => render(loaded, params)} />,
  };
}
