const NAMES = { 'google.com': 'Google', 'facebook.com': 'Facebook' } as const;

/**
 * The sign-in page's policy: its own scripts and styles only, and no page may
 * frame it (a framed chooser could be clicked through by a page that hides it).
 */
export const SIGN_IN_PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' https: data: blob:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * The local sign-in page, opened by the app in a window of its own. It lists
 * the provider's accounts (and adds one), and hands the chosen account's
 * proof back to the page that opened it, on the same origin only.
 */
export function chooserPage(provider: 'google.com' | 'facebook.com'): string {
  const name = NAMES[provider];
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Iniciar sesión con ${name}</title>
<style>
body{font-family:"Open Sans",Arial,sans-serif;margin:0;background:#f1f4f8;color:#14181b}
main{max-width:26rem;margin:0 auto;padding:1.5rem}
h1{font-size:1.3rem} p{color:#57636c}
ul{list-style:none;padding:0} li{margin:.5rem 0}
button{width:100%;text-align:left;padding:.8rem 1rem;border:1px solid #e0e3e7;border-radius:8px;background:#fff;font:inherit;cursor:pointer}
button:hover{border-color:#00aeef}
form{display:grid;gap:.5rem;margin-top:1rem} input{padding:.6rem;border:1px solid #e0e3e7;border-radius:6px;font:inherit}
.secundario{text-align:center;background:transparent;border:none;color:#57636c}
</style></head>
<body><main data-provider="${provider}">
<h1>Elija una cuenta de ${name}</h1>
<p>Servicio de identidad local de Tortalia (demostración).</p>
<ul id="cuentas" aria-label="Cuentas"></ul>
<form id="nueva"><strong>Añadir una cuenta</strong>
<label>Nombre <input name="nombre" required maxlength="120"></label>
<label>Correo <input name="email" type="email" required maxlength="254"></label>
<button type="submit">Añadir y continuar</button>
<p id="error" role="alert"></p></form>
<button class="secundario" id="cancelar" type="button">Cancelar</button>
</main>
<script src="/__/auth/chooser.js"></script>
</body></html>`;
}

/**
 * The sign-in page's script, a file of its own so that the page's policy allows no inline script.
 * The page that opened the window closes it once it has the answer: closed by the script, the
 * window could look closed (the sign-in given up) to that page before the answer had reached it.
 */
export const CHOOSER_SCRIPT = `'use strict';
const provider = document.querySelector('main').dataset.provider;
const nonce = new URLSearchParams(location.search).get('nonce') || '';
function finish(result) {
  if (window.opener) window.opener.postMessage({ type: 'tortalia-auth', nonce, result }, location.origin);
  else window.close();
}
async function choose(accountId) {
  const answer = await fetch('/identity/v1/providerToken', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ accountId }) });
  finish(answer.ok ? await answer.json() : null);
}
async function load() {
  const accounts = await (await fetch('/identity/v1/accounts?provider=' + encodeURIComponent(provider))).json();
  const list = document.getElementById('cuentas');
  for (const account of accounts) {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = account.nombre + ' · ' + account.email;
    button.addEventListener('click', () => choose(account.id));
    item.append(button);
    list.append(item);
  }
}
document.getElementById('nueva').addEventListener('submit', async (event) => {
  event.preventDefault();
  const data = new FormData(event.target);
  const answer = await fetch('/identity/v1/accounts', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, email: data.get('email'), nombre: data.get('nombre') }) });
  if (answer.ok) choose((await answer.json()).id);
  else document.getElementById('error').textContent = answer.status === 409 ? 'Ese correo ya tiene una cuenta: elíjala en la lista.' : 'No se pudo añadir la cuenta.';
});
document.getElementById('cancelar').addEventListener('click', () => finish(null));
load();
`;
