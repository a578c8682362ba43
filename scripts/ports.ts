import { createServer } from 'node:net';

/** Listens on `port` of 127.0.0.1 for a moment; resolves to the port that was granted. */
function tryListen(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const granted = typeof address === 'object' && address !== null ? address.port : undefined;
      server.close(() => resolve(granted));
    });
  });
}

/** `preferred` when it is free, else any free port (0 asks for any at once). */
export async function pickPort(preferred: number): Promise<number> {
  const port = (await tryListen(preferred)) ?? (await tryListen(0));
  if (port === undefined) throw new Error('no free TCP port on 127.0.0.1');
  return port;
}
