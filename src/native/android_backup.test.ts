// What of the app's data leaves the phone, decided as Android decides it from the manifest's rule
// files. The model follows AOSP's android.app.backup.FullBackup.BackupScheme (which rules apply
// to a destination, how a rule becomes a path) and BackupAgent.onFullBackup /
// fullBackupFileTree (each domain walked from its folder; a file or folder whose canonical path
// is excluded exactly is skipped with everything under it).
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

const main = join(__dirname, '../../android/app/src/main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8').replace(
  /<!--[\s\S]*?-->/g,
  '',
);

const ce = '/data/user/0/de.quillory.app';
const de = '/data/user_de/0/de.quillory.app';
/** The domains' folders (BackupScheme's constructor; `root` is the data folder itself). */
const DOMAINS: Record<string, string> = {
  root: ce,
  file: `${ce}/files`,
  database: `${ce}/databases`,
  sharedpref: `${ce}/shared_prefs`,
  external: '/storage/emulated/0/Android/data/de.quillory.app/files',
  device_root: de,
  device_file: `${de}/files`,
  device_database: `${de}/databases`,
  device_sharedpref: `${de}/shared_prefs`,
};
/** Never part of any backup (onFullBackup's traversal excludes). */
const NEVER = [`${ce}/cache`, `${ce}/code_cache`, `${ce}/no_backup`];

/** What the app's libraries keep on the phone that must stay there. */
const PRIVATE_FILES = [
  // The web view's profile (Chromium's AwBrowserContext under app_webview/Default): the site's
  // session cookies and its local storage.
  `${ce}/app_webview/Default/Cookies`,
  `${ce}/app_webview/Default/Local Storage/leveldb/000003.log`,
  // AsyncStorage's Room database with the push token (LegacyStorageSupplier.kt, DATABASE_NAME),
  // in WAL mode, and the database it migrates from.
  `${ce}/databases/AsyncStorage`,
  `${ce}/databases/AsyncStorage-wal`,
  `${ce}/databases/AsyncStorage-shm`,
  `${ce}/databases/RKStorage`,
  // Firebase Installations (PersistedInstallation: getFilesDir(), "PersistedInstallation." +
  // persistence key + ".json") and the messaging token's store (shared preferences
  // "com.google.android.gms.appid").
  `${ce}/files/PersistedInstallation.W0RFRkFVTFRd+MTo0MTgzNzU1MjYyMDQ6YW5kcm9pZA.json`,
  `${ce}/files/generatefid.lock`,
  `${ce}/shared_prefs/com.google.android.gms.appid.xml`,
];

function manifestResource(attribute: string): string | undefined {
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(application)?.[1];
  return name === undefined ? undefined : readFileSync(join(main, `res/xml/${name}.xml`), 'utf8');
}

/** The rules of one section as canonical paths (parseIncludeExcludeTag), or null if absent. */
function excludedPaths(xml: string, section: string): Set<string> | null {
  const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(
    xml.replace(/<!--[\s\S]*?-->/g, ''),
  )?.[1];
  if (body === undefined) {
    return null;
  }
  if (/<include\b/.test(body)) {
    throw new Error('the model knows excludes only: with an include, only included files go');
  }
  const paths = new Set<string>();
  for (const [, attrs] of body.matchAll(/<exclude\b([^>]*)\/>/g)) {
    const domain = /domain="([^"]*)"/.exec(attrs ?? '')?.[1] ?? '';
    const rel = /path="([^"]*)"/.exec(attrs ?? '')?.[1] ?? '';
    const dir = DOMAINS[domain];
    // An unknown domain, ".." or "//" makes Android skip the rule without a word.
    if (dir === undefined || rel.includes('..') || rel.includes('//')) {
      continue;
    }
    const path = posix.normalize(posix.join(dir, rel)).replace(/\/$/, '');
    paths.add(path);
    if (domain === 'database' && path !== dir) {
      paths.add(`${path}-journal`).add(`${path}-wal`);
    }
    if (domain === 'sharedpref' && path !== dir && !path.endsWith('.xml')) {
      paths.add(`${path}.xml`);
    }
  }
  return paths;
}

/**
 * The rules Android uses for a destination (parseSchemeForBackupDestination): the data extraction
 * rules' section when it is there; for a device transfer of an app targeting 31+ nothing else
 * (IGNORE_FULL_BACKUP_CONTENT_IN_D2D: no rules, everything goes); else fullBackupContent's.
 */
function rulesFor(destination: string): Set<string> {
  const extraction = manifestResource('dataExtractionRules');
  const section = extraction === undefined ? null : excludedPaths(extraction, destination);
  if (section !== null) {
    return section;
  }
  if (destination === 'device-transfer') {
    return new Set();
  }
  const legacy = manifestResource('fullBackupContent');
  return (legacy && excludedPaths(legacy, 'full-backup-content')) || new Set();
}

/** The files a backup to that destination takes (each domain's walk, pruned at excludes). */
function leavingThePhone(excludes: Set<string>): string[] {
  const domainDirs = Object.values(DOMAINS);
  return PRIVATE_FILES.filter(file => {
    // The walk that reaches the file is that of the nearest domain folder above it.
    const start = domainDirs
      .filter(dir => file.startsWith(`${dir}/`))
      .sort((a, b) => b.length - a.length)[0];
    if (start === undefined || NEVER.some(dir => file.startsWith(`${dir}/`))) {
      return false;
    }
    const steps = file.slice(start.length + 1).split('/');
    const chain = steps.map((_, i) => `${start}/${steps.slice(0, i + 1).join('/')}`);
    return ![start, ...chain].some(path => excludes.has(path));
  });
}

describe("the app's data on the phone", () => {
  it.each([
    ['the cloud backup of Android 12+', 'cloud-backup'],
    ['a transfer to a new device (Android 12+)', 'device-transfer'],
    ['a transfer to another platform (falls back to the older rules)', 'cross-platform-transfer'],
    ['a backup or transfer up to Android 11', 'full-backup-content'],
  ])('stays there in %s', (_, destination) => {
    expect(leavingThePhone(rulesFor(destination))).toEqual([]);
  });

  it('is not backed up at all where Android still honours allowBackup', () => {
    expect(/<application\b[^>]*android:allowBackup="false"/.test(manifest)).toBe(true);
  });

  it.each([
    ['no rules', ''],
    ['a misspelt domain', '<exclude domain="databases" path="." />'],
    ['a path with ".."', '<exclude domain="root" path="app_webview/../." />'],
  ])('would leave with %s (Android skips such a rule silently)', (_, rules) => {
    const excludes = excludedPaths(
      `<device-transfer>${rules}</device-transfer>`,
      'device-transfer',
    );
    expect(leavingThePhone(excludes ?? new Set())).toEqual(PRIVATE_FILES);
  });
});
