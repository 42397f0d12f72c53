import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LocalMallIcon from '@mui/icons-material/LocalMall';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SportsMotorsportsIcon from '@mui/icons-material/SportsMotorsports';
import { ListaVaciaDeliveryWidget, ListaVaciaPedidosWidget } from '../../components/lista_vacia/lista_vacia_widgets';
import { ListNote } from '../../components/list_note/list_note';
import { PageScaffold } from '../../components/page_scaffold/page_scaffold';
import { useForgetOnUserChange } from '../../velora/model/use_user_change';
import { logFailure } from '../../velora/util/debug_log';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../velora/nav/transition_info';
import { BRAND_BLUE, PRIZE_GREEN } from '../../velora/theme/palette';
import type { RankingEntry } from '../../backend/api_requests/api_calls';
import { RankingList } from './ranking_list';
import type { VlAppState } from '../../app_state';
import {
  RANKING_FALLIDO_TEXT,
  type RankingPageModel,
  type PrizeCountdown,
  SIN_PUNTOS_TEXT,
  SPINNER_TRANSITION,
  type RankingPageUi,
} from './ranking_page_model';
import { RankingTabs, type RankingTab } from './ranking_tabs';
import { RestrictedView } from './restricted_view';
import { UserPanel } from './user_panel';

const LOGIN_TRANSITION = new TransitionInfo({ transitionType: 'rightToLeft', durationMs: 300 });

function Loading({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={50} sx={{ color: BRAND_BLUE }} aria-label={label} />
    </Box>
  );
}

/**
 * A tab without rows: its placeholder, and under it why there are none (no
 * points yet, or the ranking did not come).
 */
function SinFilas({ placeholder, fallido }: { placeholder: ReactNode; fallido: boolean }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden', padding: '0 16px' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {placeholder}
      </Box>
      <Box role={fallido ? 'alert' : undefined}>
        <ListNote text={fallido ? RANKING_FALLIDO_TEXT : SIN_PUNTOS_TEXT} />
      </Box>
    </Box>
  );
}

/** A tab's page: a progress indicator until its ranking first answered, then its rows or why there are none. */
function TabPage({
  answered,
  fallido,
  entries,
  loadingLabel,
  placeholder,
  list,
}: {
  answered: boolean;
  fallido: boolean;
  entries: readonly RankingEntry[] | null;
  loadingLabel: string;
  placeholder: ReactNode;
  list: (entries: readonly RankingEntry[]) => ReactNode;
}) {
  if (!answered) return <Loading label={loadingLabel} />;
  if (entries && entries.length > 0) return list(entries);
  return <SinFilas placeholder={placeholder} fallido={fallido} />;
}

/** The app bar's dots, which do nothing: drawn like the icon button they stand for, and out of reach of assistive technology. */
function DotsIcon() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        borderRadius: '20px',
        border: '1px solid transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <MoreVertIcon sx={{ fontSize: 24, color: '#ffffff' }} />
    </Box>
  );
}

// One element for every redraw: the app bar's actions are drawn once.
const DOTS = <DotsIcon />;

/** The frame, drawn again only when the page's body changed. */
const Scaffold = memo(PageScaffold);

/**
 * The countdown's text, which watches the countdown. It changes every second,
 * and is all that a tick changes on the screen: it is written into its own
 * element, which React leaves empty, before each paint, so that a tick costs
 * no render pass of its own.
 */
function CountdownText({ countdown }: { countdown: PrizeCountdown }) {
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const follow = () => {
      if (line.current) line.current.textContent = countdown.text;
    };
    follow();
    return countdown.subscribe(follow);
  }, [countdown]);
  return <span ref={line} />;
}

/** The countdown line, drawn once: only its text follows the ticks. */
const Countdown = memo(function Countdown({ countdown }: { countdown: PrizeCountdown }) {
  return (
    <Box
      role="timer"
      sx={{
        flex: '0 0 40px',
        height: 40,
        width: '100%',
        backgroundColor: PRIZE_GREEN,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ fontFamily: 'Open Sans', fontSize: 15, color: '#ffffff' }}>
        <CountdownText countdown={countdown} />
      </Typography>
    </Box>
  );
});

