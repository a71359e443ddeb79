// The one logger. Messages carry the app's bracket tags; callers never pass secrets.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  error?: unknown;
}

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = ({ level, message, error }) => {
  const out = level === 'debug' ? console.debug : level === 'info' ? console.info : level === 'warn' ? console.warn : console.error;
  if (error === undefined) out(message);
  else out(message, error);
};

let sinks: LogSink[] = [consoleSink];

/** Replaces the sinks (tests capture lines this way). Returns a function that restores the previous ones. */
export function setLogSinks(next: LogSink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

/** Collects log lines in memory; handy in tests. */
export function captureLogs(): { lines: string[]; records: LogRecord[]; restore: () => void } {
  const records: LogRecord[] = [];
  const restore = setLogSinks([(r) => records.push(r)]);
  return {
    records,
    get lines() {
      return records.map((r) => r.message);
    },
    restore,
  };
}

function emit(level: LogLevel, message: string, error?: unknown): void {
  for (const sink of sinks) {
    try {
      sink(error === undefined ? { level, message } : { level, message, error });
    } catch {
      // a broken sink must never break the caller
    }
  }
}

export const logger = {
  debug: (message: string, error?: unknown) => emit('debug', message, error),
  info: (message: string, error?: unknown) => emit('info', message, error),
  warn: (message: string, error?: unknown) => emit('warn', message, error),
  error: (message: string, error?: unknown) => emit('error', message, error),
};

/** Shows only the first and last characters of a secret-like value. */
export function mask(value: string | null | undefined): string {
  if (!value) return '';
  if (value.length <= 6) return '***';
  return `${value.slice(0, 2)}***${value.slice(-2)}`;
}
