import { closeAll, openScreens } from './streams';

/** Where the probe's screens connect and where its guests write. */
export interface ProbeTarget {
  /** Where the screens connect: one process, or the balancer in front of several. */
  screenBase: string;
  /** The processes the messages are left on, in turn. */
  writeBases: readonly string[];
  /** The guest pages' origin, which a guest's write must come from. */
  origin: string;
  /** The couple's guest code and its screen's token. */
  code: string;
  token: string;
}

export interface ProbeOptions {
  screens: number;
  messages: number;
  /** A pause between one message's last arrival and the next message. */
  paceMs: number;
  /** How long the screens stay open after the last message, to see that they are kept. */
  holdMs: number;
}

export interface ProbeFigures {
  /** From the message's request start to its "add" event, one per screen and message. */
  latencies: number[];
  /** The same, by the process index the message was written on. */
  byProcess: number[][];
  /** Heartbeats each screen got, and screens whose stream the far side ended. */
  pingsMin: number;
  endedEarly: number;
  heldMs: number;
}

/** A screen that misses a message this long is a failure, not a slow figure. */
const ARRIVAL_DEADLINE_MS = 30_000;

/** A guest's message on the couple's guest page, as its form sends it. */
async function leaveMessage(baseUrl: string, origin: string, code: string, text: string) {
  const answer = await fetch(`${baseUrl}/api/v1/guest/c/${code}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ text, authorName: 'Ölçüm' }),
  });
  if (!answer.ok) throw new Error(`a guest's message answered ${answer.status}`);
}

export async function leaveMessages(baseUrl: string, origin: string, code: string, count: number) {
  for (let n = 0; n < count; n += 1)
    await leaveMessage(baseUrl, origin, code, `Mutluluklar ${n + 1}`);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Settlement to event: with `screens` screens open, a guest leaves `messages` messages one after
 * the other, each on the next process; each message's time is taken on every screen.
 */
export async function probeSettlements(
  target: ProbeTarget,
  options: ProbeOptions,
): Promise<ProbeFigures> {
  const tag = Math.random().toString(36).slice(2, 8);
  const waiting = new Map<string, { times: number[]; all: () => void }>();
  const streams = await openScreens(
    target.screenBase,
    target.token,
    options.screens,
    (event, data) => {
      if (event !== 'add') return;
      const text = (JSON.parse(data) as { textContent?: string }).textContent ?? '';
      const entry = waiting.get(text);
      if (!entry) return;
      entry.times.push(performance.now());
      if (entry.times.length === options.screens) entry.all();
    },
  );
  const latencies: number[] = [];
  const byProcess: number[][] = target.writeBases.map(() => []);
  try {
    for (let n = 0; n < options.messages; n += 1) {
      const processIndex = n % target.writeBases.length;
      const text = `Ekran ölçümü ${tag} ${n}`;
      const times: number[] = [];
      let timer: NodeJS.Timeout | undefined;
      const arrived = new Promise<void>((all, fail) => {
        waiting.set(text, { times, all });
        timer = setTimeout(
          () => fail(new Error(`"${text}" reached ${times.length} of ${options.screens} screens`)),
          ARRIVAL_DEADLINE_MS,
        );
      });
      const started = performance.now();
      await leaveMessage(target.writeBases[processIndex], target.origin, target.code, text);
      await arrived.finally(() => clearTimeout(timer));
      waiting.delete(text);
      const spans = times.map((at) => at - started);
      latencies.push(...spans);
      byProcess[processIndex].push(...spans);
      await sleep(options.paceMs);
    }
    const heldFrom = performance.now();
    await sleep(options.holdMs);
    return {
      latencies,
      byProcess,
      pingsMin: Math.min(...streams.map((stream) => stream.pings)),
      endedEarly: streams.filter((stream) => stream.endedEarly).length,
      heldMs: performance.now() - heldFrom,
    };
  } finally {
    closeAll(streams);
  }
}
