import Redis from 'ioredis';

/**
 * The Redis connection that processes share their counting through. A command waits at most a
 * moment for an absent Redis, so that a request is answered rather than held.
 */
export function openRedis(url: string): Redis {
  return new Redis(url, {
    lazyConnect: false,
    connectTimeout: 2000,
    commandTimeout: 1000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: true,
  });
}

export type { Redis };
