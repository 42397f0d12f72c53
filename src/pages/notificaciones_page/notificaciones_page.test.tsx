/*
 * Runs the notifications page against a fake cloud and a fake platform, from the two lists to the
 * stored push request. A case opens the page as an administrator, a customer or nobody; the other
 * users are written to the store afterwards. Composer cases then open a recipient's sheet, fill it
 * in and press "Enviar". Results are read from the screen and from the documents in the fake
 * store. The page has to be opened first, since the helpers work on the page it leaves in a shared
 * variable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentRef, type DocumentData } from '../../platform/cloud/documents';
import { FakeDocuments, identityUser } from '../../test/fake_cloud';
import { renderPage, shopUserOf, type RenderedPage } from '../../test/render_page';

const ADMIN = identityUser('admin-1', { displayName: 'Administración Tortalia', email: 'admin@example.com' });
/**
 * The empty photo_url is deliberate input: the list test expects the default picture for this
 * user.
 */
const ADMIN_DOCUMENT = {
  display_name: 'Administración Tortalia',
  email: 'admin@example.com',
  photo_url: '',
  rol: 1,
  created_time: new Date('2026-01-01'),
};
/**
 * Roles and dates are set against each other: Carlos is the newest but has role 2, so he shows
 * that the role is compared before the date. Luis has no photo_url, and "Sin Rol" has neither a
 * role nor a date and is expected in neither list.
 */
const OTHERS: Record<string, DocumentData> = {
  ana: {
    display_name: 'Ana Quispe Rojas',
    email: 'ana.quispe@example.com',
    photo_url: 'https://img.example.com/ana.png',
    rol: 0,
    created_time: new Date('2026-03-01'),
  },
  luis: {
    display_name: 'Luis Mamani Torres',
    email: 'luis.mamani@example.com',
    rol: 0,
    created_time: new Date('2026-05-01'),
  },
  repartidor: { display_name: 'Carlos', email: 'carlos@example.com', rol: 2, created_time: new Date('2026-06-01') },
  'sin-rol': { display_name: 'Sin Rol', email: 'sin.rol@example.com' },
};

/**
 * Assigned by openPage; pushRequests and the tests read the fakes through it.
 */
let page: RenderedPage;

/**
 * The fake store holds the users too, so the path prefix picks out the push requests. An empty
 * result means that nothing was sent.
 */
const pushRequests = () =>
  [...page.cloud.documents.docs.entries()]
    .filter(([path]) => path.startsWith('vl_user_push_notifications/'))
    .map(([, data]) => data);

beforeEach(() => {
  // jsdom lays nothing out: the page's scroll box gets a phone's size, so the long list draws its first rows.
  const phone = { clientHeight: 844, clientWidth: 390 };
  // The getters are replaced on the prototype and so answer for every HTML element: the one marked
  // data-page reports 844 by 390, the others 0.
  for (const [property, size] of Object.entries(phone)) {
    vi.spyOn(HTMLElement.prototype, property as 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute('data-page') ? size : 0;
    });
  }
});

afterEach(() => {
  // Puts back the size getters and the spies on FakeDocuments.prototype, which would otherwise
  // carry over into the next case.
  vi.restoreAllMocks();
});

/** The composer page for the administrator (or a customer, or nobody), the other users written to the store once it is open. */
async function openPage(who: 'admin' | 'customer' | 'nobody' = 'admin', others: Record<string, DocumentData> = OTHERS) {
  // Administrator and customer share identity and document here; what differs is the shop user's
  // rol, 1 or 0. For nobody the user is undefined, which renders the page signed out.
  const user =
    who === 'nobody'
      ? undefined
      : { identity: ADMIN, shop: shopUserOf(ADMIN, { rol: who === 'admin' ? 1 : 0 }), document: ADMIN_DOCUMENT };
  page = await renderPage('NotificacionesPage', { user });
  // Awaiting the writes inside act lets React apply the updates they cause before openPage
  // returns, so the tests can query the lists at once.
  await act(async () => {
    for (const [id, data] of Object.entries(others))
      await page.cloud.documents.set(new DocumentRef(`users/${id}`), data);
  });
  return page;
}

const entries = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

async function openComposerFor(name: string) {
  // The label holds the full name even where the visible text is cut, so long names are passed
  // here uncut. If several buttons match, the first is used.
  fireEvent.click(screen.getAllByRole('button', { name: `Enviar notificación a ${name}` })[0]!);
  // Matched by its beginning, because the heading goes on with a first word or a cut name and not
  // with the full name.
  return screen.findByRole('dialog', { name: /^Notificación a / });
}

function write(composer: HTMLElement, fields: { titulo: string; mensaje: string }) {
  // The change event runs the field's onChange, which stores the text in the model. An empty value
  // on an untouched field changes nothing, and the model's text is "" from the start.
  fireEvent.change(within(composer).getByLabelText('Título'), { target: { value: fields.titulo } });
  fireEvent.change(within(composer).getByLabelText('Mensaje'), { target: { value: fields.mensaje } });
}

