import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { CloudCaller } from './document_rules';
import type { WireQuery } from './document_store';

export type ListenTarget = { doc: string } | { query: WireQuery };

interface Stream {
  id: string;
  response: ServerResponse;
  caller: CloudCaller | null;
  deviceToken: string | null;
  targets: Map<string, { target: ListenTarget; last: string }>;
}

/** Computes a target's snapshot for a caller; throws when the rules refuse it. */
export type Snapshotter = (caller: CloudCaller | null, target: ListenTarget) => unknown;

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
    private readonly pendingMessages: (deviceToken: string) => { id: string; content: unknown }[],
    private readonly markDelivered: (id: string) => void,
  ) {
    this.heartbeat = setInterval(() => {
      for (const stream of this.streams.values()) stream.response.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private send(stream: Stream, event: string, data: unknown): void {
    stream.response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  open(response: ServerResponse, caller: CloudCaller | null, deviceToken: string | null): string {
    const id = randomBytes(16).toString('hex');
    const stream: Stream = { id, response, caller, deviceToken, targets: new Map() };
    this.streams.set(id, stream);
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    this.send(stream, 'hello', { streamId: id });
    if (deviceToken) for (const message of this.pendingMessages(deviceToken)) this.deliverTo(stream, message);
    return id;
  }

  close(id: string): void {
    const stream = this.streams.get(id);
    if (!stream) return;
    this.streams.delete(id);
    stream.response.end();
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const id of [...this.streams.keys()]) this.close(id);
  }

  /** The stream, when it exists and acts for the same user as the request. */
  private owned(streamId: string, caller: CloudCaller | null): Stream | undefined {
    const stream = this.streams.get(streamId);
    return stream && (stream.caller?.uid ?? null) === (caller?.uid ?? null) ? stream : undefined;
  }

  /** Starts a target: its first snapshot goes out at once. False when there is no such stream of this user. */
  listen(streamId: string, caller: CloudCaller | null, targetId: string, target: ListenTarget): boolean {
    const stream = this.owned(streamId, caller);
    if (!stream) return false;
    const data = this.snapshot(stream.caller, target);
    const text = JSON.stringify(data);
    stream.targets.set(targetId, { target, last: text });
    this.send(stream, 'snapshot', { targetId, snapshot: data });
    return true;
  }

  unlisten(streamId: string, caller: CloudCaller | null, targetId: string): void {
    this.owned(streamId, caller)?.targets.delete(targetId);
  }

  /** A document of `collection` changed: every target there that now reads differently hears of it. */
  changed(collection: string): void {
    for (const stream of this.streams.values()) {
      for (const [targetId, entry] of stream.targets) {
        if (collectionOfTarget(entry.target) !== collection) continue;
        let data: unknown;
        try {
          data = this.snapshot(stream.caller, entry.target);
        } catch (error) {
          stream.targets.delete(targetId);
          this.send(stream, 'targetError', { targetId, message: error instanceof Error ? error.message : String(error) });
          continue;
        }
        const text = JSON.stringify(data);
        if (text === entry.last) continue;
        entry.last = text;
        this.send(stream, 'snapshot', { targetId, snapshot: data });
      }
    }
  }

  private deliverTo(stream: Stream, message: { id: string; content: unknown }): void {
    this.send(stream, 'message', message.content);
    this.markDelivered(message.id);
  }

  /** Sends a message to the connected instances of a device; it waits for the device otherwise. */
  deliver(deviceToken: string, message: { id: string; content: unknown }): void {
    for (const stream of this.streams.values()) {
      if (stream.deviceToken === deviceToken) this.deliverTo(stream, message);
    }
  }
}
