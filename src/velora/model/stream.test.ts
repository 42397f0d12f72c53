/*
 * Runs `stream` and `shared` over a source driven by hand: its log records each start and stop,
 * and the test decides when a value is emitted. Each case subscribes and leaves in a set order,
 * then compares the values received, the log or both.
 */
import { describe, expect, it } from 'vitest';
import { shared, stream } from './stream';

/** A source that records its starts and stops, and lets the test emit. */
function recordingSource(firstValues: number[] = []) {
  const log: string[] = [];
  let emitNow: ((value: number) => void) | null = null;
  const source = stream<number>((emit) => {
    log.push('start');
    emitNow = emit;
    for (const value of firstValues) emit(value);
    return () => {
      log.push('stop');
      // From here the returned `emit` does nothing until a new start sets `emitNow` again.
      emitNow = null;
    };
  });
  return { log, source, emit: (value: number) => emitNow?.(value) };
}

describe('streams', () => {
  it('gives nothing after a subscription ends, and stops its source once', () => {
    const { log, source, emit } = recordingSource();
    const seen: number[] = [];
    const subscription = source.subscribe((value) => seen.push(value));
    emit(1);
    subscription.unsubscribe();
    subscription.unsubscribe();
    emit(2);
    expect(seen).toEqual([1]);
    expect(log).toEqual(['start', 'stop']);
  });

  it('shares one run among its subscribers, stopped by the last to leave and started anew by the next', () => {
    const { log, source, emit } = recordingSource();
    const one = shared(source);
    const a: number[] = [];
    const b: number[] = [];
    const first = one.subscribe((value) => a.push(value));
    emit(1);
    const second = one.subscribe((value) => b.push(value));
    emit(2);
    first.unsubscribe();
    emit(3);
    second.unsubscribe();
    expect([a, b, log]).toEqual([
      [1, 2],
      [2, 3],
      ['start', 'stop'],
    ]);
    // The set of listeners emptied when `second` left, so this subscription finds nothing running
    // and starts the source again.
    one.subscribe();
    expect(log).toEqual(['start', 'stop', 'start']);
  });

  it("gives a shared source's first values, given as it starts, to its first subscriber", () => {
    const { source } = recordingSource([7]);
    const seen: number[] = [];
    // The listener joins before the source starts, so the 7 emitted during that very start reaches
    // it.
    shared(source).subscribe((value) => seen.push(value));
    expect(seen).toEqual([7]);
  });
});
