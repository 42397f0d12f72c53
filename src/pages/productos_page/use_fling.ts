import { useEffect, useState } from 'react';

/**
 * A scroll faster than this is a fling: the rows it brings in wait for their
 * pictures until it slows down. About fourteen rows a second, more than an
 * eye can read; each picture asked for costs the page nearly as much as
 * drawing the rest of its row, and most of a fling's rows are gone before theirs comes.
 */
const FLING_PX_PER_S = 1200;
/** The speed is measured over this long a stretch of scrolling. */
const SPEED_WINDOW_MS = 80;
/** No scroll event for this long: the list has stopped. */
const STILL_MS = 150;

/** Whether `scroller` is being flung now; false while still. Changes (and redraws) only as a fling starts and ends. */
export function useFling(scroller: HTMLElement | null): boolean {
  const [flung, setFlung] = useState(false);
  useEffect(() => {
    if (!scroller) return;
    // Where and when the stretch being measured began; none while the list is still.
    let fromY = 0;
    let fromT: number | null = null;
    let still: ReturnType<typeof setTimeout> | undefined;
    const onScroll = (event: Event) => {
      const y = scroller.scrollTop;
      if (fromT === null || event.timeStamp - fromT >= SPEED_WINDOW_MS) {
        if (fromT !== null) setFlung((Math.abs(y - fromY) * 1000) / (event.timeStamp - fromT) > FLING_PX_PER_S);
        fromY = y;
        fromT = event.timeStamp;
      }
      clearTimeout(still);
      still = setTimeout(() => {
        fromT = null;
        setFlung(false);
      }, STILL_MS);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      clearTimeout(still);
    };
  }, [scroller]);
  return flung;
}
