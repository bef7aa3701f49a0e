/*
 * Checks the web build on small files in a temporary project folder, with short export functions
 * passed to `buildWeb` in place of the Expo CLI. The hooks at the top make and delete the folder
 * around each test, and the helpers find it through the shared `root`. Staleness, compression, the
 * service worker and the icon are tested one by one. The `buildWeb` tests then run them in their
 * real order: export, icon, worker, compression, and last the swap of folders. Results are read
 * back from disk, so the worker's list is taken from the text Workbox wrote. The navigation table
 * needs no files, only the patterns.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { WebExport } from './webBuild';
import {
  NOT_APP_PAGES,
  SITE_ICON,
  SERVICE_WORKER_FILE,
  buildWeb,
  inlineSiteIcon,
  precompressWebBuild,
  webBuildIsStale,
  writeServiceWorker,
} from './webBuild';

/**
 * Set anew before each test, so helpers must read it when called; the `test.each` tables are built
 * earlier, while it is still undefined, and so hold relative paths only.
 */
let root: string;

/** Writes a file under the project root with the given age in seconds. */
function write(relative: string, ageSeconds: number): void {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, 'x');
  // `utimesSync` takes seconds and `Date.now()` gives milliseconds, hence the division. Setting
  // the time by hand keeps the order of files independent of how quickly they are written.
  const time = Date.now() / 1000 - ageSeconds;
  utimesSync(file, time, time);
}

// Runs before the `beforeEach` of a nested `describe`, which can therefore already write under
// `root`.
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'rider-project-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

test('a missing build is stale', () => {
  write('src/shell/App.tsx', 100);
  // With no dist/index.html the answer comes before any dates are compared, so the age of the
  // source does not matter here.
  expect(webBuildIsStale(root)).toBe(true);
});

test.each([
  ['every source is older', [], false],
  ['a nested source file is newer', ['src/delivery/screens/DeliveryScreen.tsx'], true],
  ['the Expo configuration is newer', ['app.config.ts'], true],
  ['the entry is newer', ['index.ts'], true],
  ['a shipped font or picture is newer', ['assets/fonts/AppIcons.otf'], true],
  ['the page template is newer', ['public/index.html'], true],
  ['only a file outside the sources is newer', ['server/app.ts', 'README.md'], false],
])('a build with %s: stale %p', (_case, newer, stale) => {
  // The starting point is a fresh build: sources 100 seconds old, page and worker 50. A file from
  // `newer` then gets age 0, so app.config.ts, for example, is written again and becomes 50
  // seconds newer than the page.
  write('src/shell/App.tsx', 100);
  write('app.config.ts', 100);
  write('dist/index.html', 50);
  write(`dist/${SERVICE_WORKER_FILE}`, 50);
  for (const file of newer) write(file, 0);
  expect(webBuildIsStale(root)).toBe(stale);
});

test('a build made before the service worker is stale', () => {
  write('src/shell/App.tsx', 100);
  // The page is newer than the source, so the missing worker file is the one thing that can make
  // this build stale.
  write('dist/index.html', 50);
  expect(webBuildIsStale(root)).toBe(true);
});

