// One phone's connection to the service, which a journey can cut and give back: a TCP relay on
// a free port of its own in front of the test service. Cut, it drops every open connection and
// refuses new ones, so the phone's requests fail without any reply, as in a tunnel or a dead
// cell. No engine driven over WebDriver can switch the network off, so this is how the offline
// journeys lose it in every engine alike.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

/** A port the system hands out as free, for a server started next (a driver, the service). */
export { freePort } from '../scripts/freePort.mjs';

export class PhoneConnection {
  private cut = false;
  private readonly open = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    /** the address the phone opens: the relay's own */
    readonly baseUrl: string,
  ) {}

  static async open(serviceUrl: string): Promise<PhoneConnection> {
    const target = new URL(serviceUrl);
    let connection: PhoneConnection | undefined;
    const server = createServer((socket) => connection?.relay(socket, target));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('the relay has no port');
    connection = new PhoneConnection(server, `http://127.0.0.1:${address.port}`);
    return connection;
  }

  get isCut(): boolean {
    return this.cut;
  }

  /** Loses the connection: whatever is under way breaks off, nothing new gets through. */
  lose(): void {
    this.cut = true;
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }

  restore(): void {
    this.cut = false;
  }

  async close(): Promise<void> {
    this.lose();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private relay(socket: Socket, target: URL): void {
    if (this.cut) {
      socket.destroy();
      return;
    }
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    this.open.add(socket);
    this.open.add(upstream);
    const done = () => {
      socket.destroy();
      upstream.destroy();
      this.open.delete(socket);
      this.open.delete(upstream);
    };
    socket.on('error', done).on('close', done);
    upstream.on('error', done).on('close', done);
    socket.pipe(upstream);
    upstream.pipe(socket);
  }
}
