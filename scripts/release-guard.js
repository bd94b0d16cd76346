#!/usr/bin/env node
// Decides whether a release build may be made: it needs the upload key and the real
// google-services.json. A release signed with the debug key is refused by the store and fails App
// Links verification; one built with the placeholder file starts, but every push token, crash
// report and Google sign-in fails on the phone. The Gradle build runs this before every release
// variant (android/app/build.gradle, quilloryReleaseGuard); `npm run release:check` shows the same
// decision without Gradle.
//
// Reads QUILLORY_UPLOAD_STORE_FILE, QUILLORY_UPLOAD_STORE_PASSWORD, QUILLORY_UPLOAD_KEY_ALIAS,
// QUILLORY_UPLOAD_KEY_PASSWORD and QUILLORY_LOCAL_TEST_RELEASE from the environment (Gradle hands
// over its properties under these names). Options: --google-services <file> (default
// android/app/google-services.json), --app-dir <dir> (where a relative store file is resolved;
// default android/app).
// exit: 0 the release may be built (also a local test release, with its warnings); 1 refused.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const APPLICATION_ID = 'de.quillory.app';
const SIGNING_SETTINGS = [
  'QUILLORY_UPLOAD_STORE_FILE',
  'QUILLORY_UPLOAD_STORE_PASSWORD',
  'QUILLORY_UPLOAD_KEY_ALIAS',
  'QUILLORY_UPLOAD_KEY_PASSWORD',
];
const LOCAL_TEST_RELEASE = 'QUILLORY_LOCAL_TEST_RELEASE';
/** OAuth client types: 1 the Android app (Google sign-in on the phone), 3 the site's server. */
const OAUTH_CLIENTS = { 1: 'the Android client (type 1)', 3: 'the server client (type 3)' };

const allZeros = text => /^0+$/.test(text);
const looksMadeUp = text => /placeholder/i.test(text) || allZeros(text.replace(/[^0-9a-z]/gi, ''));

/** What is wrong with the upload-key settings, as lines for the builder. */
function signingProblems(env, appDir) {
  const missing = SIGNING_SETTINGS.filter(name => !env[name]);
  if (missing.length > 0) {
    return [`the upload key is not configured: ${missing.join(', ')} not set`];
  }
  const storeFile = path.resolve(appDir, env.QUILLORY_UPLOAD_STORE_FILE);
  if (storeFile === path.resolve(appDir, 'debug.keystore')) {
    return ['QUILLORY_UPLOAD_STORE_FILE names the debug keystore, not the upload key'];
  }
  if (!fs.existsSync(storeFile)) {
    return [`QUILLORY_UPLOAD_STORE_FILE names ${storeFile}, which does not exist`];
  }
  return [];
}

function readJson(file) {
  try {
    return { json: JSON.parse(fs.readFileSync(file, 'utf8')) };
  } catch (error) {
    return { error: error.code === 'ENOENT' ? 'is missing' : `cannot be read: ${error.message}` };
  }
}

/** The placeholder's marks in the app's client: made-up ids, keys and certificate hashes. */
function clientProblems(client) {
  const problems = [];
  const appId = String(client.client_info?.mobilesdk_app_id ?? '');
  if (appId.split(':').some(looksMadeUp)) {
    problems.push(`the app id ${appId} is a placeholder`);
  }
  const keys = client.api_key ?? [];
  if (keys.length === 0) {
    problems.push('the API key is missing');
  }
  for (const key of keys) {
    if (!key.current_key || looksMadeUp(String(key.current_key))) {
      problems.push(`the API key ${key.current_key} is a placeholder`);
    }
  }
  const oauth = client.oauth_client ?? [];
  for (const [type, name] of Object.entries(OAUTH_CLIENTS)) {
    const found = oauth.filter(c => String(c.client_type) === type);
    if (found.length === 0) {
      problems.push(`${name} for Google sign-in is missing`);
    }
    for (const c of found) {
      const id = String(c.client_id ?? '');
      if (looksMadeUp(id.split(/[-.]/)[0] ?? '') || looksMadeUp(id)) {
        problems.push(`${name} has the placeholder id ${id}`);
      }
      const hash = c.android_info?.certificate_hash;
      if (hash !== undefined && looksMadeUp(String(hash))) {
        problems.push(`${name} has the placeholder certificate hash ${hash}`);
      }
    }
  }
  return problems;
}

/** What is wrong with google-services.json, as lines for the builder. */
function googleServicesProblems(file) {
  const { json, error } = readJson(file);
  if (error !== undefined) {
    return [`${file} ${error}`];
  }
  const problems = [];
  const projectNumber = String(json.project_info?.project_number ?? '');
  if (!/^[0-9]+$/.test(projectNumber) || allZeros(projectNumber)) {
    problems.push(`the project number ${projectNumber || '(none)'} is a placeholder`);
  }
  const client = (json.client ?? []).find(
    c => c.client_info?.android_client_info?.package_name === APPLICATION_ID,
  );
  if (client === undefined) {
    problems.push(`it has no client for ${APPLICATION_ID}`);
  } else {
    problems.push(...clientProblems(client));
  }
  return problems.map(problem => `google-services.json: ${problem}`);
}

/**
 * The guard's decision. `refusals` lists every reason the release is not fit for the store;
 * `allowed` is true when there are none, or when the builder asked for a local test release.
 */
function decide({ env, googleServices, appDir }) {
  const refusals = [...signingProblems(env, appDir), ...googleServicesProblems(googleServices)];
  const localTestRelease = env[LOCAL_TEST_RELEASE] === 'true';
  return { refusals, localTestRelease, allowed: refusals.length === 0 || localTestRelease };
}

function report(decision) {
  const lines = decision.refusals.map(reason => `  - ${reason}`);
  if (decision.refusals.length === 0) {
    return ['Release guard: ready for the store (upload key and google-services.json).'];
  }
  if (decision.localTestRelease) {
    return [
      `Release guard: a LOCAL TEST RELEASE (${LOCAL_TEST_RELEASE}=true), not fit for the store:`,
      ...lines,
      '  Without the upload key it is signed with the debug key. Never upload or hand it out.',
    ];
  }
  return [
    'Release guard: this release would not work for the store, so it is not built:',
    ...lines,
    '  Set the upload key (QUILLORY_UPLOAD_*) and put the real google-services.json in place;',
    `  for a release to try out on your own device only, set ${LOCAL_TEST_RELEASE}=true`,
    '  (or the Gradle property quilloryLocalTestRelease=true).',
  ];
}

function option(args, name, fallback) {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? args[at + 1] : fallback;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const appDir = path.resolve(option(args, '--app-dir', path.join(__dirname, '../android/app')));
  const googleServices = path.resolve(
    option(args, '--google-services', path.join(appDir, 'google-services.json')),
  );
  const decision = decide({ env: process.env, googleServices, appDir });
  const text = report(decision).join('\n');
  (decision.allowed ? console.log : console.error)(text);
  process.exitCode = decision.allowed ? 0 : 1;
}

module.exports = { decide };
