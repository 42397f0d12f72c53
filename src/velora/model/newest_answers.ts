/**
 * The answers of a request that a page makes again and again (at every
 * redraw): each answer is taken unless a later request's answer was taken
 * already, so a slow answer never replaces a newer one, and every answer that
 * is the newest so far shows.
 */
export class NewestAnswers {
  private asked = 0;
  private taken = 0;

  /** The number of the next request. */
  ask(): number {
    return ++this.asked;
  }

  /** Drops the answers of every request asked so far: none of them is taken. */
  dropPending(): void {
    this.taken = this.asked;
  }

  /** Whether the answer of request `ticket` is newer than the one shown; it is the one shown from now on. */
  take(ticket: number): boolean {
    if (ticket <= this.taken) return false;
    this.taken = ticket;
    return true;
  }
}
