import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

import type { ConvertTools } from './tools';

/** Why a run gave nothing. */
export type RunFailure = 'TOOL_MISSING' | 'TIMEOUT' | 'FAILED';

export class ConvertError extends Error {
  constructor(
    readonly reason: RunFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface RunLimits {
  timeoutMs: number;
  /** Address space of the tool's process, in bytes. */
  memoryBytes: number;
}

/** Lowest urgency short of idle: the server and its uploads come first. */
const NICENESS = '10';
/** What is kept of a tool's error output, for the log. */
const STDERR_KEPT = 4000;
/** A probe's answer is a few KB; more is not a probe's. */
const STDOUT_MAX = 1024 * 1024;

/** At most half the cores convert at once, so uploads always have the rest. */
export function defaultConcurrency(cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / 2));
}

/** Takes turns: at most `limit` runs at a time, the rest wait in order. */
export class Turns {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.running += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/**
 * The command line of one run: the tool under `nice` and `prlimit` where those exist. Every
 * argument is given apart and none goes through a shell.
 */
export function commandLine(
  tools: Pick<ConvertTools, 'nice' | 'prlimit'>,
  tool: string,
  args: readonly string[],
  limits: RunLimits,
): { file: string; args: string[] } {
  let line = [tool, ...args];
  if (tools.nice) line = [tools.nice, '-n', NICENESS, ...line];
  if (tools.prlimit) line = [tools.prlimit, `--as=${Math.floor(limits.memoryBytes)}`, ...line];
  return { file: line[0], args: line.slice(1) };
}

/** Runs one tool to its end; its standard output is the answer. */
export function runTool(
  tools: ConvertTools,
  tool: string | null,
  args: readonly string[],
  limits: RunLimits,
): Promise<string> {
  if (!tool) return Promise.reject(new ConvertError('TOOL_MISSING', 'tool missing'));
  const line = commandLine(tools, tool, args, limits);
  return new Promise((resolve, reject) => {
    const child = spawn(line.file, line.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: false,
      // Nothing of the server's own settings (secrets among them) reaches a tool.
      env: { PATH: '/usr/bin:/bin', LC_ALL: 'C', NODE_ENV: process.env.NODE_ENV },
    });
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, limits.timeoutMs);
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      if (stdout.length < STDOUT_MAX) stdout += text;
    });
    child.stderr.setEncoding('utf8').on('data', (text: string) => {
      if (stderr.length < STDERR_KEPT) stderr += text;
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new ConvertError('TOOL_MISSING', error.message));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (timedOut) reject(new ConvertError('TIMEOUT', `stopped after ${limits.timeoutMs} ms`));
      else if (code === 0) resolve(stdout);
      else
        reject(
          new ConvertError('FAILED', `exit ${code ?? signal}: ${stderr.slice(0, STDERR_KEPT)}`),
        );
    });
  });
}
