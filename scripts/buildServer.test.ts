/*
 * Checks when the backend's bundles are made again, then what the finished bundles need and do.
 * The first group builds a tiny project of its own for each test and sets file times by hand, so
 * that staleness depends on chosen dates and not on the clock. The second group brings the real
 * project's build/ up to date first, reads the bundles for the packages they load, and starts the
 * backend as a child process that it talks to over HTTP. Both groups keep their temporary files
 * under one shared folder, removed after the last test.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import * as esbuild from 'esbuild';
import type { Run } from '../server/testing/childOutput';
import { runWatched, waitForOutput } from '../server/testing/childOutput';
import { freePort } from '../server/testing/postgresCluster';

// The backend as `npm start` runs it: bundled from server/ into build/ and started with plain
// node, no TypeScript compiler in its processes and nothing from the development packages.

type Builder = {
  ENTRIES: { entry: string; output: string }[];
  serverBuildIsStale(projectRoot: string): boolean;
  buildServer(projectRoot: string, build: typeof esbuild): Promise<string[]>;
  ensureServerBuild(projectRoot: string, log: (line: string) => void): Promise<string | null>;
};
/**
 * The script is plain JavaScript, so its types are asserted here and not checked: a change to its
 * exports has to be made in Builder too. Requiring it starts no build, because its command part
 * runs only when it is the main module.
 */
const builder = require('./buildServer.js') as Builder;

