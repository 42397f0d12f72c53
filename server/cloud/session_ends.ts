/**
 * Tells what holds on to a sign-in past its requests (the event streams,
 * open for as long as their ID token lasts) that the user signed out.
 */
export class SessionEnds {
  private readonly listeners = new Set<(sessionId: string) => void>();

  onEnd(listener: (sessionId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ended(sessionId: string): void {
    for (const listener of [...this.listeners]) listener(sessionId);
  }
}
