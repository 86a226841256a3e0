import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/testing/install-fakes';
import { FlightRecorder } from '../services/flight-recorder';
import { AsyncMutex } from './async-mutex';
import { Callcounter } from './callcounter';

describe('AsyncMutex', () => {
  it('runs queued tasks one after another in order', async () => {
    const mutex = new AsyncMutex();
    const events: string[] = [];
    const task = (name: string, ms: number) => async () => {
      events.push(`start ${name}`);
      await new Promise((r) => setTimeout(r, ms));
      events.push(`end ${name}`);
      return name;
    };
    const results = await Promise.all([
      mutex.run(task('a', 100)),
      mutex.run(task('b', 0)),
      mutex.run(task('c', 0)),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('hands a failure only to its caller and goes on', async () => {
    const mutex = new AsyncMutex();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failing = mutex.run(() => {
        throw new Error('kaputt');
      });
      const next = mutex.run(() => 'weiter');
      await expect(failing).rejects.toThrow('kaputt');
      expect(await next).toBe('weiter');
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('reports an ignored failure once as unhandled', async () => {
    const mutex = new AsyncMutex();
    const unhandled = vi.fn();
    const listeners = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', unhandled);
    try {
      void mutex.run(async () => Promise.reject(new Error('ignored')));
      expect(await mutex.run(() => 2)).toBe(2);
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toHaveBeenCalledTimes(1);
    } finally {
      process.removeAllListeners('unhandledRejection');
      for (const l of listeners) process.on('unhandledRejection', l);
    }
  });

  it('completes with a plain value', async () => {
    expect(await new AsyncMutex().run(() => 42)).toBe(42);
  });
});

describe('Callcounter', () => {
  afterEach(() => {
    Callcounter.resetForTests();
    FlightRecorder.resetForTests();
  });

  it('logs the requests of each minute, also an empty one', async () => {
    const { scheduler } = installFakePlatform();
    const lines: string[] = [];
    FlightRecorder.print = (line) => lines.push(line);
    await scheduler.advance(90_000);
    expect(lines).toEqual([]);
    Callcounter.call();
    Callcounter.call();
    await scheduler.advance(60_000);
    await scheduler.advance(60_000);
    const reports = lines.filter((l) => l.includes('Calls per minute'));
    expect(reports).toHaveLength(2);
    expect(reports[0]).toMatch(/^info .*: Calls per minute: 2 /);
    expect(reports[1]).toContain('Calls per minute: 0');
    expect(scheduler.pendingCount).toBe(1);
  });
});
