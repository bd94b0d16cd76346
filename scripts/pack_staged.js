// Packs a package built into a staging folder of its own, so that two packs at once (parallel
// test files, two terminals) never pack each other's half-written build: each builds, packs and
// then moves its tarball into place in one rename.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/**
 * Calls `build(stageDir)` to write the package (package.json and its files) into a fresh folder
 * below `packDir`, packs it, and returns the tarball's absolute path in `packDir`.
 */
async function packStaged(packDir, build) {
  fs.mkdirSync(packDir, { recursive: true });
  const stageDir = fs.mkdtempSync(path.join(packDir, 'stage-'));
  try {
    await build(stageDir);
    const out = execFileSync('npm', ['pack', '--json', '--pack-destination', stageDir], {
      cwd: stageDir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [{ filename }] = JSON.parse(out);
    const tarball = path.join(packDir, filename);
    fs.renameSync(path.join(stageDir, filename), tarball);
    return tarball;
  } finally {
    fs.rmSync(stageDir, { recursive: true, force: true });
  }
}

module.exports = { packStaged };
