import type Redis from 'ioredis';

/**
 * The Redis connection that processes share their counting through. A command waits at most a
 * moment for an absent Redis, so that a request is answered rather than held.
 */
export function openRedis(url: string): Redis {
  // Loaded here, so that a server that counts alone never carries the client.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  const Client = require('ioredis') as typeof Redis;
  return new Client(url, {
    lazyConnect: false,
    connectTimeout: 2000,
    commandTimeout: 1000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: true,
  });
}

export type { Redis };
