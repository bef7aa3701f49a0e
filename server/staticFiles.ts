import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** For files whose name changes with their content: a year, never revalidated. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** For index.html and other files whose name stays: ask the server each time. */
export const REVALIDATE = 'no-cache';

/** The web export's bundles, named by their content's hash. */
const HASHED_FOLDER = `_expo${path.sep}static${path.sep}`;
/** Bundled assets (fonts, pictures): name.<md5 of the content>[@2x].ext */
const HASHED_NAME = /\.[0-9a-f]{32}(@[0-9.]+x)?\.[a-z0-9]+$/i;
/** The compressed copies that the build writes beside the files. */
const COPY_SUFFIX = /\.(br|gz)$/;

/** The Cache-Control header for a file of the web export, by its path inside the export. */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath.replace(COPY_SUFFIX, '');
  return file.startsWith(HASHED_FOLDER) || HASHED_NAME.test(path.basename(file))
    ? IMMUTABLE
    : REVALIDATE;
}

/**
 * Serves the web export in `root` at "/": the brotli or gzip copy that the build wrote beside a
 * file when the browser accepts it (see precompressWebBuild), cached for good when the file is
 * named by its content and revalidated otherwise.
 */
export function registerStaticFiles(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('Cache-Control', cacheControlFor(path.relative(root, filePath)));
    },
  });
}
