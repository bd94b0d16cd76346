#!/usr/bin/env node
// npm run preview -- [flags]: builds the preview bundle unless the last build is fresh, then runs
// it with the flags given, compiled from a V8 code cache in build/ where one is there.
'use strict';

const path = require('node:path');
const { ensurePreviewBuilt } = require('./build-preview');
const { enableCompileCache } = require('./compile-cache');

const build = path.join(__dirname, '..', 'build');
const cli = path.join(build, 'preview', 'cli.js');

ensurePreviewBuilt()
  .then(() => {
    enableCompileCache(path.join(build, 'compile-cache'));
    process.argv = [process.argv[0], cli, ...process.argv.slice(2)];
    require(cli);
  })
  .catch(error => {
    console.error(error);
    process.exit(1);
  });
