/** The four log severities, in this order; `debug` is never printed or stored. */
export enum LogSeverity {
  error = 0,
  warning = 1,
  info = 2,
  debug = 3,
}

/** "LogSeverity." followed by the member name. */
export function logSeverityText(severity: LogSeverity): string {
  return `LogSeverity.${LogSeverity[severity]}`;
}
