/**
 * Leveled, named loggers feeding one root logger. The root's level filters
 * every record; listeners on the root receive what passes. Named loggers
 * ("interview" for the engine, "app" for the app) carry no level of their own.
 */
export class Level {
  constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly ALL = new Level('ALL', 0);
  /** The engine's substitution trace, below every standard level. */
  static readonly HighDetails = new Level('HighDetails', 200);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type LogListener = (record: LogRecord) => void;

/** A message, or a function that builds it only when the record is kept. */
export type LogMessage = string | (() => string);

class RootState {
  level: Level = Level.INFO;
  readonly listeners = new Set<LogListener>();
}

const root = new RootState();
const loggers = new Map<string, Logger>();

export class Logger {
  private constructor(readonly name: string) {}

  /** The named logger; the same instance for the same name. */
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (logger === undefined) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  static get root(): Logger {
    return Logger.get('');
  }

  /** The root level, which filters every logger. */
  static get level(): Level {
    return root.level;
  }

  static set level(level: Level) {
    root.level = level;
  }

  /** Listens to every record that passes the root level; returns the unsubscribe call. */
  static listen(listener: LogListener): () => void {
    root.listeners.add(listener);
    return () => root.listeners.delete(listener);
  }

  isLoggable(level: Level): boolean {
    return level.value >= root.level.value && root.level !== Level.OFF;
  }

  log(level: Level, message: LogMessage, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level) || root.listeners.size === 0) return;
    const text = typeof message === 'function' ? message() : message;
    const trace = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    const record: LogRecord = {
      level,
      message: text,
      loggerName: this.name,
      time: new Date(),
      ...(error === undefined ? {} : { error }),
      ...(trace === undefined ? {} : { stackTrace: trace }),
    };
    for (const listener of [...root.listeners]) listener(record);
  }

  finest(message: LogMessage, error?: unknown): void {
    this.log(Level.FINEST, message, error);
  }

  finer(message: LogMessage, error?: unknown): void {
    this.log(Level.FINER, message, error);
  }

  fine(message: LogMessage, error?: unknown): void {
    this.log(Level.FINE, message, error);
  }

  info(message: LogMessage, error?: unknown): void {
    this.log(Level.INFO, message, error);
  }

  warning(message: LogMessage, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: LogMessage, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
}

/** Log-line helpers: the engine appends a form id to a line as " " + id. */
export const LoggerFormat = {
  prepend(text: string): string {
    return ` ${text}`;
  },
};

/** The engine's logger. */
export const interviewLogger = Logger.get('interview');
