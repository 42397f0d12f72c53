import type { ReactNode } from 'react';

/** An amount in soles as the shop writes it: "S/ 12.50", "S/. 12.50", "s/. 12.50". */
const AMOUNT = /[Ss]\/\.? \d+(?:\.\d+)?/g;

/** An amount shown on one line: its sign never ends a line with the figures on the next. */
export function Amount({ children }: { children: string }) {
  return <span style={{ whiteSpace: 'nowrap' }}>{children}</span>;
}

/**
 * `text` as shown, each amount in soles on one line. The text itself stays
 * as it is, character for character: only the way it wraps changes.
 */
export function keepAmountsTogether(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let from = 0;
  for (const match of text.matchAll(AMOUNT)) {
    if (match.index > from) parts.push(text.slice(from, match.index));
    parts.push(<Amount key={match.index}>{match[0]}</Amount>);
    from = match.index + match[0].length;
  }
  if (parts.length === 0) return text;
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}
