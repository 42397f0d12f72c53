import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useAppState } from '../../app_state_provider';
import { ModalReglasWidget } from '../../components/modal_reglas/modal_reglas_widget';
import { getSemana } from '../../velora/custom_functions';
import { usePageLoad, usePageUi } from '../../velora/model/page_ui';
import { useModel } from '../../velora/model/velora_model';
import { usePageShown } from '../../velora/nav/page_visibility';
import { RankingPageModel, type RankingPageUi } from './ranking_page_model';
import { RankingPageBody } from './ranking_page_body';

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

  // On opening: the user's tries, then the countdown.
  usePageLoad(ui, (loading) => model.onPageLoad(appState, loading), "The ranking page's load");

  const user = appState.userlogin;
  return (
    <RankingPageBody
      model={model}
      ui={ui}
      appState={appState}
      login={appState.login}
      claveUsuario={appState.claveUsuario}
      imagen={user.imagen}
      puntos={model.puntosOf(user.correo)}
      semana={getSemana()}
      // Also for the prize of a spin whose turn the user left: its try is spent, and the roulette shows the prize.
      showRuleta={appState.intentos > 0 || appState.idxPremio >= 0}
      index={model.tabBarController.index}
      clientes={model.clientes}
      repartidores={model.repartidores}
      rankingAnswered={model.rankingAnswered}
      deliveryAnswered={model.deliveryAnswered}
      clientesFallidos={model.clientesFallidos}
      repartidoresFallidos={model.repartidoresFallidos}
    />
  );
}
