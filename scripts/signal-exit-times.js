#!/usr/bin/env node
// How long the preview takes to end on a signal sent to its whole process group, as a terminal's
// Ctrl-C or a supervisor sends it: from the signal until npm, the preview and its Chromium have
// all ended and the profile is gone. Prints each run, then median and max per signal, and the
// same for `quit` as the baseline of this run.
// Usage: node scripts/signal-exit-times.js [runs per way, default 10] [--hang] [--stuck] [--window]
//          [quit|SIGTERM|SIGINT|SIGHUP ...]
//   --hang: the page holds its main thread (`while (true) {}`) when the end is asked for.
//   --window: the preview's window on a virtual display (Xvfb) instead of headless.
//   --stuck: Chromium is stopped (SIGSTOP) before, as a Chromium that does not close.
'use strict';

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');
const { ensurePreviewBuilt } = require('./build-preview');

const root = path.resolve(__dirname, '..');
const ALL_WAYS = ['quit', 'SIGTERM', 'SIGINT', 'SIGHUP'];
/** Past this the run counts as hung: the group is killed and the run reported as such. */
const GIVE_UP_MS = 15000;

/** The pids whose command line names the profile (Chromium's processes on it). */
function processesOn(profile) {
  const flag = `--user-data-dir=${profile}`;
  return fs
    .readdirSync('/proc')
    .filter(entry => /^\d+$/.test(entry))
    .filter(pid => {
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(flag);
      } catch {
        return false;
      }
    });
}

function profileIn(temp) {
  const name = fs
    .readdirSync(temp)
    .find(entry => entry.startsWith('playwright_chromiumdev_profile-'));
  return name === undefined ? undefined : path.join(temp, name);
}

/** Resolves once `gone()` holds, looking every few ms (a measurement, not a test). */
async function whenGone(gone) {
  while (!gone()) {
    await new Promise(resolve => setTimeout(resolve, 5));
  }
  return performance.now();
}

/** A virtual X display for `--window` (-displayfd: it picks a free number itself). */
async function startXvfb() {
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1000x1000x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  process.once('exit', () => server.kill('SIGKILL'));
  const display = await new Promise((resolve, reject) => {
    let written = '';
    server.stdio[3].on('data', chunk => {
      written += String(chunk);
      if (written.includes('\n')) {
        resolve(`:${written.trim()}`);
      }
    });
    server.once('exit', code => reject(new Error(`Xvfb ended (exit code ${code})`)));
    server.once('error', reject);
  });
  return display;
}

function startPreview(temp, display) {
  const flags = display === undefined ? ['--headless'] : [];
  const npm = spawn('npm', ['run', '-s', 'preview', '--', ...flags], {
    cwd: root,
    env: { ...process.env, TMPDIR: temp, ...(display === undefined ? {} : { DISPLAY: display }) },
    stdio: ['pipe', 'pipe', 'inherit'],
    detached: true,
  });
  const closed = new Promise(resolve => npm.stdout.on('close', () => resolve(performance.now())));
  const ready = new Promise((resolve, reject) => {
    let out = '';
    npm.stdout.on('data', chunk => {
      out += String(chunk);
      if (out.includes('"event":"ready"')) {
        resolve();
      }
    });
    npm.once('exit', () => reject(new Error(`The preview ended before it was ready:\n${out}`)));
  });
  return { npm, closed, ready };
}

/** One run: ms from asking for the end until everything is gone, or undefined if it hung. */
/** Stops Chromium's whole process group (its browser process leads it). */
function stopChromium(profile) {
  const [pid] = processesOn(profile);
  if (pid === undefined) {
    throw new Error(`No Chromium process runs on ${profile}`);
  }
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  process.kill(-Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]), 'SIGSTOP');
}

async function oneRun(way, { hang, display, stuck }) {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-signal-'));
  const { npm, closed, ready } = startPreview(temp, display);
  await ready;
  const profile = profileIn(temp);
  if (hang) {
    npm.stdin.write(`${JSON.stringify({ cmd: 'eval', js: 'while (true) {}', timeout: 60000 })}\n`);
    await new Promise(resolve => setTimeout(resolve, 300));
  }
  if (stuck) {
    stopChromium(profile);
  }
  const asked = performance.now();
  if (way === 'quit') {
    npm.stdin.write('{"cmd":"quit"}\n');
  } else {
    process.kill(-npm.pid, way);
  }
  const giveUp = new Promise(resolve => setTimeout(() => resolve('hung'), GIVE_UP_MS).unref());
  const ends = {
    stdout: closed,
    chromium: whenGone(() => profile === undefined || processesOn(profile).length === 0),
    profile: whenGone(() => profile === undefined || !fs.existsSync(profile)),
  };
  const left = new Set(Object.keys(ends));
  Object.entries(ends).forEach(([what, end]) => end.then(() => left.delete(what)));
  const outcome = await Promise.race([Promise.all(Object.values(ends)), giveUp]);
  if (outcome === 'hung') {
    console.log(`  still there after ${GIVE_UP_MS} ms: ${[...left].join(', ')} (in ${temp})`);
    try {
      process.kill(-npm.pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
    return undefined;
  }
  fs.rmSync(temp, { recursive: true, force: true });
  return Math.max(...outcome) - asked;
}

function summary(times) {
  const done = times.filter(t => t !== undefined).sort((a, b) => a - b);
  const hung = times.length - done.length;
  if (done.length === 0) {
    return `all ${hung} hung`;
  }
  const median = done[Math.floor((done.length - 1) / 2)];
  const max = done[done.length - 1];
  return `median ${median.toFixed(0)} ms, max ${max.toFixed(0)} ms${hung > 0 ? `, ${hung} hung` : ''}`;
}

async function main() {
  const runs = Number(process.argv.slice(2).find(arg => /^\d+$/.test(arg)) ?? 10);
  const hang = process.argv.includes('--hang');
  const stuck = process.argv.includes('--stuck');
  const asked = ALL_WAYS.filter(way => process.argv.includes(way));
  const WAYS = asked.length > 0 ? asked : ALL_WAYS;
  const display = process.argv.includes('--window') ? await startXvfb() : undefined;
  await ensurePreviewBuilt();
  console.log(
    `${os.availableParallelism()} CPUs, load ${os
      .loadavg()
      .map(l => l.toFixed(1))
      .join(
        ' ',
      )}, ${runs} runs per way${hang ? ', page hung' : ''}${stuck ? ', Chromium stopped' : ''}${display === undefined ? '' : ', in a window'}`,
  );
  const results = {};
  for (const way of WAYS) {
    results[way] = [];
    for (let i = 0; i < runs; i++) {
      const ms = await oneRun(way, { hang, display, stuck });
      results[way].push(ms);
      console.log(`  ${way} #${i + 1}: ${ms === undefined ? 'hung' : `${ms.toFixed(0)} ms`}`);
    }
  }
  console.log('');
  for (const way of WAYS) {
    console.log(`${way.padEnd(8)} ${summary(results[way])}`);
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
