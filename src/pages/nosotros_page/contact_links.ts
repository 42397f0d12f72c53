import { buildSettings } from '../../config/build_settings';
import { WHATSAPP_CHAT_HOST } from '../../velora/controls/whatsapp';

/** The chat with the shop, with a greeting that asks a question. */
export function chatLink(): string {
  return `${WHATSAPP_CHAT_HOST}/${buildSettings().shopWhatsappNumber}?text=Sres%20Tortalia%20tengo%20una%20consulta%20....`;
}

/** A mail to the shop: "subject" then "body", each percent-encoded as a URI component. */
export function mailLink(): string {
  const query = [
    ['subject', 'Contactar'],
    ['body', 'Srs. Tortalia, ...'],
  ]
    .map(([key, value]) => `${encodeURIComponent(key!)}=${encodeURIComponent(value!)}`)
    .join('&');
  return `mailto:${buildSettings().shopEmail}?${query}`;
}

/** A call to the shop's number (the digits with the country code). */
export function phoneLink(): string {
  return `tel:${buildSettings().shopWhatsappNumber}`;
}
