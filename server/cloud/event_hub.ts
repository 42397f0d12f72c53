import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { CloudCaller } from './document_rules';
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
  /** The address the stream was opened from. */
  address: string;
  deviceToken: string | null;
  /** Each target with the digest of the last snapshot it was sent, and the version of its collection then. */
  targets: Map<string, { target: ListenTarget; digest: string; version: number }>;
  expiry: ReturnType<typeof setTimeout> | undefined;
}

/** Where the streams' snapshots come from. */
export interface SnapshotSource {
  /** The rights of a user (null: nobody signed in) as the shop gives them now. */
  callerOf(uid: string | null): CloudCaller | null;
  /** Throws when the rules refuse the caller the target. */
  check(caller: CloudCaller | null, target: ListenTarget): void;
  /** The target's snapshot, the same for everyone the rules let read it. */
  read(target: ListenTarget): unknown;
}

export interface StreamLimits {
  streamsPerUser: number;
  streamsPerAddress: number;
  /** What may wait for a stream's reader before the stream is dropped. */
  streamBacklogBytes: number;
}

const HEARTBEAT_MS = 20_000;
/** What a dropped stream's client is told to wait before it connects again. */
const RETRY_AFTER_DROP_MS = 10_000;
/** How long a dropped stream is given to take its last bytes before its connection is cut. */
const DROP_GRACE_MS = 2_000;
/**
 * Streams brought up to date per turn of the event loop: a change followed
 * by many streams is sent over several turns, and the requests of others
 * are answered in between.
 */
const STREAMS_PER_TURN = 50;

function collectionOfTarget(target: ListenTarget): string {
  return 'doc' in target ? target.doc.slice(0, target.doc.lastIndexOf('/')) : target.query.collection;
}

const keyOf = (target: ListenTarget) =>
  'doc' in target ? `doc ${target.doc}` : `query ${JSON.stringify(target.query)}`;

/** A snapshot as every stream sends it: its text once, ready to write, and a digest to tell a change by. */
interface EncodedSnapshot {
  digest: string;
  /** The text that follows the target's id in a "snapshot" event, to the event's end. */
  tail: Buffer;
}

function encode(data: unknown): EncodedSnapshot {
  const text = JSON.stringify(data);
  return { digest: createHash('sha1').update(text).digest('base64'), tail: Buffer.from(`${text}}\n\n`) };
}

/**
 * The app instances connected to the local cloud, each over one event
 * stream: live snapshots of the documents and queries it listens to, and
 * the push messages of its device. A change is read and encoded once for
 * all the streams that follow it; a stream that does not take what it is
 * sent is dropped (its client connects again later), so a slow or idle
 * reader holds at most `streamBacklogBytes` of the backend's memory.
 */
export class EventHub {
  private readonly streams = new Map<string, Stream>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  /** How many times each collection changed: a target sent a snapshot at its collection's version is up to date. */
  private readonly versions = new Map<string, number>();
  /** The snapshots read since the last change of their collection, by target. */
  private readonly encoded = new Map<string, EncodedSnapshot & { version: number }>();
  /** Whether streams are being brought up to date, and whether a change came since that began. */
  private updating = false;
  private changedSince = false;

