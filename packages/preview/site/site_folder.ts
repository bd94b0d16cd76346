// Serving a folder of the developer's own at the site's www host (--site-dir): files by their
// extension's type, a folder by its index.html, nothing outside the folder, symlinks included.
// Only GET and HEAD: a folder has nothing that could take a form.
import { statSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import * as path from 'node:path';
import { initialUrl } from '../../../src/config';
import type { ServedRequest, ServedResponse } from '../web-view/served';
import type { Emit } from '../control/protocol';
import { folderBadPath, folderMethodNotAllowed, folderNotFound } from './folder_pages';
import { HTML, respond } from './responses';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': HTML,
  '.htm': HTML,
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

/** The content type for a file name, by its extension (any case). */
export function contentTypeFor(fileName: string): string {
  return CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

/**
 * The file a URL path names inside `root` (an absolute folder), or undefined when the path is
 * malformed or would leave the folder.
 */
export function resolveInFolder(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) {
    return undefined;
  }
  if (decoded.split('/').includes('..')) {
    return undefined;
  }
  const target = path.resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return isInside(root, target) ? target : undefined;
}

/** The file a path names: the file itself, or a folder's index.html. */
function candidateFile(target: string): string {
  return statSync(target, { throwIfNoEntry: false })?.isDirectory() === true
    ? path.join(target, 'index.html')
    : target;
}

async function fileAt(target: string): Promise<string | undefined> {
  try {
    const candidate = candidateFile(target);
    return (await stat(candidate)).isFile() ? candidate : undefined;
  } catch {
    // Missing or unreadable: a 404 like any other.
  }
  return undefined;
}

/** The files a 404 looked for, relative to the folder: a path without extension may be a folder. */
function lookedFor(root: string, target: string): string {
  const candidate = candidateFile(target);
  const names =
    candidate === target && path.extname(target) === '' && target !== root
      ? [target, path.join(target, 'index.html')]
      : [candidate];
  return names.map(name => path.relative(root, name).split(path.sep).join('/')).join(' or ');
}

export function folderServer(folder: string): (request: ServedRequest) => Promise<ServedResponse> {
  const root = path.resolve(folder);
  if (!statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`The site folder ${root} is not a directory`);
  }
  let realRoot: Promise<string> | undefined;
  return async request => {
    realRoot ??= realpath(root);
    const url = new URL(request.url);
    const target = resolveInFolder(root, url.pathname);
    if (target === undefined) {
      return folderBadPath(url.pathname);
    }
    const method = request.method.toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') {
      return folderMethodNotAllowed(request, url.pathname);
    }
    const file = await fileAt(target);
    // A symlink inside the folder must not lead out of it either.
    const real = file === undefined ? undefined : await realpath(file);
    if (real === undefined || !isInside(await realRoot, real)) {
      return folderNotFound(url.pathname, lookedFor(root, target));
    }
    // Read only as it goes out: a file may be far larger than the preview's memory.
    return respond(200, contentTypeFor(real), { path: real, size: (await stat(real)).size });
  };
}

/**
 * What is wrong with the folder's entry page, the file the app's initial URL names
 * (webapp/android/index.html), or undefined when it is there as a page.
 */
export function entryPageProblem(folder: string): string | undefined {
  const target = path.join(path.resolve(folder), new URL(initialUrl).pathname);
  const index = path.join(target, 'index.html');
  if (statSync(target, { throwIfNoEntry: false })?.isFile() === true) {
    const type = contentTypeFor(target);
    return type === HTML
      ? undefined
      : `The site folder's entry page ${target} is served as ${type}, not as a page: move it to ${index}`;
  }
  if (statSync(index, { throwIfNoEntry: false })?.isFile() === true) {
    return undefined;
  }
  return `The site folder has no entry page: looked for ${index} (the app opens ${initialUrl})`;
}

/** Says at start, on stderr and as a diagnostic, when the app's first page is not in the folder. */
export function reportEntryPage(folder: string | undefined, emit: Emit): void {
  const problem = folder === undefined ? undefined : entryPageProblem(folder);
  if (problem !== undefined) {
    process.stderr.write(`${problem}\n`);
    emit({ event: 'diagnostic', text: problem });
  }
}
