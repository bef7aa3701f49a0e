import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import { registerStaticFiles } from '../../server/staticFiles';

/** A running static file server. */
export type StaticServer = {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
};

/**
 * Serves the web export in `root` on 127.0.0.1 and a free port exactly as the reference backend
 * serves the app (server/staticFiles.ts: the build's brotli and gzip copies, its cache headers).
 * Paths without a file extension fall back to index.html, as a single-page web export expects.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  const app = Fastify({ logger: false });
  registerStaticFiles(app, path.resolve(root));
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?', 1)[0] ?? '';
    if (path.extname(pathname) === '') return reply.sendFile('index.html');
    return reply.code(404).send();
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
