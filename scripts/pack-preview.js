#!/usr/bin/env node
// Builds the package @quillory/preview of packages/preview/: the preview as a Playwright Test
// fixture (a CommonJS bundle with its declarations) and the preview as its command, staged in a folder of its own below
// build/preview-package/ (the sources stay free of build output), then packs it into
// build/preview-package/ and prints the tarball's path as its last line.
// Playwright stays outside the bundle (peer dependencies): the web view's Page must come from the
// site's own playwright-core, the one its @playwright/test drives, or Playwright's expect, traces
// and screenshots would not know it.
// Usage: node scripts/pack-preview.js
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { packStaged } = require('./pack_staged');

const root = path.resolve(__dirname, '..');
const packageDir = path.join(root, 'packages', 'preview');
const packDir = path.join(root, 'build', 'preview-package');

// Where tsc puts the declarations of src/api.ts (and of the protocol it names), below dist/.
const API_TYPES = './types/packages/preview/fixture/api';
const ENTRY_TYPES = `// The package's entry: Playwright's test with the app's fixtures and options.
import type { PreviewDefineConfig, PreviewTest } from '${API_TYPES}';
export type * from '${API_TYPES}';
export { expect } from '@playwright/test';
export declare const test: PreviewTest;
export declare const defineConfig: PreviewDefineConfig;
`;

/** The peers must be exactly the playwright-core this checkout runs the preview with. */
function checkPeers() {
  const manifest = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
  const installed = require('playwright-core/package.json').version;
  const wrong = Object.entries(manifest.peerDependencies).filter(([, v]) => v !== installed);
  if (wrong.length > 0) {
    throw new Error(
      `packages/preview/package.json: the peer dependencies must be ${installed}, the installed playwright-core, not ${JSON.stringify(Object.fromEntries(wrong))}`,
    );
  }
}

async function buildPackage(stageDir) {
  const distDir = path.join(stageDir, 'dist');
  for (const file of ['package.json', 'README.md']) {
    fs.copyFileSync(path.join(packageDir, file), path.join(stageDir, file));
  }
  execFileSync(
    process.execPath,
    [
      require.resolve('typescript/bin/tsc'),
      '-p',
      path.join(packageDir, 'tsconfig.types.json'),
      '--outDir',
      path.join(distDir, 'types'),
    ],
    { stdio: 'inherit' },
  );
  fs.writeFileSync(path.join(distDir, 'test.d.ts'), ENTRY_TYPES);
  const esbuild = require('esbuild');
  const bundle = (entry, outfile, extra = {}) =>
    esbuild.build({
      entryPoints: [path.join(root, entry)],
      outfile: path.join(distDir, outfile),
      ...BUNDLE,
      ...extra,
    });
  await bundle('packages/preview/fixture/test.ts', 'test.js');
  // The run's Chromiums, the global set-up that the config helper names.
  await bundle('packages/preview/fixture/run_chromium.ts', 'run_chromium.js');
  // The package's command (`npx quillory-preview`): the preview itself, as `npm run preview`.
  await bundle('packages/preview/control/cli.ts', 'cli.js', {
    banner: { js: '#!/usr/bin/env node' },
  });
}

/** How both bundles are made. */
const BUNDLE = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  logLevel: 'warning',
  absWorkingDir: root,
  alias: { 'react-native': path.join(root, 'packages', 'preview', 'host', 'react_native_shim.ts') },
  // ws's optional native speed-ups: it does without them.
  external: ['@playwright/test', 'playwright-core', 'bufferutil', 'utf-8-validate'],
};

async function main() {
  checkPeers();
  process.stdout.write(`${await packStaged(packDir, buildPackage)}\n`);
}

main().catch(error => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
