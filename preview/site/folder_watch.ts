// --watch: the page loads again when the developer changes a file of the site folder. An editor's
// save is a burst of events (write, rename, attributes): they are taken together as one change.
import { watch } from 'node:fs';
import path from 'node:path';
import { errorText } from '../../src/logging/error_text';
import type { ChromiumWebView } from '../chromium/contract';
import type { Emit } from '../protocol';

/** How long the folder must stay quiet before the page reloads. */
const QUIET_MS = 150;
/** Files named in one diagnostic; a bigger burst (a build's output) is counted. */
const NAMED_FILES = 5;

/** Reloads the web view's page after each burst of changes in `folder`, saying which files. */
export function reloadOnChanges(folder: string, webView: ChromiumWebView, emit: Emit): void {
  const failed = (what: string) => (error: unknown) =>
    emit({ event: 'error', message: `${what}: ${errorText(error)}` });
  try {
    watchFolder(folder, {
      changed: files => {
        emit({
          event: 'diagnostic',
          text: `Changed in the site folder: ${named(files)}; reloading`,
        });
        Promise.resolve()
          .then(() => webView.controller.reload())
          .catch(failed('The page was not reloaded'));
      },
      failed: failed(`--watch stopped watching ${folder}`),
    });
  } catch (error) {
    // The preview runs on without it (a missing folder: its entry page is reported at start).
    failed(`--watch cannot watch ${folder}`)(error);
  }
}

/** Calls `changed` with the files (absolute paths) of each burst; recursive where Node can. */
export function watchFolder(
  folder: string,
  on: { readonly changed: (files: string[]) => void; readonly failed: (error: unknown) => void },
): void {
  let burst = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watcher = watch(folder, { recursive: true }, (_, name) => {
    // Some platforms do not say which file.
    burst.add(name === null ? folder : path.join(folder, name.toString()));
    clearTimeout(timer);
    timer = setTimeout(() => {
      const files = [...burst];
      burst = new Set();
      on.changed(files);
    }, QUIET_MS);
  });
  watcher.on('error', error => {
    clearTimeout(timer);
    watcher.close();
    on.failed(error);
  });
}

function named(files: readonly string[]): string {
  const shown = files.slice(0, NAMED_FILES).join(', ');
  return files.length > NAMED_FILES ? `${shown} and ${files.length - NAMED_FILES} more` : shown;
}
