/** The crash-reporting service. Calls return at once; the service works in the background. */
export interface CrashReporting {
  /**
   * Sends one report. `error` is any value (its text is reported); `stack` is the stack trace to
   * report, the stack at the call when absent or empty; `reason` says what the app was doing;
   * `information` lines travel with this report.
   */
  recordError(error: unknown, stack: string | undefined, options?: RecordErrorOptions): void;
  /** Adds a line to the service's log, which travels with the reports that follow. */
  log(message: string): void;
}

export interface RecordErrorOptions {
  readonly reason?: string;
  readonly fatal?: boolean;
  readonly information?: readonly string[];
}