const projectRoot = path.resolve(__dirname, '..');
/**
 * Holds the small projects and the data of the started backends, and is also the working directory
 * those backends start in.
 */
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'rider-server-build-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('when the bundles are made again', () => {
  let root: string;
  // Well after this script's own change, which counts as a source too.
  const base = statSync(path.join(__dirname, 'buildServer.js')).mtimeMs / 1000 + 1000;
  // Dates a file in seconds relative to base; utimesSync takes seconds, which is why base divides
  // mtimeMs by 1000.
  const at = (file: string, seconds: number) =>
    utimesSync(path.join(root, file), base + seconds, base + seconds);

  // Makes a real build, then fixes the order of times: sources at 0, bundles at 10. A test can
  // then make a file newer with 20 or leave it older with 0. The bundles must be dated too, since
  // base may lie ahead of the clock and their real time could then be older than the sources.
  beforeEach(async () => {
    root = mkdtempSync(path.join(folder, 'project-'));
    mkdirSync(path.join(root, 'server'));
    writeFileSync(
      path.join(root, 'server/start.ts'),
      "import { a } from './a';\nconsole.log(a);\n",
    );
    writeFileSync(path.join(root, 'server/a.ts'), 'export const a: number = 1;\n');
    writeFileSync(path.join(root, 'server/webBuildCommand.ts'), 'console.log(2);\n');
    // Nothing imports this file, so it does not appear in the list of inputs and its date must not
    // matter.
    writeFileSync(path.join(root, 'server/unused.ts'), 'export const b = 2;\n');
    await builder.buildServer(root, esbuild);
    for (const file of ['server/start.ts', 'server/a.ts', 'server/webBuildCommand.ts']) {
      at(file, 0);
    }
    at('server/unused.ts', 0);
    for (const file of ['build/start.js', 'build/webBuildCommand.js']) at(file, 10);
  });

  // Each change is a function because root is set only in beforeEach, after this table has been
  // built. In the build script case the offset -base + 1 cancels base, which dates the bundle
  // about one second after the start of 1970.
  test.each<[string, boolean, () => void]>([
    ['just made', false, () => {}],
    ['a source of the start bundle is newer', true, () => at('server/a.ts', 20)],
    ['the entry of the other bundle is newer', true, () => at('server/webBuildCommand.ts', 20)],
    ['a file no bundle takes in is newer', false, () => at('server/unused.ts', 20)],
    ['a source is gone', true, () => rmSync(path.join(root, 'server/a.ts'))],
    ['a bundle is gone', true, () => rmSync(path.join(root, 'build/webBuildCommand.js'))],
    ['the list of sources is gone', true, () => rmSync(path.join(root, 'build/inputs.json'))],
    [
      'the list of sources is not JSON',
      true,
      () => writeFileSync(path.join(root, 'build/inputs.json'), '{'),
    ],
    ['older than the build script', true, () => at('build/start.js', -base + 1)],
    // A folder with the built backend and without its sources: nothing to build from.
    ['no sources at all', false, () => rmSync(path.join(root, 'server'), { recursive: true })],
  ])('%s: stale is %s', (_case, stale, change) => {
    change();
    expect(builder.serverBuildIsStale(root)).toBe(stale);
  });

  test('a rebuilt bundle runs what the source now says', async () => {
    writeFileSync(path.join(root, 'server/a.ts'), 'export const a: number = 3;\n');
    at('server/a.ts', 20);
    const said: string[] = [];
    expect(await builder.ensureServerBuild(root, (line) => said.push(line))).toBeNull();
    expect(readFileSync(path.join(root, 'build/start.js'), 'utf8')).toMatch(/a = 3/);
    expect(said).toEqual(['Building the backend into build/ ...']);
  });

  test('bundles up to date: nothing made, nothing said', async () => {
    const before = readFileSync(path.join(root, 'build/start.js'), 'utf8');
    writeFileSync(path.join(root, 'server/a.ts'), 'export const a: number = 3;\n');
    // The text differs but the date stays older than the bundle's 10, so only times decide. An
    // unchanged bundle then proves that no build ran.
    at('server/a.ts', 0);
    const said: string[] = [];
    expect(await builder.ensureServerBuild(root, (line) => said.push(line))).toBeNull();
    expect(readFileSync(path.join(root, 'build/start.js'), 'utf8')).toBe(before);
    expect(said).toEqual([]);
  });

  test('a source that does not compile: one line saying where', async () => {
    writeFileSync(path.join(root, 'server/a.ts'), 'export const a: number = ;\n');
    at('server/a.ts', 20);
    const problem = await builder.ensureServerBuild(root, () => {});
    // The s flag lets the dot cross line breaks, as esbuild may name the file on a later line of
    // its message.
    expect(problem).toMatch(/^the backend could not be built into build\/: .*server\/a\.ts/s);
  });

  test('a module that runs as a command is not taken into a bundle', async () => {
    writeFileSync(
      path.join(root, 'server/a.ts'),
      'export const a = 1;\nif (require.main === module) console.log("building");\n',
    );
    at('server/a.ts', 20);
    // The entry has no such check and the bundled text has one; 1 is more than 0, so the build
    // throws before writing this bundle, and the error comes back as the returned problem.
    const problem = await builder.ensureServerBuild(root, () => {});
    expect(problem).toMatch(/server\/start\.ts takes in a module that runs a command/);
  });
});

