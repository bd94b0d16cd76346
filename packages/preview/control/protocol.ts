// The preview's control protocol: one JSON object per line. Commands arrive on stdin, events leave
// on stdout. Tests and the site's own scripts rely on these names: extend, never rename.

/** Any command may carry an `id`: its answer (or `error`) carries it back. */
export type CommandId = string | number;

/** A place in the page's sources; line and column count from 1, as in stack traces. */
export interface SourceLocation {
  readonly url: string;
  readonly line: number;
  readonly column: number;
}

export type Command = { id?: CommandId } & (
  | { cmd: 'quit' }
  | { cmd: 'screenshot'; path: string }
  /** `timeout`: ms before the answer is an error (default: --eval-timeout). */
  | { cmd: 'eval'; js: string; timeout?: number }
  /** Stops the running `eval` with this `id`. */
  | { cmd: 'cancel' }
  | { cmd: 'back' }
  | { cmd: 'lifecycle'; state: string }
  | { cmd: 'deep-link'; url: string }
  | { cmd: 'push-tap'; data: Record<string, unknown> }
  | { cmd: 'token-refresh'; token: string }
  | { cmd: 'pull-to-refresh' }
  | { cmd: 'set'; key: string; value: unknown }
  | { cmd: 'keyboard'; height: number }
  | { cmd: 'tap'; selector: string }
  | { cmd: 'choose-files'; paths: string[] }
  | { cmd: 'crash-renderer' }
  /** The app loads the URL as it loads a link from outside (own pages only). */
  | { cmd: 'goto'; url: string }
  /** The web view's reload. */
  | { cmd: 'reload' }
);

export type PreviewEvent =
  /** `pending`: the entry page's load event had not come; what it was still loading. */
  | { event: 'ready'; url: string; userAgent: string; pending?: string[] }
  | { event: 'load'; url: string; error?: true }
  | { event: 'navigation'; url: string; isMainFrame: boolean; decision: 'ALLOW' | 'CANCEL' }
  /** A main-frame navigation question waits: the app's answers are held (holdNavigationAnswers). */
  | { event: 'navigation-held'; url: string }
  | { event: 'launch'; url: string }
  | { event: 'crash-report'; fatal: boolean; reason: string | null; error: string | null }
  | { event: 'crash-log'; message: string }
  /** `level` and `location`: the page's lines (`location` where Chromium names one). */
  | {
      event: 'console';
      line: string;
      source: 'app' | 'page';
      level?: string;
      location?: SourceLocation;
    }
  /** An uncaught exception or unhandled rejection of the main frame's page. */
  | {
      event: 'page-error';
      kind: 'exception' | 'rejection';
      message: string;
      location: SourceLocation;
      stack?: string;
    }
  /** A request of the page that got no response (Chromium's error text). */
  | { event: 'request-failed'; url: string; method: string; reason: string }
  /** --log-requests: a response the page got. */
  | {
      event: 'request';
      method: string;
      url: string;
      type: string;
      isMainFrame: boolean;
      status: number;
    }
  /** `type` marks a value JSON has not (then `value` is its text, or null for undefined). */
  | {
      event: 'eval-result';
      id?: CommandId;
      value?: unknown;
      type?: 'undefined' | 'number' | 'bigint';
      error?: string;
    }
  /**
   * A command other than eval finished; `refreshed` answers pull-to-refresh; `url` is the page
   * that goto or reload loaded, `outside` a goto that was opened outside the app.
   */
  | {
      event: 'done';
      cmd: string;
      id?: CommandId;
      refreshed?: boolean;
      url?: string;
      outside?: true;
    }
  | { event: 'share'; text: string; outcome: string; anchor: unknown }
  | { event: 'post'; url: string; body: string; contentType: string | null }
  | { event: 'pixel'; url: string; status?: number; error?: string }
  | { event: 'exit' }
  | { event: 'prefs'; values: Record<string, string> }
  | { event: 'channels'; groups: unknown[]; channels: unknown[] }
  | { event: 'startup'; step: string }
  | { event: 'refresh'; refreshing: boolean }
  | { event: 'screenshot'; path: string }
  | { event: 'diagnostic'; text: string }
  | { event: 'file-chooser'; multiple: boolean }
  | { event: 'download'; url: string; suggestedFilename: string }
  | { event: 'download-failed'; url: string; reason: string }
  /** `errorView`: it died again soon after the web view was made anew on the page: not reloaded. */
  | { event: 'renderer-gone'; errorView?: true }
  | { event: 'error'; message: string; id?: CommandId; cmd?: string };

export type Emit = (event: PreviewEvent) => void;
