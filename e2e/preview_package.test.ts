// The preview as the site's developers get it: the tarballs `npm run pack:preview` and
// `npm run pack:bridge` print, installed offline beside @playwright/test in a project of their
// own, and the example tests of packages/preview/examples run there with `npx playwright test`.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { ROOT, siteProject, testsOf, type Report, type SiteProject } from './site_project';

const EXAMPLES = path.join(ROOT, 'packages', 'preview', 'examples');

let site: SiteProject;
/**
 * The folder of the installed project, kept apart from its handle because the tests below read
 * files in it.
 */
let project: string;

beforeAll(async () => {
  site = await siteProject(EXAMPLES);
  project = site.dir;
}, 60000);

afterAll(() => {
  site.remove();
});

it('installs beside @playwright/test and the typed client alone, with one playwright-core', () => {
  const installed = readdirSync(path.join(project, 'node_modules'), { recursive: true })
    .map(String)
    .filter(entry => entry.endsWith('package.json') && !entry.includes('/node_modules/'))
    .map(entry => path.dirname(entry))
    .filter(dir => dir !== '.' && !dir.includes('/lib') && !dir.includes('/types'))
    .sort();
  expect(installed).toEqual([
    '@playwright/test',
    '@quillory/bridge',
    '@quillory/preview',
    'playwright',
    'playwright-core',
  ]);
});

it('runs the example tests with `npx playwright test`, all passing', async () => {
  // Traces are switched on for the test after the next check of this run: it reads them from
  // test-results, so it depends on this test having run first.
  const outcome = await site.playwright(['--reporter=json', '--trace=on']);
  const report = JSON.parse(outcome.stdout) as Report;
  const failures = testsOf(report).filter(t => t.status !== 'expected');
  expect(report.errors.map(error => error.message)).toEqual([]);
  // Compared as "title: error" lines, so that a failure here says which example broke and why.
  expect(failures.map(t => `${t.title}: ${t.error}`)).toEqual([]);
  expect(outcome.code).toBe(0);
  // No failures would also be reported if no test ran, so some titles are asked for by name.
  // Further tests may be there too.
  expect(testsOf(report).map(t => t.title)).toEqual(
    expect.arrayContaining([
      'entry_page.spec.ts › a link clicked opens its page inside the app',
      'push_tap.spec.ts › a tapped notification opens its page',
      'back_lifecycle.spec.ts › the page hears the app go to the background and come back',
      'bridge_client.spec.ts › the typed client gets the app’s answers and its errors',
      "entry_page.spec.ts › the page's own errors and console lines reach app.events",
      'entry_page.spec.ts › the page fills the window between the status bar and the taskbar',
    ]),
  );
}, 60000);

it("traces the web view's page as Playwright traces its own, and the app's steps with it", () => {
  const results = path.join(project, 'test-results');
  // Playwright names a result folder after the test's title, so the folder is found by a piece of
  // that title.
  const clicked = readdirSync(results).find(dir => dir.includes('a-link-clicked'));
  const trace = zipEntries(path.join(results, clicked ?? '', 'trace.zip'));
  // Entries such as "0-trace.trace" hold what a browser context did; the runner's own steps are in
  // test.trace, checked further down.
  const pageActions = [...trace].filter(([name]) => /^\d+-trace\.trace$/.test(name));
  expect(
    pageActions.some(([, text]) =>
      text.includes('"method":"click","params":{"selector":"#link-internal"'),
    ),
  ).toBe(true);
  // The trace is JSON text, where quotes inside a title are escaped, hence the backslashes in the
  // searched string.
  expect(trace.get('test.trace')).toContain('"title":"app.waitForEvent(\\"navigation\\")"');
});

it('type-checks the example tests against the installed declarations', async () => {
  expect(await site.typeCheck(['*.ts'])).toBe('no errors');
});

/** A zip's entries as text (stored or deflated: what Playwright writes). */
function zipEntries(file: string): Map<string, string> {
  const zip = readFileSync(file);
  // A zip is read from its end: this signature starts the end record, which gives the number of
  // entries at offset 10 and the start of the central directory at offset 16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const entries = new Map<string, string>();
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < zip.readUInt16LE(end + 10); i++) {
    const method = zip.readUInt16LE(at + 10);
    // The size is taken from the central directory, since a zip written as a stream may leave it
    // zero in the local header.
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const local = zip.readUInt32LE(at + 42);
    // The local header has name and extra lengths of its own, and its extra field may differ from
    // the directory's. With the header at 100, a name of 10 bytes and no extra field, the data
    // starts at 140.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(start, start + size);
    entries.set(name, (method === 8 ? inflateRawSync(data) : data).toString('utf8'));
    // A directory record is 46 fixed bytes, then name, extra field and comment: a name of 10 bytes
    // with neither of the others moves on by 56.
    at += 46 + skip;
  }
  return entries;
}
