// A loopback port for a server a test (or a bench) starts in another process.
import { createServer, type AddressInfo } from 'node:net';

/** A port nothing listens on: taken from the system, then released. */
export async function bosPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r, red) => s.once('error', red).listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}
