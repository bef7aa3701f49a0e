import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/*
 * Addresses of the pictures this server draws (product lines keep them as paths, e.g.
 * "/demo-images/SKU.svg"). They are written into replies as full addresses, built from the
 * PUBLIC_ORIGIN setting, or else from the address and port the connection reached this server
 * at. Never from the request's Host header: a client could put any host there.
 */

declare module 'fastify' {
  interface FastifyInstance {
    /** The PUBLIC_ORIGIN setting, checked; null when unset. */
    publicOrigin: string | null;
  }
}

/** What a request made in-process (fastify `inject`, no socket) is said to have reached. */
const IN_PROCESS_ORIGIN = 'http://localhost:80';

/**
 * The PUBLIC_ORIGIN setting as an origin ("https://rider.example.com", "http://10.0.0.5:8080"):
 * http or https, no user name or password, no path, query or fragment. Throws a readable error
 * otherwise. A trailing slash is dropped, default ports too.
 */
export function parsePublicOrigin(text: string): string {
  const refuse = (why: string): never => {
    throw new Error(
      `PUBLIC_ORIGIN must be an origin like https://rider.example.com (${why}), not "${text}"`,
    );
  };
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return refuse('not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return refuse('http or https only');
  if (url.username !== '' || url.password !== '') return refuse('no user name or password');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || text.includes('?')) {
    return refuse('no path, query or fragment');
  }
  return url.origin;
}

/** Makes the setting (already checked by `parsePublicOrigin`, or undefined) known to the routes. */
export function setPublicOrigin(app: FastifyInstance, origin: string | undefined): void {
  app.decorate('publicOrigin', origin ?? null);
}

/** The address and port a connection came in on, as an origin. */
export function listeningOrigin(socket: Socket): string {
  const { localAddress, localPort } = socket;
  if (typeof localAddress !== 'string' || localAddress === '' || typeof localPort !== 'number') {
    return IN_PROCESS_ORIGIN;
  }
  const address = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress;
  const host = address.includes(':') ? `[${address}]` : address;
  const secure = 'encrypted' in socket && socket.encrypted === true;
  return `${secure ? 'https' : 'http'}://${host}:${localPort}`;
}

/** The origin that picture addresses in replies to this request start with. */
export function publicOrigin(request: FastifyRequest): string {
  const setting: unknown = request.server.hasDecorator('publicOrigin')
    ? request.server.publicOrigin
    : null;
  return typeof setting === 'string' ? setting : listeningOrigin(request.socket);
}

/**
 * A stored picture as the address a reply carries: a path of this server ("/demo-images/...")
 * gets the public origin in front; a full address kept as it is.
 */
export function pictureAddress(request: FastifyRequest, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//')
    ? publicOrigin(request) + stored
    : stored;
}
