import { useEffect, useReducer } from 'react';

/** A page model that asks the shop again at every redraw of its page. */
export interface RefreshesOnRedraw {
  /**
   * Asks again; resolves true when it took the answer, which the page then
   * shows. `isWanted` turns false once a later redraw has asked again or the
   * page went: the answer is then dropped.
   */
  refreshOnRedraw(isWanted: () => boolean): Promise<boolean>;
}

/**
 * Runs the model's request at every redraw: each new count of the page's own
 * redraws and each new version of the store. The previous answer stays shown
 * until the next is taken. Gives the plain redraw that shows a taken answer;
 * it does not count as a redraw, or every answer would ask again.
 */
export function useRefreshOnRedraw(model: RefreshesOnRedraw, redraws: number, storeVersion: number): () => void {
  const [, show] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let wanted = true;
    void model.refreshOnRedraw(() => wanted).then((taken) => taken && show());
    return () => {
      wanted = false;
    };
  }, [redraws, storeVersion, model]);
  return show;
}
