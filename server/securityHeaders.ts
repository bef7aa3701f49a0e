import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { listeningOrigin } from './publicOrigin';

/*
 * The headers a browser reads to limit what a page of this server may do, on every reply
 * (through @fastify/helmet): a Content-Security-Policy under which the web build runs, no
 * framing, no content sniffing, no referrer sent along.
 *
 * The policy, and why each part:
 * - scripts only from this server ('self'); an inline script of the web build's index.html
 *   (the export writes none today) is allowed by its SHA-256 hash, taken when the server starts;
 * - styles from this server and inline: react-native-web draws every StyleSheet by inserting
 *   <style> elements at run time, and the export's index.html carries the page's reset as an
 *   inline <style>; neither has a hash or nonce to give;
 * - pictures from this server, data: and blob: addresses (icons, pictures made in the page), and
 *   the origin the product picture addresses start with (PUBLIC_ORIGIN, else the address the
 *   request came in on, which may differ from the page's own, e.g. 127.0.0.1 and localhost);
 * - fonts from this server and data: addresses; requests (fetch) to this server, also under that
 *   origin;
 * - the service worker (sw.js, which keeps the app's files for a start without a network) only
 *   from this server;
 * - no plugins (object-src 'none'), no <base> elsewhere, forms sent only here, and no page of
 *   another origin may frame these (frame-ancestors 'none', and X-Frame-Options: DENY for older
 *   browsers).
 * Strict-Transport-Security is left to the TLS proxy in front (this server speaks plain HTTP).
 * The rest is helmet's default set (Cross-Origin-Opener-Policy and -Resource-Policy same-origin,
 * X-DNS-Prefetch-Control off, and the like); the product pictures are allowed cross-origin (see
 * routes/demoImages.ts).
 */

/** The 'sha256-…' sources of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', content = ''] = match;
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The headers of the replies written by hand, outside the routes (see http.ts). */
export const PLAIN_REPLY_SECURITY_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
} as const;

export function registerSecurityHeaders(
  app: FastifyInstance,
  options: { publicOrigin: string | undefined; webRoot: string | undefined },
): void {
  const indexFile =
    options.webRoot === undefined ? undefined : path.join(options.webRoot, 'index.html');
  const scriptHashes =
    indexFile !== undefined && existsSync(indexFile)
      ? inlineScriptHashes(readFileSync(indexFile, 'utf8'))
      : [];
  const pictureOrigin = (request: IncomingMessage) =>
    options.publicOrigin ?? listeningOrigin(request.socket);
  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', pictureOrigin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", pictureOrigin],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  });
}
