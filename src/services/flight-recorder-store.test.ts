/*
 * Checks what the flight recorder keeps in its SQLite store and how it uploads those records.
 * Entries go in through `log` and `persistException` and are read back from the database, since
 * the recorder stores them without waiting. Uploads travel over a loopback HTTP client to a
 * simulated feedback server, which keeps what it received in `sim.uploads` and answers with a
 * status the test chooses. That server is shared by all tests, so its uploads and status are reset
 * before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimFeedback, type SimFeedback } from '../../sim/feedback/server';
import { resetAppConfig, setAppConfig } from '../base/app-config';
import { FlightRecoderDatabase } from '../data/database/flight-recoder-database';
import { httpFacility, type HttpClient } from '../platform/http';
import { schedulerFacility } from '../platform/scheduler';
import { LoopbackHttpClient } from '../platform/testing-node/loopback-http-client';
import { FakeScheduler, flushAsync } from '../platform/testing/fake-scheduler';
import { installFakePlatform, type FakePlatform } from '../platform/testing/install-fakes';
import { FlightRecorder } from './flight-recorder';
import { LogSeverity } from './log-severity';
import { PreferenceKeys } from './preference-keys';
import { SharedPreferenceService } from './shared-preference-service';

let fakes: FakePlatform;
let printed: string[];
let sim: SimFeedback;

beforeAll(async () => {
  sim = await startSimFeedback();
});
afterAll(() => sim.close());

beforeEach(() => {
  fakes = installFakePlatform();
  FlightRecorder.resetForTests();
  printed = [];
  FlightRecorder.print = (line) => printed.push(line);
  // Replaces the client after the fake platform is installed, so that uploads reach the simulated
  // server.
  httpFacility.set(new LoopbackHttpClient());
  setAppConfig({ feedbackBaseUrl: sim.url });
  sim.uploads.length = 0;
  sim.setUploadStatus(201);
});
afterEach(async () => {
  // Closing comes before the reset: `closeFlightrecorder` closes the sink the recorder holds, and
  // the reset drops that reference.
  await FlightRecorder.closeFlightrecorder();
  FlightRecorder.resetForTests();
  resetAppConfig();
});

const records = () => FlightRecoderDatabase.instance().getAllCatchExceptions();
/**
 * Type and value of each record, with a bracketed ending cut off: `x (y)` becomes `x`.
 */
const stored = async () => (await records()).map((r) => [r.type, r.value.replace(/ \(.*\)$/, '')]);

/** A store file that already holds the records with ids 1 to `count`. */
const seedRecords = (count: number) =>
  fakes.sql.execOnFile(
    FlightRecoderDatabase.fileName,
    `CREATE TABLE catch_exceptions (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL,
       value TEXT NOT NULL, timestamp INTEGER NOT NULL);
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
       INSERT INTO catch_exceptions (type, value, timestamp) SELECT 'exception', 'alt ' || i, 1700000000 FROM n;
     PRAGMA user_version = 1;`,
  );

/**
 * A named function, because the recorder takes the caller's name from the stack and stores it as
 * `caller: Timer gestoppt`.
 */
function caller() {
  FlightRecorder.log(LogSeverity.warning, 'Timer gestoppt');
}

