import type { FastifyReply } from 'fastify';

/** Largest request body accepted, in bytes; the app's bodies are a few hundred bytes. */
export const BODY_LIMIT = 64 * 1024;

/** Paths answered with JSON by the routes; everything else may be the web build. */
export const API_PREFIXES = ['/api/', '/rtoscreen/', '/deliveryscreen/'] as const;

export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return API_PREFIXES.some((prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1));
}

// Addresses of this server's pictures in replies: `pictureAddress` / `publicOrigin` in
// ./publicOrigin.ts (from the PUBLIC_ORIGIN setting, never from the Host header).

/** Every failure reply is a JSON object with a `message`. */
export function sendFailure(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/** The one refusal for a request that this session may not make. */
export function sendForbidden(reply: FastifyReply): FastifyReply {
  return sendFailure(reply, 403, 'Not allowed for this session');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a parsed JSON body or query, or undefined when the body is not an object. */
export function field(container: unknown, key: string): unknown {
  return isRecord(container) && Object.hasOwn(container, key) ? container[key] : undefined;
}

/** A text of at least one and at most `max` characters, or null. */
export function boundedText(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= max ? value : null;
}
