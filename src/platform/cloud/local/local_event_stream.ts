/*
 * Keeps a single server-sent event connection open for as long as a target or a device listener
 * needs it. Subscribing records the wish and calls ensureOpen, which starts run; run cuts the
 * response into events and passes them to handle. Targets can be registered only once the 'hello'
 * event has brought a stream id, so those added earlier wait in the map until then. The controller
 * field marks the current connection, which is how a finished run knows whether it may clean up
 * and schedule a retry.
 */
import type { Unsubscribe } from '../identity';
import { callLocal, type LocalCloudContext } from './local_http';

export type StreamTarget = { doc: string } | { query: unknown };

interface Target {
  body: StreamTarget;
  onSnapshot: (snapshot: unknown) => void;
  onError: (message: string) => void;
}

const MAX_BACKOFF_MS = 10_000;

/**
 * The app's one event stream from the local cloud: live snapshots of the
 * targets it listens to, and the push messages of its device. It reconnects
 * with a growing pause when the connection drops, and re-registers every
 * target on the new stream.
 */
export class LocalEventStream {
  private readonly targets = new Map<string, Target>();
  private readonly messageListeners = new Set<(message: unknown) => void>();
  /**
   * Ids are never reused, so a late event for a stopped target finds no entry instead of reaching
   * a newer one.
   */
  private nextTarget = 1;
  private streamId: string | null = null;
  private controller: AbortController | null = null;
  private backoffMs = 500;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private deviceToken: string | null = null;

  constructor(private readonly context: LocalCloudContext) {}

  /**
   * A device token alone does not hold the stream open; someone must also be listening for its
   * messages.
   */
  private get needed(): boolean {
    return this.targets.size > 0 || (this.deviceToken !== null && this.messageListeners.size > 0);
  }

  /** Starts following `body`; the answer stops it. */
  listen(body: StreamTarget, onSnapshot: (snapshot: unknown) => void, onError: (message: string) => void): Unsubscribe {
    const targetId = String(this.nextTarget++);
    this.targets.set(targetId, { body, onSnapshot, onError });
    // Before 'hello' there is no id to register with, and that event registers every target in the
    // map.
    if (this.streamId) void this.register(this.streamId, targetId);
    else this.ensureOpen();
    return () => {
      this.targets.delete(targetId);
      if (this.streamId)
        void callLocal(this.context, 'POST', '/cloud/v1/unlisten', { streamId: this.streamId, targetId }).catch(
          () => undefined,
        );
      if (!this.needed) this.close();
    };
  }

  /** Receives this device's messages (the stream then names the device). */
  onMessage(deviceToken: string, listener: (message: unknown) => void): Unsubscribe {
    // The token travels only in the header that opens the stream, so a different one needs a new
    // connection. With the same token the listener just joins.
    const changed = this.deviceToken !== deviceToken;
    this.deviceToken = deviceToken;
    this.messageListeners.add(listener);
    if (changed) this.reconnect();
    else this.ensureOpen();
    return () => {
      this.messageListeners.delete(listener);
      if (this.messageListeners.size > 0) return;
      // Nobody listens for the device's messages: the stream names it no more, and gets none of them.
      this.deviceToken = null;
      if (this.needed) this.reconnect();
      else this.close();
    };
  }

  /** Opens the stream again, as the same or another user (after a sign-in or sign-out). */
  reconnect(): void {
    // Closing first is required: ensureOpen returns at once while a controller or a retry timer is
    // set.
    this.close();
    this.ensureOpen();
  }

  private close(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    // The aborted run finishes later and finds that it is no longer the current controller, so it
    // schedules no retry.
    this.controller?.abort();
    this.controller = null;
    this.streamId = null;
  }

  private ensureOpen(): void {
    // During a retry pause a new subscriber does not open the stream early; it waits for the
    // pending timer.
    if (this.controller || this.retryTimer || !this.needed) return;
    const controller = new AbortController();
    this.controller = controller;
    void this.run(controller).finally(() => {
      // A replaced run must not clear the controller and stream id of its successor.
      if (this.controller !== controller) return;
      this.controller = null;
      this.streamId = null;
      if (!this.needed) return;
      // The connection dropped: try again, waiting longer each time.
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.ensureOpen();
      }, this.backoffMs);
      // Doubling comes after the timer is set, so successive pauses are 500, 1000, 2000, 4000,
      // 8000 and then 10000 ms.
      this.backoffMs = Math.min(this.backoffMs * 2, MAX_BACKOFF_MS);
    });
  }

  /**
   * A failure goes to the target's own onError, but the target stays in the map and is registered
   * again at the next 'hello'.
   */
  private async register(streamId: string, targetId: string): Promise<void> {
    const target = this.targets.get(targetId);
    if (!target) return;
    try {
      const answer = await callLocal(this.context, 'POST', '/cloud/v1/listen', { streamId, targetId, ...target.body });
      if (answer.status !== 200) {
        const error = (answer.body as { error?: unknown } | null)?.error;
        target.onError(typeof error === 'string' ? error : `HTTP ${answer.status}`);
      }
    } catch (error) {
      target.onError(error instanceof Error ? error.message : String(error));
    }
  }

  private handle(event: string, data: unknown): void {
    if (event === 'hello') {
      this.streamId = (data as { streamId: string }).streamId;
      // The pause resets on 'hello' rather than on connecting, so a stream that opens but never
      // greets keeps backing off.
      this.backoffMs = 500;
      for (const targetId of this.targets.keys()) void this.register(this.streamId, targetId);
    } else if (event === 'snapshot') {
      const { targetId, snapshot } = data as { targetId: string; snapshot: unknown };
      this.targets.get(targetId)?.onSnapshot(snapshot);
    } else if (event === 'targetError') {
      const { targetId, message } = data as { targetId: string; message: string };
      this.targets.get(targetId)?.onError(message);
    } else if (event === 'message') {
      // Iterates over a copy, so listeners may subscribe or unsubscribe while a message is being
      // delivered.
      for (const listener of [...this.messageListeners]) listener(data);
    }
  }

  private async run(controller: AbortController): Promise<void> {
    try {
      // The token is read once per connection, so a change of user takes effect only through
      // reconnect.
      const token = await this.context.idToken();
      const headers: Record<string, string> = { accept: 'text/event-stream' };
      if (token) headers.authorization = `Bearer ${token}`;
      if (this.deviceToken) headers['x-device-token'] = this.deviceToken;
      const response = await fetch(this.context.baseUrl + '/cloud/v1/stream', { headers, signal: controller.signal });
      if (!response.ok || !response.body) return;
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // A chunk may end in the middle of an event; the unfinished rest stays in the buffer until
        // its blank line arrives.
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let event = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith('event: ')) event = line.slice(7);
            else if (line.startsWith('data: ')) data.push(line.slice(6));
          }
          // The lines 'event: hello' and 'data: {"streamId":"s1"}' call handle with 'hello' and
          // the parsed object. A block without data lines is skipped.
          if (data.length > 0) this.handle(event, JSON.parse(data.join('\n')));
        }
      }
    } catch {
      // A dropped or refused connection; `ensureOpen` tries again.
    }
  }
}
