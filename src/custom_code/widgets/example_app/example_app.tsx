import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppStateRead } from '../../../app_state_provider';
import { useModel } from '../../../velora/model/velora_model';
import { VeloraTheme } from '../../../velora/theme/velora_theme';
import { ExampleAppModel } from './example_app_model';
import { WheelPicture } from './wheel_picture';
import { POINTER_COLOUR, WHEEL_SECTORS } from './wheel_sectors';
import { WheelView } from './wheel_view';

/** A sideways or vertical swipe at least this long and fast spins the wheel too. */
const FLING_MIN_PX = 24;
const FLING_MIN_PX_PER_MS = 0.3;
const POINTER_PX = 36;

/**
 * The prize wheel: seven sectors and an amber pointer at the top. A tap (or
 * a fling, or Enter or Space) spends one of `maxGiros` spins: a sector is
 * drawn at random and the wheel turns to it in 5 s; a tap during a turn is
 * ignored. When a turn ends, the sector goes to the app state in one
 * `update` (`idxPremio`, `premio`); when the wheel goes away during a turn,
 * the sector it was heading for goes there all the same: the spin was
 * spent at the tap, and its result waits for the next visit.
 */
export function ExampleApp({
  maxGiros,
  habilitada = true,
  onGiro,
  size = 280,
}: {
  /** The most spins it starts while it is shown. */
  maxGiros: number;
  /** False while the user has no try to spend: taps do nothing. */
  habilitada?: boolean;
  /** Runs inside the tap that starts a spin (a gesture, for what needs one), before the turn starts. */
  onGiro?: () => void;
  size?: number;
}) {
  const appState = useAppStateRead();
  const theme = VeloraTheme.of();
  const model = useModel(ExampleAppModel, () => new ExampleAppModel());
  const rotor = useRef<HTMLDivElement>(null);
  const [turning, setTurning] = useState(false);
  // Shows the spins left after a tap that changed no other state.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const fling = useRef<{ x: number; y: number; at: number } | null>(null);
  const flung = useRef(false);

  useEffect(() => {
    const result = (sector: number) =>
      appState.update(() => {
        appState.idxPremio = sector;
        appState.premio = WHEEL_SECTORS[sector]!.label;
      });
    const view = new WheelView(rotor.current!, (sector) => {
      model.turnEnded();
      setTurning(false);
      result(sector);
    });
    const subscription = model.open().subscribe((sector) => {
      setTurning(true);
      view.turnTo(sector);
    });
    return () => {
      subscription.unsubscribe();
      model.close();
      // Leaving during a turn does not undo the spin: its sector waits as a result, as one that has stopped does.
      const left = view.stop();
      model.turnEnded();
      if (left !== null) result(left);
    };
  }, [appState, model]);

  const spin = () => {
    // Before the spin is sent, so that the gesture is still being handled.
    if (model.canSpin(maxGiros, habilitada)) onGiro?.();
    if (model.spin(maxGiros, habilitada)) redraw();
  };

  const onPointerDown = (event: PointerEvent) => {
    flung.current = false;
    // The events' own time stamps read this clock too.
    fling.current = { x: event.clientX, y: event.clientY, at: performance.now() };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = fling.current;
    fling.current = null;
    if (!start) return;
    const distance = Math.hypot(event.clientX - start.x, event.clientY - start.y);
    const elapsed = Math.max(performance.now() - start.at, 1);
    if (distance >= FLING_MIN_PX && distance / elapsed >= FLING_MIN_PX_PER_MS) {
      // The click that may follow the same touch is not a second spin.
      flung.current = true;
      spin();
    }
  };

  const available = model.canSpin(maxGiros, habilitada);
  // The picture lies under the button rather than in it: its sector labels are not the button's name.
  return (
    <Box sx={{ position: 'relative', width: size, height: size }}>
      <div
        ref={rotor}
        data-testid="wheel-rotor"
        // Its own layer from the start, so the first frame of a turn paints nothing either.
        style={{ position: 'absolute', inset: 0, willChange: 'transform', transform: 'rotate(0deg)' }}
      >
        <WheelPicture size={size} fontFamily={theme.bodyMedium.fontFamily} />
      </div>
      <svg
        width={POINTER_PX}
        height={POINTER_PX}
        viewBox={`0 0 ${POINTER_PX} ${POINTER_PX}`}
        aria-hidden="true"
        focusable="false"
        style={{
          position: 'absolute',
          top: 0,
          left: (size - POINTER_PX) / 2,
          filter: 'drop-shadow(0 1px 1.5px rgba(0, 0, 0, 0.35))',
        }}
      >
        <polygon points={`0,0 ${POINTER_PX},0 ${POINTER_PX / 2},${POINTER_PX}`} fill={POINTER_COLOUR} />
      </svg>
      <ButtonBase
        aria-label="Girar la ruleta"
        aria-disabled={!available || undefined}
        aria-busy={turning || undefined}
        onClick={() => {
          if (flung.current) {
            flung.current = false;
            return;
          }
          spin();
        }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          fling.current = null;
        }}
        disableRipple
        focusRipple={false}
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          // Swipes belong to the wheel, not to scrolling.
          touchAction: 'none',
          '&.Mui-focusVisible': { outline: `3px solid ${theme.primary}`, outlineOffset: 3 },
        }}
      />
    </Box>
  );
}
