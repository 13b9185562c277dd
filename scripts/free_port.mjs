// Asks the kernel for a port that is free right now on the loopback interface.
import { createServer } from 'node:net';

/** @returns {Promise<number>} */
export function findFreePort(host = '127.0.0.1') {
  return new Promise((resolvePort, rejectPort) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', rejectPort);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Two different free ports (the kernel may hand the same one out twice if the first is closed first).
 * @param {number} count
 * @returns {Promise<number[]>}
 */
export async function findFreePorts(count, host = '127.0.0.1') {
  const ports = new Set();
  while (ports.size < count) ports.add(await findFreePort(host));
  return [...ports];
}
