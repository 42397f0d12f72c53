import { afterEach, describe, expect, it } from 'vitest';
import { startRecordingServer } from './recording_server';

let server: Awaited<ReturnType<typeof startRecordingServer>> | undefined;
afterEach(async () => {
  await server?.close();
});

/** Holds this thread's event loop for `ms`, as a long synchronous render does, without spinning a core. */
const holdEventLoop = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

describe('the recording server', () => {
  // Longer than the keep-alive time of a plain Node server (5 s), and held twice: the connection the
  // client keeps is then reused in the same turn as the server's timer ends it.
  it('answers the requests sent after the event loop it shares with the page was held past a keep-alive time', async () => {
    server = await startRecordingServer();
    const statuses: number[] = [];
    for (let round = 0; round < 2; round++) {
      statuses.push((await fetch(server.url)).status);
      holdEventLoop(6_000);
      statuses.push((await fetch(server.url)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200]);
  }, 30_000);
});
