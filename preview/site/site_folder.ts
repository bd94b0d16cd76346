// Serving a folder of the developer's own at the site's www host (--site-dir): files by their
// extension's type, nothing outside the folder, symlinks included.
import { statSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import * as path from 'node:path';
import type { ServedRequest, ServedResponse } from '../chromium/contract';
import { errorPage, notFoundPage } from './pages';
import { HTML, html, respond } from './responses';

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

async function fileAt(target: string): Promise<string | undefined> {
  try {
    const info = await stat(target);
    if (info.isFile()) {
      return target;
    }
    if (info.isDirectory()) {
      const index = path.join(target, 'index.html');
      return (await stat(index)).isFile() ? index : undefined;
    }
  } catch {
    // Missing or unreadable: a 404 like any other.
  }
  return undefined;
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
      return html(400, errorPage(400, 'Ungültiger Pfad'));
    }
    const file = await fileAt(target);
    // A symlink inside the folder must not lead out of it either.
    const real = file === undefined ? undefined : await realpath(file);
    if (real === undefined || !isInside(await realRoot, real)) {
      return html(404, notFoundPage(url.href));
    }
    return respond(200, contentTypeFor(real), await readFile(real));
  };
}
