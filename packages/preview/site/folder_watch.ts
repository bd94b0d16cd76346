// --watch: the page loads again when the developer changes a file of the site folder. An editor's
// save is a burst of events (write, rename, attributes): they are taken together as one change.
// The folder's tree is watched by chokidar, which sees files saved by rename (as `sed -i`, `mv` and
// editors that save atomically do) and never follows a symlink (a loop would never end). The
// folder itself may go (deleted, or renamed away) and come back: its parent is watched for that,
// and the watch starts again on the folder that came back.
import { watch as watchDirectory, statSync, type FSWatcher } from 'node:fs';
import path from 'node:path';
import { watch, type FSWatcher as TreeWatcher } from 'chokidar';
import { errorText } from '../../../src/logging/error_text';
import type { ChromiumWebView } from '../web-view/contract';
import type { Emit } from '../control/protocol';

/** How long the folder must stay quiet before the page reloads. */
const QUIET_MS = 150;
/** Files named in one diagnostic; a bigger burst (a build's output) is counted. */
const NAMED_FILES = 5;

export interface FolderEvents {
  /** The files (absolute paths) of one burst of changes. */
  readonly changed: (files: string[]) => void;
  /** The folder went away, or came back: said in plain words. */
  readonly note: (text: string) => void;
  readonly failed: (error: unknown) => void;
}

/**
 * Reloads the web view's page after each burst of changes in `folder`, saying which files; settles
 * once the folder is watched.
 */
export async function reloadOnChanges(
  folder: string,
  webView: ChromiumWebView,
  emit: Emit,
): Promise<void> {
  const failed = (what: string) => (error: unknown) =>
    emit({ event: 'error', message: `${what}: ${errorText(error)}` });
  await watchFolder(folder, {
    changed: files => {
      emit({ event: 'diagnostic', text: `Changed in the site folder: ${named(files)}; reloading` });
      Promise.resolve()
        .then(() => webView.controller.reload())
        .catch(failed('The page was not reloaded'));
    },
    note: text => emit({ event: 'diagnostic', text }),
    failed: failed(`--watch stopped watching ${folder}`),
  });
}

/** Watches `folder` until the process ends, from the time it resolves; `close` for tests. */
export async function watchFolder(
  folder: string,
  on: FolderEvents,
): Promise<{ close: () => Promise<void> }> {
  const root = path.resolve(folder);
  let burst = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const add = (file: string) => {
    burst.add(file);
    clearTimeout(timer);
    timer = setTimeout(() => {
      const files = [...burst];
      burst = new Set();
      on.changed(files);
    }, QUIET_MS);
  };
  let tree: TreeWatcher | undefined = treeWatcher(root, add, on);
  let shown = inode(root);
  // The parent sees the folder itself go and come back, which a watch inside it cannot.
  const parent: FSWatcher = watchDirectory(path.dirname(root), (_, name) => {
    if (name !== null && name.toString() !== path.basename(root)) {
      return;
    }
    const now = inode(root);
    if (now === shown) {
      return;
    }
    shown = now;
    const before = tree;
    tree = undefined;
    before?.close().catch(() => undefined);
    if (now === undefined) {
      on.note(`--watch: the site folder ${root} is gone; watching for it to come back`);
      return;
    }
    on.note(`--watch: the site folder ${root} is back; watching it again`);
    tree = treeWatcher(root, add, on);
    add(root);
  });
  parent.on('error', error => on.failed(error));
  // A change before chokidar has read the tree would be taken for how the tree was.
  await new Promise<void>(resolve => tree?.once('ready', () => resolve()));
  return {
    close: async () => {
      clearTimeout(timer);
      parent.close();
      await tree?.close();
    },
  };
}

function treeWatcher(root: string, add: (file: string) => void, on: FolderEvents): TreeWatcher {
  const tree = watch(root, { ignoreInitial: true, followSymlinks: false });
  tree.on('all', (_, file) => add(file));
  tree.on('error', error => on.failed(error));
  return tree;
}

/** The folder's identity on disk; undefined while there is no folder at that path. */
function inode(folder: string): number | undefined {
  const found = statSync(folder, { throwIfNoEntry: false });
  return found?.isDirectory() === true ? found.ino : undefined;
}

function named(files: readonly string[]): string {
  const shown = files.slice(0, NAMED_FILES).join(', ');
  return files.length > NAMED_FILES ? `${shown} and ${files.length - NAMED_FILES} more` : shown;
}
