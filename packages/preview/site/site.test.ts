/*
 * Drives the demo site's server as a plain function: each test hands it a request object and
 * inspects the response it resolves with, so no socket or browser is involved. Most tests share
 * one server built without options, while those for a site folder build their own over a temporary
 * tree that is created once before them and removed after. Small helpers build the requests, turn
 * a body of whatever kind into a string and pick an element's text out of the HTML by its id.
 * Other tests check exported pieces directly: the multipart parser, the path resolver, the entry
 * page check and the bytes of the PDF.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { ServedResponse } from '../web-view/served';
import { isFileBody } from '../web-view/streamed_body';
import { AGB_PDF, DEMO_SCRIPT } from './assets';
import { BRIDGE_CALLS, DEMO_LINKS } from './pages';
import { DEMO_HOSTS, demoSiteServer, parseMultipart, resolveInFolder } from './server';
import { entryPageProblem } from './site_folder';

const server = demoSiteServer();

/**
 * Resolves with undefined when the server declines the URL, so callers use `?.` or pass the result
 * to `text`.
 */
function get(url: string, method = 'GET') {
  return server({ url, method, headers: {}, body: undefined });
}

/**
 * Sends the header name in lower case, while the upload and 405 tests below write `Content-Type`;
 * between them both spellings have to be understood.
 */
function post(url: string, contentType: string, body: string) {
  return server({
    url,
    method: 'POST',
    headers: { 'content-type': contentType },
    body: Buffer.from(body, 'utf8'),
  });
}

/**
 * Decodes as UTF-8, so it suits text bodies only. Throwing on undefined makes a declined request
 * fail as "no response" instead of as an error about a property.
 */
function text(response: ServedResponse | undefined): string {
  if (response === undefined) {
    throw new Error('no response');
  }
  const { body } = response;
  if (typeof body === 'string') {
    return body;
  }
  // A file body carries just a path and a size, because the folder server leaves reading to
  // whoever sends the response; here the test does that reading.
  return isFileBody(body) ? readFileSync(body.path, 'utf8') : Buffer.from(body).toString('utf8');
}

