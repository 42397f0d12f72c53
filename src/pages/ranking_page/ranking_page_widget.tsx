import { useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LocalMallIcon from '@mui/icons-material/LocalMall';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SportsMotorsportsIcon from '@mui/icons-material/SportsMotorsports';
import { useAppState } from '../../app_state_provider';
import { ListaVaciaDeliveryWidget, ListaVaciaPedidosWidget } from '../../components/lista_vacia/lista_vacia_widgets';
import { ModalReglasWidget } from '../../components/modal_reglas/modal_reglas_widget';
import { PageScaffold } from '../../components/page_scaffold/page_scaffold';
import { getSemana } from '../../velora/custom_functions';
import { usePageLoad, usePageUi } from '../../velora/model/page_ui';
import { useModel } from '../../velora/model/velora_model';
import { usePageShown } from '../../velora/nav/page_visibility';
import { TRANSITION_INFO_KEY, TransitionInfo } from '../../velora/nav/transition_info';
import { BRAND_BLUE, PRIZE_GREEN } from '../../velora/theme/palette';
import { VeloraTheme } from '../../velora/theme/velora_theme';
import { RankingList } from './ranking_list';
import { RankingPageModel, SPINNER_TRANSITION, type RankingPageUi } from './ranking_page_model';
import { RankingTabs } from './ranking_tabs';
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

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {children}
    </Box>
  );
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
  const theme = VeloraTheme.of();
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

  // On opening: the user's tries, then the countdown.
  usePageLoad(ui, (loading) => model.onPageLoad(appState, loading), "The ranking page's load");

  // Any change of the selected tab redraws the page.
  useEffect(() => model.tabBarController.addListener(() => ui.redraw()), [model, ui]);

  if (!model.rankingAnswered) {
    return (
      <Box component="main" sx={{ height: '100%', display: 'flex', backgroundColor: theme.primaryBackground }}>
        <Loading label="Cargando ranking" />
      </Box>
    );
  }

  const user = appState.userlogin;
  const clientes = model.clientes;
  const repartidores = model.repartidores;
  return (
    <PageScaffold
      title="Brio Puntos"
      paginaActual="ranking"
      drawerModel={model.menuDrawerModel}
      actions={<DotsIcon />}
      fillHeight
    >
      {appState.login ? (
        <>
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
              {model.textoPremio}
            </Typography>
          </Box>
          {model.deliveryAnswered ? (
            <RankingTabs
              index={model.tabBarController.index}
              onTap={(index) => {
                model.tapTab(index);
                ui.redraw();
              }}
              onSwipe={(index) => model.swipeToPage(index)}
              tabs={[
                {
                  icon: <LocalMallIcon sx={{ fontSize: 20 }} />,
                  label: ' Pedidos',
                  page:
                    clientes && clientes.length > 0 ? (
                      <RankingList
                        entries={clientes}
                        picture={(i, entry) => model.pictureOfRow(i, entry)}
                        kind="clientes"
                        label="Ranking de clientes"
                      />
                    ) : (
                      <Centred>
                        <ListaVaciaPedidosWidget />
                      </Centred>
                    ),
                },
                {
                  icon: <SportsMotorsportsIcon sx={{ fontSize: 20 }} />,
                  label: " Delivery's",
                  page:
                    repartidores && repartidores.length > 0 ? (
                      <RankingList
                        entries={repartidores}
                        picture={(i, entry) => model.pictureOfRow(i, entry)}
                        kind="delivery"
                        label="Ranking de delivery"
                      />
                    ) : (
                      <Centred>
                        <ListaVaciaDeliveryWidget />
                      </Centred>
                    ),
                },
              ]}
            />
          ) : (
            <Loading label="Cargando ranking de delivery" />
          )}
          <UserPanel
            imagen={user.imagen}
            puntos={model.puntosOf(user.correo)}
            semana={getSemana()}
            showRuleta={appState.intentos > 0}
            onReglas={() => model.showReglas(ui)}
            onRuleta={() =>
              ui.pushNamed('SpinnerPage', {
                queryParameters: model.ruletaParameters(appState.intentos),
                extra: { [TRANSITION_INFO_KEY]: SPINNER_TRANSITION },
              })
            }
          />
        </>
      ) : (
        <RestrictedView
          onIdentificarse={() => ui.pushNamed('LoginPage', { extra: { [TRANSITION_INFO_KEY]: LOGIN_TRANSITION } })}
        />
      )}
    </PageScaffold>
  );
}