describe('buildWeb', () => {
  /** An export that writes a page (and, when it succeeds, its script) and reports `succeeds`. */
  const exportThat =
    (succeeds: boolean, page: string): WebExport =>
    async (projectRoot, outputDir) => {
      // `buildWeb` passes a folder relative to the project root, "dist-building" for "dist", so
      // the export has to join the two itself.
      const dir = path.join(projectRoot, outputDir);
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'index.html'), page);
      // 2000 bytes is over the 1024 below which no compressed copies are made, and one repeated
      // letter shrinks well, so app.js gets its .br and .gz.
      if (succeeds) writeFileSync(path.join(dir, 'app.js'), 'x'.repeat(2000));
      return succeeds;
    };
  const read = (file: string) => readFileSync(path.join(root, 'dist', file), 'utf8');

  // Puts a finished build in place first. old.js is a name the new export does not write, which
  // shows whether the folder was replaced or merely written over.
  beforeEach(() => {
    mkdirSync(path.join(root, 'dist'));
    writeFileSync(path.join(root, 'dist', 'index.html'), 'last good page');
    writeFileSync(path.join(root, 'dist', 'old.js'), 'old script');
  });

  test('a failed export leaves the last good build as it was, and nothing beside it', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(await buildWeb(root, 'dist', exportThat(false, 'half a page'))).toBe(false);
    expect(read('index.html')).toBe('last good page');
    expect(read('old.js')).toBe('old script');
    // The export had already written half a page there. `buildWeb` returns early on failure, and
    // its `finally` block still removes the folder.
    expect(existsSync(path.join(root, 'dist-building'))).toBe(false);
    error.mockRestore();
  });

  test('a finished export replaces the build whole, with its compressed copies', async () => {
    // The page has no icon tag, so the icon step stops before reading the icon file, and the
    // project needs none here.
    expect(await buildWeb(root, 'dist', exportThat(true, 'new page'))).toBe(true);
    expect(read('index.html')).toBe('new page');
    // The old folder is renamed away and the new one takes its name, so no file of the last build
    // is left among the new ones.
    expect(existsSync(path.join(root, 'dist', 'old.js'))).toBe(false);
    expect(existsSync(path.join(root, 'dist', 'app.js.br'))).toBe(true);
    expect(read(SERVICE_WORKER_FILE)).toContain('url:"app.js"');
    // Holds only because the worker is written before the compression step; in the other order
    // sw.js would have no copies.
    expect(existsSync(path.join(root, 'dist', `${SERVICE_WORKER_FILE}.br`))).toBe(true);
    expect(existsSync(path.join(root, 'dist-building'))).toBe(false);
    expect(existsSync(path.join(root, 'dist-old'))).toBe(false);
  });

  test('the first build, with no build before it', async () => {
    // Renaming a missing dist fails with ENOENT, the one error `buildWeb` lets pass at that step;
    // another code would make the build fail.
    rmSync(path.join(root, 'dist'), { recursive: true });
    expect(await buildWeb(root, 'dist', exportThat(true, 'first page'))).toBe(true);
    expect(read('index.html')).toBe('first page');
  });
});

