import type Redis from 'ioredis';
import type StandaloneConnectorType from 'ioredis/built/connectors/StandaloneConnector';
import type { StandaloneConnectionOptions } from 'ioredis/built/connectors/StandaloneConnector';

/**
 * The Redis connection that processes share their counting through. A command waits at most a
 * moment for an absent Redis, so that a request is answered rather than held.
 */
export function openRedis(url: string): Redis {
  // Loaded here, so that a server that counts alone never carries the client.
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use, see above */
  const Client = require('ioredis') as typeof Redis;
  const StandaloneConnector = (
    require('ioredis/built/connectors/StandaloneConnector') as {
      default: typeof StandaloneConnectorType;
    }
  ).default;
  /* eslint-enable @typescript-eslint/no-require-imports */

  /**
   * Closed between two attempts to reach Redis, the client's socket has already closed; the
   * stock connector would still wait for that close (seconds, on a timer that holds the
   * process) before giving up on it.
   */
  class Connector extends StandaloneConnector {
    constructor(options: unknown) {
      super(options as StandaloneConnectionOptions);
    }

    disconnect(): void {
      if (this.stream?.destroyed) {
        this.connecting = false;
        return;
      }
      super.disconnect();
    }
  }

  return new Client(url, {
    lazyConnect: false,
    connectTimeout: 2000,
    commandTimeout: 1000,
    maxRetriesPerRequest: 1,
    enableOfflineQueue: true,
    Connector,
  });
}

export type { Redis };
