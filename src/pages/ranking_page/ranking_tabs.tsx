import { memo, useEffect, useId, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';

export interface RankingTab {
  icon: ReactNode;
  /** The label as shown, after the icon. */
  label: string;
  page: ReactNode;
}

/** Where the pager rests, in pages; null before it has a width. */
function restingPage(pager: HTMLElement): number | null {
  return pager.clientWidth > 0 ? Math.round(pager.scrollLeft / pager.clientWidth) : null;
}

// A browser without "scrollend" (an old web view) learns that a swipe ended when scrolling has paused this long.
const SCROLL_SETTLE_MS = 150;

/**
 * A tab bar over pages that can also be swiped sideways (CSS scroll
 * snapping). A tap calls `onTap`; a swipe that comes to rest on another page
 * calls `onSwipe`; the selected tab's page is scrolled into view. Drawn again
 * only when its props change, not at each of the page's redraws.
 */
export const RankingTabs = memo(function RankingTabs({
  tabs,
  index,
  onTap,
  onSwipe,
}: {
  tabs: readonly RankingTab[];
  index: number;
  onTap: (index: number) => void;
  onSwipe: (index: number) => void;
}) {
  const theme = VeloraTheme.of();
  const id = useId();
  const pager = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) > 1) element.scrollTo?.({ left, behavior: 'smooth' });
  }, [index]);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = () => {
    const element = pager.current;
    const page = element ? restingPage(element) : null;
    if (page !== null && page !== index) onSwipe(page);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Tabs
        value={index}
        onChange={(_event, value: number) => onTap(value)}
        variant="fullWidth"
        // The indicator lies over the tabs' lower edge: taps there go through to the tab.
        slotProps={{ indicator: { sx: { height: 3, backgroundColor: BRAND_BLUE, pointerEvents: 'none' } } }}
        sx={{ flex: '0 0 auto', backgroundColor: theme.secondaryBackground }}
      >
        {tabs.map((tab, i) => (
          <Tab
            key={i}
            id={`${id}-tab-${i}`}
            aria-controls={`${id}-page-${i}`}
            icon={
              <Box component="span" aria-hidden sx={{ display: 'inline-flex' }}>
                {tab.icon}
              </Box>
            }
            iconPosition="start"
            label={tab.label}
            sx={{
              minHeight: 48,
              textTransform: 'none',
              fontFamily: 'Open Sans',
              ...(i === index
                ? { fontSize: 17, fontWeight: 500, color: BRAND_BLUE, '&.Mui-selected': { color: BRAND_BLUE } }
                : { fontSize: 16, fontWeight: 400, color: theme.secondaryText }),
            }}
          />
        ))}
      </Tabs>
      <Box
        ref={pager}
        data-testid="ranking-pager"
        onScrollEnd={settle}
        onScroll={() => {
          if ('onscrollend' in window) return;
          clearTimeout(settleTimer.current);
          settleTimer.current = setTimeout(settle, SCROLL_SETTLE_MS);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {tabs.map((tab, i) => (
          <Box
            key={i}
            role="tabpanel"
            id={`${id}-page-${i}`}
            aria-labelledby={`${id}-tab-${i}`}
            aria-hidden={i !== index || undefined}
            // The shown page scrolls, so it takes the keyboard focus; the other one is out of reach.
            tabIndex={i === index ? 0 : -1}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              overflowY: 'auto',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {tab.page}
          </Box>
        ))}
      </Box>
    </Box>
  );
});
