/*
 * Drives the notification composer in a browser against the local backend, with the administrator
 * and the customers each in a browser context of their own. Each test signs in through signedIn,
 * mostly by way of adminOnComposer or rosaWithDevice, and the small helpers then open the
 * composer, fill it and pick a picture. pushWrites listens to what the page sends, so a test can
 * compare the screen with the document that left. Recorders and request holds have to be in place
 * before the tap that causes the request. Accounts and data live in the one backend, so the
 * assertions look at named customers and relative order, not at totals.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { backendURL } from './backend';
import { phoneContext, useBrowser, type ColorScheme } from './browser';

const baseURL = backendURL();
const browser = useBrowser();
/**
 * One file serves twice: its bytes are uploaded as the picture and later compared with what the
 * backend serves. The path starts from this test's own folder, so the working directory does not
 * matter.
 */
const PNG = readFileSync(path.join(import.meta.dirname, '..', 'server', 'media', 'user_apple.png'));

/** A phone on the login page, signed in by choosing (or adding) an account on the local sign-in page. */
async function signedIn(
  choose: (chooser: Page) => Promise<void>,
  options: { colorScheme?: ColorScheme; notifications?: boolean } = {},
): Promise<Page> {
  const context = await phoneContext(browser(), options.colorScheme);
  // Granted before the page exists, so the app finds the permission already given when it loads.
  // It holds for the backend's origin in this context alone.
  if (options.notifications) await context.grantPermissions(['notifications'], { origin: baseURL });
  const page = await context.newPage();
  await page.goto(baseURL + '/loginPage');
  await page.getByRole('heading', { name: 'Identifícate' }).waitFor();
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // sign-in window that opens at once, and then hang until its timeout.
  const chooserOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Ingresar con Google' }).click();
  const chooser = await chooserOpened;
  await chooser.waitForLoadState();
  await choose(chooser);
  // The choice is made in the other window. The sign-out button here shows that the session has
  // reached the page the caller will go on using.
  await page.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  return page;
}

/**
 * Builds the `choose` callback for signedIn. The name is a pattern, so it can match a part of the
 * button's accessible name.
 */
const account = (name: RegExp) => (chooser: Page) => chooser.getByRole('button', { name }).click();

/** The administrator on the composer page, its lists shown. */
async function adminOnComposer(colorScheme: ColorScheme = 'light'): Promise<Page> {
  const page = await signedIn(account(/Administración Tortalia/), { colorScheme });
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await page.getByRole('list', { name: 'Clientes' }).waitFor();
  return page;
}

/**
 * Rosa signed in on a phone that takes notifications, her device handed to
 * the cloud. No other browser test gives her a device, so no one else's notice
 * lands on this phone.
 */
async function rosaWithDevice(): Promise<Page> {
  // Filled inside the callback below, because the page to listen on is known only once the sign-in
  // window is open, while the listening has to begin before the account is chosen.
  let handedOver: Promise<unknown> | undefined;
  const page = await signedIn(
    (chooser) => {
      // The opener is the login page, which sends the device's token after the sign-in. Waiting
      // here, ahead of the account click, catches that answer even when it comes before signedIn
      // returns. An answer with an error status does not count.
      handedOver = chooser
        .opener()
        .then((opener) =>
          opener!.waitForResponse((response) => response.url().includes('/functions/v1/addFcmToken') && response.ok()),
        );
      return account(/Rosa Huamán Díaz/)(chooser);
    },
    { notifications: true },
  );
  // Without this wait a test could send its notice while the backend does not yet know the device,
  // and the notice would have nowhere to go.
  await handedOver;
  return page;
}

/** The push requests the page writes, as the app sent them. */
function pushWrites(page: Page): Record<string, unknown>[] {
  // The caller gets this same array at once and the listener goes on filling it, so it must be
  // asked for before the sending and read after it.
  const writes: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/documents/v1/set')) return;
    const body = request.postDataJSON() as { path: string; data: Record<string, unknown> };
    // The same endpoint takes writes to other collections too. The path in the body tells the push
    // requests from those.
    if (body.path.startsWith('vl_user_push_notifications/')) writes.push(body.data);
  });
  return writes;
}

async function openComposerFor(page: Page, name: string) {
  await page
    .getByRole('list', { name: 'Clientes' })
    .getByRole('button', { name: `Enviar notificación a ${name}` })
    .click();
  // The title carries only a part of the name passed in (the first test finds a heading with the
  // first name alone), so the dialog is matched by the start of its title. The locator is returned
  // without waiting; the steps that use it wait for the dialog.
  return page.getByRole('dialog', { name: /^Notificación a / });
}

