// Apart from the other utilities: the date library is big, and no first screen formats a date.
import { format as formatPattern, formatDistanceStrict } from 'date-fns';
import { es } from 'date-fns/locale/es';
import type { Locale } from 'date-fns';
import { getCurrentTimestamp } from './velora_util';

function dateLocale(localeCode: string | undefined): Locale | undefined {
  return localeCode === undefined || localeCode === 'es' || localeCode.startsWith('es_') ? es : undefined;
}

/**
 * `dateTime` in the letter pattern `format` ("yyyy", "MM", …), or as a
 * relative time ("hace 5 minutos", "dentro de 2 días") when `format` is
 * "relative". Texts are Spanish for "es" and its variants (the default).
 */
export function dateTimeFormat(format: string, dateTime: Date, localeCode?: string): string {
  const locale = dateLocale(localeCode);
  if (format === 'relative') {
    return formatDistanceStrict(dateTime, getCurrentTimestamp(), { addSuffix: true, locale });
  }
  return formatPattern(dateTime, format, { locale });
}
