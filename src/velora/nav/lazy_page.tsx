import { useEffect, useState, type ReactNode } from 'react';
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
function AwaitPage({ page, render }: { page: LazyPage; render: () => ReactNode }) {
  const [ready, setReady] = useState(page.isLoaded);
  useEffect(() => {
    if (ready) return;
    let active = true;
    page.load().then(
      () => active && setReady(true),
      (error: unknown) => console.error('A page did not load', error),
    );
    return () => {
      active = false;
    };
  }, [page, ready]);
  return ready ? render() : <SplashScreen />;
}

/** The page `render` makes from the module `importer` brings. */
export function lazyPage<M>(
  importer: () => Promise<M>,
  render: (module: M, params: VlParameters) => ReactNode,
): LazyPage {
  let module: M | null = null;
  let loading: Promise<void> | null = null;
  const page: LazyPage = {
    load: () =>
      (loading ??= importer().then(
        (loaded) => {
          module = loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
    isLoaded: () => module !== null,
    builder: (params) =>
      module !== null ? render(module, params) : <AwaitPage page={page} render={() => render(module!, params)} />,
  };
  return page;
}
