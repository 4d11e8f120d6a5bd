// Ports for the servers the tools start, so that several runs on one machine do not collide.
import { createServer } from 'node:net';

/** A port nothing listens on at this moment, on the given interface. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}
