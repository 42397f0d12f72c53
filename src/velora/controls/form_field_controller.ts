/** Holds the value of a choice control across redraws; listeners hear of every change. */
export class FormFieldController<T> {
  private current: T | null;
  private readonly listeners: (() => void)[] = [];

  constructor(initialValue: T | null) {
    this.current = initialValue;
  }

  get value(): T | null {
    return this.current;
  }

  /** Stores a different value and tells every listener once, in the order they were added; an equal value does nothing. */
  set value(next: T | null) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The same as assigning `value`. */
  setValue(next: T | null): void {
    this.value = next;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
  }
}
