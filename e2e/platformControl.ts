/** The handle `ops/scaleOut.ts` offers on its processes and balancer (`ORKALEN_CONTROL_URL`). */

export interface ControlledServer {
  url: string;
  pid: number;
  starts: number;
}

export async function control<T>(controlUrl: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${controlUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** Asks again until the condition holds: what a person watching would wait for. */
export async function until<T>(condition: () => Promise<T | null | undefined | false>): Promise<T> {
  for (;;) {
    const value = await condition();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function answers(url: string): Promise<number> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).status;
  } catch {
    return 0;
  }
}

/** The process is back, started again by the platform, and ready behind the balancer. */
export async function restarted(
  controlUrl: string,
  before: readonly ControlledServer[],
  index: number,
): Promise<void> {
  await until(async () => {
    const now = await control<ControlledServer[]>(controlUrl, '/servers');
    return now[index].starts > before[index].starts;
  });
  await until(async () => (await answers(`${before[index].url}/readyz`)) === 200);
}