  constructor(
    private readonly source: SnapshotSource,
    /** The messages for a user on a device that it has not acknowledged yet, oldest first. */
    private readonly pendingMessages: (deviceToken: string, uid: string) => { id: string; content: unknown }[],
    private readonly now: () => Date,
    private readonly limits: StreamLimits,
  ) {
    this.heartbeat = setInterval(() => {
      for (const stream of [...this.streams.values()]) if (this.live(stream)) this.write(stream, ': ping\n\n');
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

  /** Writes to a stream, and drops it when its reader has left too much untaken. */
  private write(stream: Stream, ...chunks: (string | Buffer)[]): void {
    const { response } = stream;
    response.cork();
    for (const chunk of chunks) response.write(chunk);
    response.uncork();
    if (response.writableLength > this.limits.streamBacklogBytes) this.drop(stream);
  }

  private send(stream: Stream, event: string, data: unknown): void {
    this.write(stream, `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  private sendSnapshot(stream: Stream, targetId: string, snapshot: EncodedSnapshot): void {
    this.write(stream, `event: snapshot\ndata: {"targetId":${JSON.stringify(targetId)},"snapshot":`, snapshot.tail);
  }

  /**
   * Why a new stream of `caller` from `address` may not open (each user and
   * each address keep only so many open at once), or null when it may.
   */
  refusal(caller: StreamCaller | null, address: string): string | null {
    let ofUser = 0;
    let ofAddress = 0;
    for (const stream of this.streams.values()) {
      if (caller && stream.caller?.uid === caller.uid) ofUser++;
      if (stream.address === address) ofAddress++;
    }
    if (caller && ofUser >= this.limits.streamsPerUser) return 'Too many open streams of this user';
    if (ofAddress >= this.limits.streamsPerAddress) return 'Too many open streams from this address';
    return null;
  }

  open(response: ServerResponse, caller: StreamCaller | null, address: string, deviceToken: string | null): string {
    const id = randomBytes(16).toString('hex');
    const stream: Stream = { id, response, caller, address, deviceToken, targets: new Map(), expiry: undefined };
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

  /**
   * Ends a stream whose reader does not take what it is sent: the backlog
   * would otherwise grow with every change. It is told when to connect
   * again, and its connection is cut if even that is not taken.
   */
  private drop(stream: Stream): void {
    if (!this.streams.delete(stream.id)) return;
    clearTimeout(stream.expiry);
    const { response } = stream;
    response.end(`retry: ${RETRY_AFTER_DROP_MS}\n\n`);
    const cut = setTimeout(() => response.destroy(), DROP_GRACE_MS);
    cut.unref();
    response.once('close', () => clearTimeout(cut));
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
    this.source.check(this.source.callerOf(stream.caller?.uid ?? null), target);
    // Read for this stream alone: only what many streams are sent at once is worth sharing.
    const snapshot = encode(this.source.read(target));
    const version = this.versionOf(collectionOfTarget(target));
    stream.targets.set(targetId, { target, digest: snapshot.digest, version });
    this.sendSnapshot(stream, targetId, snapshot);
    return true;
  }

  unlisten(streamId: string, uid: string | null, targetId: string): void {
    this.owned(streamId, uid)?.targets.delete(targetId);
  }

  private versionOf(collection: string): number {
    return this.versions.get(collection) ?? 0;
  }

  /** The target's snapshot at its collection's current version, read and encoded once for every stream. */
  private snapshotOf(target: ListenTarget): EncodedSnapshot & { version: number } {
    const key = keyOf(target);
    const version = this.versionOf(collectionOfTarget(target));
    let snapshot = this.encoded.get(key);
    if (snapshot?.version !== version) {
      snapshot = { ...encode(this.source.read(target)), version };
      this.encoded.set(key, snapshot);
    }
    return snapshot;
  }

  /**
   * A document of `collection` changed: every target there that now reads
   * differently hears of it, soon. Each target is read and encoded once,
   * whatever the number of streams that follow it, and the streams are sent
   * it a few at a time (`STREAMS_PER_TURN`); a stream that a later change
   * reaches first is sent only the latest.
   */
  changed(collection: string): void {
    this.versions.set(collection, this.versionOf(collection) + 1);
    if (this.updating) {
      this.changedSince = true;
      return;
    }
    this.updating = true;
    setImmediate(() => this.bringUpToDate([...this.streams.values()], 0));
  }

  private bringUpToDate(streams: readonly Stream[], from: number): void {
    const end = Math.min(streams.length, from + STREAMS_PER_TURN);
    const callers = new Map<string | null, CloudCaller | null>();
    for (let at = from; at < end; at++) this.update(streams[at]!, callers);
    if (end < streams.length) {
      setImmediate(() => this.bringUpToDate(streams, end));
    } else if (this.changedSince) {
      this.changedSince = false;
      setImmediate(() => this.bringUpToDate([...this.streams.values()], 0));
    } else {
      this.updating = false;
      // What was read for the streams is not kept past them.
      this.encoded.clear();
    }
  }

  /**
   * Sends a stream the targets whose collection changed since it was last
   * sent them. Each is checked with its user's rights of now: a demoted
   * administrator's old stream gets a refusal, not the users.
   */
  private update(stream: Stream, callers: Map<string | null, CloudCaller | null>): void {
    if (!this.live(stream)) return;
    const uid = stream.caller?.uid ?? null;
    for (const [targetId, entry] of stream.targets) {
      if (entry.version === this.versionOf(collectionOfTarget(entry.target))) continue;
      if (!callers.has(uid)) callers.set(uid, this.source.callerOf(uid));
      try {
        this.source.check(callers.get(uid)!, entry.target);
      } catch (error) {
        stream.targets.delete(targetId);
        this.send(stream, 'targetError', {
          targetId,
          message: error instanceof Error ? error.message : String(error),
        });
        continue;
      }
      const snapshot = this.snapshotOf(entry.target);
      entry.version = snapshot.version;
      if (snapshot.digest === entry.digest) continue;
      entry.digest = snapshot.digest;
      this.sendSnapshot(stream, targetId, snapshot);
      if (!this.streams.has(stream.id)) return;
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
