/*
 * Checks the recorder's console output and the stack parsing behind it, with storing left off.
 * Each entry passes through `FlightRecorder.print`, which is redirected into `lines`.
 * `CallSource.fromStack` supplies the caller's name and location, and is then tested alone with
 * frames in several formats.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbService } from '../base/db-service';
import { installFakePlatform } from '../platform/testing/install-fakes';
import { CallSource } from './call-source';
import { FlightRecorder } from './flight-recorder';
import { LogSeverity, logSeverityText } from './log-severity';

let lines: string[];
beforeEach(() => {
  installFakePlatform();
  FlightRecorder.resetForTests();
  lines = [];
  FlightRecorder.print = (line) => lines.push(line);
});
afterEach(() => FlightRecorder.resetForTests());

/**
 * Its name must appear in the printed line, so the call cannot sit in an anonymous test body.
 */
function namedCaller() {
  FlightRecorder.log(LogSeverity.warning, 'Timer gestoppt');
}

describe('FlightRecorder.log printing', () => {
  it('prints severity, caller, text and location on one line', () => {
    namedCaller();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^warning namedCaller: Timer gestoppt \(.*flight-recorder\.test\.ts:\d+:\d+\)$/);
  });

  it('never prints debug entries', () => {
    FlightRecorder.log(LogSeverity.debug, 'apiCall: x');
    expect(lines).toEqual([]);
  });

  it('names the severities as the stored type expects', () => {
    expect(logSeverityText(LogSeverity.info)).toBe('LogSeverity.info');
  });

  it('prints caught exceptions with their stack', () => {
    const error = new Error('kaputt');
    FlightRecorder.persistException(error, 'trace-line');
    expect(lines).toEqual([
      'ERROR: Exception Caught by FlightRecorder:\n{exception: Error: kaputt, stackTrace: trace-line}',
    ]);
  });

  it('logs DbService creation and opening', async () => {
    await new DbService().open();
    // Strips the location and the `info <caller>: ` prefix, leaving the logged text.
    expect(lines.map((l) => l.replace(/ \(.*\)$/, '').replace(/^info \S+: /, ''))).toEqual([
      'DbService/DbService: domovia.db',
      'DbService: DB_OPEN',
    ]);
  });
});

describe('CallSource.fromStack', () => {
  it.each([
    ['    at fn (/a/b.ts:1:2)', 'fn', '(/a/b.ts:1:2)'],
    ['    at /a/b.ts:1:2', '<anonymous>', '(/a/b.ts:1:2)'],
    ['    at async Klasse.methode (/x.ts:3:4)', 'Klasse.methode', '(/x.ts:3:4)'],
    ['    at new DbService (/x.ts:3:4)', 'DbService', '(/x.ts:3:4)'],
    ['fn@http://h/x.js:1:2', 'fn', '(http://h/x.js:1:2)'],
  ])('reads %j without failing', (frame, name, location) => {
    // Index 1 skips the `log` frame; the `Error` heading is not counted as a frame.
    const source = CallSource.fromStack(`Error\n    at log (x)\n${frame}`, 1);
    expect([source.functionName, source.location]).toEqual([name, location]);
  });

  it('copes with a trace too short to name a caller', () => {
    // Missing frames give placeholders instead of an exception, so logging still works without a
    // usable stack.
    expect(CallSource.fromStack('Error', 1).functionName).toBe('<unknown>');
    expect(CallSource.fromStack(undefined, 1).location).toBe('');
  });
});
