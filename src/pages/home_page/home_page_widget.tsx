import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppState } from '../../app_state_provider';
import { PageScaffold } from '../../components/page_scaffold/page_scaffold';
import { ShareAction } from '../../components/page_scaffold/share_action';
import { usePageLoad, usePageUi } from '../../velora/model/page_ui';
import { useRefreshOnRedraw } from '../../velora/model/use_refresh_on_redraw';
import { useModel } from '../../velora/model/velora_model';
import { prefetchCodeWhenIdle } from '../../velora/util/idle_prefetch';
import { BRAND_BLUE } from '../../velora/theme/palette';
import { HomePageModel } from './home_page_model';

function BannerPicture({ url, alt, first }: { url: string; alt: string; first: boolean }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const picture = useRef<HTMLImageElement>(null);
  // A picture that came (or failed) while the page was drawn behind the splash had its event there,
  // unseen: as the page shows, a picture already there shows as it is, with no fade, from the first paint.
  useLayoutEffect(() => {
    const shown = picture.current;
    if (!shown?.complete || !shown.getAttribute('src')) return;
    if (shown.naturalWidth > 0) setLoaded(true);
    else setFailed(true);
  }, []);
  // Effects run once the page shows: a first banner that came while the page was drawn behind the splash counts from then.
  useEffect(() => {
    if (!first || (!loaded && !failed)) return;
    // The benchmarks time the start-up up to here: the first banner is what a customer waits for.
    if (loaded) performance.mark('tortalia-app-ready');
    // With the first screen done, the rest of the app's code comes in idle time.
    void prefetchCodeWhenIdle();
  }, [first, loaded, failed]);
  return (
    <img
      ref={picture}
      // An empty address would ask for the page itself again.
      src={url || undefined}
      alt={alt}
      draggable={false}
      // What the customer waits for; the later banners are out of sight.
      fetchPriority={first ? 'high' : undefined}
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
      style={{
        // Scaled to the carousel's height and centred: a wider carousel shows the whole picture, a narrower one its middle.
        height: '100%',
        width: 'auto',
        maxWidth: 'none',
        flexShrink: 0,
        opacity: loaded ? 1 : 0,
        transition: 'opacity 500ms',
      }}
    />
  );
}

/** How far apart the dots' centres stand: each dot has a touch area of this side. */
const DOT_TOUCH_PX = 48;
const DOT_PX = 10;
const DOT_GREY = 'rgb(170, 170, 170)';

/**
 * A page dot: grey and 10 × 10, or white and three times as wide for the
 * current page. The two looks are two layers that cross-fade, the wide one
 * stretching as it comes in: opacity and transform only, which the
 * compositor animates without laying the page out again.
 */
function BannerDot({ index, current, onTap }: { index: number; current: boolean; onTap: () => void }) {
  const layer = {
    position: 'absolute',
    bottom: 16,
    left: '50%',
    height: DOT_PX,
    borderRadius: DOT_PX / 2,
    transition: 'opacity 300ms, transform 300ms',
    // A layer of its own at rest too: one that came and went with each fade laid the page out again.
    willChange: 'opacity, transform',
  } as const;
  return (
    <ButtonBase
      aria-label={`Banner ${index + 1}`}
      aria-current={current || undefined}
      onClick={onTap}
      // Square: a round button would leave its corners to no one.
      sx={{ position: 'relative', width: DOT_TOUCH_PX, height: DOT_TOUCH_PX }}
    >
      <Box
        component="span"
        sx={{
          ...layer,
          width: DOT_PX,
          marginLeft: `${-DOT_PX / 2}px`,
          backgroundColor: DOT_GREY,
          opacity: current ? 0 : 1,
        }}
      />
      <Box
        component="span"
        data-testid="current-dot"
        sx={{
          ...layer,
          width: 3 * DOT_PX,
          marginLeft: `${(-3 * DOT_PX) / 2}px`,
          backgroundColor: '#ffffff',
          opacity: current ? 1 : 0,
          transform: current ? 'none' : 'scaleX(0.3333)',
        }}
      />
    </ButtonBase>
  );
}

/** The first page: the shop's banners, turning by themselves every five seconds. */
export function HomePageWidget() {
  const model = useModel(HomePageModel, () => new HomePageModel());
  const appState = useAppState();
  const { ui, redraws } = usePageUi();
  const swipeStart = useRef<number | null>(null);

  // Each redraw asks for the banners again (the page's own and the store's); the last answer stays shown meanwhile.
  // `show` redraws without asking again: an answer arrived, the carousel moved.
  const show = useRefreshOnRedraw(model, redraws, appState.getVersion());

  // On load: refresh the shop login and the user's token, then start the carousel's timer.
  usePageLoad(ui, (loading) => model.onPageLoad(appState, loading), "The home page's load");

  const banners = model.banners;
  const shown = banners !== null;
  // No banner to wait for: the first screen is done as it is.
  const sinBanners = banners !== null && banners.length === 0;
  useEffect(() => {
    if (sinBanners) void prefetchCodeWhenIdle();
  }, [sinBanners]);
  useEffect(() => (shown ? model.attachCarousel(show) : undefined), [shown, model, show]);
  const controller = model.pageViewController;
  const page = controller?.page ?? 0;

  return (
    <PageScaffold
      title="Inicio"
      paginaActual="inicio"
      drawerModel={model.menuDrawerModel}
      actions={<ShareAction />}
      asksShop
    >
      {banners === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 500 }}>
          <CircularProgress size={50} sx={{ color: BRAND_BLUE }} aria-label="Cargando banners" />
        </Box>
      ) : (
        <Box
          role="region"
          aria-roledescription="carrusel"
          aria-label="Banners"
          onPointerDown={(event) => {
            swipeStart.current = event.clientX;
          }}
          onPointerUp={(event) => {
            if (swipeStart.current !== null) model.swipe(event.clientX - swipeStart.current);
            swipeStart.current = null;
          }}
          onPointerCancel={() => {
            swipeStart.current = null;
          }}
          // Vertical drags still scroll the page; sideways ones are ours.
          sx={{ position: 'relative', width: '100%', height: 500, overflow: 'hidden', touchAction: 'pan-y' }}
        >
          <Box
            data-testid="carousel-track"
            sx={{
              display: 'flex',
              height: '100%',
              transform: `translateX(${-page * 100}%)`,
              transition: `transform ${controller?.durationMs ?? 0}ms ease`,
              // Kept on a layer of its own between turns, so that a turn neither lays out nor paints the page.
              willChange: 'transform',
            }}
          >
            {banners.map((banner, index) => (
              <Box
                key={index}
                aria-hidden={index !== page}
                sx={{ flex: '0 0 100%', height: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
              >
                <BannerPicture url={banner.imgUrl} alt={banner.titulo} first={index === 0} />
              </Box>
            ))}
          </Box>
          {/* The dots' touch areas stand side by side; each dot is drawn 16 above the carousel's bottom. */}
          <Box sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
            {banners.map((_, index) => (
              <BannerDot
                key={index}
                index={index}
                current={index === page}
                onTap={() => {
                  model.showBanner(index);
                  setTimeout(() => ui.redraw(), 500);
                }}
              />
            ))}
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}
