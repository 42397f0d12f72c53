import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import Database from 'better-sqlite3';
import { TokenSigner } from '../../server/cloud/tokens';
import { ANA } from '../../server/test_server';
import { figureOf, type Figure } from './results_table';
import { projectRoot } from './servers';

/**
 * One customer's worth of abuse, bounded: many live streams on one document
 * while its owner writes it in 200 kB pieces, and files uploaded at once. The
 * backend runs as its own process, so that its memory is its own; another
 * client asks for the catalogue all along, one request after the other.
 */

const SECRET = 'clave-de-banco-de-pruebas-0123456789abcdef';
/** A user and an address each keep at most this many streams open (the backend's own limit). */
const STREAMS_EACH = 20;
/** Streams whose reader takes nothing: the backend must drop them rather than hold what they are sent. */
const IDLE_STREAMS = 20;

interface Backend {
  url: string;
  pid: number;
  dataDir: string;
  close(): Promise<void>;
}

/** The real server process on a free port, on a fresh data folder. */
async function startBackend(): Promise<Backend> {
  const work = mkdtempSync(path.join(tmpdir(), 'tortalia-bench-streams-'));
  const appDir = path.join(work, 'dist');
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tortalia</title>');
  const dataDir = path.join(work, 'data');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TORTALIA_DATA_DIR: dataDir,
      TORTALIA_APP_DIR: appDir,
      TORTALIA_AUTH_SECRET: SECRET,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /running at http:\/\/[^:]+:(\d+)\//.exec(output)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}`);
    });
    child.once('exit', (code) => reject(new Error(`The backend ended (${code}) before it listened: ${output}`)));
  });
  return {
    url,
    pid: child.pid!,
    dataDir,
    close: async () => {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The backend's resident memory, in MiB. */
function residentMiB(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line![1]) / 1024;
}

function p99(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)] ?? NaN;
}

/**
 * Asks for the catalogue every 10 ms, whether the answers before came or
 * not, as many customers would: the latency of each counts from when it was
 * due, so a backend that stalls shows in every request it held. It runs in
 * a thread of its own, so that the streams' clients of this one do not slow
 * its clock, from an address of its own.
 */
function catalogueClient(url: string) {
  const worker = new Worker(
    `
    const http = require('node:http');
    const { parentPort, workerData } = require('node:worker_threads');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: '127.0.9.1' });
    const { port } = new URL(workerData.url);
    let latencies = [];
    let running = true;
    let waiting = 0;
    parentPort.on('message', (message) => {
      if (message === 'take') {
        parentPort.postMessage(latencies);
        latencies = [];
      } else {
        running = false;
        if (waiting === 0) parentPort.postMessage('stopped');
      }
    });
    const ask = (due) => {
      waiting++;
      http
        .get({ host: '127.0.0.1', port, path: '/Tortalia/app/productos.php', agent }, (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode !== 200) throw new Error('The catalogue answered ' + response.statusCode);
            latencies.push(performance.now() - due);
            if (--waiting === 0 && !running) parentPort.postMessage('stopped');
          });
        })
        .on('error', (error) => { throw error; });
    };
    const start = performance.now();
    let next = 0;
    const tick = () => {
      if (!running) return;
      const now = performance.now();
      for (; start + next * 10 <= now; next++) ask(start + next * 10);
      setTimeout(tick, Math.max(0, start + next * 10 - performance.now()));
    };
    tick();
    `,
    { eval: true, workerData: { url } },
  );
  const next = () => new Promise<unknown>((resolve) => worker.once('message', resolve));
  return {
    /** The latencies since the last call. */
    async take(): Promise<number[]> {
      const answer = next();
      worker.postMessage('take');
      return (await answer) as number[];
    },
    async stop() {
      const stopped = next();
      worker.postMessage('stop');
      await stopped;
      await worker.terminate();
    },
  };
}

/** Samples the backend's memory every 100 ms until stopped: the highest seen. */
function memoryPeak(pid: number) {
  let peak = residentMiB(pid);
  const timer = setInterval(() => (peak = Math.max(peak, residentMiB(pid))), 100);
  return {
    stop(): number {
      clearInterval(timer);
      return Math.max(peak, residentMiB(pid));
    },
  };
}

