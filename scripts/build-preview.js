#!/usr/bin/env node
// Bundles the desktop preview (and the app logic it runs) for Node with esbuild. Metro never sees
// preview/: the app bundle and the preview share src/ and nothing else.
// Usage: node scripts/build-preview.js [entry.ts ...]   (default: packages/preview/control/cli.ts)
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const outdir = path.join(root, 'build', 'preview');
const DEFAULT_ENTRIES = ['packages/preview/control/cli.ts'];

/** What a build read, kept beside its output so the next start can tell whether it is fresh. */
function manifestPath(entries) {
  const name = entries.map(entry => path.basename(entry, path.extname(entry))).join('+');
  return path.join(outdir, `.${name}.inputs.json`);
}

async function buildPreview(entries = DEFAULT_ENTRIES) {
  // Loaded here: a fresh build never pays for starting esbuild.
  const esbuild = require('esbuild');
  const startedAt = Date.now();
  const result = await esbuild.build({
    entryPoints: entries.map(entry => path.resolve(root, entry)),
    outdir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'inline',
    logLevel: 'warning',
    metafile: true,
    absWorkingDir: root,
    alias: {
      'react-native': path.join(root, 'packages', 'preview', 'host', 'react_native_shim.ts'),
    },
    // Node packages with their own files (browsers, native code) stay outside the bundle.
    external: ['playwright-core', 'pngjs'],
  });
  const inputs = [
    ...Object.keys(result.metafile.inputs),
    path.relative(root, path.join(__dirname, 'build-preview.js')),
  ];
  const outputs = Object.keys(result.metafile.outputs);
  fs.writeFileSync(manifestPath(entries), JSON.stringify({ startedAt, inputs, outputs }));
}

/**
 * True when the last build of these entries read no file that changed since it started, and its
 * outputs are all there. A new file only matters once an input imports it, which changes that
 * input.
 */
function isFresh(entries = DEFAULT_ENTRIES) {
  let manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(manifestPath(entries), 'utf8'));
  } catch {
    return false;
  }
  const changedSince = file => {
    try {
      return fs.statSync(path.resolve(root, file)).mtimeMs >= manifest.startedAt;
    } catch {
      return true;
    }
  };
  return (
    !manifest.inputs.some(changedSince) &&
    manifest.outputs.every(file => fs.existsSync(path.resolve(root, file)))
  );
}

/** Builds unless the last build is fresh; true when it built. */
async function ensurePreviewBuilt(entries = DEFAULT_ENTRIES) {
  if (isFresh(entries)) {
    return false;
  }
  await buildPreview(entries);
  return true;
}

module.exports = { buildPreview, ensurePreviewBuilt, isFresh };

if (require.main === module) {
  const entries = process.argv.slice(2);
  buildPreview(entries.length > 0 ? entries : undefined).catch(error => {
    console.error(error);
    process.exit(1);
  });
}
