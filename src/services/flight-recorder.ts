import { appConfig } from '../base/app-config';
import { errorText, stackText } from '../base/exception';
import type { CatchException } from '../data/database/catch-exception';
import { FlightRecoderDatabase } from '../data/database/flight-recoder-database';
import { httpFacility } from '../platform/http';
import { scheduler } from '../platform/scheduler';
import { sqlDriverFacility } from '../platform/sql-driver';
import { CallSource } from './call-source';
import { LogSeverity, logSeverityText } from './log-severity';
import { PreferenceKeys } from './preference-keys';
import { SharedPreferenceService } from './shared-preference-service';

/** Where stored records go; the flight recorder's own SQLite store implements it. */
export interface FlightRecorderSink {
  insert(type: string, value: string, timestampSeconds: number): Promise<unknown>;
  limitRecords(): Promise<void>;
  getAllCatchExceptions(): Promise<CatchException[]>;
  /** Deletes every record. */
  deleteTable(): Promise<number>;
  /** Deletes the records up to that id; later ones stay. */
  deleteUpTo(id: number): Promise<number>;
  close(): Promise<void>;
}

export const submitFlightRecorderPath = '/feedback/api/v2/submitflightrecorder';

/** The store "flightrecorder.db" once the platform has an SQL driver; before that entries are printed only. */
function defaultSink(): FlightRecorderSink | null {
  return sqlDriverFacility.tryGet() ? FlightRecoderDatabase.instance() : null;
}

/**
 * The diagnostic log of the whole app: one console line per entry and, while diagnostics are
 * allowed, a record in the flight recorder's store.
 */
export class FlightRecorder {
  private static _instance: FlightRecorder | null = null;
  private static _sinkFactory: (() => FlightRecorderSink | null) | null = null;
  private static _sink: FlightRecorderSink | null = null;
  private static _sinkBroken = false;
  /** Console output; tests swap it to read what was printed. */
  static print: (line: string) => void = (line) => console.log(line);

  private _saveAnalyseData = false;

  static instance(): FlightRecorder {
    return (FlightRecorder._instance ??= new FlightRecorder());
  }

  /** Installs how the store is made (null: the default store); it is created on first use. */
  static useSink(factory: (() => FlightRecorderSink | null) | null): void {
    FlightRecorder._sinkFactory = factory;
    FlightRecorder._sink = null;
  }

  static get saveAnalyseData(): boolean {
    return FlightRecorder.instance()._saveAnalyseData;
  }

  /** Turning storing on first trims the store. */
  static set setSaveAnalyseData(value: boolean) {
    const recorder = FlightRecorder.instance();
    if (value) FlightRecorder.initFlightRecoder();
    recorder._saveAnalyseData = value;
  }

  static initFlightRecoder(): void {
    const sink = FlightRecorder.sink();
    if (sink) void sink.limitRecords().catch((error) => FlightRecorder.sinkFailed(error));
    FlightRecorder.log(LogSeverity.info, 'removed old Records from Db');
  }

  static log(severity: LogSeverity, text: string): void {
    if (severity > LogSeverity.info) return;
    // Frame 0 is this function; frame 1 its caller.
    const source = CallSource.fromStack(new Error().stack, 1);
    FlightRecorder.print(`${LogSeverity[severity]} ${source.functionName}: ${text} ${source.location}`);
    if (FlightRecorder.instance()._saveAnalyseData) {
      FlightRecorder.store(`log_${logSeverityText(severity)}`, `${source.functionName}: ${text}`);
    }
  }

  static persistException(error: unknown, stack?: string): void {
    const trace = stack ?? stackText(error);
    const value = `{exception: ${errorText(error)}, stackTrace: ${trace}}`;
    FlightRecorder.print(`ERROR: Exception Caught by FlightRecorder:\n${value}`);
    if (FlightRecorder.instance()._saveAnalyseData) FlightRecorder.store('exception', value);
  }

  /**
   * Uploads every record to the feedback service under the stored feedback id. Null when no id
   * is stored (nothing is sent), true on 201, false on any other answer (the records stay). A
   * failing request reaches the caller.
   */
  static async transferRecords(): Promise<boolean | null> {
    const feedbackId = await new SharedPreferenceService().readInt(PreferenceKeys.FEEDBACK_FEEDBACK_ID);
    if (feedbackId === null) return null;
    const sink = FlightRecorder.sink();
    const records = sink ? await sink.getAllCatchExceptions() : [];
    const body = new TextEncoder().encode(JSON.stringify(records.map((record) => record.toJson())));
    const response = await httpFacility.get().request({
      method: 'POST',
      url: `${appConfig().feedbackBaseUrl}${submitFlightRecorderPath}`,
      headers: [
        ['feedbackId', String(feedbackId)],
        ['Content-Type', 'text/plain; charset=utf-8'],
      ],
      body,
      userAgent: appConfig().userAgent,
    });
    if (response.status === 201) {
      // Only what was sent goes; records logged during the upload stay for the next one.
      const lastSent = records.reduce((max, record) => Math.max(max, record.id), 0);
      void FlightRecorder.cleanupFlightRecoder(lastSent).catch((error) => FlightRecorder.sinkFailed(error));
      return true;
    }
    FlightRecorder.log(LogSeverity.error, `Flightrecorder transfer failed with code ${response.status}`);
    return false;
  }

  /** Deletes the records (every one, or those up to `upToId`), then logs it. */
  static async cleanupFlightRecoder(upToId?: number): Promise<void> {
    const sink = FlightRecorder.sink();
    if (sink) await (upToId === undefined ? sink.deleteTable() : sink.deleteUpTo(upToId));
    FlightRecorder.log(LogSeverity.info, 'Cleaned FlightRecoder');
  }

  static async closeFlightrecorder(): Promise<void> {
    const sink = FlightRecorder._sink;
    FlightRecorder._sink = null;
    if (sink) await sink.close();
  }

  /** Test hook: a fresh recorder with storing off. */
  static resetForTests(): void {
    FlightRecorder._instance = null;
    FlightRecorder._sink = null;
    FlightRecorder._sinkFactory = null;
    FlightRecorder._sinkBroken = false;
    FlightRecorder.print = (line) => console.log(line);
    void FlightRecoderDatabase.resetForTests();
  }

  private static sink(): FlightRecorderSink | null {
    FlightRecorder._sink ??= (FlightRecorder._sinkFactory ?? defaultSink)();
    return FlightRecorder._sink;
  }

  private static store(type: string, value: string): void {
    const sink = FlightRecorder.sink();
    if (!sink) return;
    const seconds = Math.floor(scheduler().now().getTime() / 1000);
    void sink.insert(type, value, seconds).then(
      () => {
        FlightRecorder._sinkBroken = false;
      },
      (error) => FlightRecorder.sinkFailed(error),
    );
  }

  // A failing store is printed once per failing spell, never stored or handed to the root error
  // handler, so it cannot feed itself.
  private static sinkFailed(error: unknown): void {
    if (FlightRecorder._sinkBroken) return;
    FlightRecorder._sinkBroken = true;
    FlightRecorder.print(`error FlightRecorder: record not stored: ${errorText(error)}`);
  }
}
