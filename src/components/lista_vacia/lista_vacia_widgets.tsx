import { useEffect } from 'react';
import { useSafeSetState } from '../../velora/model/safe_set_state';
import { useModel, VeloraModel } from '../../velora/model/velora_model';
import { ListaVaciaAnimation } from './lista_vacia_animation';

export class ListaVaciaTicketsModel extends VeloraModel {
  initState(): void {}
  dispose(): void {}
}
export class ListaVaciaPedidosModel extends VeloraModel {
  initState(): void {}
  dispose(): void {}
}
export class ListaVaciaDeliveryModel extends VeloraModel {
  initState(): void {}
  dispose(): void {}
}

/** Redraws once after the first frame. */
function useFirstFrameRedraw() {
  const { safeSetState } = useSafeSetState();
  useEffect(() => safeSetState(), [safeSetState]);
}

/** The orders screen without orders: the cart animation, 300 × 300. */
export function ListaVaciaTicketsWidget() {
  useModel(ListaVaciaTicketsModel, () => new ListaVaciaTicketsModel());
  useFirstFrameRedraw();
  return <ListaVaciaAnimation asset="llenar_carrito.json" width={300} height={300} label="Sin pedidos" />;
}

/** The customers' ranking without entries: the trophy animation, 250 × 250. */
export function ListaVaciaPedidosWidget() {
  useModel(ListaVaciaPedidosModel, () => new ListaVaciaPedidosModel());
  useFirstFrameRedraw();
  return <ListaVaciaAnimation asset="trophy_list.json" width={250} height={250} label="Sin puntajes" />;
}

/** The delivery ranking without entries: the delivery animation over the whole area. */
export function ListaVaciaDeliveryWidget() {
  useModel(ListaVaciaDeliveryModel, () => new ListaVaciaDeliveryModel());
  useFirstFrameRedraw();
  return <ListaVaciaAnimation asset="anima_delivery2.json" width="100%" height="100%" label="Sin entregas" />;
}
