/**
 * The last answer of a call that a page makes again and again (at every
 * redraw), with the status and text it was read from. An answer with the
 * same status and text is that answer again: it is not read anew, and the
 * page can tell it apart from a new one by identity. It holds one answer's
 * text, whatever the number of calls.
 */
export class LastAnswer<T> {
  private status = 0;
  private text: string | null = null;
  private value: T | null = null;

  /** The answer of this status and text: the last one when they are its own, else `read()`, kept as the last. */
  read(status: number, text: string, read: () => T): T {
    if (this.value !== null && this.status === status && this.text === text) return this.value;
    const value = read();
    this.status = status;
    this.text = text;
    this.value = value;
    return value;
  }
}
