// The preview's control protocol: one JSON object per line. Commands arrive on stdin, events leave
// on stdout. Tests and the site's own scripts rely on these names: extend, never rename.

/** Any command may carry an `id`: its answer (or `error`) carries it back. */
export type CommandId = string | number;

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
);

export type PreviewEvent =
  | { event: 'ready'; url: string; userAgent: string }
  | { event: 'load'; url: string; error?: true }
  | { event: 'navigation'; url: string; isMainFrame: boolean; decision: 'ALLOW' | 'CANCEL' }
  | { event: 'launch'; url: string }
  | { event: 'crash-report'; fatal: boolean; reason: string | null; error: string | null }
  | { event: 'crash-log'; message: string }
  | { event: 'console'; line: string; source: 'app' | 'page' }
  | { event: 'eval-result'; id?: CommandId; value?: unknown; error?: string }
  /** A command other than eval finished; `refreshed` answers pull-to-refresh. */
  | { event: 'done'; cmd: string; id?: CommandId; refreshed?: boolean }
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
  | { event: 'renderer-gone' }
  | { event: 'error'; message: string; id?: CommandId; cmd?: string };

export type Emit = (event: PreviewEvent) => void;
