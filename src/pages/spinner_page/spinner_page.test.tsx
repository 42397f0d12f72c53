/*
 * Drives the roulette page with clicks, a fake clock, a fake shop API and fixed random draws, and
 * compares the screen, the app state and the database writes. A test queues its sectors and opens
 * the page; spin() taps and runs on to the result check, winnerDialog() waits for the prize's
 * answer, and advance(0) after a click lets the page finish its work. The try is written at the
 * tap but reaches the app state only after the prize has been handled, so the order of these steps
 * decides which number an assertion sees.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VlAppState } from '../../app_state';
import { identityUser } from '../../test/fake_cloud';
import { renderPage, type PageUser, type RenderedPage } from '../../test/render_page';
import { settle } from '../../test/settle';
import { json, type ExpectedRequest } from '../../test/shop_api';
import { TURN_MS } from '../../custom_code/widgets/example_app/wheel_turn';

/**
 * Vitest moves vi.mock above the imports, so its factory can use only what vi.hoisted has made
 * before it.
 */
const confetti = vi.hoisted(() => {
  const fire = Object.assign(
    vi.fn((_options: unknown) => Promise.resolve(null)),
    { reset: vi.fn() },
  );
  // Hands out the same fire function for each canvas; the tests count the calls of create to see
  // how often confetti was started afresh.
  return { fire, create: vi.fn((_canvas: HTMLCanvasElement, _options: unknown) => fire) };
});
vi.mock('canvas-confetti', () => ({ default: { create: confetti.create } }));

const PRIZE_PICTURE = 'http://shop.test/premio.png';
const CHEER = '/assets/audios/Kids_Cheering_Sound_Effect.mp3';
const triesPath = (key: string) => `/rtdb/puntospromo/${key}/.json`;

/** The tries record's writes, and the prize record answering `premioStatus`. */
function roulette(key: string, premioStatus = 200, optional = false): ExpectedRequest[] {
  // The write comes first in the list: the test of the failed prize request takes it alone as
  // element 0. With `optional` set, both entries serve cases in which no spin happens.
  return [
    {
      method: 'PATCH',
      path: triesPath(key),
      // Echoes the written body, so one entry can answer writes of different numbers.
      answer: (request) => ({ status: 200, contentType: 'application/json', body: request.body.toString() }),
      optional,
    },
    {
      method: 'GET',
      path: '/rtdb/canjes.json',
      answer: json({ p0: { id_premio: 1, foto_url: PRIZE_PICTURE } }, premioStatus),
      optional,
    },
  ];
}

/** The next spins land on these sectors, in order. */
function drawSectors(...sectors: number[]) {
  // Each call takes one sector off the list and puts it in the array's first element; an empty
  // list gives 0. Sectors count from 0 and prizes from 1, so sector 2 shows "Premio 3"; sector 6
  // is "Sorpresa".
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    (array as unknown as Uint32Array)[0] = sectors.shift() ?? 0;
    return array;
  });
}

/**
 * The async variant also lets promises run between timers, and act applies the React updates they
 * cause. advance(0) therefore serves to finish pending work without moving the clock.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const wheel = () => screen.getByRole('button', { name: 'Girar la ruleta' });
const tries = () => screen.getByRole('status');
const writes = (page: RenderedPage) => page.shopApi.requests.filter((request) => request.method === 'PATCH');
const writtenTries = (page: RenderedPage) =>
  writes(page).map((request) => JSON.parse(request.body.toString()).intentos as number);

/**
 * The winner dialog of `premio`, once the prize's answer has come: the
 * page's clock stands still meanwhile, however long the answer takes.
 */
async function winnerDialog(page: RenderedPage, premio: string) {
  await settle(page);
  return screen.getByRole('dialog', { name: `🥳 Ganaste! «${premio}»` });
}

