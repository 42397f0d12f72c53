/*
 * Renders LoginPage against a fake cloud and a scripted shop server, then drives it through its
 * buttons as a user would. A table of sign-in results runs through one shared test body, which
 * compares the requests sent, the page shown, the app state and the identity session. Later groups
 * cover the page as it opens, the lock that allows one sign-in at a time, and the order of steps
 * when signing out. Much of the work goes on after a click, so the checks first wait for a text or
 * a request count that marks progress.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DETACH_TOKEN_MS } from '../../backend/push_notifications/push_notifications_util';
import type { IdentityUser } from '../../platform/cloud/identity';
import { identityUser } from '../../test/fake_cloud';
import { formDataOf, type RecordedRequest } from '../../test/recording_server';
import { renderPage, shopUserOf, type RenderedPage } from '../../test/render_page';
import { json, type ExpectedRequest } from '../../test/shop_api';

/**
 * The two shop addresses that a sign-in uses: the lookup by mail goes out as a GET, and both the
 * known and the new user are then sent to LOGIN as a POST.
 */
const LOOKUP = '/Tortalia/app/usuario_reg.php';
const LOGIN = '/Tortalia/app/insertar_user.php';

/**
 * No photoURL is given here, so the picture expected in this account's row has to come from the
 * shop's lookup answer.
 */
const admin = identityUser('admin-1', { email: 'admin@example.com', displayName: 'Administración Tortalia' });
/**
 * Carries a photoURL, which must reach both the registration form and the stored shop user.
 */
const pedro = identityUser('pedro-2', {
  email: 'pedro@example.com',
  displayName: 'Pedro Nuevo',
  photoURL: 'http://fotos.example.com/pedro.jpg',
});
/**
 * Has no photoURL, so `imagen` is expected to be empty and the page falls back to the default
 * picture.
 */
const rosa = identityUser('rosa-3', { email: 'rosa@example.com', displayName: 'Rosa Sin Foto' });
/**
 * The account whose registration the scripted shop answers with 403.
 */
const blocked = identityUser('bloqueado-4', { email: 'bloqueado@example.com', displayName: 'Cuenta Bloqueada' });

/**
 * What a guest sees. The widget draws these two only while neither the identity service nor the
 * app state has a user.
 */
const SIGN_IN_BUTTONS = ['Ingresar con Google', 'Ingresar con Facebook'];

/**
 * One row of the sign-in table: what is set up before the click, and what must hold once the
 * attempt is over.
 */
interface Outcome {
  name: string;
  provider: 'Google' | 'Facebook';
  account: IdentityUser;
  /** The terms box is cleared before the button is pressed. */
  clearTerms?: boolean;
  /**
   * The scripted answers of the shop. An empty list goes with a row in which no request may be
   * sent.
   */
  shopApi: ExpectedRequest[];
  /** What the shop's servers received: method, address and (for a form) its fields. */
  requests: { method: string; url: string; fields?: Record<string, string> }[];
  /** A text that shows once the sign-in has run its course. */
  settledOn: string;
  /**
   * `buttons` is the full set, so a button that is not listed must be absent. `picture` is
   * compared only in rows that give it.
   */
  shows: { name: string; mail: string; buttons: string[]; picture?: string };
  /** The shop user in the store afterwards; null for a store still signed out. */
  stored: Record<string, unknown> | null;
  /** The `rol` of the user's `users` document afterwards. */
  documentRol?: number;
  /** The identity service still has the user signed in. */
  identitySignedIn: boolean;
}

/**
 * The form expected at LOGIN, for example token "token-of-admin-1" for uid "admin-1". The picture
 * is a parameter because it differs by path: a known user's form is expected to carry "-", since
 * the model passes no picture there, while a new user's form carries their own photo or an empty
 * text.
 */
