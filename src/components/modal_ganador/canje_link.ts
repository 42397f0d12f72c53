import { buildSettings } from '../../config/build_settings';
import { percentEncode } from '../../velora/util/percent_encoding';

/**
 * The chat to the shop that asks to redeem `premio`. Both values are
 * percent-encoded: left as they are, the "+" of the phone would read as a
 * blank on the other side.
 */
export function canjeLink(premio: string): string {
  const { whatsappBaseUrl, shopWhatsappNumber } = buildSettings();
  return `${whatsappBaseUrl}/send?phone=${percentEncode(`+${shopWhatsappNumber}`)}&text=${percentEncode(`Deseo canjear mi «${premio}»...`)}`;
}
