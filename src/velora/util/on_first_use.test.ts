import { describe, expect, it, vi } from 'vitest';
import { prefetchCodeWhenIdle } from './idle_prefetch';
import { nextCodeToFetch, onFirstUse } from './on_first_use';
import { installTestPlatform } from '../../test/platform_fixture';

const gone = () => new Error('Failed to fetch dynamically imported module');

/** An importer that fails the first `failures` times, counting its calls. */
function flaky(failures: number) {
  const importer = vi.fn(() =>
    importer.mock.calls.length <= failures ? Promise.reject(gone()) : Promise.resolve({ v: 1 }),
  );
  return importer;
}

describe('code fetched on first use', () => {
  it('tries a failed fetch once more at once, and is there after the second', async () => {
    const importer = flaky(1);
    const code = onFirstUse(importer);
    await expect(code.load()).resolves.toEqual({ v: 1 });
    expect(importer).toHaveBeenCalledTimes(2);
    expect(code.current()).toEqual({ v: 1 });
  });

  it('fails when the second try fails too, and tries again at the next use', async () => {
    const importer = flaky(2);
    const code = onFirstUse(importer);
    await expect(code.load()).rejects.toThrow('Failed to fetch');
    expect(importer).toHaveBeenCalledTimes(2);
    expect(code.current()).toBeNull();
    await expect(code.load()).resolves.toEqual({ v: 1 });
    expect(importer).toHaveBeenCalledTimes(3);
  });
});

describe('the idle prefetch of the code', () => {
  it('fetches every piece not yet there, one at a time and each in idle time, code made by what it fetched too', async () => {
    installTestPlatform();
    // What the modules under test made on their own is there first: only this test's pieces are left.
    for (let code = nextCodeToFetch(new Set()); code !== null; code = nextCodeToFetch(new Set())) await code.load();
    const fetched: string[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    /** An importer that takes a turn of the event loop, as a fetch does. */
    const tracked = (name: string, result: () => Promise<unknown>) => () => {
      fetched.push(name);
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      return new Promise((resolve) => setTimeout(resolve, 0)).then(() => {
        inFlight--;
        return result();
      });
    };
    const outer = onFirstUse(
      tracked('pantalla', () => {
        // A chunk that, once it has come, makes code of its own to fetch on first use.
        onFirstUse(tracked('reproductor', () => Promise.resolve('reproductor')));
        return Promise.resolve('pantalla');
      }),
    );
    onFirstUse(tracked('rota', () => Promise.reject(gone())));
    let idleTurns = 0;
    await prefetchCodeWhenIdle((task) => {
      idleTurns++;
      setTimeout(task, 0);
    });
    // The broken one was tried twice and is left to its first use.
    expect(fetched).toEqual(['pantalla', 'rota', 'rota', 'reproductor']);
    expect(mostInFlight).toBe(1);
    expect(idleTurns).toBe(3);
    expect(outer.current()).toBe('pantalla');
    expect(nextCodeToFetch(new Set())?.current()).toBeNull();
  });

  it('fetches nothing on a connection that saves data', async () => {
    installTestPlatform().network.setSavesData(true);
    const importer = vi.fn(() => Promise.resolve('pantalla'));
    onFirstUse(importer);
    const idle = vi.fn();
    await prefetchCodeWhenIdle(idle);
    expect(idle).not.toHaveBeenCalled();
    expect(importer).not.toHaveBeenCalled();
  });
});
