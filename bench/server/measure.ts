/*
 * Times GET requests injected straight into the Fastify app, with no network socket, and reduces
 * the sorted samples to a few latency figures in milliseconds.
 */
import type { FastifyInstance } from 'fastify';

export interface Latency {
  requests: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

/**
 * Nearest-rank percentile of an ascending list: for 200 samples, 0.95 picks index 189 and 0.5
 * picks index 99, with no averaging between neighbours.
 */
function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

/** Latency of one GET through the full request pipeline, after a warm-up. */
export async function measureGet(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string>,
  requests = 200,
  warmup = 20,
): Promise<Latency> {
  const once = async () => {
    const started = process.hrtime.bigint();
    const response = await app.inject({ method: 'GET', url, headers });
    // The clock stops before the status check, so the check adds nothing to the sample.
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (response.statusCode !== 200) {
      throw new Error(`GET ${url} answered ${response.statusCode}: ${response.body.slice(0, 300)}`);
    }
    return ms;
  };
  for (let i = 0; i < warmup; i += 1) await once();
  const samples: number[] = [];
  // Requests run one after another, so no sample includes waiting behind another request of this
  // loop.
  for (let i = 0; i < requests; i += 1) samples.push(await once());
  samples.sort((a, b) => a - b);
  return {
    requests,
    medianMs: round(percentile(samples, 0.5)),
    p95Ms: round(percentile(samples, 0.95)),
    maxMs: round(samples[samples.length - 1]),
  };
}
