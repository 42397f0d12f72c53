/*
 * Drives `chooseAccount` with a mocked popup and hand-made message events. Each test opens the
 * window, reads the nonce back from the address it was opened at, then answers with a message or
 * marks the popup closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseAccount } from './local_provider_clients';

const BASE = 'http://127.0.0.1:8080';
const PROOF = { idToken: 'id', accessToken: 'access' };

/** The sign-in window `window.open` gives, and the nonce of the address it was opened at. */
function openedWindow() {
  // `close` also sets `closed`, the flag that the poll in `chooseAccount` reads.
  const popup = { closed: false, close: vi.fn(() => void (popup.closed = true)) };
  let url = '';
  vi.spyOn(window, 'open').mockImplementation((address) => {
    url = String(address);
    return popup as unknown as Window;
  });
  return { popup, nonce: () => new URL(url).searchParams.get('nonce') };
}

const answer = (data: unknown, origin = BASE) => window.dispatchEvent(new MessageEvent('message', { data, origin }));

// Only the interval is faked, as the poll for a closed window is the one timer these tests
// advance.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the local sign-in window', () => {
  it('gives the chosen account, and is closed by the page once the answer is in', async () => {
    const { popup, nonce } = openedWindow();
    const chosen = chooseAccount(BASE, 'google.com', ['email']);
    expect(popup.close).not.toHaveBeenCalled();
    answer({ type: 'tortalia-auth', nonce: nonce(), result: PROOF });
    expect(await chosen).toEqual(PROOF);
    expect(popup.close).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one check and keeps the other: the first has the right nonce, the second the
  // right origin.
  it.each([
    {
      name: 'another origin',
      data: (nonce: string | null) => ({ type: 'tortalia-auth', nonce, result: PROOF }),
      origin: 'http://otro.example',
    },
    { name: 'another nonce', data: () => ({ type: 'tortalia-auth', nonce: 'otro', result: PROOF }), origin: BASE },
  ])('ignores an answer of $name, and takes the window closed by the user as none', async ({ data, origin }) => {
    const { popup, nonce } = openedWindow();
    const chosen = chooseAccount(BASE, 'google.com', ['email']);
    answer(data(nonce()), origin);
    popup.closed = true;
    // One 300 ms poll finds the window closed and gives null; an accepted message would have given
    // `PROOF`.
    await vi.advanceTimersByTimeAsync(300);
    expect(await chosen).toBeNull();
  });
});