const fields = (account: IdentityUser, provider: string, imagen: string) => ({
  id_usuario: account.uid,
  login: provider,
  nombre: account.displayName!,
  correo: account.email!,
  imagen,
  token: `token-of-${account.uid}`,
});
const lookupOf = (account: IdentityUser) => `${LOOKUP}?micorreo=${encodeURIComponent(account.email!)}`;

const outcomes: Outcome[] = [
  {
    name: 'known user: taken with the role and picture the shop has (an administrator sees "Notificaciones")',
    provider: 'Google',
    account: admin,
    shopApi: [
      {
        method: 'GET',
        path: LOOKUP,
        answer: json([
          { correo: 'admin@example.com', nombre: 'Admin', imagen: 'http://fotos.example.com/admin.jpg', rol: 1 },
        ]),
      },
      { method: 'POST', path: LOGIN, answer: json({ nuevo: false }) },
    ],
    requests: [
      { method: 'GET', url: lookupOf(admin) },
      { method: 'POST', url: LOGIN, fields: fields(admin, 'Google', '-') },
    ],
    settledOn: 'admin@example.com',
    shows: {
      name: 'Administración Tortalia',
      mail: 'admin@example.com',
      buttons: ['Notificaciones', 'Cerrar sesión'],
      picture: 'http://fotos.example.com/admin.jpg',
    },
    stored: {
      id_usuario: 'admin-1',
      nombre: 'Administración Tortalia',
      correo: 'admin@example.com',
      imagen: 'http://fotos.example.com/admin.jpg',
      rol: '1',
      login: 'Google',
    },
    identitySignedIn: true,
  },
  {
    name: 'new user: registered with role 0 and their own picture',
    provider: 'Facebook',
    account: pedro,
    shopApi: [
      { method: 'GET', path: LOOKUP, answer: json([]) },
      { method: 'POST', path: LOGIN, answer: json({ nuevo: true }) },
    ],
    requests: [
      { method: 'GET', url: lookupOf(pedro) },
      { method: 'POST', url: LOGIN, fields: fields(pedro, 'Facebook', 'http://fotos.example.com/pedro.jpg') },
    ],
    settledOn: 'pedro@example.com',
    shows: {
      name: 'Pedro Nuevo',
      mail: 'pedro@example.com',
      buttons: ['Cerrar sesión'],
      picture: 'http://fotos.example.com/pedro.jpg',
    },
    stored: {
      id_usuario: 'pedro-2',
      nombre: 'Pedro Nuevo',
      correo: 'pedro@example.com',
      imagen: 'http://fotos.example.com/pedro.jpg',
      rol: '0',
      login: 'Facebook',
    },
    documentRol: 0,
    identitySignedIn: true,
  },
  {
    name: 'user known under another mail: registered anew, with the default picture',
    provider: 'Google',
    account: rosa,
    shopApi: [
      {
        method: 'GET',
        path: LOOKUP,
        answer: json([{ correo: 'rosa.antigua@example.com', imagen: 'http://fotos.example.com/rosa.jpg', rol: 1 }]),
      },
      { method: 'POST', path: LOGIN, answer: json({ nuevo: true }) },
    ],
    requests: [
      { method: 'GET', url: lookupOf(rosa) },
      { method: 'POST', url: LOGIN, fields: fields(rosa, 'Google', '') },
    ],
    settledOn: 'rosa@example.com',
    shows: {
      name: 'Rosa Sin Foto',
      mail: 'rosa@example.com',
      buttons: ['Cerrar sesión'],
      picture: '/Tortalia/sistema/img/user_apple.png',
    },
    stored: {
      id_usuario: 'rosa-3',
      nombre: 'Rosa Sin Foto',
      correo: 'rosa@example.com',
      imagen: '',
      rol: '0',
      login: 'Google',
    },
    documentRol: 0,
    identitySignedIn: true,
  },
  {
    name: 'refused registration: says so, signs out again, leaves the store as it was',
    provider: 'Google',
    account: blocked,
    shopApi: [
      { method: 'GET', path: LOOKUP, answer: json([]) },
      { method: 'POST', path: LOGIN, answer: json({ error: 'La tienda no acepta este correo' }, 403) },
    ],
    requests: [
      { method: 'GET', url: lookupOf(blocked) },
      { method: 'POST', url: LOGIN, fields: fields(blocked, 'Google', '') },
    ],
    settledOn: '❌ No se pudo crear usuario Google',
    shows: { name: 'Invitado', mail: 'Usuario no autorizado', buttons: SIGN_IN_BUTTONS },
    stored: null,
    identitySignedIn: false,
  },
  {
    name: 'terms cleared: only the terms dialog, and no sign-in starts',
    provider: 'Facebook',
    account: pedro,
    clearTerms: true,
    shopApi: [],
    requests: [],
    settledOn: 'Tiene que aceptar los términos y condiciones ‼',
    shows: { name: 'Invitado', mail: 'Usuario no autorizado', buttons: SIGN_IN_BUTTONS },
    stored: null,
    identitySignedIn: false,
  },
];

