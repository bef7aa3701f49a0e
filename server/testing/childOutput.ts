import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';

/** A process started by a test, with everything it has printed so far. */
export type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

/** Starts a command that a test watches: its standard output and error are gathered as one. */
export function runWatched(
  command: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Run {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

/** Waits until the output holds the pattern (or the process ends); the match. */
export async function waitForOutput(started: Run, pattern: RegExp): Promise<RegExpExecArray> {
  for (;;) {
    const match = pattern.exec(started.output());
    if (match !== null) return match;
    const ended = await Promise.race([
      started.exited.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 100)),
    ]);
    if (ended) {
      const last = pattern.exec(started.output());
      if (last !== null) return last;
      throw new Error(`ended without ${String(pattern)}:\n${started.output()}`);
    }
  }
}
