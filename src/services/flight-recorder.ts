import { errorText, stackText } from '../base/exception';
import { scheduler } from '../platform/scheduler';
import { CallSource } from './call-source';
import { LogSeverity, logSeverityText } from './log-severity';

/** Where stored records go; the flight recorder's own SQLite store implements it. */
export interface FlightRecorderSink {
  insert(type: string, value: string, timestampSeconds: number): Promise<unknown>;
  limitRecords(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The diagnostic log of the whole app: one console line per entry and, while diagnostics are
 * allowed, a record in the flight recorder's store.
 */
export class FlightRecorder {
  private static _instance: FlightRecorder | null = null;
  private static _sinkFactory: (() => FlightRecorderSink) | null = null;
  private static _sink: FlightRecorderSink | null = null;
  /** Console output; tests swap it to read what was printed. */
  static print: (line: string) => void = (line) => console.log(line);

  private _saveAnalyseData = false;

  static instance(): FlightRecorder {
    return (FlightRecorder._instance ??= new FlightRecorder());
  }

  /** Installs how the store is made; it is created on first use. */
  static useSink(factory: (() => FlightRecorderSink) | null): void {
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
    FlightRecorder.print = (line) => console.log(line);
  }

  private static sink(): FlightRecorderSink | null {
    if (!FlightRecorder._sink && FlightRecorder._sinkFactory)
      FlightRecorder._sink = FlightRecorder._sinkFactory();
    return FlightRecorder._sink;
  }

  private static store(type: string, value: string): void {
    const sink = FlightRecorder.sink();
    if (!sink) return;
    const seconds = Math.floor(scheduler().now().getTime() / 1000);
    void sink.insert(type, value, seconds).catch((error) => FlightRecorder.sinkFailed(error));
  }

  // A failing store is printed, never stored or passed to the root handler, so it cannot feed itself.
  private static sinkFailed(error: unknown): void {
    FlightRecorder.print(`error FlightRecorder: record not stored: ${errorText(error)}`);
  }
}
