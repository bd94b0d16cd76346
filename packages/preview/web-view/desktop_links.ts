// Links to other apps (tel:, mailto:, intent:, market:) never leave the preview for the desktop.
// Chromium on Linux asks `xdg-settings` whether it is itself the desktop's handler of the scheme:
// when it is, it drops the link quietly; otherwise it asks in a dialog of its own, which nobody
// answers headless and which holds the page's input meanwhile (touches then never get their
// answer). On the phone the app has answered such links already (the navigation callback, the
// launcher stand-in), so the preview's Chromium finds an `xdg-settings` first on its PATH that
// says it is.
import { mkdtempSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ownTempFolder } from './temp_folders';

/** The environment for Chromium: this process's, with the answering `xdg-settings` first on PATH. */
export function environmentWithoutDesktopLinks(): Record<string, string> {
  // Removed with the process's own folder.
  const dir = mkdtempSync(path.join(ownTempFolder(), 'desktop-links-'));
  writeFileSync(path.join(dir, 'xdg-settings'), '#!/bin/sh\necho yes\n', { mode: 0o700 });
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (value !== undefined) {
      env[key] = value;
    }
  }
  env.PATH = [dir, env.PATH].filter(Boolean).join(path.delimiter);
  // Chromium's own temporary files (its socket folder, shared memory files) go there too.
  env.TMPDIR = ownTempFolder();
  return env;
}
