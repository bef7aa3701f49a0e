import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { webBuildIsStale } from './webBuild';

let root: string;

/** Writes a file under the project root with the given age in seconds. */
function write(relative: string, ageSeconds: number): void {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, 'x');
  const time = Date.now() / 1000 - ageSeconds;
  utimesSync(file, time, time);
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'rider-project-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

test('a missing build is stale', () => {
  write('src/app/App.tsx', 100);
  expect(webBuildIsStale(root)).toBe(true);
});

test.each([
  ['every source is older', [], false],
  ['a nested source file is newer', ['src/delivery/screens/DeliveryScreen.tsx'], true],
  ['the Expo configuration is newer', ['app.config.ts'], true],
  ['the entry is newer', ['index.ts'], true],
  ['only a file outside the sources is newer', ['server/app.ts', 'README.md'], false],
])('a build with %s: stale %p', (_case, newer, stale) => {
  write('src/app/App.tsx', 100);
  write('app.config.ts', 100);
  write('dist/index.html', 50);
  for (const file of newer) write(file, 0);
  expect(webBuildIsStale(root)).toBe(stale);
});