/** What the page shows, read by the page at each of its redraws: the body is drawn again only when one of them changed. */
export interface RankingPageShows {
  login: boolean;
  claveUsuario: string;
  imagen: string;
  puntos: string;
  semana: string;
  showRuleta: boolean;
  index: number;
  clientes: RankingEntry[] | null;
  repartidores: RankingEntry[] | null;
  rankingAnswered: boolean;
  deliveryAnswered: boolean;
  clientesFallidos: boolean;
  repartidoresFallidos: boolean;
}

/**
 * The page as drawn: the frame, the countdown, the tabs and the user panel.
 * The page redraws every second (its countdown ticks, and each redraw asks
 * for both lists again), and mostly nothing it shows changed: the body then
 * is not drawn again, nor are its callbacks and tabs made anew.
 */
export const RankingPageBody = memo(function RankingPageBody({
  model,
  ui,
  appState,
  login,
  claveUsuario,
  imagen,
  puntos,
  semana,
  showRuleta,
  index,
  clientes,
  repartidores,
  rankingAnswered,
  deliveryAnswered,
  clientesFallidos,
  repartidoresFallidos,
}: RankingPageShows & { model: RankingPageModel; ui: RankingPageUi; appState: VlAppState }) {
  // Shown again for another user: their tries, asked for anew (the lists are everyone's and the panel reads the store).
  useForgetOnUserChange(claveUsuario, () =>
    logFailure(model.forgetUser(appState, ui), "The ranking's tries for another user"),
  );

  // Any change of the selected tab redraws the page.
  useEffect(() => model.tabBarController.addListener(() => ui.redraw()), [model, ui]);

  const tabs = useMemo<RankingTab[]>(
    () => [
      {
        icon: <LocalMallIcon sx={{ fontSize: 20 }} />,
        label: ' Pedidos',
        page: (
          <TabPage
            answered={rankingAnswered}
            fallido={clientesFallidos}
            entries={clientes}
            loadingLabel="Cargando ranking"
            placeholder={<ListaVaciaPedidosWidget />}
            list={(entries) => (
              <RankingList entries={entries} picture={model.pictureOfRow} kind="clientes" label="Ranking de clientes" />
            )}
          />
        ),
      },
      {
        icon: <SportsMotorsportsIcon sx={{ fontSize: 20 }} />,
        label: " Delivery's",
        page: (
          <TabPage
            answered={deliveryAnswered}
            fallido={repartidoresFallidos}
            entries={repartidores}
            loadingLabel="Cargando ranking de delivery"
            placeholder={<ListaVaciaDeliveryWidget />}
            list={(entries) => (
              <RankingList entries={entries} picture={model.pictureOfRow} kind="delivery" label="Ranking de delivery" />
            )}
          />
        ),
      },
    ],
    [model, clientes, repartidores, rankingAnswered, deliveryAnswered, clientesFallidos, repartidoresFallidos],
  );
  const onTap = useCallback(
    (index: number) => {
      model.tapTab(index);
      ui.redraw();
    },
    [model, ui],
  );
  const onSwipe = useCallback((index: number) => model.swipeToPage(index), [model]);
  const onReglas = useCallback(() => model.showReglas(ui), [model, ui]);
  const onRuleta = useCallback(
    () =>
      ui.pushNamed('SpinnerPage', {
        queryParameters: model.ruletaParameters(appState.intentos),
        extra: { [TRANSITION_INFO_KEY]: SPINNER_TRANSITION },
      }),
    [model, ui, appState],
  );
  const onIdentificarse = useCallback(
    () => ui.pushNamed('LoginPage', { extra: { [TRANSITION_INFO_KEY]: LOGIN_TRANSITION } }),
    [ui],
  );

  return (
    <Scaffold
      title="Brio Puntos"
      paginaActual="ranking"
      drawerModel={model.menuDrawerModel}
      actions={DOTS}
      fillHeight
      asksShop
    >
      {!login && !rankingAnswered ? (
        <Loading label="Cargando ranking" />
      ) : login ? (
        <>
          <Countdown countdown={model.countdown} />
          <RankingTabs index={index} onTap={onTap} onSwipe={onSwipe} tabs={tabs} />
          <UserPanel
            imagen={imagen}
            puntos={puntos}
            semana={semana}
            showRuleta={showRuleta}
            onReglas={onReglas}
            onRuleta={onRuleta}
          />
        </>
      ) : (
        <RestrictedView onIdentificarse={onIdentificarse} />
      )}
    </Scaffold>
  );
});
