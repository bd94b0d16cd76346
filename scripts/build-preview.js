#!/usr/bin/env node
// Bundles the desktop preview (and the app logic it runs) for Node with esbuild. Metro never sees
// preview/: the app bundle and the preview share src/ and nothing else.
// Usage: node scripts/build-preview.js [entry.ts ...]   (default: preview/cli.ts)
'use strict';

const path = require('node:path');
const esbuild = require('esbuild');

const root = path.resolve(__dirname, '..');

async function buildPreview(entries = ['preview/cli.ts']) {
  await esbuild.build({
    entryPoints: entries.map(entry => path.resolve(root, entry)),
    outdir: path.join(root, 'build', 'preview'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'inline',
    logLevel: 'warning',
    alias: { 'react-native': path.join(root, 'preview', 'shims', 'react-native.ts') },
    // Node packages with their own files (browsers, native code) stay outside the bundle.
    external: ['playwright-core', 'pngjs'],
  });
}

module.exports = { buildPreview };

if (require.main === module) {
  const entries = process.argv.slice(2);
  buildPreview(entries.length > 0 ? entries : undefined).catch(error => {
    console.error(error);
    process.exit(1);
  });
}
