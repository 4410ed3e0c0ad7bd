// A TCP link between the app and a server that a test can cut and mend, as when a phone loses
// its connection: cut, every open connection drops and new ones are refused, so the app's HTTP
// client meets a real network failure while the server behind keeps running.
import net from 'node:net';

export interface CuttableLink {
  /** The server's API address as seen through the link. */
  readonly apiUrl: string;
  cut(): Promise<void>;
  mend(): Promise<void>;
  close(): Promise<void>;
}

/** A link to the server of `apiUrl` (http://host:port/api). */
export async function cuttableLink(apiUrl: string): Promise<CuttableLink> {
  const target = new URL(apiUrl);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((incoming) => {
    const outgoing = net.connect(Number(target.port), target.hostname);
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.on('error', () => {
        incoming.destroy();
        outgoing.destroy();
      });
    }
    incoming.pipe(outgoing).pipe(incoming);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const cut = async (): Promise<void> => {
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
  };

  await listen(0);
  const port = (server.address() as net.AddressInfo).port;
  return {
    apiUrl: `http://127.0.0.1:${String(port)}${target.pathname}`,
    cut,
    mend: () => listen(port),
    close: () => (server.listening ? cut() : Promise.resolve()),
  };
}
