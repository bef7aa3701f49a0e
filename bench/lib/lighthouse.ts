import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium';
import { expoCliEnv } from '../../server/webBuild';

/**
 * The Lighthouse release the figures are taken with. Run through `npx --yes` at bench time, so
 * that the project's own installs stay lean; pinned, so that every run scores the same way.
 */
export const LIGHTHOUSE_VERSION = '12.2.3';

/** The figures of one Lighthouse run (mobile preset, simulated throttling). */
export type LighthouseRun = {
  /** Performance score, 0-100. */
  score: number;
  /** Largest contentful paint, ms. */
  lcpMs: number;
  /** Total blocking time, ms. */
  tbtMs: number;
  /** First contentful paint, ms. */
  fcpMs: number;
  /** Bytes over the network for the whole page load, as Lighthouse counts them. */
  transferBytes: number;
};

function readNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Lighthouse gave no ${what} (${String(value)})`);
  }
  return value;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** Reads the figures out of a Lighthouse JSON report. */
export function readLighthouseReport(report: unknown): LighthouseRun {
  const audits = field(report, 'audits');
  const audit = (id: string) => readNumber(field(field(audits, id), 'numericValue'), id);
  const score = readNumber(
    field(field(field(report, 'categories'), 'performance'), 'score'),
    'score',
  );
  return {
    score: Math.round(score * 100),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    fcpMs: audit('first-contentful-paint'),
    transferBytes: audit('total-byte-weight'),
  };
}

/**
 * One Lighthouse run of `url` with its default mobile settings (a mid-range phone, simulated
 * slow 4G and 4x CPU slowdown), performance only, in the system's headless Chromium.
 */
export async function runLighthouse(url: string): Promise<LighthouseRun> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-'));
  const output = path.join(dir, 'report.json');
  const chromeFlags = ['--headless=new', '--no-sandbox', ...chromiumArgs].join(' ');
  const args = [
    '--yes',
    `lighthouse@${LIGHTHOUSE_VERSION}`,
    url,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${output}`,
    `--chrome-path=${chromiumPath()}`,
    `--chrome-flags=${chromeFlags}`,
    '--quiet',
  ];
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', args, { env: expoCliEnv(), stdio: ['ignore', 'pipe', 'pipe'] });
      let log = '';
      const keep = (chunk: Buffer) => {
        log = (log + chunk.toString()).slice(-10_000);
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        if (code === 0) resolve();
        else reject(new Error(`lighthouse ${url} failed (${signal ?? code}):\n${log}`));
      });
    });
    const report: unknown = JSON.parse(readFileSync(output, 'utf8'));
    const runtimeError = field(report, 'runtimeError');
    if (runtimeError !== undefined) {
      throw new Error(`lighthouse ${url}: ${JSON.stringify(runtimeError)}`);
    }
    return readLighthouseReport(report);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
