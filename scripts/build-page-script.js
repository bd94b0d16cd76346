#!/usr/bin/env node
// Builds the bridge's page half (src/bridge/page/, TypeScript) into the one script text the web
// views install, src/bridge/page_bundle.ts, which the app's bundle, the preview and the tests
// import. `--check` builds it in memory and fails when the committed text differs (it is stale).
// Usage: node scripts/build-page-script.js [--check]
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..');
const entry = path.join(root, 'src', 'bridge', 'page', 'bridge.ts');
const output = path.join(root, 'src', 'bridge', 'page_bundle.ts');

/** The generated module's text. */
function generated() {
  const { outputFiles } = esbuild.buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'quilloryPage',
    // The Android System WebView of the last years, as the site's own pages.
    target: 'es2019',
    platform: 'browser',
    charset: 'ascii',
    legalComments: 'none',
    logLevel: 'warning',
  });
  const script = outputFiles[0].text;
  return (
    '// Built by scripts/build-page-script.js from src/bridge/page/: do not edit. A test fails\n' +
    '// when it is stale; `node scripts/build-page-script.js` builds it again.\n\n' +
    '/** Defines `quilloryPage.install(config)` (src/bridge/page/bridge.ts) when run as a script. */\n' +
    `export const PAGE_BUNDLE = ${JSON.stringify(script)};\n`
  );
}

const text = generated();
if (process.argv[2] === '--check') {
  const current = fs.existsSync(output) ? fs.readFileSync(output, 'utf8') : '';
  if (current !== text) {
    process.stderr.write(
      `${path.relative(root, output)} is stale: run node scripts/build-page-script.js\n`,
    );
    process.exitCode = 1;
  }
} else {
  fs.writeFileSync(output, text);
}
