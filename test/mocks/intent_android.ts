// A stand-in for React Native's IntentAndroid native module, so that Linking.js runs for real. It
// follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/
// IntentModule.kt on a phone whose apps a test sets (installApps):
// - getInitialURL answers the data of the intent that started the current activity (ACTION_VIEW),
//   or null; it never changes while the process lives. Without an activity (a start in the
//   background, for a push) it waits for the next onHostResume (waitForActivityAndGetInitialURL).
//   Links that arrive later come as "url" device events (ReactHostImpl.onNewIntent →
//   DeviceEventManagerModule.emitNewIntentReceived), which tests send with emitDeviceEvent.
// - canOpenURL: Intent(ACTION_VIEW, Uri.parse(url)).resolveActivity(packageManager) != null. On
//   Android 11+ the package manager sees only the apps the manifest's <queries> make visible
//   (android/app/src/main/AndroidManifest.xml, read here), and the app itself. The scheme is
//   matched as written: intent filters are case-sensitive.
// - openURL: startActivity(Intent(ACTION_VIEW, Uri.parse(url).normalizeScheme())), which is not
//   limited by package visibility, then resolve(true); ActivityNotFoundException (no app takes it)
//   and SecurityException (an activity that needs a permission) reject with the default code.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from 'react-native';

const VIEW = 'android.intent.action.VIEW';
const SENDTO = 'android.intent.action.SENDTO';
const DEFAULT = 'android.intent.category.DEFAULT';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const CUSTOM_TABS = 'android.support.customtabs.action.CustomTabsService';

/** An intent filter of an app's component, as its manifest declares it. */
export interface ManifestIntentFilter {
  readonly component: 'activity' | 'service';
  readonly actions: readonly string[];
  readonly categories: readonly string[];
  readonly schemes: readonly string[];
  /** Empty: any host. */
  readonly hosts: readonly string[];
  /** The activity's android:permission: a start from an app without it is a SecurityException. */
  readonly permission?: string;
}

export interface InstalledApp {
  readonly packageName: string;
  readonly filters: readonly ManifestIntentFilter[];
}

const viewFilter = (
  schemes: readonly string[],
  options: { hosts?: readonly string[]; permission?: string } = {},
): ManifestIntentFilter => ({
  component: 'activity',
  actions: [VIEW],
  categories: [DEFAULT, BROWSABLE],
  schemes,
  hosts: options.hosts ?? [],
  ...(options.permission === undefined ? {} : { permission: options.permission }),
});

/** An app whose activity takes ACTION_VIEW for these schemes. */
export function viewApp(
  packageName: string,
  schemes: readonly string[],
  options: { hosts?: readonly string[]; permission?: string } = {},
): InstalledApp {
  return { packageName, filters: [viewFilter(schemes, options)] };
}

/** Apps of a phone as it comes, and a few that users install. */
export const apps = {
  browser: {
    packageName: 'com.android.chrome',
    filters: [
      viewFilter(['http', 'https']),
      { component: 'service', actions: [CUSTOM_TABS], categories: [], schemes: [], hosts: [] },
    ],
  },
  dialer: viewApp('com.google.android.dialer', ['tel']),
  messages: viewApp('com.google.android.apps.messaging', ['sms', 'smsto', 'mms', 'mmsto']),
  mail: {
    packageName: 'com.google.android.gm',
    filters: [
      viewFilter(['mailto']),
      { ...viewFilter(['mailto']), actions: [SENDTO], categories: [DEFAULT] },
    ],
  },
  maps: viewApp('com.google.android.apps.maps', ['geo']),
  playStore: {
    packageName: 'com.android.vending',
    filters: [viewFilter(['market']), viewFilter(['https'], { hosts: ['play.google.com'] })],
  },
  whatsapp: viewApp('com.whatsapp', ['whatsapp']),
  spotify: viewApp('com.spotify.music', ['spotify']),
} satisfies Record<string, InstalledApp>;

/** The apps on the phone (the app itself aside); a test sets them with installApps. */
export const installedApps: InstalledApp[] = [];

export function installApps(...list: readonly InstalledApp[]): void {
  installedApps.splice(0, installedApps.length, ...list);
}

/** The activities openURL started, in order: what the user saw open. */
export const startedActivities: Array<{ readonly url: string; readonly packageName: string }> = [];

/** The in-app browser's Custom Tabs package once found (see customTabsPackage). */
const customTabs: { packageName: string | null } = { packageName: null };

/** The intent that started the current activity; `activity: false` while there is none. */
export const launchIntent: { url: string | null; activity: boolean } = {
  url: null,
  activity: true,
};

