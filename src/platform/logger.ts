// One small logger with levels. Callers never pass credentials to it.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * Creates a logger that writes to the console from the given level up.
 * @param level - the lowest level written
 */
export function createLogger(level: LogLevel = 'info', sink: Pick<Console, LogLevel> = console): Logger {
  const at = (l: LogLevel) => (...args: unknown[]) => {
    if (ORDER[l] >= ORDER[level]) sink[l]('[saltora]', ...args);
  };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** A logger that keeps its lines in memory, for tests. */
export function createMemoryLogger(): Logger & { lines: { level: LogLevel; text: string }[] } {
  const lines: { level: LogLevel; text: string }[] = [];
  const at = (l: LogLevel) => (...args: unknown[]) => {
    lines.push({ level: l, text: args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' ') });
  };
  return { lines, debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}
