// The release guard as the builder meets it: the script's exit status and what it prints, on the
// committed files and on small variations of a store-ready set-up.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const guard = join(__dirname, 'release-guard.js');
const appDir = join(__dirname, '../android/app');
const committed = JSON.parse(readFileSync(join(appDir, 'google-services.json'), 'utf8'));

/** A google-services.json as the Firebase console hands it out for the app (made-up numbers). */
function realServices() {
  const json = structuredClone(committed);
  json.project_info.project_number = '418375526204';
  json.project_info.project_id = 'quillory-app';
  const [client] = json.client;
  client.client_info.mobilesdk_app_id = '1:418375526204:android:5c1f0e2a9b7d3e4f';
  client.api_key[0].current_key = 'AIzaSyB3xK9mQ2vL7nR4tP8wE1cZ6yH0jF5aGdU';
  client.oauth_client[0].client_id = '418375526204-4k2j9h.apps.googleusercontent.com';
  client.oauth_client[0].android_info.certificate_hash = '3b8f1c2d4e5a69788796a5b4c3d2e1f0a9b8c7d6';
  client.oauth_client[1].client_id = '418375526204-q8w2e4.apps.googleusercontent.com';
  return json;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'release-guard-'));
  writeFileSync(join(dir, 'upload.jks'), 'a keystore');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const signing = {
  QUILLORY_UPLOAD_STORE_FILE: 'upload.jks',
  QUILLORY_UPLOAD_STORE_PASSWORD: 'secret',
  QUILLORY_UPLOAD_KEY_ALIAS: 'upload',
  QUILLORY_UPLOAD_KEY_PASSWORD: 'secret',
};

/** Runs the guard on `services` (a text as it is, an object as JSON, null for no file). */
function run(env: Record<string, string | undefined>, services: unknown = realServices()) {
  const file = join(dir, 'google-services.json');
  if (typeof services === 'string') {
    writeFileSync(file, services);
  } else if (services !== null) {
    writeFileSync(file, JSON.stringify(services));
  }
  const { PATH, HOME } = process.env;
  const result = spawnSync(process.execPath, [guard, '--google-services', file, '--app-dir', dir], {
    env: { PATH, HOME, ...env },
    encoding: 'utf8',
  });
  return { status: result.status, text: result.stdout + result.stderr };
}

describe('the release guard', () => {
  it('passes a release with the upload key and a real google-services.json', () => {
    const { status, text } = run(signing);
    expect(status).toBe(0);
    expect(text).toContain('ready for the store');
  });

  it('refuses the committed placeholder file, naming each of its marks', () => {
    // The committed file itself, and the settings as a fresh clone has them: none.
    const onRepo = spawnSync(process.execPath, [guard], {
      env: { PATH: process.env.PATH },
      encoding: 'utf8',
    });
    expect(onRepo.status).toBe(1);
    for (const mark of [
      'QUILLORY_UPLOAD_STORE_FILE, QUILLORY_UPLOAD_STORE_PASSWORD, QUILLORY_UPLOAD_KEY_ALIAS, QUILLORY_UPLOAD_KEY_PASSWORD not set',
      'the project number 0000000000000 is a placeholder',
      'the placeholder certificate hash 0000000000000000000000000000000000000000',
      'the placeholder id 0000000000000-placeholderandroid.apps.googleusercontent.com',
      'the placeholder id 0000000000000-placeholder.apps.googleusercontent.com',
      'QUILLORY_LOCAL_TEST_RELEASE=true',
    ]) {
      expect(onRepo.stderr).toContain(mark);
    }
  });

  const tweak = (change: (json: ReturnType<typeof realServices>) => void) => {
    const json = realServices();
    change(json);
    return json;
  };

  it.each<[string, Record<string, string | undefined>, unknown, string]>([
    ...Object.keys(signing).map(
      (name): [string, Record<string, string | undefined>, unknown, string] => [
        `without ${name}`,
        { ...signing, [name]: '' },
        realServices(),
        `${name} not set`,
      ],
    ),
    [
      'a store file that is not there',
      { ...signing, QUILLORY_UPLOAD_STORE_FILE: 'missing.jks' },
      realServices(),
      'missing.jks, which does not exist',
    ],
    [
      'the debug keystore as the upload key',
      { ...signing, QUILLORY_UPLOAD_STORE_FILE: 'debug.keystore' },
      realServices(),
      'the debug keystore',
    ],
    [
      'the placeholder project number',
      signing,
      tweak(j => (j.project_info.project_number = '0000000000000')),
      'project number 0000000000000',
    ],
    [
      'no project number',
      signing,
      tweak(j => delete j.project_info.project_number),
      'project number (none)',
    ],
    [
      'the placeholder certificate hash',
      signing,
      tweak(j => (j.client[0].oauth_client[0].android_info.certificate_hash = '0'.repeat(40))),
      'placeholder certificate hash',
    ],
    [
      'a placeholder server client id',
      signing,
      tweak(
        j => (j.client[0].oauth_client[1].client_id = 'placeholder.apps.googleusercontent.com'),
      ),
      'the server client (type 3) has the placeholder id',
    ],
    [
      'no server client (Google sign-in cannot work)',
      signing,
      tweak(j => j.client[0].oauth_client.pop()),
      'the server client (type 3) for Google sign-in is missing',
    ],
    ['no API key', signing, tweak(j => (j.client[0].api_key = [])), 'the API key is missing'],
    [
      'a file for another app',
      signing,
      tweak(j => (j.client[0].client_info.android_client_info.package_name = 'de.other.app')),
      'no client for de.quillory.app',
    ],
    ['a file that is not JSON', signing, '{"project_info": ', 'cannot be read'],
    ['no google-services.json', signing, null, 'google-services.json is missing'],
  ])('refuses %s', (_, env, services, reason) => {
    const { status, text } = run(env, services);
    expect(status).toBe(1);
    expect(text).toContain(reason);
  });

  it('builds a local test release only when asked for in so many words', () => {
    const asked = run({ QUILLORY_LOCAL_TEST_RELEASE: 'true' }, committed);
    expect(asked.status).toBe(0);
    expect(asked.text).toContain('LOCAL TEST RELEASE');
    expect(asked.text).toContain('the project number 0000000000000 is a placeholder');
    for (const value of ['yes', '1', 'TRUE', '']) {
      expect(run({ QUILLORY_LOCAL_TEST_RELEASE: value }, committed).status).toBe(1);
    }
  });
});

describe("the Gradle build's use of it", () => {
  const gradle = readFileSync(join(appDir, 'build.gradle'), 'utf8');

  it('runs the guard before every release variant, and only those', () => {
    expect(gradle).toMatch(
      /if \(task\.name ==~ \/pre\\w\*ReleaseBuild\/\) \{\s*task\.dependsOn\(releaseGuard\)/,
    );
    expect(gradle).toContain('rootProject.file("../scripts/release-guard.js")');
  });

  it('hands the guard the settings it reads, and signs with the debug key only when asked', () => {
    for (const name of [...Object.keys(signing), 'QUILLORY_LOCAL_TEST_RELEASE']) {
      expect(gradle).toContain(`"${name}"`);
    }
    expect(gradle).toMatch(
      /if \(hasReleaseSigning\) \{\s*signingConfig signingConfigs\.release\s*\} else if \(localTestRelease == "true"\) \{\s*signingConfig signingConfigs\.debug\s*\}/,
    );
  });
});
