// The three roads to crash reporting: log records through the one printer, errors the UI toolkit
// catches (non-fatal), and errors nothing catches (fatal, answered as handled so the app runs on).
import type { ConsoleOutput } from '../platform/console';
import type { CrashReporting } from '../platform/crash_reporting';
import type {
  FrameworkErrorHandler,
  FrameworkErrorReport,
  UncaughtErrorHandler,
} from '../platform/ui_toolkit';
import { errorText, stackOf } from './error_text';
import { Level, LogPrinter, type LogRecord, type LoggingConfig } from './logger';

export class CrashlyticsPrinter extends LogPrinter {
  constructor(private readonly crashReporting: CrashReporting) {
    super();
  }

  override onLog(record: LogRecord): void {
    // Exact levels, not ranges: a record at any other level yields nothing.
    if (record.level === Level.Error || record.level === Level.Warning) {
      this.crashReporting.recordError(record.error, record.stackTrace, {
        reason: record.message,
        fatal: true,
      });
    } else if (record.level === Level.Info) {
      this.crashReporting.log(record.message);
    }
  }
}

/** The configuration start-up installs on the root logger. */
export const loggingConfig: LoggingConfig = {
  minimumLevel: Level.All,
  stackTraceLevel: Level.Off,
};

/** Prints the report, then records it non-fatally with its description, stack and information. */
export function frameworkErrorRecorder(
  crashReporting: CrashReporting,
  console: ConsoleOutput,
): FrameworkErrorHandler {
  return (report: FrameworkErrorReport) => {
    const description = errorText(report.error);
    console.print(
      [`Error caught by the UI toolkit: ${description}`, ...report.information].join('\n'),
    );
    crashReporting.recordError(description, report.stack ?? stackOf(report.error), {
      fatal: false,
      information: report.information,
    });
  };
}

/** Records every error nothing caught as fatal and answers handled. */
export function platformErrorHook(crashReporting: CrashReporting): UncaughtErrorHandler {
  return (error, stack) => {
    crashReporting.recordError(error, stack ?? stackOf(error), { fatal: true });
    return true;
  };
}
