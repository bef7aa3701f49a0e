/*
 * Runs checkNode.js in child processes and compares exit code, stdout and stderr exactly with what
 * each Node and npm pair should give. A small preload script, written to a temporary folder shared
 * by the cases, changes the version the child sees before the check reads it. One table holds the
 * refused versions, the other those let through, with or without a note.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The version check that `npm start` and `npm test` run first, run as they run it, on this
// Node made to report another version.

const script = path.join(__dirname, 'checkNode.js');
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'check-node-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function check(nodeVersion: string, userAgent?: string) {
  // Named by version, so the two cases on 24.11.1 write the same file with the same content.
  const preload = path.join(folder, `node-${nodeVersion}.js`);
  writeFileSync(
    preload,
    `Object.defineProperty(process.versions, 'node', { value: ${JSON.stringify(nodeVersion)} });`,
  );
  // A copy, so that the deletion leaves the test process's own environment alone. Under `npm test`
  // the variable is inherited, and the cases without npm would otherwise see the real npm's
  // version.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.npm_config_user_agent;
  if (userAgent !== undefined) env.npm_config_user_agent = userAgent;
  const run = spawnSync(process.execPath, ['--require', preload, script], {
    env,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Only the part after `npm/` is read by the check; the Node version comes from `process.versions`.
 */
const agent = (npm: string, node: string) => `npm/${npm} node/v${node} linux x64 workspaces/false`;
const tooOld = (what: string) =>
  `The rider app needs ${what}: install Node 24 with npm 11, then npm ci.\n`;
const tooOldNode = (version: string) =>
  tooOld(`Node 24, or at the least 20.19 (22.12 on Node 22); this is Node ${version}`);

test.each<[string, string, string | undefined, string]>([
  ['Node 18', '18.19.0', agent('11.6.0', '18.19.0'), tooOldNode('18.19.0')],
  ['Node 16 without npm', '16.20.2', undefined, tooOldNode('16.20.2')],
  ['Node 19', '19.9.0', undefined, tooOldNode('19.9.0')],
  // The backend's packages made of ES modules only load without a flag from these on.
  ['Node 20 before 20.19', '20.18.3', agent('11.0.0', '20.18.3'), tooOldNode('20.18.3')],
  ['Node 20.0', '20.0.0', undefined, tooOldNode('20.0.0')],
  ['Node 21', '21.7.3', undefined, tooOldNode('21.7.3')],
  ['Node 22 before 22.12', '22.11.0', agent('11.19.1', '22.11.0'), tooOldNode('22.11.0')],
  [
    'npm 10 on Node 24',
    '24.11.1',
    agent('10.8.2', '24.11.1'),
    tooOld('npm 11 or newer (this is npm 10.8.2)'),
  ],
])('%s: one line saying what is too old, and exit code 1', (_case, node, userAgent, line) => {
  expect(check(node, userAgent)).toEqual({ status: 1, stdout: '', stderr: line });
});

/**
 * Stops before the ending, which differs: a full stop for 22, the end-of-life clause for 20 and
 * 23.
 */
const madeFor = (version: string, major: number) =>
  `This is Node ${version}: the rider app is made for Node 24 (.nvmrc); Node ${major} still runs it`;

test.each<[string, string, string | undefined, string]>([
  ['Node 24 and npm 11', '24.11.1', agent('11.6.2', '24.11.1'), ''],
  ['Node 26 and npm 11', '26.0.0', agent('11.12.0', '26.0.0'), ''],
  ['Node 24 run without npm', '24.0.0', undefined, ''],
  [
    'Node 20.19 and npm 11',
    '20.19.0',
    agent('11.0.0', '20.19.0'),
    `${madeFor('20.19.0', 20)}, but is past its end of life.\n`,
  ],
  [
    'Node 20 run without npm',
    '20.20.2',
    undefined,
    `${madeFor('20.20.2', 20)}, but is past its end of life.\n`,
  ],
  ['Node 22.12 and npm 11', '22.12.0', agent('11.19.1', '22.12.0'), `${madeFor('22.12.0', 22)}.\n`],
  ['Node 23', '23.0.0', undefined, `${madeFor('23.0.0', 23)}, but is past its end of life.\n`],
])('%s: exit code 0, and at most a note', (_case, node, userAgent, note) => {
  expect(check(node, userAgent)).toEqual({ status: 0, stdout: '', stderr: note });
});
