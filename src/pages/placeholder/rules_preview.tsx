/*
 * Asks for the `ruleta` rules when mounted and draws their text in a web view; until a successful
 * answer with text arrives, or if none does, it draws nothing.
 */
import { useEffect, useState } from 'react';
import { GetReglasCall } from '../../backend/api_requests/api_calls';
import { VeloraWebView } from '../../velora/controls/velora_web_view';

/** The roulette's rules from the shop, shown as the rules dialog will show them. */
export function RulesPreview() {
  const [rules, setRules] = useState<string | null>(null);
  useEffect(() => {
    let active = true;
    void GetReglasCall.call({ regla: 'ruleta' }).then((response) => {
      const text = GetReglasCall.reglas(response.jsonBody);
      if (active && response.succeeded && text !== null) setRules(String(text));
    });
    // An answer that lands after unmounting finds `active` false and is dropped.
    return () => {
      active = false;
    };
  }, []);
  if (rules === null) return null;
  return (
    <VeloraWebView
      content={`<html><head><style>body {font-family: arial,sans-serif;}</style></head><body><p>${rules}</p></body></html>`}
      height={300}
    />
  );
}
