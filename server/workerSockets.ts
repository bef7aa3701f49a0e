import net from 'node:net';

/*
 * How the workers share the port, so that no connection is lost when one of them dies.
 *
 * - Own sockets (Node 22.12+ / 23.1+ on Linux): each worker listens on a socket of its own with
 *   SO_REUSEPORT (`reusePort`) and the kernel shares out the new connections. The primary
 *   touches no connection. A worker that dies takes with it the connections it had accepted
 *   and those waiting in its socket's queue: the kernel closes (resets) them all, so their
 *   clients see a closed connection, never one left open.
 * - Shared socket (older Node, other systems): the primary opens the port and hands the one
 *   listening socket to every worker, each accepting from it (node:cluster's SCHED_NONE).
 *   Connections waiting in its queue when a worker dies are accepted by the others. The
 *   cluster's default round-robin is not used: there the primary accepts each connection and
 *   passes it on, and one on its way to a worker that dies stays open in the primary, unread,
 *   for good. The kernel's sharing-out is less even here than round-robin.
 */

export type PortSharing = 'own sockets' | 'shared socket';

/** Whether this Node on this system can give each worker a socket of its own on the port. */
export function portSharing(nodeVersion: string, platform: string): PortSharing {
  if (platform !== 'linux') return 'shared socket';
  const [major = 0, minor = 0] = nodeVersion.replace(/^v/, '').split('.').map(Number);
  const supported = major > 23 || (major === 23 && minor >= 1) || (major === 22 && minor >= 12);
  return supported ? 'own sockets' : 'shared socket';
}

/** Options of `listen` beyond the port and host for a worker in that mode. */
export function workerListenOptions(sharing: PortSharing): { reusePort?: true; exclusive?: true } {
  return sharing === 'own sockets' ? { reusePort: true, exclusive: true } : {};
}

/**
 * Checks, before any worker starts, that the port is free on the host, and which port PORT=0
 * stands for (every worker then listens on that one). A port taken is an Error of one line.
 */
export function claimPort(port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        new Error(
          error.code === 'EADDRINUSE'
            ? `port ${port} on ${host} is already in use (by another server?); set PORT to a free one`
            : `cannot listen on port ${port} on ${host}: ${error.message}`,
        ),
      );
    });
    probe.listen({ port, host }, () => {
      const address = probe.address();
      const claimed = typeof address === 'object' && address !== null ? address.port : port;
      probe.close(() => resolve(claimed));
    });
  });
}