/** The text content of the element with `id` (elements without children only). */
function element(html: string, id: string): string | undefined {
  // The id goes into the pattern unescaped, so it must hold no regex characters. An empty element
  // gives '' and a missing one gives undefined, a difference the tests for empty bodies rely on.
  const match = new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(html);
  // `&amp;` has to be undone last: the escaped text `&amp;lt;` stands for `&lt;`, but undoing the
  // ampersand first would turn it into `<`.
  return match?.[1]
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

describe('hosts', () => {
  it('answers exactly the demo hosts, over http(s)', async () => {
    // `arrayContaining` ignores order and tolerates further hosts, so adding a demo host does not
    // break this.
    expect(DEMO_HOSTS).toEqual(
      expect.arrayContaining([
        'www.quillory.de',
        'quillory.de',
        't.quillory.de',
        'consent.quillory.de',
        'cp.quillory.de',
        'frame.example',
        'appleid.apple.com',
      ]),
    );
    // The first three need the whole host name compared, since two of them merely begin with a
    // demo host. The `wss` one has a right host but a wrong scheme, and the last must be declined
    // without throwing.
    for (const url of [
      'https://example.com/',
      'https://appleid.apple.com.evil.example/',
      'https://www.quillory.de.evil.example/webapp/android',
      'wss://www.quillory.de/webapp/android',
      'not a url',
    ]) {
      expect(await get(url)).toBeUndefined();
    }
    // A demo host with no such page still answers, with a 404; undefined is kept for URLs that are
    // not the demo's at all.
    expect((await get('https://consent.quillory.de/x'))?.status).toBe(404);
  });
});

describe('routing', () => {
  // Each row is a URL, its status and its content type. `androidx` shows that the app's path
  // matches only up to a slash or the end, `agb.PDF` that case is ignored there, and the `http`
  // row that plain http is answered too.
  it.each([
    ['https://www.quillory.de/webapp/android', 200, 'text/html; charset=utf-8'],
    ['https://www.quillory.de/webapp/android/?from=push', 200, 'text/html; charset=utf-8'],
    ['https://www.quillory.de/webapp/android/frage/1', 200, 'text/html; charset=utf-8'],
    ['https://www.quillory.de/webapp/android/neu', 200, 'text/html; charset=utf-8'],
    ['https://www.quillory.de/webapp/androidx', 404, 'text/html; charset=utf-8'],
    ['https://www.quillory.de/agb.pdf', 200, 'application/pdf'],
    ['https://www.quillory.de/agb.PDF', 200, 'application/pdf'],
    ['https://www.quillory.de/agb.pdf?x=1', 200, 'application/pdf'],
    ['https://t.quillory.de/pixel?e=view', 200, 'image/gif'],
    ['https://t.quillory.de/p?id=11', 200, 'image/gif'],
    ['https://www.quillory.de/pixel', 200, 'image/gif'],
    ['https://www.quillory.de/pixel-error', 500, 'text/html; charset=utf-8'],
    ['https://www.quillory.de/demo/demo.js', 200, 'application/javascript'],
    ['https://www.quillory.de/demo/demo.css', 200, 'text/css'],
    ['https://www.quillory.de/demo/logo.svg', 200, 'image/svg+xml'],
    ['http://www.quillory.de/unsicher', 404, 'text/html; charset=utf-8'],
    ['https://quillory.de/x', 404, 'text/html; charset=utf-8'],
    ['https://frame.example/frame.html', 200, 'text/html; charset=utf-8'],
    ['https://frame.example/other', 404, 'text/html; charset=utf-8'],
    ['https://appleid.apple.com/auth/authorize?state=s1', 200, 'text/html; charset=utf-8'],
  ])('%s → %i %s', async (url, status, contentType) => {
    const response = await get(url);
    expect(response?.status).toBe(status);
    // `toMatchObject` lets other headers through. `no-store` is expected on the error rows as
    // well, so no answer is kept from one run to the next.
    expect(response?.headers).toMatchObject({
      'content-type': contentType,
      'cache-control': 'no-store',
    });
  });

  it('names generic pages by their path and stands in for Apple openly', async () => {
    expect(element(text(await get('https://www.quillory.de/webapp/android/neu')), 'title')).toBe(
      '/webapp/android/neu',
    );
    const apple = text(await get('https://appleid.apple.com/auth/authorize?state=s1'));
    expect(apple).toContain('Platzhalter');
    expect(apple).toContain('name="state" value="s1"');
  });

  it('redirects to http(s) targets only, with the status asked for', async () => {
    // With no `status` parameter the redirect is a 302.
    const out = await get('https://www.quillory.de/redirect?to=https://example.com/');
    expect(out?.status).toBe(302);
    expect(out?.headers.location).toBe('https://example.com/');
    const kept = await get('https://www.quillory.de/redirect?status=308&to=https://example.com/');
    expect(kept?.status).toBe(308);
    expect(kept?.headers.location).toBe('https://example.com/');
    // 200 is no redirect, 304 is in the 3xx range but sends nobody to a new location, and `x` is
    // not a number.
    for (const status of ['200', '304', 'x']) {
      const refused = await get(
        `https://www.quillory.de/redirect?status=${status}&to=https://example.com/`,
      );
      expect(refused?.status).toBe(400);
    }
    // Other schemes, a relative path and an empty target are refused, and the refusal carries no
    // `location` either. Encoding keeps each target whole as one query value.
    for (const to of ['data:text/html,x', 'file:///etc/passwd', 'intent://x', '/relative', '']) {
      const refused = await get(`https://www.quillory.de/redirect?to=${encodeURIComponent(to)}`);
      expect(refused?.status).toBe(400);
      expect(refused?.headers.location).toBeUndefined();
    }
  });

  it('offers a file as a download', async () => {
    const response = await get('https://www.quillory.de/download/demo.txt');
    expect(response?.status).toBe(200);
    expect(response?.headers['content-disposition']).toBe('attachment; filename="demo.txt"');
  });

  it('answers HEAD without a body', async () => {
    const response = await get('https://www.quillory.de/webapp/android', 'HEAD');
    expect(response?.status).toBe(200);
    expect(text(response)).toBe('');
  });
});

describe('entry page', () => {
  it('has every element the preview drives', async () => {
    const html = text(await get('https://www.quillory.de/webapp/android'));
    // The ids for bridge calls and links come from the lists themselves, so a new entry is checked
    // without touching this test. Each bridge call needs two elements: its own and an `out-` one
    // named after its handler.
    const ids = [
      ...BRIDGE_CALLS.map(call => call.id),
      ...BRIDGE_CALLS.map(call => `out-${call.handler}`),
      ...DEMO_LINKS.map(link => link.id),
      'bridge-status',
      'form-search',
      'form-post',
      'foreign-frame',
      'frame-report',
      'lifecycle-log',
      'composer',
      'upload',
      'link-download',
      'btn-blob-download',
      'download-log',
    ];
    for (const id of ids) {
      expect(html).toContain(`id="${id}"`);
    }
    expect(html).toContain('<script src="/demo/demo.js"></script>');
    expect(html).toContain('name="viewport"');
    expect(html).toContain('Demo-Seite der Vorschau — nicht die echte Quillory-Seite');
    expect(html).toMatch(/<a id="link-blank" href="[^"]+" target="_blank">/);
    expect(html).toMatch(/<form id="form-upload"[^>]*enctype="multipart\/form-data"/);
    // Looks only for text in the script; nothing here runs it.
    expect(DEMO_SCRIPT).toContain('navigationService');
    expect(DEMO_SCRIPT).toContain("console.log('demo: navigationService.reload()')");
  });
});

describe('echo pages', () => {
  it('shows the end of sign-in exactly as posted', async () => {
    const html = text(
      await post(
        'https://www.quillory.de/openid/authorization-finished',
        'application/x-www-form-urlencoded',
        'code=a%2Fb+c&state=%3Cx%3E',
      ),
    );
    expect(element(html, 'method')).toBe('POST');
    expect(element(html, 'content-type')).toBe('application/x-www-form-urlencoded');
    // The raw body stays encoded while the single fields are decoded: `a%2Fb+c` is shown as it
    // came, but `code` reads `a/b c`, as %2F is a slash and a plus is a space.
    expect(element(html, 'body')).toBe('code=a%2Fb+c&state=%3Cx%3E');
    expect(element(html, 'code')).toBe('a/b c');
    expect(element(html, 'state')).toBe('<x>');
    // `element` undoes the escaping, so only this look at the raw HTML proves that the posted
    // `<x>` was escaped.
    expect(html).not.toContain('<x>');
    expect(html).not.toContain('id="note"');
  });

  it('notes that the end of sign-in expects a POST', async () => {
    const html = text(await get('https://www.quillory.de/openid/authorization-finished'));
    expect(html).toContain('id="note"');
    expect(element(html, 'method')).toBe('GET');
    expect(element(html, 'body')).toBe('');
  });

  it('echoes a form post', async () => {
    const html = text(
      await post(
        'https://www.quillory.de/webapp/android/echo',
        'application/x-www-form-urlencoded',
        'text=Gr%C3%BC%C3%9Fe+%26+mehr',
      ),
    );
    expect(element(html, 'body')).toBe('text=Gr%C3%BC%C3%9Fe+%26+mehr');
    // Fields are a list of pairs, which can keep order and repeated names. If the element is
    // missing, parsing '' throws and the test fails.
    expect(JSON.parse(element(html, 'fields') ?? '')).toEqual([['text', 'Grüße & mehr']]);
  });

  it('lists uploaded files with their exact sizes', async () => {
    // Holds a line break followed by two dashes, the way a delimiter starts, plus bytes that are
    // not valid UTF-8. The parser must therefore match the full boundary and count bytes, not
    // characters.
    const file = Buffer.from([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const body = Buffer.concat([
      Buffer.from(
        '--XyZ\r\nContent-Disposition: form-data; name="datei"; filename="bild.png"\r\n' +
          'Content-Type: image/png\r\n\r\n',
      ),
      file,
      Buffer.from(
        '\r\n--XyZ\r\nContent-Disposition: form-data; name="note"\r\n\r\nhallo\r\n--XyZ--\r\n',
      ),
    ]);
    const contentType = 'multipart/form-data; boundary=XyZ';
    // The line break before a delimiter belongs to the delimiter, so the sizes are 8 and 5
    // (`hallo`), not 10 and 7.
    expect(parseMultipart(body, contentType)).toEqual([
      { name: 'datei', filename: 'bild.png', contentType: 'image/png', size: file.length },
      { name: 'note', filename: null, contentType: null, size: 5 },
    ]);
    // A boundary that does not occur, a type that is not multipart and a body cut off within the
    // first part's headers each give undefined, never a partial list.
    expect(parseMultipart(body, 'multipart/form-data; boundary=other')).toBeUndefined();
    expect(parseMultipart(body, 'text/plain')).toBeUndefined();
    expect(parseMultipart(body.subarray(0, 60), contentType)).toBeUndefined();

    const html = text(
      await server({
        url: 'https://www.quillory.de/webapp/android/upload',
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body,
      }),
    );
    // This is the length of the whole request body, delimiters and part headers included; the
    // file's own 8 bytes are in `data-size`.
    expect(element(html, 'upload-length')).toBe(String(body.length));
    expect(element(html, 'upload-content-type')).toBe(contentType);
    expect(html).toContain('data-filename="bild.png" data-size="8"');
  });
});

describe('PDF', () => {
  it('has a cross-reference table that points at its objects', () => {
    // Latin-1 maps each byte to one character, so string indexes equal the byte offsets a PDF's
    // table holds.
    const pdf = Buffer.from(AGB_PDF).toString('latin1');
    expect(pdf.startsWith('%PDF-1.')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // Keeps the entries of objects in use, whose first ten characters are the offset; the free
    // entry ends in `f` and drops out. The first one kept belongs to object 1, hence `index + 1`
    // below.
    const offsets = pdf
      .slice(startxref)
      .split('\n')
      .filter(line => / 00000 n $/.test(line))
      .map(line => Number(line.slice(0, 10)));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) => {
      expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true);
    });
    // The declared length must end exactly where the line break before `endstream` begins, or a
    // reader would cut the content wrongly.
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)?.[1]);
    const stream = pdf.indexOf('stream\n') + 'stream\n'.length;
    expect(pdf.slice(stream + length)).toMatch(/^\nendstream/);
  });
});

