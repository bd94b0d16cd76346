#!/usr/bin/env node
// npm run bench [-- name ...]: builds the preview and the benchmark scripts, then runs each one in
// its own process. Every script prints its figures with ratios against a baseline of the same run.
'use strict';

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { buildPreview } = require('../scripts/build-preview');

const root = path.resolve(__dirname, '..');
const ALL = [
  'bridge_roundtrip',
  'startup',
  'stability',
  'release_size',
  'preview_cold_start',
  'fixture_setup',
  'site_suite',
];

function machine() {
  const memory = /MemTotal:\s+(\d+) kB/.exec(fs.readFileSync('/proc/meminfo', 'utf8'));
  const gib = memory ? (Number(memory[1]) / 1024 / 1024).toFixed(1) : '?';
  return `${new Date().toISOString()}  ${os.availableParallelism()} CPUs (${os.cpus()[0]?.model ?? '?'}), ${gib} GiB, Node ${process.version}`;
}

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter(name => !ALL.includes(name));
  if (unknown.length > 0) {
    throw new Error(`Unknown benchmark ${unknown.join(', ')}; one of ${ALL.join(', ')}`);
  }
  const names = asked.length > 0 ? asked : ALL;
  await buildPreview();
  // All entries in bench/: the bundles land in build/preview/<name>.js, beside the preview's cli.js.
  // bare_start is the cold start's baseline, a process of its own.
  const helpers = names.includes('preview_cold_start') ? ['bench/bare_start.ts'] : [];
  await buildPreview([...names.map(name => `bench/${name}.ts`), ...helpers]);
  console.log(machine());
  let failed = 0;
  for (const name of names) {
    console.log('');
    const start = Date.now();
    const { status } = spawnSync(
      process.execPath,
      [path.join(root, 'build', 'preview', `${name}.js`)],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    console.log(
      `  (${name}: ${((Date.now() - start) / 1000).toFixed(1)} s${status === 0 ? '' : `, exit ${status}`})`,
    );
    if (status !== 0) {
      failed++;
    }
  }
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