/** An event stream of `idToken` from `address`, counting the snapshots it reads (none when `idle`). */
function openStream(url: string, idToken: string, address: string, idle: boolean) {
  return new Promise<{ streamId: string; snapshots: () => number; ended: () => boolean; close(): void }>(
    (resolve, reject) => {
      const { port } = new URL(url);
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/cloud/v1/stream',
          localAddress: address,
          agent: false,
          headers: { accept: 'text/event-stream', authorization: `Bearer ${idToken}` },
        },
        (response: IncomingMessage) => {
          if (response.statusCode !== 200) {
            reject(new Error(`A stream was refused with ${response.statusCode}`));
            return;
          }
          let snapshots = 0;
          let ended = false;
          let carry = '';
          let streamId: string | null = null;
          response.on('close', () => (ended = true));
          response.on('data', (chunk: Buffer) => {
            const text = carry + chunk.toString('latin1');
            if (!streamId) {
              streamId = /"streamId":"(\w+)"/.exec(text)?.[1] ?? null;
              if (streamId) {
                resolve({ streamId, snapshots: () => snapshots, ended: () => ended, close: () => response.destroy() });
                if (idle) response.pause();
              }
            }
            for (let at = text.indexOf('event: snapshot'); at !== -1; at = text.indexOf('event: snapshot', at + 1))
              snapshots++;
            carry = text.slice(-20).replace(/^.*event: snapshot/s, '');
          });
        },
      );
      request.on('error', reject);
      request.end();
    },
  );
}

/** Runs `work` over `items`, `at_once` at a time. */
async function inBatches<T>(items: readonly T[], atOnce: number, work: (item: T) => Promise<void>): Promise<void> {
  for (let start = 0; start < items.length; start += atOnce)
    await Promise.all(items.slice(start, start + atOnce).map(work));
}

