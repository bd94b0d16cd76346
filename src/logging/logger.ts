// The app's logging facility: levels, named loggers and exactly one printer. Records are handed to
// the printer synchronously, before the write returns, in the order written.

export class Level {
  static readonly All = new Level('ALL', 0);
  static readonly Info = new Level('INFO', 4);
  static readonly Warning = new Level('WARNING', 8);
  static readonly Error = new Level('ERROR', 16);
  static readonly Off = new Level('OFF', 100);

  private constructor(
    readonly name: string,
    readonly priority: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export abstract class LogPrinter {
  abstract onLog(record: LogRecord): void;
}

export interface LoggingConfig {
  /** Records below this level are dropped. */
  readonly minimumLevel: Level;
  /** Records at or above this level get the stack at the write when they carry none. */
  readonly stackTraceLevel: Level;
}

interface Setup {
  readonly printer: LogPrinter;
  readonly config: LoggingConfig;
}

let setup: Setup | undefined;
const loggers = new Map<string, Logger>();

export const Logging = {
  /** Installs the printer. Until then records go nowhere. */
  init(printer: LogPrinter, config: LoggingConfig): void {
    setup = { printer, config };
  },

  /** Forgets the printer (tests only: a process installs it once). */
  reset(): void {
    setup = undefined;
  },
};

export class Logger {
  private constructor(readonly name: string) {}

  /** One logger per name, made on first use. */
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (logger === undefined) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  info(message: string): void {
    this.log(Level.Info, message);
  }

  warning(message: string): void {
    this.log(Level.Warning, message);
  }

  error(message: string): void {
    this.log(Level.Error, message);
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (setup === undefined || level.priority < setup.config.minimumLevel.priority) {
      return;
    }
    const stack =
      stackTrace ??
      (level.priority >= setup.config.stackTraceLevel.priority ? new Error().stack : undefined);
    setup.printer.onLog({ level, message, loggerName: this.name, error, stackTrace: stack });
  }
}