describe('precompressWebBuild', () => {
  // 28 characters repeated 200 times give 5600 bytes: well over the 1024 limit and very easy to
  // compress.
  const text = 'const rider = "on the way";\n'.repeat(200);
  const put = (relative: string, content: string | Buffer) => {
    const file = path.join(root, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  };
  const has = (relative: string) => existsSync(path.join(root, relative));

  test.each(['index.html', '_expo/static/js/web/index-abc.js', 'assets/fonts/Icons.abc.ttf'])(
    'writes brotli and gzip copies of %s that unpack to the file',
    async (file) => {
      put(file, text);
      await precompressWebBuild(root);
      const br = readFileSync(path.join(root, `${file}.br`));
      const gz = readFileSync(path.join(root, `${file}.gz`));
      expect(brotliDecompressSync(br).toString()).toBe(text);
      expect(gunzipSync(gz).toString()).toBe(text);
      // 5600 / 5 is 1120, so the brotli copy must stay under 1120 bytes.
      expect(br.length).toBeLessThan(text.length / 5);
    },
  );

  // Each row meets a different condition. The .png holds text that would shrink, but its extension
  // is not on the list; the .json is on the list but has 13 bytes, under 1024; the 4096 random
  // bytes pass both checks, yet their compressed form is no smaller, so it is not written.
  test.each([
    ['a picture, compressed already', 'assets/photo.png', text],
    ['a tiny file', 'metadata.json', '{"version":0}'],
    ['a file that would not shrink', 'noise.js', randomBytes(4096)],
  ])('writes no copies of %s', async (_case, file, content) => {
    put(file, content);
    await precompressWebBuild(root);
    expect([has(`${file}.br`), has(`${file}.gz`)]).toEqual([false, false]);
  });

  test('refreshes copies of a rebuilt file and removes those of files that are gone', async () => {
    put('index.html', 'old '.repeat(1000));
    // These copies have no index-old.js beside them, which is what marks them as left over.
    put('_expo/static/js/web/index-old.js.br', 'stale');
    put('_expo/static/js/web/index-old.js.gz', 'stale');
    await precompressWebBuild(root);
    put('index.html', text);
    // The second run also finds the copies made by the first. Their names end in .br and .gz, so
    // they are not compressed again, and index.html.br is overwritten from the new text.
    await precompressWebBuild(root);
    expect(brotliDecompressSync(readFileSync(path.join(root, 'index.html.br'))).toString()).toBe(
      text,
    );
    expect(has('_expo/static/js/web/index-old.js.br')).toBe(false);
    expect(has('_expo/static/js/web/index-old.js.gz')).toBe(false);
  });
});

describe('the service worker of a build', () => {
  // 32 hexadecimal digits, the length `HASHED_FILE` looks for before the extension; a shorter one
  // would be given a revision like any plain name.
  const HASH = '0123456789abcdef0123456789abcdef';
  const APP_FILES = [
    'index.html',
    'favicon.ico',
    `_expo/static/js/web/index-${HASH}.js`,
    `_expo/static/js/web/behindLogin-${HASH}.js`,
    `_expo/static/css/styles-${HASH}.css`,
    `assets/node_modules/@react-navigation/elements/back-icon.${HASH}@2x.png`,
    `assets/assets/fonts/Icons.${HASH}.ttf`,
  ];
  const put = (relative: string, content: string) => {
    const file = path.join(root, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  };
  /** The precache list as the worker holds it: each address and its revision. */
  const precacheList = () => {
    const worker = readFileSync(path.join(root, SERVICE_WORKER_FILE), 'utf8');
    // The pattern relies on the compact form of the generated worker: bare keys, double quotes, no
    // spaces, url before revision. The quotes stay in the captured revision, so a real one reads
    // "..." with its quotes and an absent one is the bare word null.
    return new Map(
      [...worker.matchAll(/\{url:"([^"]*)",revision:("[0-9a-f]+"|null)\}/g)].map(
        ([, url = '', revision = '']) => [url, revision] as const,
      ),
    );
  };

  beforeEach(async () => {
    // Even the shortest name gives over 1024 bytes (index.html: 11 × 200 = 2200), so the
    // compressible files get copies that the worker must then leave out.
    for (const file of APP_FILES) put(file, `${file} `.repeat(200));
    put('metadata.json', '{"version":0,"bundler":"metro"}');
    // Copies and files the page never loads.
    await precompressWebBuild(root);
    put('index.js.map', '{}');
  });

  test('lists every file the page loads, and nothing else', async () => {
    const { count } = await writeServiceWorker(root);
    const list = precacheList();
    expect([...list.keys()].sort()).toEqual([...APP_FILES].sort());
    // Workbox's own count is compared too, since the map would fold an address listed twice into
    // one key.
    expect(count).toBe(APP_FILES.length);
    expect(
      [...list.keys()].filter((url) => /^\/?(api|rtoscreen|deliveryscreen)\//.test(url)),
    ).toEqual([]);
  });

  test('files named by their content go by their name; the others carry a revision', async () => {
    await writeServiceWorker(root);
    const list = precacheList();
    expect(list.get('index.html')).toMatch(/^"[0-9a-f]{32}"$/);
    expect(list.get('favicon.ico')).toMatch(/^"[0-9a-f]{32}"$/);
    // The hash in the name already changes with the content, so Workbox is told to add no revision
    // and writes null.
    expect(list.get(`_expo/static/js/web/index-${HASH}.js`)).toBe('null');
    expect(list.get(`assets/assets/fonts/Icons.${HASH}.ttf`)).toBe('null');
  });

  test('a changed page gives the worker a new revision of it, so browsers take it', async () => {
    await writeServiceWorker(root);
    const before = precacheList().get('index.html');
    put('index.html', 'the next build');
    // The sw.js of the first call is in the folder by now; it is ignored by name, so the worker
    // does not list itself.
    await writeServiceWorker(root);
    expect(precacheList().get('index.html')).not.toBe(before);
  });
});

// The near misses matter most. "/apiary" shares letters with "/api", but a prefix must be followed
// by a slash, a question mark or the end. The dot in "order_code=A1.5" comes after the question
// mark, and only a dot in the last path segment marks a file.
test.each([
  ['/', false],
  ['/login', false],
  ['/delivery', false],
  ['/pickup/not-picked', false],
  ['/delivery/products?order_code=A1.5&driverName=asha', false],
  ['/apiary', false],
  ['/api', true],
  ['/api/customers/rider1', true],
  ['/api?x=1', true],
  ['/rtoscreen/product-details?order_code=A1', true],
  ['/deliveryscreen/product-details-v1', true],
  ['/demo-images/TSHIRT-M-BLU.svg', true],
  ['/favicon.ico', true],
  ['/sw.js', true],
])('a navigation to %s is left to the network: %p', (address, leftAlone) => {
  // The patterns carry no g flag, so `test` keeps no position between calls and the rows cannot
  // affect each other.
  expect(NOT_APP_PAGES.some((pattern) => pattern.test(address))).toBe(leftAlone);
});

describe("the site's icon in the page", () => {
  // Only turned into base64 and compared; neither the code nor the tests read it as a picture.
  const ICON = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const PAGE_HEAD = '<html><head><title>Rider</title>';
  const put = (relative: string, content: string | Buffer) => {
    const file = path.join(root, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  };

  test.each([
    ['the tag the export writes', '<link rel="icon" href="/favicon.ico" />'],
    ['the tag without its slash', '<link rel="icon" href="/favicon.ico">'],
  ])('%s is named by its content, so the browser fetches nothing', async (_case, tag) => {
    put('icon.png', ICON);
    put('out/index.html', `${PAGE_HEAD}${tag}</head><body></body></html>`);
    expect(await inlineSiteIcon(path.join(root, 'out'), path.join(root, 'icon.png'))).toBe(true);
    const page = readFileSync(path.join(root, 'out', 'index.html'), 'utf8');
    // Compares the whole page, so a change to the title or the body around the tag would fail as
    // well.
    expect(page).toBe(
      `${PAGE_HEAD}<link rel="icon" type="image/png" href="data:image/png;base64,` +
        `${ICON.toString('base64')}" /></head><body></body></html>`,
    );
  });

  test('a page that names no icon is left as it is', async () => {
    put('icon.png', ICON);
    put('out/index.html', `${PAGE_HEAD}</head></html>`);
    // False means that no tag was found; the function returns before it reads the icon or writes
    // the page.
    expect(await inlineSiteIcon(path.join(root, 'out'), path.join(root, 'icon.png'))).toBe(false);
    expect(readFileSync(path.join(root, 'out', 'index.html'), 'utf8')).toBe(
      `${PAGE_HEAD}</head></html>`,
    );
  });

  test('a build names the icon in its page, and still has /favicon.ico', async () => {
    // The icon is read from the project's sources, not from the export. Were it missing, the read
    // would throw and `buildWeb` would resolve with false.
    put(SITE_ICON, ICON);
    const exportWithIcon: WebExport = async (projectRoot, outputDir) => {
      const out = path.join(projectRoot, outputDir);
      mkdirSync(out, { recursive: true });
      writeFileSync(
        path.join(out, 'index.html'),
        `${PAGE_HEAD}<link rel="icon" href="/favicon.ico" /></head></html>`,
      );
      writeFileSync(path.join(out, 'favicon.ico'), 'ico');
      return true;
    };
    expect(await buildWeb(root, 'dist', exportWithIcon)).toBe(true);
    const page = readFileSync(path.join(root, 'dist', 'index.html'), 'utf8');
    expect(page).toContain(`href="data:image/png;base64,${ICON.toString('base64')}"`);
    expect(page).not.toContain('/favicon.ico');
    // Only the page's tag is rewritten, so the exported file is still there for requests made by
    // that name.
    expect(existsSync(path.join(root, 'dist', 'favicon.ico'))).toBe(true);
  });
});
