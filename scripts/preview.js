#!/usr/bin/env node
// npm run preview -- [flags]: builds the preview bundle, then runs it with the flags given.
'use strict';

const path = require('node:path');
const { buildPreview } = require('./build-preview');

buildPreview()
  .then(() => {
    process.argv = [
      process.argv[0],
      path.join(__dirname, '..', 'build', 'preview', 'cli.js'),
      ...process.argv.slice(2),
    ];
    require(path.join(__dirname, '..', 'build', 'preview', 'cli.js'));
  })
  .catch(error => {
    console.error(error);
    process.exit(1);
  });