describe("the project's bundles", () => {
  beforeAll(async () => {
    expect(await builder.ensureServerBuild(projectRoot, () => {})).toBeNull();
  });

  const packageJson = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    scripts: Record<string, string>;
  };

  /** The packages a bundle loads from node_modules. */
  function packagesOf(bundle: string): string[] {
    const code = readFileSync(path.join(projectRoot, bundle), 'utf8');
    // require("x"), and createRequire(__filename)("x") for a package loaded only when needed.
    const names = [
      ...code.matchAll(/(?:\brequire|createRequire\)\(__filename\))\("([^"]+)"\)/g),
    ].map(([, name]) => name ?? '');
    const packages = names
      .filter((name) => !name.startsWith('.') && !name.startsWith('node:'))
      .filter((name) => !builtinModules.includes(name))
      .map((name) =>
        name
          .split('/')
          .slice(0, name.startsWith('@') ? 2 : 1)
          .join('/'),
      );
    return [...new Set(packages)].sort();
  }

  test.each(['build/start.js', 'build/webBuildCommand.js'])(
    '%s loads only packages that `npm ci --omit=dev` installs',
    (bundle) => {
      const loaded = packagesOf(bundle);
      // If the pattern stopped matching the bundled code, the empty list would pass the next check
      // unnoticed.
      expect(loaded.length).toBeGreaterThan(0);
      expect(loaded.filter((name) => packageJson.dependencies[name] === undefined)).toEqual([]);
    },
  );

  // What the backend finds from its own folder (`path.resolve(__dirname, '..')` is the
  // project root) is then the same in build/ as in server/.
  test.each(builder.ENTRIES.map(({ entry, output }) => [output, entry]))(
    '%s lies as deep below the project root as %s',
    (output, entry) => {
      // Both build/start.js and server/start.ts give one folder, so going up one level reaches the
      // project root from either.
      expect(path.dirname(output).split('/')).toHaveLength(path.dirname(entry).split('/').length);
    },
  );

  test('no TypeScript compiler is a runtime dependency, and tsx serves only the development tools', () => {
    const lock = JSON.parse(readFileSync(path.join(projectRoot, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { dev?: boolean }>;
    };
    for (const name of ['tsx', 'typescript', 'ts-node']) {
      expect(packageJson.dependencies[name]).toBeUndefined();
    }
    // npm marks what only the development packages need: `npm ci --omit=dev` leaves it out.
    // (TypeScript itself comes along with Expo's command line tools, which the web export
    // runs; the backend's bundles never load it, as the test above shows.)
    expect(lock.packages['node_modules/tsx']?.dev).toBe(true);
    expect(packageJson.scripts.start).not.toMatch(/tsx|ts-node/);
    expect(packageJson.scripts['build:web']).not.toMatch(/tsx|ts-node/);
  });

  /** The built backend under plain node, started from another folder than the project. */
  const startBuilt = (env: Record<string, string>): Run =>
    runWatched(process.execPath, [path.join(projectRoot, 'build/start.js'), '--no-build'], {
      cwd: folder,
      env: { ...process.env, HOST: '127.0.0.1', ...env },
    });

  // In the first row " in a browser" must follow the port directly, so an announced worker count
  // would fail it.
  test.each([
    ['1', /open http:\/\/127\.0\.0\.1:\d+ in a browser/],
    ['2', /open http:\/\/127\.0\.0\.1:\d+ \(2 workers\) in a browser/],
  ])(
    'with WORKERS=%s it starts with plain node, serves the web export and logs a rider in',
    async (workers, announced) => {
      const data = mkdtempSync(path.join(folder, 'run-'));
      const web = path.join(data, 'web');
      mkdirSync(web);
      writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Built backend</title>');
      const port = await freePort();
      // Relative paths, as the backend takes them from the project root: found only where the
      // bundle finds the project root.
      const started = startBuilt({
        WORKERS: workers,
        PORT: String(port),
        WEB_BUILD_DIR: path.relative(projectRoot, web),
        DATABASE_PATH: path.relative(projectRoot, path.join(data, 'rider.db')),
      });
      try {
        const [, origin] = await waitForOutput(
          started,
          /Rider app and backend: open (http:\/\/127\.0\.0\.1:\d+)/,
        );
        expect(started.output()).toMatch(announced);
        // The web folder holds only index.html, so this path has no file of its own and must be
        // answered with that page.
        const page = await fetch(`${origin}/delivery`);
        expect(await page.text()).toContain('<title>Built backend</title>');
        // The database file does not exist before the start, so this login also shows that the
        // backend creates it with this rider in it.
        const login = await fetch(`${origin}/api/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: 'rider1', password: 'demo1234' }),
        });
        // The output is compared along with the status only so that a failure prints what the
        // backend said.
        expect({ status: login.status, output: started.output() }).toMatchObject({ status: 200 });
        expect(await login.json()).toEqual({ token: expect.any(String) });
      } finally {
        // Stops the backend even when a check above has failed, and waits for its exit so that it
        // no longer uses the folder when that is removed. SIGTERM must lead to an orderly end with
        // code 0.
        started.child.kill('SIGTERM');
        expect(await started.exited).toBe(0);
      }
    },
    120_000,
  );
});