describe('the page', () => {
  it('lists administrators and, lowest role and newest first, everyone else, with cut texts and the default picture', async () => {
    // The extra user is dated April, between Luis in May and Ana in March, and has a name and a
    // mail address longer than the row's limits.
    await openPage('admin', {
      ...OTHERS,
      larga: {
        display_name: 'Maximiliana Esperanza de los Ríos',
        email: 'maximiliana.esperanza.rios@example.com',
        rol: 0,
        created_time: new Date('2026-04-01'),
      },
    });
    expect(screen.getByRole('heading', { name: 'Notificaciones' })).toBeInTheDocument();
    expect(screen.queryByText('Solo para administradores')).toBeNull();
    // The card cuts names at 15 characters, and "Administración " with its space is exactly 15.
    // The 17 characters of the mail address stay under the limit of 20.
    expect(entries('Administradores')).toEqual(['Administración …admin@example.com']);
    // Within role 0 the order is May, April, March; Carlos follows with role 2 despite his June
    // date. The long name is cut after 25 characters and its mail address after 35.
    expect(entries('Clientes')).toEqual([
      'Luis Mamani Torresluis.mamani@example.com',
      'Maximiliana Esperanza de …maximiliana.esperanza.rios@example.…',
      'Ana Quispe Rojasana.quispe@example.com',
      'Carloscarlos@example.com',
    ]);
    const pictures = [...document.querySelectorAll('[data-page] img')].map((img) => img.getAttribute('src'));
    // The administrators come first in the document, so the first picture belongs to the
    // administrator with the empty photo_url.
    expect(pictures[0]).toMatch(/^https?:\/\/[^/]+\/Tortalia\/sistema\/img\/user_apple\.png$/);
    expect(pictures).toContain('https://img.example.com/ana.png');
  });

  it('shows a 50 × 50 indicator in each section until its first answer', async () => {
    // The replacement never calls its listener and just returns an unsubscribe function, so both
    // lists stay without a first answer.
    vi.spyOn(FakeDocuments.prototype, 'onQuerySnapshot').mockImplementation(() => () => true);
    await openPage();
    for (const label of ['Cargando administradores', 'Cargando clientes']) {
      expect(screen.getByRole('progressbar', { name: label })).toHaveStyle({ width: '50px', height: '50px' });
    }
  });

  it.each([
    { name: 'a customer', who: 'customer' as const },
    { name: 'a signed-out user', who: 'nobody' as const },
  ])('shows $name the app bar and "Solo para administradores" alone, asking for no list', async ({ who }) => {
    // Without a replacement the spy still calls through; it has to be in place before the page
    // opens, or a query made on opening would go unrecorded.
    const onQuerySnapshot = vi.spyOn(FakeDocuments.prototype, 'onQuerySnapshot');
    await openPage(who);
    expect(screen.getByRole('heading', { name: 'Notificaciones' })).toBeInTheDocument();
    expect(screen.getByText('Solo para administradores')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Clientes' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Enviar notificación/ })).toEqual([]);
    expect(onQuerySnapshot).not.toHaveBeenCalled();
  });
});

describe('the composer', () => {
  it.each([
    {
      name: 'an empty title',
      titulo: '',
      mensaje: 'Hay torta',
      uploading: false,
      text: '❌ El título es un campo obligatorio.',
    },
    {
      name: 'an empty title before an empty message',
      titulo: '',
      mensaje: '',
      uploading: false,
      text: '❌ El título es un campo obligatorio.',
    },
    {
      name: 'an empty message',
      titulo: 'Oferta',
      mensaje: '',
      uploading: false,
      text: '❌ El Mensaje es un campo obligatorio.',
    },
    {
      name: 'an empty message before a running upload',
      titulo: 'Oferta',
      mensaje: '',
      uploading: true,
      text: '❌ El Mensaje es un campo obligatorio.',
    },
    {
      name: 'a running upload',
      titulo: 'Oferta',
      mensaje: 'Hay torta',
      uploading: true,
      text: '⏳ Espere mientras se carga la imagen...',
    },
  ])('refuses $name with the "Validación" dialog and sends nothing', async ({ titulo, mensaje, uploading, text }) => {
    await openPage();
    const composer = await openComposerFor('Ana Quispe Rojas');
    // The picture is picked but its upload gets a promise that never settles, so the model stays
    // in its uploading state for the rest of the case.
    if (uploading) {
      page.platform.mediaPicker.pickImage.mockResolvedValueOnce({ name: 'torta.png', bytes: new Uint8Array([1]) });
      page.cloud.storage.upload.mockReturnValueOnce(new Promise(() => undefined));
      fireEvent.click(within(composer).getByRole('button', { name: 'Agregar imagen' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
      // Waits until the upload is seen to be running; pressing "Enviar" earlier could meet the
      // state before it.
      await within(composer).findByText('Cargando...');
    }
    write(composer, { titulo, mensaje });
    fireEvent.click(within(composer).getByRole('button', { name: 'Enviar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Validación' });
    // The checks run in the order title, message, upload, and the first failure is the one shown.
    // Two of the cases fail two checks at once to hold that order.
    expect(dialog).toHaveTextContent(text);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Validación' })).toBeNull());
    // Looked at after the dialog has gone, when the refused send has run to its end; the composer
    // must still be open then.
    expect(pushRequests()).toEqual([]);
    expect(screen.getByRole('dialog', { name: /^Notificación a / })).toBeInTheDocument();
  });

  it('sends a title of spaces, addressing a multi-word name by its first word, with an empty picture address', async () => {
    await openPage();
    const composer = await openComposerFor('Ana Quispe Rojas');
    expect(within(composer).getByRole('heading', { level: 2 })).toHaveTextContent(/^Notificación a Ana$/);
    // The model compares the title with "" and does not trim it, so three spaces pass the check
    // and are stored unchanged.
    write(composer, { titulo: '   ', mensaje: 'Su torta está lista' });
    fireEvent.click(within(composer).getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('✅ Se envió notificación a Ana')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Notificación a / })).toBeNull());
    // With no picture the address is the model's initial "". The empty parameter object is stored
    // as the text "{}", and the one recipient as its document path.
    expect(pushRequests()).toEqual([
      expect.objectContaining({
        notification_title: '   ',
        notification_text: 'Su torta está lista',
        notification_image_url: '',
        user_refs: 'users/ana',
        initial_page_name: 'HomePage',
        parameter_data: '{}',
      }),
    ]);
  });

  it('cuts the header at 28 characters', async () => {
    await openPage('admin', {
      larga: {
        display_name: 'Maximilianaesperanzadelosríos Vega',
        email: 'm@example.com',
        rol: 0,
        created_time: new Date('2026-04-01'),
      },
    });
    const composer = await openComposerFor('Maximilianaesperanzadelosríos Vega');
    // "Notificación a " takes 15 of the 28 characters, which leaves 13 for the name:
    // "Maximilianaes", followed by the ellipsis.
    expect(within(composer).getByRole('heading', { level: 2 })).toHaveTextContent(/^Notificación a Maximilianaes…$/);
  });

  it('takes back the "sent" when the write then fails', async () => {
    // The fake clock also advances with real time, so the waiting queries keep polling while the
    // test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openPage();
    const composer = await openComposerFor('Luis Mamani Torres');
    // Set after the page is open: openPage writes the users through the same set, and the first of
    // those writes would use up the single rejection.
    page.cloud.documents.set.mockRejectedValueOnce(new Error('permission-denied'));
    write(composer, { titulo: 'Oferta', mensaje: 'Hay torta' });
    fireEvent.click(within(composer).getByRole('button', { name: 'Enviar' }));
    expect(await screen.findByText('✅ Se envió notificación a Luis')).toBeInTheDocument();
    await act(async () => {
      // The success message is given 2000 ms, so 3000 ms goes past its end before the failure text
      // is looked for.
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(await screen.findByText('❌ No se pudo enviar la notificación')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it("uploads a picked picture under the sender's folder and sends its address", async () => {
    await openPage();
    const composer = await openComposerFor('Ana Quispe Rojas');
    page.platform.mediaPicker.pickImage.mockResolvedValueOnce({ name: 'torta.PNG', bytes: new Uint8Array([1, 2]) });
    fireEvent.click(within(composer).getByRole('button', { name: 'Agregar imagen' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Camera' }));
    const picture = await within(composer).findByRole('img', { name: 'Imagen de la notificación' });
    // The path is read back from the upload call because its file name contains a number that
    // varies.
    const [path] = page.cloud.storage.upload.mock.calls[0] as unknown as [string];
    // The folder is that of the signed-in sender, admin-1, not of the recipient Ana, and the
    // extension keeps the capitals of "torta.PNG".
    expect(path).toMatch(/^users\/admin-1\/uploads\/\d+\.PNG$/);
    expect(picture).toHaveAttribute('src', `https://files.example.com/${path}`);
    // The add button and the picture exclude each other: as soon as the address is set, the
    // picture takes the button's place.
    expect(within(composer).queryByRole('button', { name: 'Agregar imagen' })).toBeNull();
    write(composer, { titulo: 'Oferta', mensaje: 'Hay torta' });
    fireEvent.click(within(composer).getByRole('button', { name: 'Enviar' }));
    // The request is stored asynchronously after the click, so the check is repeated until it
    // appears.
    await waitFor(() =>
      expect(pushRequests()).toEqual([
        expect.objectContaining({ notification_image_url: `https://files.example.com/${path}` }),
      ]),
    );
  });

  it('refuses a picture of another type and uploads nothing', async () => {
    await openPage();
    const composer = await openComposerFor('Ana Quispe Rojas');
    page.platform.mediaPicker.pickImage.mockResolvedValueOnce({ name: 'IMG_1.heic', bytes: new Uint8Array([1]) });
    fireEvent.click(within(composer).getByRole('button', { name: 'Agregar imagen' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
    expect(await screen.findByText('Invalid file format: image/heic')).toBeInTheDocument();
    expect(page.cloud.storage.upload).not.toHaveBeenCalled();
    // The type is checked before the model marks an upload as running, so a refusal returns early
    // and the box still offers "Agregar".
    expect(within(composer).getByText('Agregar')).toBeInTheDocument();
  });
});
