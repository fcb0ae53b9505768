// The one diagnostic output of the app. Tests capture it instead of spying on the console.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  details: unknown[];
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = ({ level, message, details }) => console[level](message, ...details);

let sink: LogSink = consoleSink;

function write(level: LogLevel, message: string, details: unknown[]): void {
  sink({ level, message, details });
}

export const log = {
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};

/** Sends every record to the given sink until the returned function restores the previous one. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects the records written until `stop()` is called; for tests. */
export function captureLogs(): { records: LogRecord[]; messages(level?: LogLevel): string[]; stop(): void } {
  const records: LogRecord[] = [];
  const stop = setLogSink((record) => records.push(record));
  return {
    records,
    messages: (level) => records.filter((r) => !level || r.level === level).map((r) => r.message),
    stop,
  };
}
