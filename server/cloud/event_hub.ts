import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { WireQuery } from './document_store';

export type ListenTarget = { doc: string } | { query: WireQuery };

/** Who a stream acts for: the user of the ID token it was opened with, until that token expires or its sign-in ends. */
export interface StreamCaller {
  uid: string;
  expiresAtMs: number;
  /** The sign-in the token was issued for; null for a token that names none. */
  sessionId: string | null;
}

interface Stream {
  id: string;
  response: ServerResponse;
  caller: StreamCaller | null;
  deviceToken: string | null;
  targets: Map<string, { target: ListenTarget; last: string }>;
  expiry: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Computes a target's snapshot for a user (null: nobody signed in), with the
 * user's rights as they are now; throws when the rules refuse it.
 */
export type Snapshotter = (uid: string | null, target: ListenTarget) => unknown;

const HEARTBEAT_MS = 20_000;

function collectionOfTarget(target: ListenTarget): string {
  return 'doc' in target ? target.doc.slice(0, target.doc.lastIndexOf('/')) : target.query.collection;
}

/**
 * The app instances connected to the local cloud, each over one event
 * stream: live snapshots of the documents and queries it listens to, and
 * the push messages of its device.
 */
export class EventHub {
  private readonly streams = new Map<string, Stream>();
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    private readonly snapshot: Snapshotter,
    /** The messages for a user on a device that it has not acknowledged yet, oldest first. */
    private readonly pendingMessages: (deviceToken: string, uid: string) => { id: string; content: unknown }[],
    private readonly now: () => Date,
  ) {
    this.heartbeat = setInterval(() => {
      for (const stream of [...this.streams.values()]) if (this.live(stream)) stream.response.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /**
   * False, and the stream closed, once its token has expired: a stream must
   * not outlive the proof it was opened with. The app opens a new one with a
   * fresh token.
   */
  private live(stream: Stream): boolean {
    if (stream.caller && stream.caller.expiresAtMs <= this.now().getTime()) {
      this.close(stream.id);
      return false;
    }
    return this.streams.has(stream.id);
  }

  private send(stream: Stream, event: string, data: unknown): void {
    stream.response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  open(response: ServerResponse, caller: StreamCaller | null, deviceToken: string | null): string {
    const id = randomBytes(16).toString('hex');
    const stream: Stream = { id, response, caller, deviceToken, targets: new Map(), expiry: undefined };
    this.streams.set(id, stream);
    if (caller) {
      stream.expiry = setTimeout(() => this.close(id), Math.max(0, caller.expiresAtMs - this.now().getTime()));
      stream.expiry.unref();
    }
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    this.send(stream, 'hello', { streamId: id });
    // A device's messages are for the user it is kept for: a stream gets those of its own user only.
    if (deviceToken && caller)
      for (const message of this.pendingMessages(deviceToken, caller.uid)) this.deliverTo(stream, message);
    return id;
  }

  close(id: string): void {
    const stream = this.streams.get(id);
    if (!stream) return;
    this.streams.delete(id);
    clearTimeout(stream.expiry);
    stream.response.end();
  }

  /** The user signed out of a sign-in: the streams opened with its tokens end. */
  closeSession(sessionId: string): void {
    for (const stream of [...this.streams.values()]) if (stream.caller?.sessionId === sessionId) this.close(stream.id);
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const id of [...this.streams.keys()]) this.close(id);
  }

  /** The stream, when it is open and acts for the same user as the request. */
  private owned(streamId: string, uid: string | null): Stream | undefined {
    const stream = this.streams.get(streamId);
    return stream && (stream.caller?.uid ?? null) === uid && this.live(stream) ? stream : undefined;
  }

  /** Starts a target: its first snapshot goes out at once. False when there is no such stream of this user. */
  listen(streamId: string, uid: string | null, targetId: string, target: ListenTarget): boolean {
    const stream = this.owned(streamId, uid);
    if (!stream) return false;
    const data = this.snapshot(stream.caller?.uid ?? null, target);
    const text = JSON.stringify(data);
    stream.targets.set(targetId, { target, last: text });
    this.send(stream, 'snapshot', { targetId, snapshot: data });
    return true;
  }

  unlisten(streamId: string, uid: string | null, targetId: string): void {
    this.owned(streamId, uid)?.targets.delete(targetId);
  }

  /**
   * A document of `collection` changed: every target there that now reads
   * differently hears of it. Each snapshot is taken with the user's rights
   * of now: a demoted administrator's old stream gets a refusal, not the users.
   */
  changed(collection: string): void {
    for (const stream of [...this.streams.values()]) {
      if (!this.live(stream)) continue;
      for (const [targetId, entry] of stream.targets) {
        if (collectionOfTarget(entry.target) !== collection) continue;
        let data: unknown;
        try {
          data = this.snapshot(stream.caller?.uid ?? null, entry.target);
        } catch (error) {
          stream.targets.delete(targetId);
          this.send(stream, 'targetError', {
            targetId,
            message: error instanceof Error ? error.message : String(error),
          });
          continue;
        }
        const text = JSON.stringify(data);
        if (text === entry.last) continue;
        entry.last = text;
        this.send(stream, 'snapshot', { targetId, snapshot: data });
      }
    }
  }

  /**
   * A message written to a stream is not yet delivered: the connection may
   * drop before the device reads it. It stays pending until the device
   * acknowledges it, and every new stream of the device gets it again.
   */
  private deliverTo(stream: Stream, message: { id: string; content: unknown }): void {
    this.send(stream, 'message', message.content);
  }

  /** Sends a message to the connected instances of a device signed in as its user; it waits for them otherwise. */
  deliver(deviceToken: string, userPath: string, message: { id: string; content: unknown }): void {
    for (const stream of [...this.streams.values()]) {
      if (stream.deviceToken === deviceToken && stream.caller && `users/${stream.caller.uid}` === userPath)
        if (this.live(stream)) this.deliverTo(stream, message);
    }
  }
}