/** A tap, the turn's 5 s and the next result check. */
async function spin() {
  fireEvent.click(wheel());
  // The checks run each second from the page's load, not from the tap. A full second after the
  // turn is thus enough to meet one, wherever between two checks the tap fell.
  await advance(TURN_MS + 1000);
}

async function openSpinner(options: {
  intentos: number;
  girosuser: number;
  keyuser?: string;
  shopApi?: ExpectedRequest[];
  user?: PageUser;
}) {
  // Must be set before the page is drawn: the model copies the number once, at its load, and
  // counts down its own copy from then on.
  VlAppState.instance.intentos = options.intentos;
  const page = await renderPage('SpinnerPage', {
    user: options.user,
    queryParameters: { girosuser: String(options.girosuser), keyuser: options.keyuser ?? '-Nk1' },
    shopApi: options.shopApi ?? roulette(options.keyuser ?? '-Nk1'),
  });
  return page;
}

describe('the roulette', () => {
  beforeEach(() => {
    // Only these are faked. Others, such as setImmediate, stay real, so work that depends on them
    // goes on while the page's clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
    // The mock is shared by the whole file, so its calls would otherwise add up from test to test
    // and spoil the counts.
    confetti.create.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Takes the spy off crypto.getRandomValues, so that a queue of sectors does not reach into the
    // next test.
    vi.restoreAllMocks();
  });

  it('shows the tries from the app state and the screen’s parts', async () => {
    // With no requests listed, the number shown can only come from the app state.
    await openSpinner({ intentos: 1, girosuser: 1, shopApi: [] });
    expect(within(tries()).getByText('1 intento')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Tortalia' })).toHaveAttribute('src', '/assets/images/logo_brio.png');
    const pictures = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(
      expect.arrayContaining([
        '/assets/images/spin_stand.webp',
        '/assets/images/ruleta.gif',
        '/assets/images/regalos.png',
      ]),
    );
    expect(screen.queryByTestId('confetti')).toBeNull();
  });

  // In each row `results` is the number of spins that end in a dialog, `written` the tries sent by
  // each of them in order, and `left` the text at the end. In the first row 3 tries with 2 spins
  // allowed give the writes 2 and 1, and the last try stays unspent.
  it.each([
    {
      name: 'girosuser 2 with 3 tries: the third tap does nothing',
      intentos: 3,
      girosuser: 2,
      keyuser: '-Nk1',
      results: 2,
      written: [2, 1],
      left: '1 intento',
    },
    {
      name: 'the last two tries: the check stops at 0',
      intentos: 2,
      girosuser: 2,
      keyuser: '-Nk1',
      results: 2,
      written: [1, 0],
      left: '0 intentos',
    },
    {
      name: 'no record found: key "0" writes to "0"',
      intentos: 1,
      girosuser: 1,
      keyuser: '0',
      results: 1,
      written: [0],
      left: '0 intentos',
    },
    {
      name: 'girosuser 0: no tap turns it',
      intentos: 2,
      girosuser: 0,
      keyuser: '-Nk1',
      results: 0,
      written: [],
      left: '2 intentos',
    },
    {
      name: 'more spins than tries (a link or a notice): no tap turns it',
      intentos: 0,
      girosuser: 2,
      keyuser: '-Nk1',
      results: 0,
      written: [],
      left: '0 intentos',
    },
  ])('$name', async ({ intentos, girosuser, keyuser, results, written, left }) => {
    // The first two sectors give "Premio 3" and "Premio 5". A further turn would draw 0 and open a
    // dialog that the checks below would notice.
    drawSectors(2, 4, 0);
    const page = await openSpinner({ intentos, girosuser, keyuser, shopApi: roulette(keyuser, 200, results === 0) });
    for (let result = 0; result < results; result++) {
      await spin();
      const dialog = await winnerDialog(page, ['Premio 3 🍰', 'Premio 5 🎂'][result]!);
      expect(within(dialog).getByRole('img')).toHaveAttribute('src', PRIZE_PICTURE);
      fireEvent.click(within(dialog).getByRole('button', { name: 'ACEPTAR' }));
      // Lets the dialog's promise resolve, after which takeResult copies the tries to the app
      // state and, with none left, stops the check.
      await advance(0);
    }
    // One tap more than the row allows, then three more check periods, so that a late result would
    // also show up.
    await spin();
    await advance(3000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(writes(page).every((request) => request.url === triesPath(keyuser))).toBe(true);
    expect(writtenTries(page)).toEqual(written);
    // Without a write there is no last element, and the app state must still hold the number it
    // started with.
    expect(page.appState.intentos).toBe(written.at(-1) ?? intentos);
    expect(within(tries()).getByText(left)).toBeInTheDocument();
    // -1 means that no result is waiting; takeResult acts only on 0 and above.
    expect(page.appState.idxPremio).toBe(-1);
  });

  it('spends the try at the tap, ignores a tap during the turn, and always shows the tries left', async () => {
    drawSectors(1, 3);
    const page = await openSpinner({ intentos: 3, girosuser: 2 });
    fireEvent.click(wheel());
    await advance(300);
    fireEvent.click(wheel());
    // The number falls from 3 to 2 while the wheel is still turning, and only once although there
    // were two taps.
    expect(within(tries()).getByText('2 intentos')).toBeInTheDocument();
    await settle(page);
    expect(writtenTries(page)).toEqual([2]);
    // The turn's 5 s from the first tap (the second was ignored), and the next result check.
    await advance(TURN_MS + 1000);
    const dialog = await winnerDialog(page, 'Premio 2 📦');
    // Taking the result writes nothing more to the database; the list still has the single entry
    // from the tap.
    expect(writtenTries(page)).toEqual([2]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'ACEPTAR' }));
    await advance(0);
    // The app state follows only now: takeResult waits for the dialog before it stores the number.
    expect(page.appState.intentos).toBe(2);
    // The second of the page's two spins is still there.
    await spin();
    fireEvent.click(within(await winnerDialog(page, 'Premio 4 📦')).getByRole('button', { name: 'ACEPTAR' }));
    await advance(0);
    expect(writtenTries(page)).toEqual([2, 1]);
    expect(within(tries()).getByText('1 intento')).toBeInTheDocument();
  });

  it('throws confetti when a win is taken, keeps it after the close button, and again only after "ACEPTAR"', async () => {
    // The three spins give "Premio 1", "Sorpresa" and "Premio 6".
    drawSectors(0, 6, 5);
    const page = await openSpinner({ intentos: 3, girosuser: 3 });
    await spin();
    let dialog = await winnerDialog(page, 'Premio 1 🧁');
    expect(page.appState.ganador).toBe(true);
    expect(confetti.create).toHaveBeenCalledTimes(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    await advance(0);
    // The close button leaves ganador true, and so the confetti stays on the screen.
    expect(page.appState.ganador).toBe(true);
    expect(screen.getByTestId('confetti')).toBeInTheDocument();
    // Written once the dialog closed, whichever way.
    expect(page.appState.intentos).toBe(2);

    await spin();
    dialog = await winnerDialog(page, 'Sorpresa 🎁');
    // The flag was still set at this second win, so the confetti already there was kept and create
    // was not called again.
    expect(confetti.create).toHaveBeenCalledTimes(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'ACEPTAR' }));
    await advance(0);
    expect(page.appState.ganador).toBe(false);
    expect(screen.queryByTestId('confetti')).toBeNull();

    await spin();
    await winnerDialog(page, 'Premio 6 📦');
    // "ACEPTAR" had cleared the flag and removed the confetti, so this win starts it a second
    // time.
    expect(confetti.create).toHaveBeenCalledTimes(2);
  });

  it('cheers at each result, restarting the sound, with the player unlocked in the tap', async () => {
    drawSectors(0, 1);
    const page = await openSpinner({ intentos: 2, girosuser: 2 });
    const { audio } = page.platform;
    fireEvent.click(wheel());
    // At the tap the player is only unlocked; volume and play follow when the result is taken.
    expect(audio.log).toEqual([`unlock ${CHEER}`]);
    await advance(TURN_MS + 1000);
    fireEvent.click(within(await winnerDialog(page, 'Premio 1 🧁')).getByRole('button', { name: 'ACEPTAR' }));
    await spin();
    await winnerDialog(page, 'Premio 2 📦');
    // The model keeps its player for the visit and unlocks the same one at the second tap.
    expect(audio.players).toHaveLength(1);
    // "stop" appears only in the second round, where the player is still playing from the first.
    // It comes after that round's unlock, since the tap precedes the result.
    expect(audio.log).toEqual([
      `unlock ${CHEER}`,
      'volume 1',
      `play ${CHEER}`,
      `unlock ${CHEER}`,
      'stop',
      'volume 1',
      `play ${CHEER}`,
    ]);
  });

  it('shows the result when the platform refuses to play the sound', async () => {
    drawSectors(2);
    const page = await openSpinner({ intentos: 1, girosuser: 1 });
    // The refusal rejects inside cheer(), which swallows it and is not awaited, so the dialog
    // still opens.
    page.platform.audio.refuse = true;
    await spin();
    await winnerDialog(page, 'Premio 3 🍰');
  });

  it('says a failed prize request, asks for the same prize again on "Reintentar", and spends nothing more', async () => {
    drawSectors(4, 0);
    // The answer below is a function that reads this variable at each request, so changing it
    // switches between failure and success within the test.
    let premioStatus = 500;
    const page = await openSpinner({
      intentos: 3,
      girosuser: 3,
      shopApi: [
        roulette('-Nk1')[0]!,
        {
          method: 'GET',
          path: '/rtdb/canjes.json',
          answer: () => json({ p0: { id_premio: 1, foto_url: PRIZE_PICTURE } }, premioStatus),
        },
      ],
    });
    await spin();
    await settle(page);
    const message = screen.getByText('❌ No se pudo obtener el premio');
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({
      color: 'rgb(255, 255, 255)',
      backgroundColor: 'rgb(236, 64, 122)',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // takeResult sets ganador and clears idxPremio before it asks for the prize. On failure
    // showPremio returns without a dialog, so the tries go to the app state at once: 3 less the
    // one spent gives 2.
    expect(page.appState).toMatchObject({ ganador: true, intentos: 2, idxPremio: -1 });
    expect(writtenTries(page)).toEqual([2]);

    premioStatus = 200;
    // The retry calls showPremio with the prize text it was given, not startSpin, so it neither
    // draws a sector nor spends a try.
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    const dialog = await winnerDialog(page, 'Premio 5 🎂');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ACEPTAR' }));
    await advance(0);
    expect(writtenTries(page)).toEqual([2]);
    expect(within(tries()).getByText('2 intentos')).toBeInTheDocument();

    // A failure again: the wheel still takes a new spin, which spends its own try.
    premioStatus = 500;
    await spin();
    await settle(page);
    expect(screen.getByText('❌ No se pudo obtener el premio')).toBeInTheDocument();
    premioStatus = 200;
    // The queue is empty by now, so this spin falls back to sector 0, which is "Premio 1" again.
    await spin();
    await winnerDialog(page, 'Premio 1 🧁');
    // One write for each of the three spins; the retry in between added none.
    expect(writtenTries(page)).toEqual([2, 1, 0]);
  });

  it('spends the try with the ID token the identity service gives as the write is sent, not an older one', async () => {
    drawSectors(2);
    const page = await openSpinner({ intentos: 1, girosuser: 1, user: { identity: identityUser('ana-1') } });
    // A renewal the app was never told of: its timer was throttled, and the token was renewed on demand.
    page.cloud.identity.idTokenOf = () => 'renewed-token';
    await spin();
    await winnerDialog(page, 'Premio 3 🍰');
    // Comparing the whole list also proves that there was exactly one write, and that it did not
    // carry the token from the sign-in.
    expect(writes(page).map((request) => request.headers.authorization)).toEqual(['Bearer renewed-token']);
  });

  it('opens the chat that asks for the prize, and stays open', async () => {
    drawSectors(2);
    const page = await openSpinner({ intentos: 1, girosuser: 1 });
    await spin();
    const dialog = await winnerDialog(page, 'Premio 3 🍰');
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANJEAR' }));
    await advance(0);
    // The platform's openUrl is a mock, so nothing opens and the address can be read from its
    // first call.
    const link = new URL(page.platform.openUrl.mock.calls[0]![0]);
    expect(`${link.origin}${link.pathname}`).toBe('https://api.whatsapp.com/send');
    expect(link.searchParams.get('phone')).toBe('+51987654321');
    // searchParams decodes the text, so it is compared as the user would read it in the chat.
    expect(link.searchParams.get('text')).toBe('Deseo canjear mi «Premio 3 🍰»...');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('the roulette across visits', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The ranking stands in as the page under the roulette. */
  async function fromRanking(shopApi: ExpectedRequest[]) {
    // Set once for both visits: what the second visit starts with must be what the first one left
    // in the app state.
    VlAppState.instance.intentos = 2;
    const page = await renderPage(<main>Ranking</main>, { shopApi });
    const open = async () => {
      act(() => page.router.pushNamed('SpinnerPage', { queryParameters: { girosuser: '2', keyuser: '-Nk1' } }));
      // Runs the first result check, which comes at once on load rather than after a second.
      await advance(0);
    };
    const leave = async () => {
      act(() => page.router.pop());
      // Gives the closing page time to go; the next line makes sure that the wheel is no longer
      // there.
      await advance(1000);
      expect(screen.queryByRole('button', { name: 'Girar la ruleta' })).toBeNull();
    };
    return { page, open, leave };
  }

  it('takes a result left when the screen closed on the next visit, its try spent at the tap', async () => {
    drawSectors(5);
    const { page, open, leave } = await fromRanking(roulette('-Nk1'));
    await open();
    // The tap falls half a second after a check, so the turn ends half a second before the next.
    await advance(500);
    // With the load at 0, the tap is at 500 ms and the turn ends at 5500. The clock then stops at
    // 5600, before the check at 6000, so the result is still waiting.
    fireEvent.click(wheel());
    await advance(TURN_MS + 100);
    expect(page.appState.idxPremio).toBe(5);
    await leave();
    expect(writtenTries(page)).toEqual([1]);
    // No check took the result, so the 1 comes from the model's dispose, which lowers the app
    // state's number when the visit has spent more.
    expect(page.appState).toMatchObject({ idxPremio: 5, intentos: 1 });

    await open();
    await winnerDialog(page, 'Premio 6 📦');
    expect(writtenTries(page)).toEqual([1]);
  });

  it('keeps the try spent and the result waiting when the screen closes during a turn', async () => {
    drawSectors(5);
    const { page, open, leave } = await fromRanking(roulette('-Nk1'));
    await open();
    fireEvent.click(wheel());
    await advance(2000);
    await leave();
    // Long enough for the turn to end after its page has gone. The result still reaches the app
    // state, while ganador stays false because no check is running to take it.
    await advance(2 * TURN_MS);
    expect(page.appState).toMatchObject({ idxPremio: 5, premio: 'Premio 6 📦', intentos: 1, ganador: false });
    expect(writtenTries(page)).toEqual([1]);

    await open();
    await winnerDialog(page, 'Premio 6 📦');
    // The open dialog hides the page behind it from the accessibility tree, so the status is found
    // only with hidden: true.
    expect(within(screen.getByRole('status', { hidden: true })).getByText('1 intento')).toBeInTheDocument();
    // The second visit shows the result without a new write, since its try was paid for in the
    // first.
    expect(writtenTries(page)).toEqual([1]);
  });
});