describe('stored records', () => {
  it('stores entries only while diagnostics are allowed, never debug ones', async () => {
    FlightRecorder.log(LogSeverity.info, 'vorher');
    FlightRecorder.persistException(new Error('vorher'), 'trace');
    // The setter trims and logs before it switches storing on, so this first trim line is printed
    // but not stored. That is why exactly two records are expected below.
    FlightRecorder.setSaveAnalyseData = true;
    caller();
    FlightRecorder.log(LogSeverity.debug, 'apiCall: getRooms');
    FlightRecorder.persistException(new Error('kaputt'), 'trace-line');
    expect(await stored()).toEqual([
      ['log_LogSeverity.warning', 'caller: Timer gestoppt'],
      ['exception', '{exception: Error: kaputt, stackTrace: trace-line}'],
    ]);
    // Turning it on again trims again and now stores its own line.
    FlightRecorder.setSaveAnalyseData = true;
    expect((await stored()).at(-1)?.[1]).toMatch(/: removed old Records from Db$/);
  });

  it('keeps whole seconds: a record of 12:00:00.900 reads back at 12:00:00.000', async () => {
    // The recorder reads the time from the scheduler and rounds down to seconds, which drops the
    // 900 ms.
    schedulerFacility.set(new FakeScheduler(new Date('2026-01-15T12:00:00.900Z')));
    FlightRecorder.setSaveAnalyseData = true;
    caller();
    const [record] = (await records()).filter((r) => r.type.startsWith('log_LogSeverity.warning'));
    expect(record.timestamp.toISOString()).toBe('2026-01-15T12:00:00.000Z');
    // A remainder of 0 also shows that `toJson` gives milliseconds: the same moment in seconds,
    // 1768478400, would leave 400.
    expect(record.toJson().timestamp % 1000).toBe(0);
    expect(Object.keys(record.toJson())).toEqual(['id', 'type', 'value', 'timestamp']);
  });

  // The store keeps the newest 1000. From 1500 records, ids 501 to 1500 stay; exactly 1000, or
  // fewer, lose nothing.
  it.each([
    [1000, 1, 1000],
    [1500, 501, 1000],
    [10, 1, 10],
  ])('trims %i records to ids %i onwards (%i left)', async (count, firstLeft, left) => {
    // Fills the file before the store is first used. The table is new, so its ids run from 1 to
    // `count`.
    await seedRecords(count);
    const db = FlightRecoderDatabase.instance();
    await db.limitRecords();
    expect(await db.recordsCount).toBe(left);
    expect((await db.getAllCatchExceptions())[0].id).toBe(firstLeft);
  });

  it('stores a burst of lines after the task that logged them, in their order around a deletion', async () => {
    FlightRecorder.setSaveAnalyseData = true;
    // Waiting for a read makes sure the store is open before statements are recorded.
    await stored();
    const statements: string[] = [];
    // Serves as a probe: it notes each statement and returns false, so none fails.
    fakes.sql.failStatement = (sql) => {
      statements.push(sql);
      return false;
    };
    for (const text of ['eins', 'zwei']) FlightRecorder.log(LogSeverity.info, text);
    // Not awaited, so the deletion is requested after `zwei` and before `drei`. It removes the
    // first two lines, and its own log line follows once it is done.
    const cleaned = FlightRecorder.cleanupFlightRecoder();
    FlightRecorder.log(LogSeverity.info, 'drei');
    // Promise callbacks run within the current task, so even 50 rounds must not bring an INSERT.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(statements.filter((sql) => sql.startsWith('INSERT'))).toEqual([]);
    await cleaned;
    expect((await stored()).map(([, value]) => value.replace(/^\S+: /, ''))).toEqual([
      'drei',
      'Cleaned FlightRecoder',
    ]);
    fakes.sql.failStatement = null;
  });

  it('reports a store that keeps failing once, without feeding the error back into itself', async () => {
    let persisted = 0;
    const persist = FlightRecorder.persistException.bind(FlightRecorder);
    // Counts calls while still passing them on. The final count of 1 is the test's own call, which
    // shows that store failures do not come back through here.
    FlightRecorder.persistException = (error, stack) => {
      persisted++;
      persist(error, stack);
    };
    try {
      fakes.sql.saveFailure = new Error('Speicher voll');
      FlightRecorder.setSaveAnalyseData = true;
      // Several inserts fail in a row, but the recorder prints the first failure and stays silent
      // until an insert succeeds.
      for (let i = 0; i < 5; i++) caller();
      FlightRecorder.persistException(new Error('einmal'));
      // A real delay, because inserts run in a later task than the one that logged them.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await flushAsync();
      expect(printed.filter((line) => line.includes('record not stored'))).toEqual([
        'error FlightRecorder: record not stored: Error: Speicher voll',
      ]);
      expect(persisted).toBe(1);
    } finally {
      // The recorder's reset does not restore this method, so it has to be put back here even if
      // an expectation fails.
      FlightRecorder.persistException = persist;
      fakes.sql.saveFailure = null;
    }
  });
});

describe('upload to the feedback service', () => {
  const prefs = new SharedPreferenceService();

  it('sends nothing and yields nothing without a feedback id', async () => {
    FlightRecorder.setSaveAnalyseData = true;
    caller();
    // Null means nothing was tried; false would mean the server refused.
    expect(await FlightRecorder.transferRecords()).toBeNull();
    expect(sim.uploads).toEqual([]);
  });

  it('sends every record and, on 201, removes only those it sent', async () => {
    await prefs.saveInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID, 4711);
    FlightRecorder.setSaveAnalyseData = true;
    caller();
    FlightRecorder.persistException(new Error('kaputt'), 'trace');
    const sent = (await records()).map((r) => r.toJson());
    // An entry logged while the upload is on its way.
    const loopback = new LoopbackHttpClient();
    // Logs at the moment the request goes out, when the records to send have already been read.
    const client: HttpClient = {
      request: (request) => {
        FlightRecorder.log(LogSeverity.info, 'unterwegs');
        return loopback.request(request);
      },
    };
    httpFacility.set(client);

    expect(await FlightRecorder.transferRecords()).toBe(true);
    expect(sim.uploads).toHaveLength(1);
    const [upload] = sim.uploads;
    expect(upload.feedbackId).toBe('4711');
    // HTTP header names ignore case, so the exact spelling can be checked only on the raw names.
    expect(upload.rawHeaderNames).toContain('feedbackId');
    expect(upload.contentType).toBe('text/plain; charset=utf-8');
    expect(upload.records).toEqual(sent);

    await FlightRecoderDatabase.instance().recordsCount; // after the cleanup, which is queued first
    await flushAsync();
    // The cleanup deletes up to the highest id sent. With ids 1 and 2 sent, `unterwegs` comes
    // later and stays.
    expect((await stored()).map(([, value]) => value.replace(/^\S+: /, ''))).toEqual([
      'unterwegs',
      'Cleaned FlightRecoder',
    ]);
  });

  it('keeps the records and logs the code on any other answer', async () => {
    await prefs.saveInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID, 4711);
    // 200 is a success in HTTP, but the recorder accepts only 201.
    sim.setUploadStatus(200);
    FlightRecorder.setSaveAnalyseData = true;
    caller();
    const before = await records();
    expect(await FlightRecorder.transferRecords()).toBe(false);
    expect(
      printed.some((line) => /^error \S+: Flightrecorder transfer failed with code 200 /.test(line)),
    ).toBe(true);
    // Cut to the old length because the failure line itself is stored behind these records.
    expect((await records()).slice(0, before.length)).toEqual(before);
  });

  it('hands a failed request to the caller', async () => {
    await prefs.saveInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID, 1);
    // Points to a port where no server is expected, so the request itself fails instead of
    // returning a status.
    setAppConfig({ feedbackBaseUrl: 'http://127.0.0.1:1' });
    await expect(FlightRecorder.transferRecords()).rejects.toThrow();
  });
});
