import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { listeningOrigin } from './publicOrigin';

/*
 * The headers a browser reads to limit what a page of this server may do, on every reply: a
 * Content-Security-Policy under which the web build runs, no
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
 * The rest is the set that helmet gives by default (Cross-Origin-Opener-Policy and -Resource-Policy
 * same-origin, X-DNS-Prefetch-Control off, and the like), written here as fixed texts: made once
 * rather than by helmet's middleware on each reply. The product pictures are allowed
 * cross-origin (see routes/demoImages.ts).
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

/** Most picture origins whose header sets are kept (a server listens on a few addresses). */
const MAX_KEPT_ORIGINS = 64;

/**
 * The security headers of every routed reply, by the picture origin their policy names: each
 * set is made once, when its origin is first met, and reused for every reply after.
 */
export function securityHeaderSets(options: { scriptHashes: readonly string[] }) {
  const sets = new Map<string, Readonly<Record<string, string>>>();
  const make = (pictureOrigin: string): Readonly<Record<string, string>> => {
    const policy = [
      "default-src 'self'",
      `script-src ${["'self'", ...options.scriptHashes].join(' ')}`,
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' data: blob: ${pictureOrigin}`,
      "font-src 'self' data:",
      `connect-src 'self' ${pictureOrigin}`,
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join(';');
    return Object.freeze({
      'content-security-policy': policy,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-frame-options': 'DENY',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
  };
  return {
    for(pictureOrigin: string): Readonly<Record<string, string>> {
      let set = sets.get(pictureOrigin);
      if (set === undefined) {
        set = make(pictureOrigin);
        if (sets.size >= MAX_KEPT_ORIGINS) sets.clear();
        sets.set(pictureOrigin, set);
      }
      return set;
    },
  };
}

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
  const sets = securityHeaderSets({ scriptHashes });
  const fixed = options.publicOrigin === undefined ? undefined : sets.for(options.publicOrigin);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(fixed ?? sets.for(listeningOrigin(request.raw.socket)));
    done();
  });
}
