import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LocalMallIcon from '@mui/icons-material/LocalMall';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SportsMotorsportsIcon from '@mui/icons-material/SportsMotorsports';
import { useAppState } from '../../app_state_provider';
import { ListaVaciaDeliveryWidget, ListaVaciaPedidosWidget } from '../../components/lista_vacia/lista_vacia_widgets';
import { ListNote } from '../../components/list_note/list_note';
import { ModalReglasWidget } from '../../components/modal_reglas/modal_reglas_widget';
import { PageScaffold } from '../../components/page_scaffold/page_scaffold';
import { getSemana } from '../../velora/custom_functions';
import { usePageLoad, usePageUi } from '../../velora/model/page_ui';
import { useModel } from '../../velora/model/velora_model';
import { usePageShown } from '../../velora/nav/page_visibility';
import { useForgetOnUserChange } from '../../velora/model/use_user_change';
import { logFailure } from '../../velora/util/debug_log';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../velora/nav/transition_info';
import { BRAND_BLUE, PRIZE_GREEN } from '../../velora/theme/palette';
import type { RankingEntry } from '../../backend/api_requests/api_calls';
import { RankingList } from './ranking_list';
import {
  RANKING_FALLIDO_TEXT,
  RankingPageModel,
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

/** The countdown's text, which watches the countdown: a tick draws this text alone. */
function CountdownText({ countdown }: { countdown: PrizeCountdown }) {
  return useSyncExternalStore(countdown.subscribe, () => countdown.text);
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

/**
 * The weekly points: the countdown to the prize-giving, the customers' and
 * delivery rankings, the user's week, the rules and the way to the roulette;
 * a notice instead for a user who is not signed in to the shop. Both lists
 * are asked for again at every redraw, so about once a second while the page
 * is shown; while it is covered or the app is hidden it asks for nothing.
 */
export function RankingPageWidget() {
  const model = useModel(RankingPageModel, () => new RankingPageModel());
  const appState = useAppState();
  const storeVersion = appState.getVersion();
  const page = usePageUi();
  const { redraws } = page;
  // Redraws that must not ask again: an answer arrived, the page showed again.
  const [, show] = useReducer((n: number) => n + 1, 0);
  const shown = usePageShown();
  const shownNow = useRef(shown);
  const wasShown = useRef(shown);

  useEffect(() => {
    shownNow.current = shown;
  }, [shown]);

  const ui = useMemo<RankingPageUi>(
    () => ({
      ...page.ui,
      isShown: () => shownNow.current,
      showRules: (textoReglas) =>
        page.ui.sheets.showModalBottomSheet<void>(
          (close) => <ModalReglasWidget textoReglas={textoReglas} onClose={() => close()} />,
          { isScrollControlled: true, enableDrag: false },
        ),
    }),
    [page.ui],
  );

  // Every redraw, and every change of the store, asks for the lists again, while the page is shown.
  useEffect(() => {
    if (!shown) return;
    model.refreshRankings(appState.login, ui, show);
  }, [redraws, storeVersion, shown, model, appState, ui]);

  // Shown again: the countdown at once (the requests follow from `shown` above).
  useEffect(() => {
    if (shown && !wasShown.current) {
      model.tick();
      show();
    }
    wasShown.current = shown;
  }, [shown, model]);

  // Shown again for another user: their tries, asked for anew (the lists are everyone's and the panel reads the store).
  useForgetOnUserChange(appState.claveUsuario, () =>
    logFailure(model.forgetUser(appState, ui), "The ranking's tries for another user"),
  );

  // On opening: the user's tries, then the countdown.
  usePageLoad(ui, (loading) => model.onPageLoad(appState, loading), "The ranking page's load");

  // Any change of the selected tab redraws the page.
  useEffect(() => model.tabBarController.addListener(() => ui.redraw()), [model, ui]);

  // The frame, the tabs and the panel are drawn again only when what they show changed, not at every
  // redraw: the countdown redraws the page every second (and draws its own line), each answer once more.
  const clientes = model.clientes;
  const repartidores = model.repartidores;
  const rankingAnswered = model.rankingAnswered;
  const deliveryAnswered = model.deliveryAnswered;
  const clientesFallidos = model.clientesFallidos;
  const repartidoresFallidos = model.repartidoresFallidos;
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

  const login = appState.login;
  const user = appState.userlogin;
  const index = model.tabBarController.index;
  const puntos = model.puntosOf(user.correo);
  const semana = getSemana();
  // Also for the prize of a spin whose turn the user left: its try is spent, and the roulette shows the prize.
  const showRuleta = appState.intentos > 0 || appState.idxPremio >= 0;
  const body = useMemo(
    () =>
      !login && !rankingAnswered ? (
        <Loading label="Cargando ranking" />
      ) : login ? (
        <>
          <Countdown countdown={model.countdown} />
          <RankingTabs index={index} onTap={onTap} onSwipe={onSwipe} tabs={tabs} />
          <UserPanel
            imagen={user.imagen}
            puntos={puntos}
            semana={semana}
            showRuleta={showRuleta}
            onReglas={onReglas}
            onRuleta={onRuleta}
          />
        </>
      ) : (
        <RestrictedView onIdentificarse={onIdentificarse} />
      ),
    [
      login,
      rankingAnswered,
      model,
      index,
      onTap,
      onSwipe,
      tabs,
      user.imagen,
      puntos,
      semana,
      showRuleta,
      onReglas,
      onRuleta,
      onIdentificarse,
    ],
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
      {body}
    </Scaffold>
  );
}