const waitingForActivity: Array<(url: string | null) => void> = [];

/** onHostResume with an activity: every getInitialURL waiting for one is answered. */
export function resumeActivity(): void {
  launchIntent.activity = true;
  for (const answer of waitingForActivity.splice(0)) {
    answer(launchIntent.url);
  }
}

/** A phone as it comes: browser, phone, messages, mail, maps and the store; an activity. */
export function resetIntentAndroid(): void {
  installApps(apps.browser, apps.dialer, apps.messages, apps.mail, apps.maps, apps.playStore);
  startedActivities.length = 0;
  customTabs.packageName = null;
  launchIntent.url = null;
  launchIntent.activity = true;
  waitingForActivity.length = 0;
}
resetIntentAndroid();

// ---- The manifest: what package visibility lets the app see, and the app's own filters.

interface QueryIntent {
  readonly action: string;
  readonly categories: readonly string[];
  readonly schemes: readonly string[];
}

const manifest = readFileSync(
  join(__dirname, '../../android/app/src/main/AndroidManifest.xml'),
  'utf8',
).replace(/<!--[\s\S]*?-->/g, '');

const names = (xml: string, tag: string, attribute = 'name'): string[] =>
  [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*\\bandroid:${attribute}="([^"]*)"`, 'g'))].map(
    match => match[1] as string,
  );

const queriesXml = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
const queryIntents: QueryIntent[] = [...queriesXml.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(
  ([, xml = '']) => ({
    action: names(xml, 'action')[0] ?? '',
    categories: names(xml, 'category'),
    schemes: names(xml, 'data', 'scheme'),
  }),
);
const queryPackages = names(queriesXml, 'package');

// The app is always visible to itself (namespace de.quillory.app in android/app/build.gradle).
const ownApp: InstalledApp = {
  packageName: 'de.quillory.app',
  filters: [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, xml = '']) => ({
      component: 'activity' as const,
      actions: names(xml, 'action'),
      categories: names(xml, 'category'),
      schemes: names(xml, 'data', 'scheme'),
      hosts: names(xml, 'data', 'host'),
    }),
  ),
};

/** Android 11+ (API 30): an app targeting 30+ sees only what its <queries> declare. */
function limitedVisibility(): boolean {
  const version = Number(Platform.Version);
  return !(version < 30);
}

function visible(app: InstalledApp): boolean {
  return (
    !limitedVisibility() ||
    queryPackages.includes(app.packageName) ||
    app.filters.some(filter => queryIntents.some(query => queryMatches(filter, query)))
  );
}

/** IntentFilter.match of a <queries> intent: its action, its categories, its scheme-only data. */
function queryMatches(filter: ManifestIntentFilter, query: QueryIntent): boolean {
  if (!filter.actions.includes(query.action)) {
    return false;
  }
  if (!query.categories.every(category => filter.categories.includes(category))) {
    return false;
  }
  if (query.schemes.length === 0) {
    return filter.schemes.length === 0;
  }
  // Data with a scheme alone does not satisfy a filter that asks for a host.
  return filter.hosts.length === 0 && query.schemes.some(s => filter.schemes.includes(s));
}

