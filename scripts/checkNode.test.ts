/*
 * Runs scripts/checkNode.js in a child process for each table row and compares its exit code,
 * stdout and stderr exactly. A small preload script, written to a temporary folder, replaces the
 * version the child sees before the check reads it, while npm's version travels in an environment
 * variable.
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
  const preload = path.join(folder, `node-${nodeVersion}.js`);
  writeFileSync(
    preload,
    `Object.defineProperty(process.versions, 'node', { value: ${JSON.stringify(nodeVersion)} });`,
  );
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Under `npm test` this process has npm's own user agent, which the child would inherit; the
  // rows without npm need it gone.
  delete env.npm_config_user_agent;
  if (userAgent !== undefined) env.npm_config_user_agent = userAgent;
  const run = spawnSync(process.execPath, ['--require', preload, script], {
    env,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

const agent = (npm: string, node: string) => `npm/${npm} node/v${node} linux x64 workspaces/false`;
/**
 * Must match the wording in checkNode.js to the letter; the final newline is the one console.error
 * adds.
 */
const tooOld = (what: string) =>
  `The rider app needs ${what}: install Node 20 with npm 11, then npm ci.\n`;

test.each<[string, string, string | undefined, string]>([
  [
    'Node 18',
    '18.19.0',
    agent('11.6.0', '18.19.0'),
    tooOld('Node 20 or newer (this is Node 18.19.0)'),
  ],
  ['Node 16 without npm', '16.20.2', undefined, tooOld('Node 20 or newer (this is Node 16.20.2)')],
  ['Node 19', '19.9.0', undefined, tooOld('Node 20 or newer (this is Node 19.9.0)')],
  [
    'npm 10 on Node 20',
    '20.20.2',
    agent('10.8.2', '20.20.2'),
    tooOld('npm 11 or newer (this is npm 10.8.2)'),
  ],
])('%s: one line saying what is too old, and exit code 1', (_case, node, userAgent, line) => {
  expect(check(node, userAgent)).toEqual({ status: 1, stdout: '', stderr: line });
});

// 20.0.0 and 11.0.0 sit exactly on the limits: only a major number below 20 or 11 is refused.
test.each<[string, string, string | undefined]>([
  ['Node 20 and npm 11', '20.0.0', agent('11.0.0', '20.0.0')],
  ['Node 22 and npm 11', '22.12.0', agent('11.19.1', '22.12.0')],
  ['Node 20 run without npm', '20.20.2', undefined],
])('%s: silent, and exit code 0', (_case, node, userAgent) => {
  expect(check(node, userAgent)).toEqual({ status: 0, stdout: '', stderr: '' });
});
