import type { ReactNode } from 'react';
import { onFirstUse, useOnFirstUse, type OnFirstUse } from '../util/on_first_use';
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

/** The splash until the chunk is there, then the page (a page opened by its address lands here). */
function AwaitPage<M>({ code, render }: { code: OnFirstUse<M>; render: (module: M) => ReactNode }) {
  const module = useOnFirstUse(code, true);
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
    builder: (params) => {
      const module = code.current();
      return module !== null ? (
        render(module, params)
      ) : (
        <AwaitPage code={code} render={(loaded) => render(loaded, params)} />
      );
    },
  };
}