/** A backend with `admins` more administrators of its own, and the tokens and requests of its users. */
async function backendWithAdministrators(admins: number) {
  const backend = await startBackend();
  const signer = new TokenSigner(new TextEncoder().encode(SECRET), () => new Date());
  const tokenFor = (uid: string) =>
    signer.idToken({ uid, email: `${uid}@example.com`, name: uid, picture: null, phone: null, provider: 'google.com' });
  const post = async (route: string, as: string, body: unknown) => {
    const answer = await fetch(backend.url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await tokenFor(as)}` },
      body: JSON.stringify(body),
    });
    await answer.arrayBuffer();
    return answer.status;
  };
  const uids = Array.from({ length: admins }, (_, i) => `banco-admin-${i + 1}`);
  const db = new Database(path.join(backend.dataDir, 'tortalia.sqlite'));
  const insert = db.prepare(
    `INSERT INTO usuarios (id_usuario, nombre, correo, imagen, rol, login, token, creado)
     VALUES (?, ?, ?, '/Tortalia/sistema/img/user_apple.png', 1, 'Google', '', '2026-01-01 00:00:00')`,
  );
  db.transaction(() => uids.forEach((uid) => insert.run(uid, uid, `${uid}@example.com`)))();
  db.close();
  return { backend, tokenFor, post, uids };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const progress = (text: string) => console.log(`  streams: ${text}`);

/**
 * `streams` live streams on Ana's document (administrators', who may read
 * it: 20 to a user and to an address, some of which never read) while Ana
 * writes it 200 kB at a time, `writes` times a second apart.
 */
async function streamsOnOneDocument(options: { streams: number; writes: number }): Promise<Figure[]> {
  const { backend, tokenFor, post, uids } = await backendWithAdministrators(Math.ceil(options.streams / STREAMS_EACH));
  const catalogue = catalogueClient(backend.url);
  const group = `Streams, ${options.streams.toLocaleString('en')} on one document, 200 kB writes`;
  try {
    await pause(3000);
    await catalogue.take();
    await pause(3000);
    const before = { p99: p99(await catalogue.take()), memory: residentMiB(backend.pid) };

    progress(`opening ${options.streams} streams`);
    const slots = Array.from({ length: options.streams }, (_, i) => ({
      uid: uids[Math.floor(i / STREAMS_EACH)]!,
      address: `127.0.2.${Math.floor(i / STREAMS_EACH) + 1}`,
      idle: i % Math.floor(options.streams / IDLE_STREAMS) === 0,
    }));
    const streams: (Awaited<ReturnType<typeof openStream>> & { idle: boolean })[] = [];
    await inBatches(slots, 50, async (slot) => {
      const stream = await openStream(backend.url, await tokenFor(slot.uid), slot.address, slot.idle);
      streams.push({ ...stream, idle: slot.idle });
      const listened = await post('/cloud/v1/listen', slot.uid, {
        streamId: stream.streamId,
        targetId: 'ana',
        doc: `users/${ANA}`,
      });
      if (listened !== 200) throw new Error(`A listen was answered ${listened}`);
    });
    const opened = { p99: p99(await catalogue.take()), memory: residentMiB(backend.pid) };

    const peak = memoryPeak(backend.pid);
    const writeTimes: number[] = [];
    const deliveryTimes: number[] = [];
    const reading = streams.filter((stream) => !stream.idle);
    for (let write = 1; write <= options.writes; write++) {
      progress(`write ${write} of ${options.writes}`);
      const started = performance.now();
      const seen = reading.map((stream) => stream.snapshots());
      const status = await post('/documents/v1/update', ANA, {
        path: `users/${ANA}`,
        data: { notas: `${write}`.padEnd(200 * 1024, '.') },
      });
      if (status !== 200) throw new Error(`A write was answered ${status}`);
      writeTimes.push(performance.now() - started);
      while (reading.some((stream, i) => !stream.ended() && stream.snapshots() === seen[i])) await pause(5);
      deliveryTimes.push(performance.now() - started);
      await pause(Math.max(0, 1000 - (performance.now() - started)));
    }
    const duringLatencies = await catalogue.take();
    const during = { p99: p99(duringLatencies), slowest: Math.max(...duringLatencies), memory: peak.stop() };
    const dropped = streams.filter((stream) => stream.idle && stream.ended()).length;
    const readersLost = reading.filter((stream) => stream.ended()).length;

    progress('closing the streams');
    for (const stream of streams) stream.close();
    await pause(5000);
    await catalogue.take();
    await pause(5000);
    const after = { p99: p99(await catalogue.take()), memory: residentMiB(backend.pid) };

    const one = (name: string, unit: Figure['unit'], value: number, note?: string) =>
      figureOf({ group, name, unit, ...(note && { note }) }, [value]);
    return [
      one('Catalogue p99, before the streams', 'ms', before.p99),
      one('Catalogue p99, streams open', 'ms', opened.p99),
      one('Catalogue p99, during the writes', 'ms', during.p99, 'goal: under 50 ms'),
      one('Catalogue slowest, during the writes', 'ms', during.slowest),
      one('Catalogue p99, after the streams closed', 'ms', after.p99),
      one('Backend memory, before the streams', 'MB', before.memory),
      one('Backend memory, streams open', 'MB', opened.memory),
      one('Backend memory, highest during the writes', 'MB', during.memory),
      one('Backend memory, after the streams closed', 'MB', after.memory, 'goal: within 50 MiB of before'),
      one('Write answered, slowest', 'ms', Math.max(...writeTimes)),
      one('Write seen by every reading stream, slowest', 'ms', Math.max(...deliveryTimes)),
      one(`Idle streams dropped (of ${IDLE_STREAMS})`, 'count', dropped),
      one('Reading streams lost', 'count', readersLost),
    ];
  } finally {
    await catalogue.stop();
    await backend.close();
  }
}

/** Thirty files of 10 MB uploaded at once, each by a user of its own (a user's quota is 100 MB). */
async function uploadsAtOnce(): Promise<Figure[]> {
  const { backend, tokenFor, uids } = await backendWithAdministrators(30);
  const group = 'Uploads, 30 of 10 MB at once';
  try {
    progress('30 uploads of 10 MB');
    const file = Buffer.alloc(10 * 1000 * 1000, 7);
    await pause(3000);
    const before = residentMiB(backend.pid);
    const peak = memoryPeak(backend.pid);
    const statuses = await Promise.all(
      uids.map(async (uid) => {
        const address = `${backend.url}/storage/v1/upload?path=${encodeURIComponent(`users/${uid}/video.mp4`)}`;
        const answer = await fetch(address, {
          method: 'POST',
          headers: { authorization: `Bearer ${await tokenFor(uid)}`, 'content-type': 'video/mp4' },
          body: file,
        });
        await answer.arrayBuffer();
        return answer.status;
      }),
    );
    return [
      figureOf({ group, name: 'Backend memory, before', unit: 'MB' }, [before]),
      figureOf({ group, name: 'Backend memory, highest', unit: 'MB' }, [peak.stop()]),
      figureOf({ group, name: 'Uploads refused or failed', unit: 'count' }, [
        statuses.filter((status) => status !== 200).length,
      ]),
    ];
  } finally {
    await backend.close();
  }
}

/** The bounded abuse load: many streams on one document under large writes, then large uploads at once. */
export async function streamsUnderLoad(options: { streams: number; writes: number }): Promise<Figure[]> {
  return [...(await streamsOnOneDocument(options)), ...(await uploadsAtOnce())];
}
