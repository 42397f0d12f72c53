/** A mail address as the shop takes one: something, an at sign, and a domain with a dot; no spaces. */
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The same form as a schema pattern. */
export const MAIL_FORM = MAIL.source;

/**
 * Characters that show as nothing (or not at all): control characters (NUL
 * among them), zero-width spaces and joiners, and the other code points a
 * display ignores. A mail with one looks like another customer's in every
 * list the shop reads.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

/** A mail address the shop accepts: the form of one, at most 254 characters, and nothing hidden in it. */
export function isAcceptableMail(text: string): boolean {
  return text.length <= 254 && MAIL.test(text) && !HIDDEN.test(text);
}

/**
 * The form two mail addresses are compared in: compatibility characters
 * folded (a full-width "ａ" is an "a"), lower case, and without the dot a
 * domain may end with ("example.com." is "example.com").
 */
export function normalMail(text: string): string {
  return text.trim().normalize('NFKC').toLowerCase().replace(/\.+$/, '');
}

export function sameMail(a: string, b: string): boolean {
  return normalMail(a) === normalMail(b);
}
