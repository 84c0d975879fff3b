import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { PictureAnswer, PictureJob } from './pictureJob';
import { commandLine, ConvertError, type RunLimits } from './run';
import type { ConvertTools } from './tools';

/** How the picture process is started: node (null when missing), its flags and its script. */
export interface PictureCommand {
  node: string | null;
  args: string[];
}

/** Jobs a picture process makes before it is ended and the next job starts another. */
const JOBS_PER_PROCESS = 500;

/** Heap of the picture process's scripts: pixels live outside it, so a little suffices. */
const HEAP_MiB = 64;

/**
 * The picture process of this server: built beside the server by `npm start`'s build, else its
 * source run through tsx (development, tests and benches).
 */
export function pictureCommand(folder = __dirname): PictureCommand {
  const heap = [`--max-old-space-size=${HEAP_MiB}`, '--max-semi-space-size=2'];
  const built = join(folder, 'pictureWorker.js');
  if (existsSync(built)) return { node: process.execPath, args: [...heap, built] };
  const source = join(folder, 'pictureWorker.ts');
  if (!existsSync(source)) return { node: null, args: [] };
  const tsx = pathToFileURL(require.resolve('tsx')).href;
  return { node: process.execPath, args: [...heap, '--import', tsx, source] };
}

/** Whether a process keeps the server's event loop alive: only while a job of it is under way. */
function holdOpen(child: ChildProcess, held: boolean): void {
  for (const handle of [child, child.channel, child.stderr as Socket | null]) {
    if (held) handle?.ref();
    else handle?.unref();
  }
}

interface Running {
  child: ChildProcess;
  jobs: number;
  /** Settles the job under way, if any, with the process's end. */
  ended: Promise<string>;
}

/**
 * Processes that make photos' pictures outside the server, one job at a time each, fed over IPC.
 * One is started when a job finds none idle, so there are as many as jobs run at once (the
 * converter's turns bound them). A process that crashes, runs out of time or passes its memory
 * is ended and the next job starts another; an idle one keeps nothing of the server alive.
 */
export class PictureProcesses {
  private readonly idle: Running[] = [];

  constructor(
    private readonly tools: Pick<ConvertTools, 'nice' | 'prlimit'>,
    private readonly command: PictureCommand = pictureCommand(),
  ) {}

  private start(limits: RunLimits): Running {
    const { node, args } = this.command;
    if (!node) throw new ConvertError('TOOL_MISSING', 'node missing');
    // Niced and bounded as the other tools are; the bound is of its data, not its address space,
    // which Node reserves by the gigabyte without using it.
    const line = commandLine({ nice: this.tools.nice, prlimit: null }, node, args, limits);
    if (this.tools.prlimit) {
      line.args = [`--data=${Math.floor(limits.memoryBytes)}`, line.file, ...line.args];
      line.file = this.tools.prlimit;
    }
    const child = spawn(line.file, line.args, {
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      shell: false,
      env: { PATH: '/usr/bin:/bin', LC_ALL: 'C', NODE_ENV: process.env.NODE_ENV },
    });
    let stderr = '';
    child.stderr?.setEncoding('utf8').on('data', (text: string) => {
      if (stderr.length < 4000) stderr += text;
    });
    const ended = new Promise<string>((settle) => {
      child.once('error', (error) => settle(`error: ${error.message}`));
      child.once('exit', (code, signal) => settle(`exit ${code ?? signal}: ${stderr}`));
    });
    // A failed start shows as an exit, and a lost channel as a crash: neither throws here.
    child.on('error', () => undefined);
    const running: Running = { child, jobs: 0, ended };
    void ended.then(() => {
      const at = this.idle.indexOf(running);
      if (at >= 0) this.idle.splice(at, 1);
    });
    return running;
  }

  /** Makes one job's pictures in a process of its own, within `limits`. */
  async make(
    job: PictureJob,
    limits: RunLimits,
  ): Promise<{ width: number | null; height: number | null }> {
    const running = this.idle.pop() ?? this.start(limits);
    const { child } = running;
    running.jobs += 1;
    holdOpen(child, true);
    let timer: NodeJS.Timeout | undefined;
    let outcome: PictureAnswer | 'ended' | 'timeout';
    try {
      outcome = await Promise.race([
        new Promise<PictureAnswer>((answer) => {
          child.once('message', (message) => answer(message as PictureAnswer));
          child.send(job, (error) => {
            if (error) child.kill('SIGKILL');
          });
        }),
        running.ended.then(() => 'ended' as const),
        new Promise<'timeout'>((stop) => {
          timer = setTimeout(() => stop('timeout'), limits.timeoutMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
      child.removeAllListeners('message');
    }
    if (outcome === 'timeout' || outcome === 'ended') {
      child.kill('SIGKILL');
      if (outcome === 'timeout') {
        throw new ConvertError('TIMEOUT', `stopped after ${limits.timeoutMs} ms`);
      }
      const why = await running.ended;
      // 127: the wrapper found no program to run.
      const missing = why.startsWith('error: ') || why.startsWith('exit 127');
      throw new ConvertError(missing ? 'TOOL_MISSING' : 'FAILED', why);
    }
    this.rest(running);
    if (!outcome.ok) throw new ConvertError('FAILED', outcome.message);
    return { width: outcome.width, height: outcome.height };
  }

  /** Keeps a process that answered for the next job, without holding the server up for it. */
  private rest(running: Running): void {
    const { child } = running;
    if (child.exitCode !== null || child.signalCode !== null || !child.connected) return;
    // A fresh process now and then, so that what the image library's allocator keeps never adds up.
    if (running.jobs >= JOBS_PER_PROCESS) {
      child.kill('SIGTERM');
      return;
    }
    holdOpen(child, false);
    this.idle.push(running);
  }

  /** Ends every idle process. */
  close(): void {
    for (const { child } of this.idle.splice(0)) child.kill('SIGKILL');
  }
}
