import { createConnection, createServer, type AddressInfo, type Socket } from 'node:net';

import { LinkRule, type LinkFaults } from './linkRule';

/**
 * A venue's Wi-Fi between the clients and the server, at the level of TCP: what the clients send
 * passes at a shared rate, every connection is cut once it has been open a while, and the link
 * may stall once. It counts the bytes that reached the server. Below HTTP, so that a browser
 * meets the same faults a phone would: a connection that breaks off mid-request, not an answer.
 */
export interface Link {
  url: string;
  /** Bytes from the clients that reached the server so far. */
  bytesUp(): number;
  /** Connections the link cut. */
  cuts(): number;
  /** The transfer under test begins: the stall's clock starts. */
  arm(): void;
  /** A new network with these faults: every open connection ends, the counts start again. */
  reset(faults: LinkFaults): void;
  close(): Promise<void>;
}

export async function startLink(target: URL, faults: LinkFaults): Promise<Link> {
  let rule = new LinkRule(faults);
  const sockets = new Set<Socket>();
  let bytesUp = 0;
  let cuts = 0;

  /** Passes `from`'s bytes on to `to` one chunk at a time, each at the moment `when` gives. */
  const relay = (from: Socket, to: Socket, when: (bytes: number) => number, up: boolean) => {
    from.on('data', (chunk: Buffer) => {
      const wait = when(chunk.length) - Date.now();
      const pass = () => {
        if (to.destroyed) return;
        if (up) bytesUp += chunk.length;
        to.write(chunk);
      };
      if (wait <= 0) return pass();
      from.pause();
      setTimeout(() => {
        pass();
        if (!from.destroyed) from.resume();
      }, wait);
    });
    from.on('end', () => to.end());
  };

  const server = createServer((client) => {
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    sockets.add(client);
    const cutAt = rule.cutAt(Date.now());
    const timer =
      cutAt === null
        ? null
        : setTimeout(() => {
            if (!sockets.has(client)) return; // ended by a reset meanwhile
            cuts += 1;
            client.resetAndDestroy();
            upstream.destroy();
          }, cutAt - Date.now());
    const close = () => {
      if (timer) clearTimeout(timer);
      sockets.delete(client);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
    relay(client, upstream, (bytes) => rule.upAt(Date.now(), bytes), true);
    relay(upstream, client, () => rule.passAt(Date.now()), false);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    bytesUp: () => bytesUp,
    cuts: () => cuts,
    arm: () => rule.arm(Date.now()),
    reset: (next) => {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      rule = new LinkRule(next);
      bytesUp = 0;
      cuts = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
