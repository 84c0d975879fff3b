import { newCouple } from '../../e2e/seed';
import type { LoadFigures, WeddingPlan } from '../peak/load';
import type { PhoneVideo } from '../peak/media';
import { demoAccounts, memoryOf, startLocalServer, visit } from '../peak/ours';
import { probeSettlements, type ProbeFigures, type ProbeOptions } from './live';
import { closeAll, openScreens } from './streams';

/** One pass of the peak bench's wedding on a fresh server, with or without idle screens. */
export interface WeddingPass {
  load: LoadFigures;
  /** The server's resident memory before the screens connected, and with them connected. */
  beforeScreensMiB: number;
  withScreensMiB: number;
  /** Its peak resident memory over the whole pass. */
  peakMiB: number;
  /** Settlement to event on the probe's screens while the guests upload, when it ran. */
  probe?: ProbeFigures;
}

/** A couple's guest code and its screen's token, made through the API as the app makes them. */
export async function screenOf(baseUrl: string, origin: string, tag: string) {
  const couple = await newCouple(baseUrl, tag);
  const call = async <T>(path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${baseUrl}/api/v1${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${couple.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json', origin }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    return (await answer.json()) as T;
  };
  const { code } = await call<{ code: string }>('/couple/space/qr/generate', {});
  const { url } = await call<{ url: string }>('/couple/screen');
  return { code, token: url.split('/ekran/')[1], url };
}

const settle = () => new Promise((done) => setTimeout(done, 1000));

/**
 * The peak bench's wedding (its guests and readers, its load code) on a server of its own. With
 * `idleScreens`, that many screens of another couple connect first and stay open throughout,
 * and the probe's screens follow messages of a third couple while the guests upload.
 */
export async function weddingPass(
  plan: WeddingPlan,
  { photos, hevc }: { photos: Buffer[]; hevc: PhoneVideo },
  idleScreens: number,
  probe?: Omit<ProbeOptions, 'paceMs' | 'holdMs'>,
): Promise<WeddingPass> {
  const server = await startLocalServer();
  const pid = server.child.process.pid as number;
  try {
    const { run } = await visit(
      server.db,
      server.baseUrl,
      demoAccounts(server.env),
      plan,
      photos,
      hevc,
      true,
    );
    const idle = await screenOf(server.baseUrl, server.origin, 'bench_idle');
    const probed = probe && (await screenOf(server.baseUrl, server.origin, 'bench_live'));
    await settle();
    const beforeScreensMiB = memoryOf(pid).rss;
    const streams = await openScreens(server.baseUrl, idle.token, idleScreens);
    await settle();
    const withScreensMiB = memoryOf(pid).rss;
    try {
      const [load, probeFigures] = await Promise.all([
        run(),
        probed &&
          probeSettlements(
            {
              screenBase: server.baseUrl,
              writeBases: [server.baseUrl],
              origin: server.origin,
              ...probed,
            },
            // Spread over the guests' window.
            { ...probe, paceMs: plan.windowMs / probe.messages, holdMs: 0 },
          ),
      ]);
      const ended = streams.filter((stream) => stream.endedEarly).length;
      if (ended) throw new Error(`${ended} idle screens were cut off during the wedding`);
      return {
        load,
        beforeScreensMiB,
        withScreensMiB,
        peakMiB: memoryOf(pid).peak,
        probe: probeFigures || undefined,
      };
    } finally {
      closeAll(streams);
    }
  } catch (error) {
    process.stdout.write(`The server's last words:\n${server.lastWords()}\n`);
    throw error;
  } finally {
    await server.stop();
  }
}
