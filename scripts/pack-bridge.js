#!/usr/bin/env node
// Builds the site's typed bridge client, the package @quillory/bridge in packages/bridge/: an ES
// module and its declarations, and a script-tag build that defines window.quillory, in dist/.
// `pack` builds it into a staging folder of its own instead, packs it into build/bridge/ and prints
// the tarball's path as its last line.
// Usage: node scripts/pack-bridge.js build|pack
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { packStaged } = require('./pack_staged');

const root = path.resolve(__dirname, '..');
const packageDir = path.join(root, 'packages', 'bridge');
const distDir = path.join(packageDir, 'dist');
const packDir = path.join(root, 'build', 'bridge');
// The pages the site serves to the app's web view: Android System WebView of the last years.
const TARGET = 'es2019';

/** Writes the package's built files into `outDir` (its dist/). */
async function buildBridge(outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [
      require.resolve('typescript/bin/tsc'),
      '-p',
      packageDir,
      '--emitDeclarationOnly',
      '--outDir',
      outDir,
    ],
    { stdio: 'inherit' },
  );
  const esbuild = require('esbuild');
  const common = { bundle: true, platform: 'browser', target: TARGET, logLevel: 'warning' };
  await esbuild.build({
    ...common,
    entryPoints: [path.join(packageDir, 'src', 'quillory-bridge.ts')],
    outfile: path.join(outDir, 'quillory-bridge.js'),
    format: 'esm',
  });
  await esbuild.build({
    ...common,
    entryPoints: [path.join(packageDir, 'src', 'global.ts')],
    outfile: path.join(outDir, 'quillory-bridge.global.js'),
    format: 'iife',
  });
}

/** Builds and packs the package into build/bridge/; returns the tarball's absolute path. */
function packBridge() {
  return packStaged(packDir, async stageDir => {
    for (const file of ['package.json', 'README.md']) {
      fs.copyFileSync(path.join(packageDir, file), path.join(stageDir, file));
    }
    await buildBridge(path.join(stageDir, 'dist'));
  });
}

async function main(command) {
  if (command !== 'build' && command !== 'pack') {
    throw new Error(`Usage: node scripts/pack-bridge.js build|pack (got ${String(command)})`);
  }
  if (command === 'pack') {
    process.stdout.write(`${await packBridge()}\n`);
  } else {
    await buildBridge(distDir);
  }
}

main(process.argv[2]).catch(error => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
