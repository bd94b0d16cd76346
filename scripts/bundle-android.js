#!/usr/bin/env node
// Builds the Android release JS bundle with the React Native CLI and compiles it to Hermes
// bytecode with the hermesc that ships in the hermes-compiler package, as the Gradle build would.
// Prints both sizes. Output: build/android/.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'build', 'android');
const bundle = path.join(out, 'index.android.bundle');
const bytecode = path.join(out, 'index.android.hbc');

function hermesc() {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] }));
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform
  ];
  if (platform === undefined) {
    throw new Error(`hermes-compiler ships no hermesc for ${process.platform}`);
  }
  return path.join(
    dir,
    'hermesc',
    platform,
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
}

fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });

const run = (command, args) => execFileSync(command, args, { cwd: root, stdio: 'inherit' });

run(process.execPath, [
  require.resolve('react-native/cli.js', { paths: [root] }),
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--minify',
  'false',
  '--entry-file',
  'index.js',
  '--bundle-output',
  bundle,
  '--sourcemap-output',
  `${bundle}.map`,
  '--assets-dest',
  path.join(out, 'res'),
  '--reset-cache',
]);
run(hermesc(), ['-w', '-emit-binary', '-O', '-output-source-map', '-out', bytecode, bundle]);

const kib = file => `${(fs.statSync(file).size / 1024).toFixed(1)} KiB`;
console.log(`JS bundle:       ${path.relative(root, bundle)}  ${kib(bundle)}`);
console.log(`Hermes bytecode: ${path.relative(root, bytecode)}  ${kib(bytecode)}`);
