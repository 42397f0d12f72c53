/*
 * Draws the wheel's screen from two sources: a model, which supplies the tries shown and says
 * whether the wheel may turn, and the app state, whose `ganador` flag adds the confetti. The load
 * hands the model the app state and `keyuser`, while `girosuser` goes straight to the wheel. A
 * spin runs from the wheel's `onGiro` to the model's `startSpin`, which receives the `ui` object
 * and can open the winner dialog through it. When the user changes, the model forgets what it held
 * and the screen is redrawn.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { useAppState } from '../../app_state_provider';
import { ModalGanadorWidget, type CierreGanador } from '../../components/modal_ganador/modal_ganador_widget';
import { ConfettiOverlay } from '../../custom_code/widgets/confetti_overlay/confetti_overlay';
import { ExampleApp } from '../../custom_code/widgets/example_app/example_app';
import { VeloraIconButton } from '../../velora/controls/velora_icon_button';
import { OfflineBar } from '../../velora/messages/offline_bar';
import { usePageLoad, usePageUi } from '../../velora/model/page_ui';
import { useForgetOnUserChange } from '../../velora/model/use_user_change';
import { useModel } from '../../velora/model/velora_model';
import { useNavigator } from '../../velora/nav/navigator_context';
import { pageColumnSx } from '../../velora/theme/layout';
import { BRAND_BLUE, PINK } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { assetUrl } from '../../velora/util/assets';
import { SpinnerPageModel, type SpinnerPageUi } from './spinner_page_model';

/**
 * Side of the wheel's square, in pixels. The box that takes the taps and the wheel's own `size`
 * both use it, so the touch area and the size asked of the wheel stay equal.
 */
const WHEEL_PX = 280;
const SOFT_SHADOW = '0 2px 4px rgba(0, 0, 0, 0.2)';
/** Read by screen readers, not shown. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** "1 intento", "2 intentos". */
export function intentosText(giros: number): string {
  // Only exactly 1 takes the singular, so 0 gives "0 intentos". The counter shows a bare number
  // that is hidden from screen readers; this text is what they read in its place.
  return `${giros} ${giros === 1 ? 'intento' : 'intentos'}`;
}

/**
 * The prize wheel on its stand, between the shop's logo and the gifts; the
 * tries left at the top right; confetti and the winner dialog after each
 * spin. `girosuser` is how many spins the wheel takes on this visit,
 * `keyuser` the user's tries record.
 */
export function SpinnerPageWidget({ girosuser, keyuser }: { girosuser: number; keyuser: string | null }) {
  const model = useModel(SpinnerPageModel, () => new SpinnerPageModel());
  // Every change of the app state redraws the screen.
  const appState = useAppState();
  const page = usePageUi();
  const router = useNavigator();
  const theme = VeloraTheme.of();

  // The page's own `ui` with the winner dialog added. It is memoized on `page.ui`, so it stays the
  // same object across redraws until that changes; the load, the user change and the spin all work
  // with this one object.
  const ui = useMemo<SpinnerPageUi>(
    () => ({
      ...page.ui,
      // The sheet gives its builder a `close` function, which is passed on so that the dialog
      // itself can end the sheet with a `CierreGanador`. The sheet's result is returned to whoever
      // opened the dialog.
      openWinnerDialog: (premio, fotoPremio) =>
        page.ui.sheets.showModalBottomSheet<CierreGanador>(
          (close) => <ModalGanadorWidget premio={premio} fotoPremio={fotoPremio} close={close} />,
          { isScrollControlled: true, enableDrag: false },
        ),
    }),
    [page.ui],
  );

  // `keyuser` is passed on even when it is null, so the model has to cope with a visit that has no
  // tries record.
  usePageLoad(ui, async (loading) => model.onPageLoad(appState, keyuser, loading), "The roulette's load");

  // Shown again for another user (it was kept alive under others): the tries and the record were someone else's.
  useForgetOnUserChange(appState.claveUsuario, () => {
    // The model is emptied before the redraw, so that the redraw reads the cleared values and not
    // the previous user's tries.
    model.forgetUser();
    ui.redraw();
  });

  // Spread first into the styles of the back button's box and of the tries counter, so anything
  // either sets after it wins. It is built at each render because the background comes from the
  // theme.
  const box = { backgroundColor: theme.secondaryBackground, borderRadius: '12px', boxShadow: SOFT_SHADOW };
  // Later layers paint over earlier ones: the stand, then the logo and gifts, then the wheel. The
  // wheel's layer covers the whole screen, so it lets pointer events through except in the wheel's
  // own square; otherwise it would swallow taps on the back button. The offline bar comes first in
  // the markup and needs its zIndex to stay on top.
  return (
    // The gradient covers the window; the screen itself keeps to the page's column.
    <Box sx={{ height: '100dvh', background: `linear-gradient(to bottom, ${PINK}, #ffffff, ${BRAND_BLUE})` }}>
      <Box component="main" sx={{ ...pageColumnSx, position: 'relative', height: '100dvh', overflow: 'hidden' }}>
        <Box component="h1" sx={visuallyHidden}>
          Ruleta
        </Box>
        {/* The wheel asks the shop for its prize: over it, the bar that says when the shop cannot be reached. */}
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>
          <OfflineBar />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            paddingTop: '70px',
          }}
        >
          <img
            src={assetUrl('images/spin_stand.webp')}
            alt=""
            style={{ height: 400, width: 'auto', objectFit: 'cover', borderRadius: 8, display: 'block' }}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <Box>
            <Box
              sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '16px 16px 0' }}
            >
              <Box sx={{ ...box, width: 40, height: 40 }}>
                <VeloraIconButton
                  label="Volver"
                  icon={<ArrowBackRoundedIcon sx={{ fontSize: 20, color: theme.primaryText }} />}
                  boxSize={40}
                  cornerRadius={8}
                  borderWidth={1}
                  onPressed={() => router.safePop()}
                />
              </Box>
              <Box
                role="status"
                sx={{ ...box, height: 40, display: 'flex', alignItems: 'center', paddingLeft: '12px' }}
              >
                <Box component="span" aria-hidden="true" sx={{ ...theme.bodyLarge, fontSize: 16, fontWeight: 700 }}>
                  {model.giros}
                </Box>
                <Box component="span" sx={visuallyHidden}>
                  {intentosText(model.giros)}
                </Box>
                <Box
                  aria-hidden="true"
                  sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  <PhotoCameraIcon sx={{ fontSize: 24, color: theme.primaryText }} />
                </Box>
              </Box>
            </Box>
            <Box sx={{ position: 'relative', width: 300, height: 120, margin: '8px auto 0' }}>
              <img
                src={assetUrl('images/logo_brio.png')}
                alt="Tortalia"
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
              <Box sx={{ position: 'absolute', top: 0, left: 0, right: 100 }}>
                <img
                  src={assetUrl('images/ruleta.gif')}
                  alt=""
                  style={{ width: 180, height: 100, objectFit: 'contain', display: 'block' }}
                />
              </Box>
            </Box>
          </Box>
          <img
            src={assetUrl('images/regalos.png')}
            alt=""
            style={{ width: '100%', height: 150, objectFit: 'contain', display: 'block' }}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Box sx={{ pointerEvents: 'auto', width: WHEEL_PX, height: WHEEL_PX }}>
            <ExampleApp
              maxGiros={girosuser}
              habilitada={model.canSpin()}
              onGiro={() => model.startSpin(ui)}
              size={WHEEL_PX}
            />
          </Box>
        </Box>
        {appState.ganador && <ConfettiOverlay loop={false} particles={15} gravity={0.5} />}
      </Box>
    </Box>
  );
}
