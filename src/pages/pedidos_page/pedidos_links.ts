import type { Pedido, Repartidor } from '../../backend/api_requests/api_calls';
import { buildSettings } from '../../config/build_settings';
import { getWhatsappProd } from '../../velora/custom_functions';

/**
 * The chat with the shop about an order. Its path is "/send/" (with the
 * slash), which the web view's chat rule does not take for its own.
 * `getWhatsappProd` already percent-encodes the text.
 */
export function chatTiendaLink(lineas: readonly unknown[]): string {
  const { whatsappBaseUrl, shopWhatsappNumber } = buildSettings();
  return `${whatsappBaseUrl}/send/?phone=${encodeURIComponent(shopWhatsappNumber)}&text=${getWhatsappProd(lineas)}`;
}

/** What the customer sends the delivery person to ask for an order's pick-up. */
export function textoRepartidor(repartidor: Repartidor, pedido: Pedido): string {
  return `Amigos ${repartidor.nombre}: 🔵Servicio de recojo de Pedido Nº ${pedido.nPedidoText} a nombre de ${pedido.nombre}, de la tienda Tortalia...`;
}

/** The chat with the delivery person (a Peruvian number: "+51" before it), path "/send" without a trailing slash. */
export function chatRepartidorLink(repartidor: Repartidor, pedido: Pedido): string {
  const phone = encodeURIComponent(`+51${repartidor.telefono}`);
  return `${buildSettings().whatsappBaseUrl}/send?phone=${phone}&text=${encodeURIComponent(textoRepartidor(repartidor, pedido))}`;
}