describe('site folder', () => {
  let base: string;
  let root: string;

  // The served root sits one level below `base`, leaving room for files just outside it.
  // `site-other.txt` shares the root's name as a prefix, and `link.txt` lies inside the folder but
  // points out of it.
  beforeAll(() => {
    base = mkdtempSync(path.join(tmpdir(), 'demo-site-'));
    root = path.join(base, 'site');
    mkdirSync(path.join(root, 'sub'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<p>start</p>');
    writeFileSync(path.join(root, 'sub', 'a.CSS'), 'p {}');
    writeFileSync(path.join(base, 'secret.txt'), 'geheim');
    writeFileSync(path.join(base, 'site-other.txt'), 'nebenan');
    symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
  });

  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('keeps paths inside the folder', () => {
    expect(resolveInFolder(root, '/sub/a.CSS')).toBe(path.join(root, 'sub', 'a.CSS'));
    // The root itself counts as inside, which is why the containment check accepts equality as
    // well as a prefix.
    expect(resolveInFolder(root, '/')).toBe(root);
    // Checked after decoding: `/sub/%2E%2E%2F..%2Fsecret.txt` becomes `/sub/../../secret.txt`, and
    // one `..` segment is enough to refuse it. `%5c` gives a backslash, `%00` a NUL, and
    // `%E0%A4%A` cannot be decoded at all.
    for (const escape of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/sub/%2E%2E%2F..%2Fsecret.txt',
      '/..%5csecret.txt',
      '/%00',
      '/%E0%A4%A',
      '/../site-other.txt',
    ]) {
      expect(resolveInFolder(root, escape)).toBeUndefined();
    }
  });

  it('serves the folder at the www host and the demo elsewhere', async () => {
    const folder = demoSiteServer({ siteDir: root });
    const at = (url: string) => folder({ url, method: 'GET', headers: {}, body: undefined });

    const index = await at('https://www.quillory.de/');
    expect(index?.status).toBe(200);
    expect(index?.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(text(index)).toBe('<p>start</p>');
    expect((await at('https://www.quillory.de/sub/a.CSS'))?.headers).toMatchObject({
      'content-type': 'text/css',
      'cache-control': 'no-store',
    });
    // `sub` exists but has no index.html, so there is neither a listing nor a fallback; the next
    // check shows that demo pages do not fill gaps either.
    expect((await at('https://www.quillory.de/sub/'))?.status).toBe(404);
    expect((await at('https://www.quillory.de/webapp/android'))?.status).toBe(404);
    // URL parsing already folds `/%2e%2e/secret.txt` into `/secret.txt`, which the folder lacks.
    // `/link.txt` passes the path check and is stopped only once its real path is compared with
    // the root's.
    for (const escape of ['/%2e%2e/secret.txt', '/link.txt']) {
      const refused = await at(`https://www.quillory.de${escape}`);
      expect(refused?.status).toBeGreaterThanOrEqual(400);
      expect(text(refused)).not.toContain('geheim');
    }
    expect((await at('https://t.quillory.de/pixel'))?.headers['content-type']).toBe('image/gif');
    // The folder is checked when the server is built, not at the first request, so the call is
    // wrapped for `toThrow`.
    expect(() => demoSiteServer({ siteDir: path.join(base, 'missing') })).toThrow(
      /not a directory/,
    );
  });

  it('answers a missing file with a plain 404 that names what it looked for', async () => {
    const folder = demoSiteServer({ siteDir: root });
    const missing = await folder({
      url: 'https://www.quillory.de/webapp/android',
      method: 'GET',
      headers: {},
      body: undefined,
    });
    expect(missing?.status).toBe(404);
    const page = text(missing);
    // A path with no extension could be a file or a folder, so both names are listed. For `/sub/`,
    // an existing folder, only its index.html is.
    expect(element(page, 'looked-for')).toBe('webapp/android or webapp/android/index.html');
    // Nothing the folder would have to serve: no demo styles, scripts or images.
    expect(page).not.toMatch(/<(link|script|img)\b/);
    const inFolder = await folder({
      url: 'https://www.quillory.de/sub/',
      method: 'GET',
      headers: {},
      body: undefined,
    });
    expect(element(text(inFolder), 'looked-for')).toBe('sub/index.html');
  });

  // `index.html` exists, yet the method is judged before the file is looked up, so its content
  // must not appear in the answer.
  it('refuses a form post with 405, showing what was posted', async () => {
    const folder = demoSiteServer({ siteDir: root });
    const refused = await folder({
      url: 'https://www.quillory.de/index.html',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: Buffer.from('a=1&b=Gr%C3%BC%C3%9Fe'),
    });
    expect(refused?.status).toBe(405);
    expect(refused?.headers.allow).toBe('GET, HEAD');
    const page = text(refused);
    expect(element(page, 'method')).toBe('POST');
    expect(JSON.parse(element(page, 'fields') ?? '')).toEqual([
      ['a', '1'],
      ['b', 'Grüße'],
    ]);
    expect(page).not.toContain('start');
  });

  it.each([
    ['nothing', [], /no entry page: looked for .*webapp\/android\/index\.html/],
    ['the folder with its index.html', ['webapp/android/index.html'], undefined],
    ['a file without extension', ['webapp/android'], /served as application\/octet-stream/],
  ])('names the entry page when the folder has %s', (_label, files, problem) => {
    // Each row gets a fresh folder, so no row sees another's files; being under `base`, they go
    // with it at the end.
    const folder = mkdtempSync(path.join(base, 'entry-'));
    for (const file of files) {
      mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
      writeFileSync(path.join(folder, file), '<p>Start</p>');
    }
    // The third row puts a file where the folder `webapp/android` would be. It is found, but with
    // no extension it has no page type, which counts as a problem of its own.
    const found = entryPageProblem(folder);
    if (problem === undefined) {
      expect(found).toBeUndefined();
    } else {
      expect(found).toMatch(problem);
    }
  });
});