/** android.net.Uri.parse: the scheme up to the first ':' before any '/', '?' or '#'; the host. */
function parseUri(url: string): { scheme: string; host: string | null } {
  const scheme = /^([^:/?#]+):/.exec(url)?.[1] ?? '';
  const rest = url.slice(scheme.length + 1);
  const authority = rest.startsWith('//') ? (/^\/\/([^/?#]*)/.exec(rest)?.[1] ?? '') : null;
  const host = authority?.replace(/^.*@/, '').replace(/:\d*$/, '') ?? null;
  return { scheme, host };
}

/** An activity filter that Intent(ACTION_VIEW, uri) resolves to (MATCH_DEFAULT_ONLY). */
function resolvesView(filter: ManifestIntentFilter, uri: { scheme: string; host: string | null }) {
  const hostMatches = (wanted: string) =>
    uri.host !== null &&
    (wanted.startsWith('*.')
      ? uri.host.toLowerCase().endsWith(wanted.slice(1).toLowerCase())
      : uri.host.toLowerCase() === wanted.toLowerCase());
  return (
    filter.component === 'activity' &&
    filter.actions.includes(VIEW) &&
    filter.categories.includes(DEFAULT) &&
    filter.schemes.includes(uri.scheme) &&
    (filter.hosts.length === 0 || filter.hosts.some(hostMatches))
  );
}

function activitiesFor(url: string, among: readonly InstalledApp[]) {
  const uri = parseUri(url);
  return among.flatMap(app =>
    app.filters
      .filter(filter => resolvesView(filter, uri))
      .map(filter => ({ packageName: app.packageName, filter })),
  );
}

/** Promise.reject(Throwable) as JavaScript receives it (PromiseImpl: code EUNSPECIFIED). */
function rejection(message: string): Error {
  return Object.assign(new Error(message), { code: 'EUNSPECIFIED' });
}

/** Intent.toString as Android writes it in exceptions: the data through Uri.toSafeString. */
function intentText(url: string, newTask: boolean): string {
  const { scheme, host } = parseUri(url);
  const part = url.slice(scheme.length + 1).replace(/[#].*$/, '');
  const masked = ['tel', 'sip', 'sms', 'smsto', 'mailto', 'nfc'].includes(scheme)
    ? part.replace(/[^-@.]/g, 'x')
    : ['http', 'https'].includes(scheme)
      ? `//${host ?? ''}/...`
      : part;
  return `Intent { act=${VIEW} dat=${scheme}:${masked}${newTask ? ' flg=0x10000000' : ''} }`;
}

/** A Java exception thrown by a platform call: its class and message. */
export class JavaException extends Error {
  constructor(
    readonly className: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Context.startActivity(Intent(ACTION_VIEW, uri)), optionally with setPackage: resolved among all
 * installed apps (a start is not limited by package visibility). No activity:
 * ActivityNotFoundException; the one activity needs a permission: SecurityException; several: the
 * system's chooser (ResolverActivity, package "android") asks which.
 */
export function startViewActivity(
  url: string,
  intent: { readonly packageName?: string; readonly newTask: boolean },
): void {
  const among = [ownApp, ...installedApps].filter(
    app => intent.packageName === undefined || app.packageName === intent.packageName,
  );
  const found = activitiesFor(url, among);
  const [only] = found;
  if (only === undefined) {
    throw new JavaException(
      'android.content.ActivityNotFoundException',
      `No Activity found to handle ${intentText(url, intent.newTask)}`,
    );
  }
  if (found.length === 1 && only.filter.permission !== undefined) {
    throw new JavaException(
      'java.lang.SecurityException',
      `Permission Denial: starting ${intentText(url, intent.newTask)} ` +
        `from ProcessRecord{de.quillory.app} requires ${only.filter.permission}`,
    );
  }
  startedActivities.push({ url, packageName: found.length === 1 ? only.packageName : 'android' });
}

/**
 * The Custom Tabs browser the in-app browser uses (CustomTabsHelper.getPackageNameToUse in
 * @swan-io/react-native-browser): the visible apps that take VIEW http://www.example.com and
 * have the Custom Tabs service; one of several is the stable Chrome if installed (the library
 * prefers the user's default first, which the table does not say). A package once found is kept
 * for the process (sPackageNameToUse), also after it is uninstalled; none found is asked again.
 */
export function customTabsPackage(): string | null {
  if (customTabs.packageName !== null) {
    return customTabs.packageName;
  }
  const browsers = installedApps
    .filter(visible)
    .filter(
      app =>
        activitiesFor('http://www.example.com', [app]).length > 0 &&
        app.filters.some(f => f.component === 'service' && f.actions.includes(CUSTOM_TABS)),
    );
  const chosen = browsers.find(app => app.packageName === 'com.android.chrome') ?? browsers[0];
  customTabs.packageName = chosen?.packageName ?? null;
  return customTabs.packageName;
}

export const IntentAndroid = {
  getInitialURL: jest.fn((): Promise<string | null> =>
    launchIntent.activity
      ? Promise.resolve(launchIntent.url)
      : new Promise(resolve => waitingForActivity.push(resolve)),
  ),
  canOpenURL: jest.fn(async (url: string): Promise<boolean> => {
    if (url === '') {
      throw rejection(`Invalid URL: ${url}`);
    }
    return activitiesFor(url, [ownApp, ...installedApps.filter(visible)]).length > 0;
  }),
  openURL: jest.fn(async (url: string): Promise<boolean> => {
    if (url === '') {
      throw rejection(`Invalid URL: ${url}`);
    }
    const { scheme } = parseUri(url);
    const normalized = scheme.toLowerCase() + url.slice(scheme.length);
    try {
      startViewActivity(normalized, { newTask: true });
    } catch (error) {
      throw error instanceof JavaException
        ? rejection(`Could not open URL '${url}': ${error.message}`)
        : error;
    }
    return true;
  }),
  openSettings: jest.fn(async () => true),
  sendIntent: jest.fn(async () => null),
};
