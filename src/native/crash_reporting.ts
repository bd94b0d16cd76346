// Crash reporting on Firebase Crashlytics (React Native Firebase). The library's recordError is
// always non-fatal; a fatal report is marked the way the library's own global handler marks fatal
// JS errors: the attribute below, set to the time in seconds plus one, just before recording.
import {
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  type Crashlytics,
} from '@react-native-firebase/crashlytics';
import { errorText } from '../logging/error_text';
import type { CrashReporting, RecordErrorOptions } from '../platform/crash_reporting';

const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

export class NativeCrashReporting implements CrashReporting {
  private crashlyticsInstance: Crashlytics | undefined;
  // Reports and log lines go out in the order the app made them.
  private queue: Promise<void> = Promise.resolve();

  private get crashlytics(): Crashlytics {
    this.crashlyticsInstance ??= getCrashlytics();
    return this.crashlyticsInstance;
  }

  recordError(error: unknown, stack: string | undefined, options: RecordErrorOptions = {}): void {
    const report = reportError(error, stack, options.reason);
    this.enqueue(async () => {
      for (const line of options.information ?? []) {
        log(this.crashlytics, line);
      }
      if (options.fatal === true) {
        await setAttribute(this.crashlytics, FATAL_FLAG, `${Math.ceil(Date.now() / 1000) + 1}`);
      }
      recordError(this.crashlytics, report);
    });
  }

  log(message: string): void {
    this.enqueue(async () => log(this.crashlytics, message));
  }

  private enqueue(work: () => Promise<void>): void {
    // Crash reporting must never become a crash of its own.
    this.queue = this.queue.then(work).catch(() => undefined);
  }
}

/** The Error the library sends: the error's text (with the reason), carrying the given stack. */
function reportError(error: unknown, stack: string | undefined, reason?: string): Error {
  const text = error === undefined || error === null ? undefined : errorText(error);
  const message =
    text === undefined ? (reason ?? 'Unknown error') : reason ? `${reason}: ${text}` : text;
  const report = new Error(message);
  if (error instanceof Error) {
    report.name = error.name;
  }
  // An empty or missing stack: the stack at this call stands in.
  report.stack = stack !== undefined && stack !== '' ? stack : new Error(message).stack;
  return report;
}
