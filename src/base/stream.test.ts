/*
 * Checks the delivery rules of the emitter and the order in which the hand-driven clock fires. The
 * emitter tests record what the listeners receive and compare the sequence; the clock test
 * schedules mixed timers, advances once and compares the firing order with the simulated time.
 */
import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../platform/testing/fake-scheduler';
import { Emitter } from './stream';

describe('Emitter', () => {
  it('delivers to every subscriber in order until it unsubscribes', () => {
    const emitter = new Emitter<number>();
    const seen: string[] = [];
    const stopA = emitter.listen((v) => seen.push(`a${v}`));
    emitter.listen((v) => seen.push(`b${v}`));
    emitter.emit(1);
    stopA();
    // The second call filters for a subscription that is already gone, so b stays subscribed and
    // the count ends at 1.
    stopA();
    emitter.emit(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
    expect(emitter.listenerCount).toBe(1);
  });

  it('a throwing listener does not keep the value from the others', async () => {
    const emitter = new Emitter<number>();
    const seen: number[] = [];
    const errors: unknown[] = [];
    const onUncaught = (e: unknown) => errors.push(e);
    // The emitter rethrows the error in a microtask, outside `emit`, so it surfaces only as an
    // uncaught exception of the process.
    process.on('uncaughtException', onUncaught);
    try {
      emitter.listen(() => {
        throw new Error('kaputt');
      });
      emitter.listen((v) => seen.push(v));
      emitter.emit(7);
      // Gives that microtask time to run while the handler is still attached.
      await new Promise((r) => setTimeout(r, 5));
    } finally {
      process.off('uncaughtException', onUncaught);
    }
    expect(seen).toEqual([7]);
    expect(errors).toHaveLength(1);
  });

  it('a subscriber that unsubscribes while a value is delivered does not disturb the others', () => {
    const emitter = new Emitter<number>();
    const seen: string[] = [];
    // Unsubscribing replaces the array instead of changing it, so the running loop in `emit` keeps
    // its old one and still reaches b.
    const stop = emitter.listen(() => stop());
    emitter.listen((v) => seen.push(`b${v}`));
    emitter.emit(1);
    expect(seen).toEqual(['b1']);
  });
});

describe('FakeScheduler', () => {
  it('fires due timers in time order, periodic ones repeatedly, and lets promises settle between', async () => {
    const clock = new FakeScheduler();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('b@300'), 300);
    clock.setTimeout(() => void Promise.resolve().then(() => fired.push('a@100 then')), 100);
    const tick = clock.setPeriodic(() => fired.push(`tick@${clock.now().getTime() % 100000}`), 200);
    const cancelled = clock.setTimeout(() => fired.push('never'), 50);
    cancelled.cancel();
    const start = clock.now().getTime();
    // Covers the ticks at 200 and 400 but not the next at 600, which the cancel below removes so
    // that nothing stays pending.
    await clock.advance(450);
    tick.cancel();
    expect(fired).toEqual([
      'a@100 then',
      `tick@${(start + 200) % 100000}`,
      'b@300',
      `tick@${(start + 400) % 100000}`,
    ]);
    expect(clock.now().getTime() - start).toBe(450);
    expect(clock.pendingCount).toBe(0);
  });
});
