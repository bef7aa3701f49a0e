/*
 * Checks which way of sharing the port follows from a Node version and platform, which listen
 * options go with it, and that a claimed port can be listened on afterwards. The last part opens
 * real sockets on the loopback address.
 */
import net from 'node:net';
import type { PortSharing } from './workerSockets';
import { claimPort, portSharing, workerListenOptions } from './workerSockets';

// The Linux versions sit on both sides of each limit: 22.11 against 22.12, and 23.0 against 23.1.
// So 23.0.0 gets the shared socket although 22.12.0, a lower number, does not.
test.each<[string, string, PortSharing]>([
  ['v20.20.2', 'linux', 'shared socket'],
  ['v22.11.0', 'linux', 'shared socket'],
  ['v22.12.0', 'linux', 'own sockets'],
  ['v23.0.0', 'linux', 'shared socket'],
  ['v23.1.0', 'linux', 'own sockets'],
  ['v24.0.0', 'linux', 'own sockets'],
  ['v24.11.1', 'darwin', 'shared socket'],
  ['v24.11.1', 'win32', 'shared socket'],
])('Node %s on %s: %s', (version, platform, expected) => {
  expect(portSharing(version, platform)).toBe(expected);
});

test('workers with sockets of their own listen with reusePort', () => {
  expect(workerListenOptions('own sockets')).toEqual({ reusePort: true, exclusive: true });
  expect(workerListenOptions('shared socket')).toEqual({});
});

describe('claiming the port before the workers start', () => {
  test('PORT=0 stands for a free port, released again for the workers', async () => {
    const port = await claimPort(0, '127.0.0.1');
    expect(port).toBeGreaterThan(0);
    // Free again: a server can listen on it.
    const server = net.createServer();
    // A port still held by the probe emits an error, which fails the test here rather than leaving
    // it to wait.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    server.close();
  });

  test('a port already taken is a one-line error', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      await expect(claimPort(port, '127.0.0.1')).rejects.toThrow(
        `port ${port} on 127.0.0.1 is already in use (by another server?); set PORT to a free one`,
      );
    } finally {
      taken.close();
    }
  });
});
