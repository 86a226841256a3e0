/*
 * Covers one timing case of the device list cache: the fresh list fails before the stored row has
 * been read. The failure has to be logged once and must not surface as an unhandled rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAsync } from '../platform/testing/fake-scheduler';
import { installFakePlatform } from '../platform/testing/install-fakes';
import { FlightRecorder } from '../services/flight-recorder';
import { AppDatabase } from './database/app-database';
import { LazyCache } from './lazy-cache';

let printed: string[];

beforeEach(async () => {
  installFakePlatform();
  await AppDatabase.resetForTests();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await AppDatabase.resetForTests();
  FlightRecorder.resetForTests();
});

describe('LazyCache', () => {
  it('a fresh list that fails while the stored row is still read is logged once, never left unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // The store answers a turn after the CCU has failed.
      vi.spyOn(AppDatabase.instance(), 'getCacheByCcuConnectionId').mockImplementation(async () => {
        // Holds the row back for a turn, so Node would report the rejected promise if no handler
        // were attached yet.
        await flushAsync();
        return null;
      });
      const fresh = Promise.reject(new Error('Wrong status code from rega: 500'));
      // Null because no row is stored; the failed fetch is logged, not thrown.
      expect(await LazyCache.getAndPutCache(1, fresh, () => undefined)).toBeNull();
      await flushAsync();
    } finally {
      // The listener sits on the whole process, so it is removed even when an assertion fails.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(printed.filter((l) => l.includes('error filling cache: '))).toHaveLength(1);
  });
});
