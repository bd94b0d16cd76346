// The Android project is the build's truth for what the activity does on its own: read it here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appleSignInHost, internalHosts } from '../config';
import { Url } from '../core/url';
import { decideOutsideInput } from '../screen/navigation_policy';
import { LIFECYCLE_EVENT } from './lifecycle';

/**
 * The hosts come from the app's own config, so the manifest is held against the same lists the
 * navigation policy is given.
 */
const siteHosts = { internalHosts, appleSignInHost };

const main = join(__dirname, '../../android/app/src/main');
const read = (path: string) => readFileSync(join(main, path), 'utf8');
const kotlin = (name: string) => read(`java/de/quillory/app/${name}.kt`);

/**
 * Stripping comments keeps the patterns below from matching an element that is commented out. The
 * lazy match ends at the first closing mark, so text between two comments survives.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of the first element with this name (our own files: no nesting tricks). */
function attributes(xml: string, element: string): Map<string, string> {
  // The first match wins and the tag ends at the first ">", so an attribute value containing that
  // character would cut the list short.
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(withoutComments(xml));
  if (tag === null) {
    throw new Error(`no <${element}>`);
  }
  return new Map([...(tag[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map(m => [m[1], m[2]]));
}

/**
 * Gives the raw text between the tags, or undefined when the name is missing, which then fails the
 * comparison in the test.
 */
function stringResource(name: string): string | undefined {
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(
    read('res/values/strings.xml'),
  )?.[1];
}

describe('the main activity', () => {
  // Read while the tests are being collected, so a manifest without an activity fails the file at
  // once.
  const activity = attributes(read('AndroidManifest.xml'), 'activity');

  it('is never re-created for a configuration change', () => {
    // Without the attribute the set is empty, and the check below then lists all the needed
    // changes as missing.
    const handled = new Set(activity.get('android:configChanges')?.split('|'));
    // Every change compileSdk 36 can name, except those the app never meets on a phone.
    const needed = [
      'mcc',
      'mnc',
      'locale',
      'touchscreen',
      'keyboard',
      'keyboardHidden',
      'navigation',
      'orientation',
      'screenLayout',
      'uiMode',
      'screenSize',
      'smallestScreenSize',
      'density',
      'layoutDirection',
      'colorMode',
      'fontScale',
      'fontWeightAdjustment',
      'grammaticalGender',
    ];
    // Comparing the leftovers with an empty list makes a failure name the missing changes.
    // Additional ones in the manifest are allowed. A change that is not listed there makes Android
    // destroy the activity, and the web view's page with it.
    expect(needed.filter(change => !handled.has(change))).toEqual([]);
  });

  it('is "Quillory" in the launcher and "quillory App" in the recents screen', () => {
    expect(activity.get('android:label')).toBe('@string/app_name');
    expect(stringResource('app_name')).toBe('Quillory');
    expect(stringResource('task_title')).toBe('quillory App');
    // The recents title is set by code at run time, so the call is matched as source text.
    // Rewording or reformatting it in Kotlin needs the same change here.
    expect(kotlin('MainActivity')).toMatch(
      /setTaskDescription\(taskDescription\(getString\(R\.string\.task_title\)\)\)/,
    );
  });
});

describe('the app theme', () => {
  it('is light, so the web view never reports a dark colour scheme', () => {
    const styles = withoutComments(read('res/values/styles.xml'));
    const theme = /<style name="AppTheme" parent="([^"]+)"/.exec(styles)?.[1];
    expect(theme).toBe('Theme.AppCompat.Light.NoActionBar');
    // A DayNight theme follows the system's dark mode. The styles are searched without comments,
    // so mentioning the word in one does no harm.
    expect(styles).not.toMatch(/DayNight/);
    expect(styles).toMatch(/<item name="android:isLightTheme"[^>]*>true</);
  });
});

describe('the lifecycle module', () => {
  it('is registered under the name and event the adapter uses', () => {
    const module = kotlin('LifecycleModule');
    expect(module).toContain('const val NAME = "QuilloryLifecycle"');
    // The event name comes from the adapter's constant. If the two sides differed, nothing would
    // throw; the events would just never arrive.
    expect(module).toContain(`const val EVENT = "${LIFECYCLE_EVENT}"`);
    expect(kotlin('QuilloryPackage')).toContain(
      'LifecycleModule.NAME -> LifecycleModule(reactContext)',
    );
  });
});

describe('the App Links', () => {
  const manifest = withoutComments(read('AndroidManifest.xml'));
  // The opening tag has to read exactly like this, so a filter with further attributes is not
  // counted. The lazy body stops at the first closing tag, which keeps neighbouring filters apart.
  const verified = [
    ...manifest.matchAll(/<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/g),
  ].map(m => m[1] ?? '');
  // Lists the values in document order. Actions and categories both use android:name, so they come
  // back in one list.
  const values = (filter: string, attribute: string) =>
    [...filter.matchAll(new RegExp(`android:${attribute}="([^"]*)"`, 'g'))].map(m => m[1]);

  it('cover the hosts people are sent to, over https only', () => {
    expect(verified).toHaveLength(1);
    const [filter = ''] = verified;
    // The exact list means that adding a host to the manifest fails here until it is added on
    // purpose. Android also verifies each host against a file served by that host.
    expect(values(filter, 'host')).toEqual(['www.quillory.de', 'quillory.de']);
    expect(values(filter, 'scheme')).toEqual(['https']);
    expect(values(filter, 'name')).toEqual([
      'android.intent.action.VIEW',
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
  });

  it('claim only pages a deep link loads inside', () => {
    // Takes the hosts from the manifest, so a newly claimed one is checked against the policy as
    // well. With no filter the list would be empty and pass, which the length check in the
    // previous test rules out.
    const hosts = values(verified[0] ?? '', 'host');
    expect(
      hosts.map(host => decideOutsideInput(Url.parse(`https://${host}/frage/1`), siteHosts)),
    ).toEqual(hosts.map(() => 'load'));
  });
});

describe('the camera', () => {
  it('is optional, autofocus included, so devices without them still install the app', () => {
    const manifest = withoutComments(read('AndroidManifest.xml'));
    const features = Object.fromEntries(
      [...manifest.matchAll(/<uses-feature android:name="([^"]+)" android:required="(\w+)"/g)].map(
        m => [m[1], m[2]],
      ),
    );
    // Compares the whole set, so a further feature declared in this form fails too, even an
    // optional one.
    expect(features).toEqual({
      'android.hardware.camera': 'false',
      'android.hardware.camera.autofocus': 'false',
    });
  });
});

describe("the app's own TurboModules", () => {
  const specs = join(__dirname, 'specs');
  it.each([
    ['ShareModule', 'NativeQuilloryShare'],
    ['AdvertisingIdModule', 'NativeQuilloryAdvertisingId'],
    ['BuildInfoModule', 'NativeQuilloryBuildInfo'],
    ['LifecycleModule', 'NativeQuilloryLifecycle'],
    ['IntentModule', 'NativeQuilloryIntent'],
  ])('%s implements the spec %s and is registered under its name', (module, spec) => {
    const source = readFileSync(join(specs, `${spec}.ts`), 'utf8');
    // The spec is the source of the name. If the pattern finds nothing, the text searched for
    // below contains "undefined" and the test fails.
    const name = /getEnforcing<Spec>\('(\w+)'\)/.exec(source)?.[1];
    // The package registers the module under its NAME; the generated spec answers getName.
    expect(kotlin(module)).toContain(`const val NAME = "${name}"`);
    // The class has to extend the generated spec, so a method missing in Kotlin breaks the build
    // instead of failing at run time. The pattern allows a line break after the colon.
    expect(kotlin(module)).toMatch(new RegExp(`\\) :\\s+${spec}Spec\\(reactContext\\)`));
    expect(kotlin('QuilloryPackage')).toContain(`${module}.NAME -> ${module}(reactContext)`);
  });

  it('are declared as TurboModules, and codegen reads their specs', () => {
    expect(kotlin('QuilloryPackage')).toContain('isTurboModule = true');
    const { codegenConfig } = JSON.parse(
      readFileSync(join(__dirname, '../../package.json'), 'utf8'),
    ) as { codegenConfig: { jsSrcsDir: string; android: { javaPackageName: string } } };
    expect(codegenConfig.jsSrcsDir).toBe('src/native/specs');
    // The generated spec classes land in this package, the same one the Kotlin modules live in.
    expect(codegenConfig.android.javaPackageName).toBe('de.quillory.app');
  });
});

describe("the app's web view component", () => {
  it('is registered under the name of its spec, and codegen reads components too', () => {
    const spec = readFileSync(join(__dirname, 'specs/QuilloryWebViewNativeComponent.ts'), 'utf8');
    const name = /codegenNativeComponent<NativeProps>\('(\w+)'\)/.exec(spec)?.[1];
    // React Native finds a view manager by this name, so a mismatch would surface only when the
    // component is rendered.
    expect(read('java/de/quillory/app/webview/QuilloryWebViewManager.kt')).toContain(
      `const val NAME = "${name}"`,
    );
    const { codegenConfig } = JSON.parse(
      readFileSync(join(__dirname, '../../package.json'), 'utf8'),
    ) as { codegenConfig: { type: string } };
    // The value "modules" would generate the TurboModule specs but leave out the component's.
    expect(codegenConfig.type).toBe('all');
  });
});
