#!/usr/bin/env node
// npm run bench [-- name ...]: builds the preview and the benchmark scripts, then runs each one in
// its own process. Every script prints its figures with ratios against a baseline of the same run;
// what it printed is also kept in bench/RESULTS.md under the date and machine of its run (only the
// benchmarks that ran replace their section, so the file always says when each figure was taken).
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { buildPreview } = require('../scripts/build-preview');

const root = path.resolve(__dirname, '..');
const RESULTS = path.join(__dirname, 'RESULTS.md');
const RESULTS_HEAD = `# Benchmark results

Written by \`npm run bench\` (bench/run.js): each section is what one benchmark printed, under the
date and machine of its run. What each figure and its baseline mean: bench/README.md.
`;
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
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const load = os.loadavg()[0].toFixed(1);
  return `${when} UTC, ${os.availableParallelism()} CPUs (${os.cpus()[0]?.model ?? '?'}), ${gib} GiB, Node ${process.version}, load average ${load}`;
}

/** Runs one benchmark's bundle, its output shown as it comes and kept for the results file. */
function runBenchmark(name) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'build', 'preview', `${name}.js`)], {
      cwd: root,
      stdio: ['inherit', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', chunk => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      resolve({ status: code ?? signal, output });
    });
  });
}

/** The results file's sections by benchmark name, in the file's order. */
function readSections() {
  const sections = new Map();
  if (!fs.existsSync(RESULTS)) {
    return sections;
  }
  const parts = fs.readFileSync(RESULTS, 'utf8').split(/^## /m).slice(1);
  for (const part of parts) {
    sections.set(part.slice(0, part.indexOf('\n')).split(' ')[0], `## ${part.trimEnd()}\n`);
  }
  return sections;
}

function writeSections(sections) {
  const ordered = [...ALL, ...[...sections.keys()].filter(name => !ALL.includes(name))];
  const body = ordered.filter(name => sections.has(name)).map(name => sections.get(name));
  fs.writeFileSync(RESULTS, [RESULTS_HEAD, ...body].join('\n'));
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
    const ranOn = machine();
    const start = Date.now();
    const { status, output } = await runBenchmark(name);
    const took = `${((Date.now() - start) / 1000).toFixed(1)} s${status === 0 ? '' : `, exit ${status}`}`;
    console.log(`  (${name}: ${took})`);
    if (status !== 0) {
      failed++;
      continue;
    }
    // Re-read each time, so a run of one benchmark beside another keeps the other's section.
    const sections = readSections();
    sections.set(name, `## ${name} (${took})\n\n${ranOn}\n\n\`\`\`\n${output.trim()}\n\`\`\`\n`);
    writeSections(sections);
  }
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