/** Exactly `shown` of the page's four action buttons are there. */
function expectButtons(shown: readonly string[]) {
  // Goes through all four names, not only those in `shown`, so a button that should be hidden
  // fails the test too. The name passed as the second argument tells which button it was.
  for (const button of [...SIGN_IN_BUTTONS, 'Notificaciones', 'Cerrar sesión']) {
    expect(screen.queryByRole('button', { name: button }) !== null, button).toBe(shown.includes(button));
  }
}

/** A request as the table writes it. */
async function received(request: RecordedRequest) {
  // `fields` stays unset for a GET, which matches the rows that leave it out.
  const seen: { method: string; url: string; fields?: Record<string, string> } = {
    method: request.method,
    url: request.url,
  };
  // The form has to be read asynchronously, and its values are turned into texts so that they
  // compare with the plain strings of the table.
  if (request.method === 'POST')
    seen.fields = Object.fromEntries(
      [...(await formDataOf(request)).entries()].map(([key, value]) => [key, String(value)]),
    );
  return seen;
}

// Each row renders a new page, and the shared body presses one provider's button.
describe('signing in on the login page', () => {
  it.each(outcomes)('$name', async (outcome) => {
    const page = await renderPage('LoginPage', { shopApi: outcome.shopApi });
    // Chooses the account the fake identity service will sign in, so it has to be set before the
    // button is pressed.
    page.cloud.identity.nextSignIn = outcome.account;
    const terms = screen.getByRole('checkbox', { name: 'Acepto las políticas de privacidad' });
    // The box starts ticked, so a single click in the next step clears it.
    expect(terms).toBeChecked();
    if (outcome.clearTerms) fireEvent.click(terms);

    fireEvent.click(screen.getByRole('button', { name: `Ingresar con ${outcome.provider}` }));
    await screen.findByText(outcome.settledOn);
    // For a known user the mail appears before the LOGIN request is sent, because the model
    // redraws first. Without this wait the comparison below could see one request instead of two.
    await waitFor(() => expect(page.shopApi.requests).toHaveLength(outcome.requests.length));
    // The model waits for the dialog's answer before it ends the attempt, so Ok is pressed here.
    // Neither provider's client may have been called by then.
    if (outcome.clearTerms) {
      const dialog = screen.getByRole('dialog', { name: '⚠ Políticas de privacidad' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(page.cloud.googleClient.signIn).not.toHaveBeenCalled();
      expect(page.cloud.facebookClient.logIn).not.toHaveBeenCalled();
    }

    // The comparison includes the order: the lookup comes first, then the form.
    expect(await Promise.all(page.shopApi.requests.map(received))).toEqual(outcome.requests);
    await waitFor(() => expect(screen.getByRole('heading', { name: outcome.shows.name })).toBeInTheDocument());
    expect(screen.getByText(outcome.shows.mail)).toBeInTheDocument();
    expectButtons(outcome.shows.buttons);
    if (outcome.shows.picture)
      expect(screen.getByRole('img', { name: 'Foto del usuario' }).getAttribute('src')).toContain(
        outcome.shows.picture,
      );

    // A refused or blocked attempt must leave no shop user, and an empty user serializes to {}.
    expect(page.appState.login).toBe(outcome.stored !== null);
    expect(JSON.parse(page.appState.userlogin.serialize())).toEqual(outcome.stored ?? {});
    expect(page.cloud.identity.currentUser() !== null).toBe(outcome.identitySignedIn);
    // The role is written to the document after the page has already shown the new user, hence the
    // wait. Rows without `documentRol` expect undefined, which also fits a document that does not
    // exist.
    await waitFor(() =>
      expect(page.cloud.documents.docs.get(`users/${outcome.account.uid}`)?.rol).toBe(outcome.documentRol),
    );
  });
});

// The third case separates the two kinds of signed in: with an identity user but no shop user the
// page keeps the guest's name and mail, yet offers sign-out in place of the sign-in buttons.
describe('the login page as it opens', () => {
  it.each([
    {
      name: 'a guest',
      user: undefined,
      shows: { name: 'Invitado', mail: 'Usuario no autorizado', buttons: SIGN_IN_BUTTONS },
    },
    {
      name: 'a remembered administrator',
      user: { identity: admin, shop: shopUserOf(admin, { rol: 1 }) },
      shows: {
        name: 'Administración Tortalia',
        mail: 'admin@example.com',
        buttons: ['Notificaciones', 'Cerrar sesión'],
      },
    },
    {
      name: 'an identity user the shop has not taken',
      user: { identity: admin, shop: null },
      shows: { name: 'Invitado', mail: 'Usuario no autorizado', buttons: ['Cerrar sesión'] },
    },
  ])('shows $name', async ({ user, shows }) => {
    // The guest case passes no `user` option at all.
    await renderPage('LoginPage', user ? { user } : {});
    expect(screen.getByRole('heading', { name: shows.name })).toBeInTheDocument();
    expect(screen.getByText(shows.mail)).toBeInTheDocument();
    expectButtons(shows.buttons);
  });
});

/** Makes each provider's window stay open until the test closes it, as the user would, without choosing. */
function holdProviderWindows(cloud: RenderedPage['cloud']) {
  // Counts how often each provider's window was opened, which shows whether a tap started a
  // sign-in.
  const open = { Google: 0, Facebook: 0 };
  // One function for each window still open; calling it settles that window's promise.
  const closers: (() => void)[] = [];
  // The promise stays pending, so the model remains inside its sign-in until the window is closed.
  // Resolving with null stands for closing it without choosing.
  cloud.googleClient.signIn.mockImplementation(() => {
    open.Google += 1;
    return new Promise((resolve) => closers.push(() => resolve(null)));
  });
  cloud.facebookClient.logIn.mockImplementation(() => {
    open.Facebook += 1;
    return new Promise((resolve) => closers.push(() => resolve(null)));
  });
  // splice(0) empties the list while closing, so a later call closes only windows opened since.
  return { open, closeAll: () => closers.splice(0).forEach((close) => close()) };
}

/**
 * The async act lets the promise steps that follow a click settle before the test goes on.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('the sign-in buttons', () => {
  // Here the provider gives null at once. No credential may reach the identity service, no message
  // may show, and the button must not stay busy.
  it('end a Facebook sign-in whose window was closed without choosing, quietly', async () => {
    const { cloud } = await renderPage('LoginPage');
    cloud.facebookClient.logIn.mockResolvedValue(null);
    await tap('Ingresar con Facebook');
    expect(cloud.identity.credentials).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ingresar con Facebook' })).not.toHaveAttribute('aria-busy');
  });

  it.each([
    { name: 'Google, then Facebook', first: 'Google', second: 'Facebook' },
    { name: 'Facebook, then Google', first: 'Facebook', second: 'Google' },
  ] as const)('run one sign-in at a time: $name', async ({ first, second }) => {
    const { cloud } = await renderPage('LoginPage');
    const windows = holdProviderWindows(cloud);
    // Only the first tap may open a window. The other two, one for each provider, meet the model's
    // `signingIn` flag and return, so Google first gives Google 1 and Facebook 0.
    await tap(`Ingresar con ${first}`);
    await tap(`Ingresar con ${second}`);
    await tap(`Ingresar con ${first}`);
    expect(windows.open).toEqual({ [first]: 1, [second]: 0 });

    // Closing the window without choosing ends that sign-in; the other provider can start then.
    await act(async () => windows.closeAll());
    await tap(`Ingresar con ${second}`);
    // The flag is cleared when the first attempt ends, so the second provider's count goes from 0
    // to 1 while the first stays at 1.
    expect(windows.open).toEqual({ [first]: 1, [second]: 1 });
    await act(async () => windows.closeAll());
  });
});

describe('signing out', () => {
  it('forgets the shop user and their roulette game, so the next user inherits neither tries nor a waiting spin', async () => {
    const page = await renderPage('LoginPage', { user: { identity: admin } });
    // Each value differs from what sign-out sets, so a field that was not reset would show.
    Object.assign(page.appState, { intentos: 2, idxPremio: 3, premio: 'Premio 4 📦', ganador: true });
    await tap('Cerrar sesión');
    // This text returns once the shop user is gone from the app state, which the model does after
    // the identity sign-out.
    await screen.findByText('Usuario no autorizado');
    expect(page.appState.login).toBe(false);
    expect(page.appState.userlogin.correo).toBe('');
    expect(page.appState).toMatchObject({ intentos: 0, idxPremio: -1, premio: '', ganador: false });
    expect(page.cloud.identity.currentUser()).toBeNull();
  });

  it('takes the device token off the user before signing out', async () => {
    const page = await renderPage('LoginPage', { user: { identity: admin } });
    // Both fakes write to this one list, so it records which step ran first.
    const order: string[] = [];
    page.cloud.messaging.detachToken.mockImplementation(async (path) => void order.push(`detach ${path}`));
    // The real method is kept, bound to its object, before the spy replaces it. The replacement
    // can then still sign the user out without calling itself.
    const signOut = page.cloud.identity.signOut.bind(page.cloud.identity);
    vi.spyOn(page.cloud.identity, 'signOut').mockImplementation(async () => {
      order.push('signOut');
      await signOut();
    });
    await tap('Cerrar sesión');
    await screen.findByText('Usuario no autorizado');
    // The path must name the user who is leaving, "users/admin-1", which is known only while that
    // user is still signed in.
    expect(order).toEqual([`detach users/${admin.uid}`, 'signOut']);
  });

  // One case rejects at once; the other returns a promise that never settles, so only a time limit
  // can let sign-out go on.
  it.each([
    { name: 'fails', detach: () => Promise.reject(new Error('sin red')) },
    { name: 'never answers', detach: () => new Promise<void>(() => undefined) },
  ])('signs out all the same when taking the token off $name, and logs it', async ({ detach }) => {
    const page = await renderPage('LoginPage', { user: { identity: admin } });
    page.cloud.messaging.detachToken.mockImplementation(detach);
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The clock is replaced before the tap so that a timer started by sign-out falls under it.
    // Only these two functions are faked; other time functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap('Cerrar sesión');
    // Moves the clock forward by the whole limit, so the case that never answers does not have to
    // wait in real time.
    await act(() => vi.advanceTimersByTimeAsync(DETACH_TOKEN_MS));
    // findByText polls with timers of its own, so the real clock has to be back before it is used.
    vi.useRealTimers();
    await screen.findByText('Usuario no autorizado');
    expect(page.cloud.identity.currentUser()).toBeNull();
    // All logged arguments are joined into one text, so the message is found whichever call or
    // position it came in.
    expect(logged.mock.calls.flat().join('\n')).toMatch(/Error taking the messaging token off the user/);
  });
});
