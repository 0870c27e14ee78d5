// A plain HTTP relay between the browser and the service that counts what crosses it: every
// request (the page's and its service worker's alike) and every byte sent back to the browser,
// headers included, as the link would carry them.
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Tally {
  requests: number;
  bytes: number;
  /** each request's path, in the order asked */
  paths: string[];
  /** each request with when it was asked and answered (ms since the reset) and its body's bytes */
  timeline: Array<{ path: string; asked: number; answered: number; bytes: number }>;
}

export interface CountingProxy {
  base: string;
  /** the count since the last reset (or the start) */
  tally(): Tally;
  reset(): void;
  close(): Promise<void>;
}

export async function countingProxy(target: string): Promise<CountingProxy> {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true });
  const sockets = new Set<Socket>();
  /** bytes already written on a socket when the count was last reset */
  const offset = new Map<Socket, number>();
  let closedBytes = 0;
  let paths: string[] = [];
  let timeline: Tally['timeline'] = [];
  let since = performance.now();

  const server: Server = createServer((incoming, outgoing) => {
    const path = `${incoming.method} ${incoming.url}`;
    paths.push(path);
    const entry = { path, asked: performance.now() - since, answered: Number.NaN, bytes: 0 };
    timeline.push(entry);
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
        reply.on('data', (chunk: Buffer) => {
          entry.bytes += chunk.length;
        });
        outgoing.on('finish', () => {
          entry.answered = performance.now() - since;
        });
        reply.pipe(outgoing);
      },
    );
    forward.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forward);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    offset.set(socket, 0);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten - (offset.get(socket) ?? 0);
      sockets.delete(socket);
      offset.delete(socket);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    tally() {
      let bytes = closedBytes;
      for (const socket of sockets) bytes += socket.bytesWritten - (offset.get(socket) ?? 0);
      return { requests: paths.length, bytes, paths: [...paths], timeline: timeline.map((e) => ({ ...e })) };
    },
    reset() {
      closedBytes = 0;
      paths = [];
      timeline = [];
      since = performance.now();
      for (const socket of sockets) offset.set(socket, socket.bytesWritten);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      agent.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
