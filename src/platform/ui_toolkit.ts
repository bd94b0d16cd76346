/** An error that the UI toolkit caught in its own work (rendering, layout, input handling). */
export interface FrameworkErrorReport {
  readonly error: unknown;
  readonly stack?: string;
  /** Collected information, e.g. the component stack. */
  readonly information: readonly string[];
}

export type FrameworkErrorHandler = (report: FrameworkErrorReport) => void;

/** Given an error that nothing caught and its stack, answers whether it was handled. */
export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => boolean;

export interface UiToolkit {
  /** Makes platform services callable before the root application runs. */
  ensureInitialized(): void;
  setFrameworkErrorHandler(handler: FrameworkErrorHandler): void;
  setUncaughtErrorHandler(handler: UncaughtErrorHandler): void;
  /** Shows the root application with the build number; returns at once. */
  runApp(buildNumber: string): void;
}