async function write(composer: ReturnType<Page['getByRole']>, titulo: string, mensaje: string) {
  await composer.getByLabel('Título').fill(titulo);
  await composer.getByLabel('Mensaje').fill(mensaje);
}

async function pickInGallery(
  page: Page,
  composer: ReturnType<Page['getByRole']>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // As with the sign-in window, the wait is set up before the taps that open the file chooser, and
  // the file is handed over once it has come.
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: 'Agregar imagen' }).click();
  await page.getByRole('dialog', { name: 'Choose Source' }).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

describe('the notification composer', () => {
  it('sends a customer a notice without a picture, which opens the home page on their phone', async () => {
    // The customer comes first: her device must be registered before the administrator sends, or
    // there is no phone for the notice to reach.
    const rosa = await rosaWithDevice();
    const admin = await adminOnComposer();
    const writes = pushWrites(admin);
    const composer = await openComposerFor(admin, 'Rosa Huamán Díaz');
    await composer.getByRole('heading', { name: 'Notificación a Rosa' }).waitFor();
    await write(composer, 'Torta lista', 'Su torta de chocolate ya está lista.');
    await composer.getByRole('button', { name: 'Enviar' }).click();
    await admin.getByText('✅ Se envió notificación a Rosa').waitFor();
    // The composer closes by itself after a send that worked; nothing here closes it.
    await composer.waitFor({ state: 'detached' });
    // A list of one element also asserts that the tap wrote one document and no more.
    // objectContaining leaves room for fields not named here. Without a picture the address is the
    // empty string, not a missing field.
    expect(writes).toEqual([
      expect.objectContaining({
        notification_title: 'Torta lista',
        notification_text: 'Su torta de chocolate ya está lista.',
        notification_image_url: '',
        user_refs: 'users/cliente-rosa-0004',
        initial_page_name: 'HomePage',
        parameter_data: '{}',
        sender: { __type: 'reference', path: 'users/admin-tortalia-0001' },
      }),
    ]);

    // Filtered by its title, so that another alert on the phone is not tapped in its place. The
    // tap then has to lead to the page named in `initial_page_name`.
    const notice = rosa.getByRole('alert').filter({ hasText: 'Torta lista' });
    await notice.click();
    await rosa.getByRole('heading', { name: 'Inicio' }).waitFor();
    expect(rosa.url()).toBe(baseURL + '/homePage');
    await rosa.context().close();
    await admin.context().close();
  });

  it('waits for a picture upload, then sends its address, which serves the picture', async () => {
    const admin = await adminOnComposer();
    const writes = pushWrites(admin);
    // A placeholder to satisfy the compiler. The Promise constructor runs its function at once, so
    // `release` is the true resolver from the next statement on.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let uploads = 0;
    // Keeps the upload on its way for as long as the test likes, so the "still loading" state can
    // be looked at without racing the backend. The count goes up before the hold, so it also
    // includes an upload that is still waiting.
    await admin.route('**/storage/v1/upload?**', async (route) => {
      uploads++;
      await held;
      await route.continue();
    });
    const composer = await openComposerFor(admin, 'Luis Mamani Torres');
    await write(composer, 'Oferta', 'Tres leches a mitad de precio.');
    await pickInGallery(admin, composer, { name: 'oferta.png', mimeType: 'image/png', buffer: PNG });
    await composer.getByText('Cargando...').waitFor();

    // First try, with the upload still held: the page must answer with the validation dialog and
    // write nothing.
    await composer.getByRole('button', { name: 'Enviar' }).click();
    const dialog = admin.getByRole('dialog', { name: 'Validación' });
    await dialog.getByText('⏳ Espere mientras se carga la imagen...').waitFor();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Checked before the release. Afterwards an empty list would no longer show that the first tap
    // was turned down.
    expect(writes).toEqual([]);

    release();
    const picture = composer.getByRole('img', { name: 'Imagen de la notificación' });
    await picture.waitFor();
    // One upload for the picked file: the refused send did not start a second one.
    expect(uploads).toBe(1);
    const url = await picture.getAttribute('src');
    // In the query the slashes of the path are encoded as %2F, so this reads
    // users/<administrator>/uploads/<digits>.png, followed by a token.
    expect(url).toMatch(/\/storage\/v1\/files\?path=users%2Fadmin-tortalia-0001%2Fuploads%2F\d+\.png&token=/);
    await composer.getByRole('button', { name: 'Enviar' }).click();
    await admin.getByText('✅ Se envió notificación a Luis').waitFor();
    // The stored address must be the very one the preview uses. The list also shows that the
    // refused tap left nothing behind to be sent once the upload was done.
    expect(writes).toEqual([
      expect.objectContaining({ notification_image_url: url, user_refs: 'users/cliente-luis-0003' }),
    ]);
    // Fetched by the test process and not by the page, so the address has to work without the
    // administrator's browser session. Comparing the bytes shows that the picture arrives
    // unchanged.
    const served = await fetch(url!);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    await admin.context().close();
  });

  it('refuses a HEIC picture and uploads nothing', async () => {
    const admin = await adminOnComposer();
    const uploads: string[] = [];
    admin.on('request', (request) => request.url().includes('/storage/v1/upload') && uploads.push(request.url()));
    const composer = await openComposerFor(admin, "Jorge O'Connor Paredes");
    // The bytes are no picture at all; it is the declared type that the message below repeats.
    await pickInGallery(admin, composer, {
      name: 'IMG_0001.heic',
      mimeType: 'image/heic',
      buffer: Buffer.from('not really a picture'),
    });
    await admin.getByText('Invalid file format: image/heic').waitFor();
    // The empty picture slot still offers "Agregar". count() does not wait, so it is read only
    // after the refusal has shown.
    expect(await composer.getByText('Agregar', { exact: true }).count()).toBe(1);
    expect(uploads).toEqual([]);
    await admin.context().close();
  });

  it('shows a customer who reaches the page its app bar alone', async () => {
    const ana = await signedIn(account(/Ana Quispe Rojas/));
    // Opened by its address, as a customer could, and not through a button of the app.
    await ana.goto(baseURL + '/notificacionesPage');
    await ana.getByRole('heading', { name: 'Notificaciones' }).waitFor();
    expect(await ana.getByRole('heading', { name: 'Clientes' }).count()).toBe(0);
    expect(await ana.getByRole('button', { name: /^Enviar notificación a/ }).count()).toBe(0);
    await ana.context().close();
  });

  it('lists a newly registered customer under "Clientes" above the older ones, without a reload', async () => {
    const admin = await adminOnComposer();
    const clientes = admin.getByRole('list', { name: 'Clientes' });
    // A seeded customer is already in the list before the newcomer registers. The new row must
    // therefore come into a list that is on screen, not with its first load.
    await clientes.getByText('Ana Quispe Rojas').waitFor();
    const newcomer = await signedIn(async (chooser) => {
      await chooser.getByLabel('Nombre').fill('Zoila Nueva Campos');
      await chooser.getByLabel('Correo').fill('zoila.nueva@example.com');
      await chooser.getByRole('button', { name: 'Añadir y continuar' }).click();
    });
    const rows = clientes.getByRole('listitem');
    await clientes.getByText('Zoila Nueva Campos').waitFor();
    // Read in a single pass after the newcomer has shown, so the positions belong to one state of
    // the list. indexOf gives -1 for a missing name; the wait above excludes that for the
    // newcomer, and any index of hers would fail against a -1 for the customer she is compared
    // with.
    const names = await rows.evaluateAll((items) => items.map((item) => item.querySelector('p')?.textContent));
    // Customers are newest first: the newcomer above every seeded one (other tests may register theirs meanwhile).
    expect(names.indexOf('Zoila Nueva Campos')).toBeLessThan(names.indexOf('María Fernanda Salazar'));
    expect(names.indexOf('María Fernanda Salazar')).toBeLessThan(names.indexOf('Ana Quispe Rojas'));
    await newcomer.context().close();
    await admin.context().close();
  });

  it.each(['light', 'dark'] as const)('looks right in %s mode', async (colorScheme) => {
    const admin = await adminOnComposer(colorScheme);
    // Without this variable the test still walks through the same screens and only skips the
    // pictures.
    const shots = process.env.TORTALIA_SCREENSHOTS;
    await admin.getByRole('list', { name: 'Administradores' }).waitFor();
    // Waits until the pictures can be drawn, so a screenshot does not catch them half loaded. A
    // picture that fails is passed over, since one rejection would end the whole Promise.all.
    await admin.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
    if (shots) await admin.screenshot({ path: `${shots}/notificaciones-${colorScheme}.png`, animations: 'disabled' });
    const composer = await openComposerFor(admin, 'María Fernanda Salazar');
    await write(composer, 'Hola', 'Tenemos novedades para usted.');
    if (shots) await admin.screenshot({ path: `${shots}/composer-${colorScheme}.png`, animations: 'disabled' });
    await composer.getByRole('button', { name: 'Agregar imagen' }).click();
    await admin.getByRole('dialog', { name: 'Choose Source' }).waitFor();
    if (shots) await admin.screenshot({ path: `${shots}/source-sheet-${colorScheme}.png`, animations: 'disabled' });
    await admin.context().close();
  });
});
